/*
 * Registers the add form's controller factory, with `washLocaleOf` turning the raw route argument
 * into the typed point it reads.
 */
import type { Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { AddWashController } from '../controllers/add_wash_controller'
import { washLocaleOf } from '../controllers/wash_argument'

export const AddWashBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(AddWashController, (route) => new AddWashController(route), washLocaleOf)
  },
}
