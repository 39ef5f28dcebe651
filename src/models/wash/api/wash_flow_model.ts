import { dynamicToInt, dynamicToString } from '@/utils/common_util'
import type { JsonObject, JsonValue } from '@/utils/json'

/** Photo size on the cards and in the form, in width units, and its corner radius in px. */
export const PHOTO_SIZE = 100
export const PHOTO_RADIUS = 6

/** One network picture of a record, drawn by `WebImage`. */
export interface PicImage {
  readonly picUrl: string
  /** Width units. */
  readonly size: number
  readonly radius: number
}

/** A picture control for each address, in order. */
export function picImagesOf(addresses: readonly string[]): PicImage[] {
  return addresses.map((picUrl) => ({ picUrl, size: PHOTO_SIZE, radius: PHOTO_RADIUS }))
}

/** Only text addresses are photos; anything else in the list, or a list that is not one, shows none. */
function photoAddresses(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value)) return []
  return value.filter((address): address is string => typeof address === 'string')
}

/** One filter-cleaning record as the server lists it. */
export class WashFlowModel {
  readonly picImages: readonly PicImage[]

  constructor(
    readonly beginDate: string,
    readonly createdAt: string,
    readonly endDate: string,
    readonly id: number | undefined,
    readonly localeAddr: string,
    readonly localeId: string,
    readonly localeName: string,
    readonly localeUploadedInfoPicS: readonly string[],
    readonly remark: string,
  ) {
    this.picImages = picImagesOf(localeUploadedInfoPicS)
  }

  static fromJson(json: JsonObject): WashFlowModel {
    return new WashFlowModel(
      dynamicToString(json.BeginDate),
      dynamicToString(json.CreatedAt),
      dynamicToString(json.EndDate),
      dynamicToInt(json.Id),
      dynamicToString(json.LocaleAddr),
      dynamicToString(json.LocaleId),
      dynamicToString(json.LocaleName),
      photoAddresses(json.LocaleUploadedInfoPicS),
      dynamicToString(json.Remark),
    )
  }
}

/** The date part of "date time": the text before its first space, or the whole text. */
export function getStringData(text: string): string {
  const space = text.indexOf(' ')
  return space < 0 ? text : text.slice(0, space)
}
