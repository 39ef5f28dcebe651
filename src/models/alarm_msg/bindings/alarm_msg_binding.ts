import type { Binding } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { AlarmMsgController } from '../controllers/alarm_msg_controller'

export const AlarmMsgBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(AlarmMsgController, () => new AlarmMsgController())
  },
}
