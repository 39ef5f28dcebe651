import { textArgument, type Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { AlarmMsgController } from '../controllers/alarm_msg_controller'

export const AlarmMsgBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(AlarmMsgController, (route) => new AlarmMsgController(route), textArgument)
  },
  // The first load starts with the route, while the screen's code is still on its way.
  start(): void {
    registry.find(AlarmMsgController)
  },
}
