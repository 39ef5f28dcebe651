/*
 * Registers how the add-record form's controller is built from its route, whose argument carries
 * the point.
 */
import type { Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { routeArgument } from '@/router/route_arguments'
import { AddWashController } from '../controllers/add_wash_controller'

/**
 * Has no `start`, so nothing here looks the controller up ahead of the screen.
 */
export const AddWashBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(AddWashController, (route) => new AddWashController(route), routeArgument('/add_wash_page'))
  },
}
