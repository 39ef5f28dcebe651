import { dynamicToDouble, dynamicToInt, dynamicToString } from '@/utils/common_util'
import type { JsonObject } from '@/utils/json'

/** One ten-minute period of a device. A number is undefined when the server sent unreadable text. */
export class TenMinuteFlowModel {
  constructor(
    /** The period, in ten-minute steps since the Unix epoch. */
    readonly acquitAt: number | undefined,
    readonly id: string,
    readonly mn: string,
    readonly createAt: number | undefined,
    readonly counter: number | undefined,
    readonly emissionsConc: number | undefined,
    readonly granuleConc: number | undefined,
    readonly hydrocarbonConc: number | undefined,
    readonly velocity: number | undefined,
    readonly temperature: number | undefined,
    readonly moisture: number | undefined,
  ) {}

  static fromJson(json: JsonObject): TenMinuteFlowModel {
    return new TenMinuteFlowModel(
      dynamicToInt(json.acquit_at),
      dynamicToString(json.id),
      dynamicToString(json.mn),
      dynamicToInt(json.create_at),
      dynamicToInt(json.counter),
      dynamicToDouble(json.emissions_conc),
      dynamicToDouble(json.granule_conc),
      dynamicToDouble(json.hydrocarbon_conc),
      dynamicToDouble(json.velocity),
      dynamicToDouble(json.temperature),
      dynamicToDouble(json.moisture),
    )
  }
}

/** One curve point: the minute of the local day at which the period starts, and its value. */
export class LinearSales {
  constructor(
    readonly minute: number,
    readonly value: number,
  ) {}
}
