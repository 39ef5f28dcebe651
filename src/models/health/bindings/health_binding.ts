import type { Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { HealthController } from '../controllers/health_controller'

export const HealthBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(HealthController, () => new HealthController())
  },
}
