import { textArgument, type Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { MinuteController } from '../controllers/minute_controller'

export const MinuteBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(MinuteController, (route) => new MinuteController(route), textArgument)
  },
  // The first load starts with the route, while the screen's code is still on its way.
  start(): void {
    registry.find(MinuteController)
  },
}
