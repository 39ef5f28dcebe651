import type { Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { WashController } from '../controllers/wash_controller'

export const WashBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(WashController, () => new WashController())
  },
}
