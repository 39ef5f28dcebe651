import { dynamicToInt, dynamicToString } from '@/utils/common_util'
import type { JsonObject } from '@/utils/json'

/** One alarm as the server lists it. */
export class AlarmMsgFlowModel {
  constructor(
    /** Seconds since the Unix epoch; undefined when the server sent unreadable text. */
    readonly acquitAt: number | undefined,
    readonly addr: string,
    readonly content: string,
    readonly id: string,
    readonly mn: string,
    readonly msgType: string,
    readonly owner: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): AlarmMsgFlowModel {
    return new AlarmMsgFlowModel(
      dynamicToInt(json.AcquitAt),
      dynamicToString(json.Addr),
      dynamicToString(json.Content),
      dynamicToString(json.Id),
      dynamicToString(json.MN),
      dynamicToString(json.MsgType),
      dynamicToString(json.Owner),
      dynamicToString(json.Name),
    )
  }
}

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
