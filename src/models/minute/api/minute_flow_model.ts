import { dynamicToDouble, dynamicToString } from '@/utils/common_util'
import { DEVICE_READINGS, DEVICE_RECORD_KEYS } from '@/models/reports/api/device_readings'
import { recordClass } from '@/utils/record_table'

/**
 * One reading of a device; `acquitAt` is whole seconds since the Unix epoch, the states are "1"
 * on and "0" off (a JSON number is read as its text). A number is undefined when the server sent
 * unreadable text.
 */
export class MinuteFlowModel extends recordClass({
  ...DEVICE_RECORD_KEYS,
  fanStatus: ['fan_status', dynamicToString],
  filterStatus: ['filter_status', dynamicToString],
  ...DEVICE_READINGS,
  flag: ['flag', dynamicToString],
  fanCurrent: ['fan_current', dynamicToDouble],
  purCurrent: ['pur_current', dynamicToDouble],
}) {}

/** What a card shows for a state text: "1" on, "0" off, anything else unknown. */
export function stateText(state: string): string {
  if (state === '1') return '开'
  if (state === '0') return '关'
  return '-'
}
