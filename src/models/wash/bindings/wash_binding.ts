import type { Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { WashController } from '../controllers/wash_controller'
import { washLocaleOf } from '../controllers/wash_argument'

export const WashBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(WashController, (route) => new WashController(route), washLocaleOf)
  },
  // The first load starts with the route, while the screen's code is still on its way.
  start(): void {
    registry.find(WashController)
  },
}
