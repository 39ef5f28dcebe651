import { textArgument, type Binding } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { MinuteController } from '../controllers/minute_controller'

export const MinuteBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(MinuteController, (route) => new MinuteController(route), textArgument)
  },
}
