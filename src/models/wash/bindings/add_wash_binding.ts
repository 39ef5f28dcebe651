import type { Binding } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { AddWashController } from '../controllers/add_wash_controller'

export const AddWashBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(AddWashController, () => new AddWashController())
  },
}
