import type { Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { routeArgument } from '@/router/route_arguments'
import { WashController } from '../controllers/wash_controller'

export const WashBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(WashController, (route) => new WashController(route), routeArgument('/wash_page'))
  },
  // The first load starts with the route, while the screen's code is still on its way.
  start(): void {
    registry.find(WashController)
  },
}
