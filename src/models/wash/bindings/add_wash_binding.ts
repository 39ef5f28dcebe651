import type { Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { AddWashController } from '../controllers/add_wash_controller'

export const AddWashBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(AddWashController, () => new AddWashController())
  },
}
