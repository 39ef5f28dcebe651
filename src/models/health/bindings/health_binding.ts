import { textArgument, type Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { HealthController } from '../controllers/health_controller'

export const HealthBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(HealthController, (route) => new HealthController(route), textArgument)
  },
}
