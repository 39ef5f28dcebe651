import { dynamicToInt, dynamicToString, logI } from '@/utils/common_util'
import { isJsonNumber, isJsonObject, jsonNumberValue, type JsonValue } from '@/utils/json'
import { recordClass } from '@/utils/record_table'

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

/**
 * One health-code record. Its times are milliseconds; a number is undefined when unreadable. The
 * photos of `MaintenancePics` are read into the verification photos (type 1) and the handling
 * photos (any other type).
 */
export class HealthFlowModel extends recordClass({
  id: ['Id', dynamicToString],
  deviceId: ['DeviceId', dynamicToString],
  mn: ['MN', dynamicToString],
  owner: ['Owner', dynamicToString],
  maintainerName: ['MaintainerName', dynamicToString],
  maintainerId: ['MaintainerId', dynamicToString],
  status: ['Status', dynamicToString],
  resolution: ['Resolution', dynamicToString],
  cause: ['Cause', dynamicToString],
  addr: ['Addr', dynamicToString],
  contact: ['Contact', dynamicToString],
  mobile: ['Mobile', dynamicToString],
  localeId: ['LocaleId', dynamicToString],
  maintenancePics: ['MaintenancePics', splitPics],
  localeName: ['LocaleName', dynamicToString],
  handler: ['Handler', dynamicToString],
  handlerId: ['HandlerId', dynamicToString],
  createAt: ['CreateAt', dynamicToInt],
  verifyAt: ['VerifyAt', dynamicToInt],
  startAt: ['StartAt', dynamicToInt],
  handleAt: ['HandleAt', dynamicToInt],
  excessDays: ['ExcessDays', dynamicToInt],
  compliantDays: ['CompliantDays', dynamicToInt],
  filterAbnormallyUsedDays: ['FilterAbnormallyUsedDays', dynamicToInt],
  offlineCausedByShopDays: ['OfflineCausedByShopDays', dynamicToInt],
  verifier: ['Verifier', dynamicToString],
  verifierId: ['VerifierId', dynamicToString],
}) {
  get verifyPics(): readonly string[] {
    return this.maintenancePics.verifyPics
  }

  get handlePics(): readonly string[] {
    return this.maintenancePics.handlePics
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
