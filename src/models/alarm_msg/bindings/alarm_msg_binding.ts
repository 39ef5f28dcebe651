import type { Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { routeArgument } from '@/router/route_arguments'
import { AlarmMsgController } from '../controllers/alarm_msg_controller'

export const AlarmMsgBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(AlarmMsgController, (route) => new AlarmMsgController(route), routeArgument('/alarm_page'))
  },
  // The first load starts with the route, while the screen's code is still on its way.
  start(): void {
    registry.find(AlarmMsgController)
  },
}
