import { dynamicToDouble, dynamicToInt, dynamicToString } from '@/utils/common_util'
import type { JsonObject } from '@/utils/json'

/**
 * The latest readings of one monitoring point. Numbers are undefined where the server sent text
 * that does not read as a number.
 */
export class DataInTimeFlowModel {
  constructor(
    readonly acquitAt: number | undefined,
    readonly addr: string,
    readonly cEmissions: number | undefined,
    readonly cGranule: number | undefined,
    readonly cHydrocarbon: number | undefined,
    readonly customerMobile: string,
    readonly emissionsConc: number | undefined,
    readonly emissionsSill: number | undefined,
    readonly fanStatus: string,
    readonly filterStatus: string,
    readonly granuleConc: number | undefined,
    readonly granuleSill: number | undefined,
    readonly hydrocarbonConc: number | undefined,
    readonly hydrocarbonSill: number | undefined,
    readonly id: string,
    readonly lastAt: number | undefined,
    readonly lid: string,
    readonly linkStatus: number | undefined,
    readonly locale: string,
    readonly localeLat: string,
    readonly localeLng: string,
    readonly onlineStatus: number | undefined,
    readonly owner: string,
    readonly sendMode: number | undefined,
    readonly status: string,
    readonly statusOfRecord: string,
    readonly temperature: number | undefined,
    readonly typ: number | undefined,
    readonly velocity: number | undefined,
    readonly fanCurrent: number | undefined,
    readonly purCurrent: number | undefined,
    readonly healthCodeColor: string,
  ) {}

  static fromJson(json: JsonObject): DataInTimeFlowModel {
    return new DataInTimeFlowModel(
      dynamicToInt(json.AcquitAt),
      dynamicToString(json.Addr),
      dynamicToDouble(json.CEmissions),
      dynamicToDouble(json.CGranule),
      dynamicToDouble(json.CHydrocarbon),
      dynamicToString(json.CustomerMobile),
      dynamicToDouble(json.EmissionsConc),
      dynamicToDouble(json.EmissionsSill),
      dynamicToString(json.FanStatus),
      dynamicToString(json.FilterStatus),
      dynamicToDouble(json.GranuleConc),
      dynamicToDouble(json.GranuleSill),
      dynamicToDouble(json.HydrocarbonConc),
      dynamicToDouble(json.HydrocarbonSill),
      dynamicToString(json.Id),
      dynamicToInt(json.LastAt),
      dynamicToString(json.Lid),
      dynamicToInt(json.LinkStatus),
      dynamicToString(json.Locale),
      dynamicToString(json.LocaleLat),
      dynamicToString(json.LocaleLng),
      dynamicToInt(json.OnlineStatus),
      dynamicToString(json.Owner),
      dynamicToInt(json.SendMode),
      dynamicToString(json.Status),
      dynamicToString(json.StatusOfRecord),
      dynamicToDouble(json.Temperature),
      dynamicToInt(json.Typ),
      dynamicToDouble(json.Velocity),
      dynamicToDouble(json.fan_current),
      dynamicToDouble(json.pur_current),
      dynamicToString(json.HealthCodeColor),
    )
  }
}
