import { dynamicToDouble, dynamicToInt } from '@/utils/common_util'
import type { JsonObject } from '@/utils/json'

/** One day of one locale. A field is undefined when the server sent text that is not a number. */
export class DailyFlowModel {
  constructor(
    /** The day, as whole seconds since the Unix epoch. */
    readonly acquitAt: number | undefined,
    readonly cHydrocarbon: number | undefined,
    readonly cGranule: number | undefined,
    readonly cEmissions: number | undefined,
    readonly fanStatus: number | undefined,
    readonly filterStatus: number | undefined,
    readonly fanCurrent: number | undefined,
    readonly purCurrent: number | undefined,
    readonly status: number | undefined,
  ) {}

  static fromJson(json: JsonObject): DailyFlowModel {
    return new DailyFlowModel(
      dynamicToInt(json.AcquitAt),
      dynamicToDouble(json.CHydrocarbon),
      dynamicToDouble(json.CGranule),
      dynamicToDouble(json.CEmissions),
      dynamicToInt(json.FanStatus),
      dynamicToInt(json.FilterStatus),
      dynamicToDouble(json.fan_current),
      dynamicToDouble(json.pur_current),
      dynamicToInt(json.Status),
    )
  }
}

/** One bar: the day label ("yyyy-MM-dd") and its height. */
export class BarSales {
  constructor(
    readonly day: string,
    readonly value: number,
  ) {}
}
