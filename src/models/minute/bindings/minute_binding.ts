import { textArgument, type Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { MinuteController } from '../controllers/minute_controller'

export const MinuteBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(MinuteController, (route) => new MinuteController(route), textArgument)
  },
}
