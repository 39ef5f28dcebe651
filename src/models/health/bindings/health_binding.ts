import { textArgument, type Binding } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { HealthController } from '../controllers/health_controller'

export const HealthBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(HealthController, (route) => new HealthController(route), textArgument)
  },
}
