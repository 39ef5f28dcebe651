import { dynamicToInt, dynamicToString } from '@/utils/common_util'
import { recordClass } from '@/utils/record_table'

/** One alarm as the server lists it; `acquitAt` is seconds since the Unix epoch, undefined when the server sent unreadable text. */
export class AlarmMsgFlowModel extends recordClass({
  acquitAt: ['AcquitAt', dynamicToInt],
  addr: ['Addr', dynamicToString],
  content: ['Content', dynamicToString],
  id: ['Id', dynamicToString],
  mn: ['MN', dynamicToString],
  msgType: ['MsgType', dynamicToString],
  owner: ['Owner', dynamicToString],
  name: ['Name', dynamicToString],
}) {}

/** What the screens show for an alarm's type code; the match is exact. */
export function alarmTypeText(msgType: string): string {
  switch (msgType) {
    case 'ExceedStandard':
      return '超标报警'
    case 'AbnormalOffline':
      return '异常离线'
    default:
      return '不正常使用净化器'
  }
}
