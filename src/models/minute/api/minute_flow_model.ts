import { dynamicToDouble, dynamicToInt, dynamicToString } from '@/utils/common_util'
import type { JsonObject } from '@/utils/json'

/** One reading of a device. A number is undefined when the server sent unreadable text. */
export class MinuteFlowModel {
  constructor(
    /** Whole seconds since the Unix epoch. */
    readonly acquitAt: number | undefined,
    readonly id: string,
    readonly mn: string,
    /** "1" on, "0" off; a JSON number is read as its text. */
    readonly fanStatus: string,
    readonly filterStatus: string,
    readonly emissionsConc: number | undefined,
    readonly granuleConc: number | undefined,
    readonly hydrocarbonConc: number | undefined,
    readonly velocity: number | undefined,
    readonly temperature: number | undefined,
    readonly moisture: number | undefined,
    readonly flag: string,
    readonly fanCurrent: number | undefined,
    readonly purCurrent: number | undefined,
  ) {}

  static fromJson(json: JsonObject): MinuteFlowModel {
    return new MinuteFlowModel(
      dynamicToInt(json.acquit_at),
      dynamicToString(json.id),
      dynamicToString(json.mn),
      dynamicToString(json.fan_status),
      dynamicToString(json.filter_status),
      dynamicToDouble(json.emissions_conc),
      dynamicToDouble(json.granule_conc),
      dynamicToDouble(json.hydrocarbon_conc),
      dynamicToDouble(json.velocity),
      dynamicToDouble(json.temperature),
      dynamicToDouble(json.moisture),
      dynamicToString(json.flag),
      dynamicToDouble(json.fan_current),
      dynamicToDouble(json.pur_current),
    )
  }
}

/** What a card shows for a state text: "1" on, "0" off, anything else unknown. */
export function stateText(state: string): string {
  if (state === '1') return '开'
  if (state === '0') return '关'
  return '-'
}
