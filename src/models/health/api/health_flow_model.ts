import { dynamicToInt, dynamicToString, logI } from '@/utils/common_util'
import { isJsonNumber, isJsonObject, jsonNumberValue, type JsonObject, type JsonValue } from '@/utils/json'

/** Verification photos carry the number 1 as their type; every other type is a handling photo. */
function isVerificationPhoto(type: JsonValue | undefined): boolean {
  return isJsonNumber(type) && jsonNumberValue(type) === 1
}

/** The photo addresses of `MaintenancePics`, split into verification and handling, in their order. */
export function splitPics(pics: JsonValue | undefined): { verifyPics: string[]; handlePics: string[] } {
  const verifyPics: string[] = []
  const handlePics: string[] = []
  if (!Array.isArray(pics)) return { verifyPics, handlePics }
  for (const pic of pics) {
    const url = isJsonObject(pic) ? pic.PicUrl : undefined
    // A photo without a readable address has nothing to show.
    if (typeof url !== 'string' || url === '') {
      logI('health: a photo without an address is left out')
      continue
    }
    if (isJsonObject(pic) && isVerificationPhoto(pic.Type)) verifyPics.push(url)
    else handlePics.push(url)
  }
  return { verifyPics, handlePics }
}

/** One health-code record. Its times are milliseconds; a number is undefined when unreadable. */
export class HealthFlowModel {
  constructor(
    readonly id: string,
    readonly deviceId: string,
    readonly mn: string,
    readonly owner: string,
    readonly maintainerName: string,
    readonly maintainerId: string,
    readonly status: string,
    readonly resolution: string,
    readonly cause: string,
    readonly addr: string,
    readonly contact: string,
    readonly mobile: string,
    readonly localeId: string,
    readonly localeName: string,
    readonly handler: string,
    readonly handlerId: string,
    readonly createAt: number | undefined,
    readonly verifyAt: number | undefined,
    readonly startAt: number | undefined,
    readonly handleAt: number | undefined,
    readonly excessDays: number | undefined,
    readonly compliantDays: number | undefined,
    readonly filterAbnormallyUsedDays: number | undefined,
    readonly offlineCausedByShopDays: number | undefined,
    readonly verifier: string,
    readonly verifierId: string,
    /** Addresses of the verification photos (type 1). */
    readonly verifyPics: readonly string[],
    /** Addresses of the handling photos (any other type). */
    readonly handlePics: readonly string[],
  ) {}

  static fromJson(json: JsonObject): HealthFlowModel {
    const { verifyPics, handlePics } = splitPics(json.MaintenancePics)
    return new HealthFlowModel(
      dynamicToString(json.Id),
      dynamicToString(json.DeviceId),
      dynamicToString(json.MN),
      dynamicToString(json.Owner),
      dynamicToString(json.MaintainerName),
      dynamicToString(json.MaintainerId),
      dynamicToString(json.Status),
      dynamicToString(json.Resolution),
      dynamicToString(json.Cause),
      dynamicToString(json.Addr),
      dynamicToString(json.Contact),
      dynamicToString(json.Mobile),
      dynamicToString(json.LocaleId),
      dynamicToString(json.LocaleName),
      dynamicToString(json.Handler),
      dynamicToString(json.HandlerId),
      dynamicToInt(json.CreateAt),
      dynamicToInt(json.VerifyAt),
      dynamicToInt(json.StartAt),
      dynamicToInt(json.HandleAt),
      dynamicToInt(json.ExcessDays),
      dynamicToInt(json.CompliantDays),
      dynamicToInt(json.FilterAbnormallyUsedDays),
      dynamicToInt(json.OfflineCausedByShopDays),
      dynamicToString(json.Verifier),
      dynamicToString(json.VerifierId),
      verifyPics,
      handlePics,
    )
  }

  get isVerified(): boolean {
    return (this.verifyAt ?? 0) >= 1
  }

  get isHandled(): boolean {
    return (this.handleAt ?? 0) >= 1
  }

  /** The verification found the complaint true: handled already, or waiting to be handled. */
  get isConfirmed(): boolean {
    return (this.handleAt ?? 0) > 0 || this.status === 'WAIT_TO_HANDLE'
  }
}
