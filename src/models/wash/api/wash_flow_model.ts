import { dynamicToInt, dynamicToString } from '@/utils/common_util'
import type { JsonValue } from '@/utils/json'
import { recordClass } from '@/utils/record_table'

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
export class WashFlowModel extends recordClass({
  beginDate: ['BeginDate', dynamicToString],
  createdAt: ['CreatedAt', dynamicToString],
  endDate: ['EndDate', dynamicToString],
  id: ['Id', dynamicToInt],
  localeAddr: ['LocaleAddr', dynamicToString],
  localeId: ['LocaleId', dynamicToString],
  localeName: ['LocaleName', dynamicToString],
  localeUploadedInfoPicS: ['LocaleUploadedInfoPicS', photoAddresses],
  remark: ['Remark', dynamicToString],
}) {
  readonly picImages: readonly PicImage[] = picImagesOf(this.localeUploadedInfoPicS)
}

/** The date part of "date time": the text before its first space, or the whole text. */
export function getStringData(text: string): string {
  const space = text.indexOf(' ')
  return space < 0 ? text : text.slice(0, space)
}
