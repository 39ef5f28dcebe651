import type { Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { WashController } from '../controllers/wash_controller'
import { washLocaleOf } from '../controllers/wash_argument'

export const WashBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(WashController, (route) => new WashController(route), washLocaleOf)
  },
}
