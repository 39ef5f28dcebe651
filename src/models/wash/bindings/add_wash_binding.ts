import type { Binding } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { AddWashController } from '../controllers/add_wash_controller'
import { washLocaleOf } from '../controllers/wash_argument'

export const AddWashBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(AddWashController, (route) => new AddWashController(route), washLocaleOf)
  },
}
