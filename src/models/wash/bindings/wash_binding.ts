import type { Binding } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { WashController } from '../controllers/wash_controller'

export const WashBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(WashController, () => new WashController())
  },
}
