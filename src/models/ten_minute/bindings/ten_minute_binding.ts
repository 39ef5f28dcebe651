import { textArgument, type Binding } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { TenMinuteController } from '../controllers/ten_minute_controller'

export const TenMinuteBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(TenMinuteController, (route) => new TenMinuteController(route), textArgument)
  },
}
