import { config } from '@/config'
import { END_PLACEHOLDER, START_PLACEHOLDER, type DateBounds } from '@/utils/date_filter'
import { HTTP, type KeptMark } from '@/http/http_util'
import { uploadMultipart, type UploadProgress, type UploadReply } from '@/http/upload'
import type { JsonInput, JsonValue } from '@/utils/json'

/** A request body of the cleaning records; each screen builds its own keys in their order. */
export type WashParam = Record<string, JsonInput>

export const WASH_TYPE = 'FilterWash'

/** The list body, keys in the order the server reads them; open bounds and an empty name send no key. */
export function washListParam(localeName: string, range: DateBounds, page: number, size: number): WashParam {
  const param: WashParam = {}
  if (localeName !== '') param.LocaleName = localeName
  param.UploadType = WASH_TYPE
  if (range.startTime !== START_PLACEHOLDER) param.RecordAtStart = range.startTime
  if (range.endTime !== END_PLACEHOLDER) param.RecordAtEnd = range.endTime
  param.PerPage = size
  param.page = page
  return param
}

/** A photo may take minutes over a weak uplink; only an upload that stops moving this long is cut. */
export const UPLOAD_SILENCE_MS = 30_000

/** One page of cleaning records (`page` and `PerPage` are in the body). */
export function getWashList(param: WashParam, signal: AbortSignal, kept?: KeptMark): Promise<JsonValue> {
  return HTTP.request('post', '/admin/queryLocaleUploadedInfo', { data: param, needToken: true, signal, kept })
}

/** Creates a cleaning record with the addresses of its uploaded photos. */
export function addWashInfo(param: WashParam, signal: AbortSignal): Promise<JsonValue> {
  return HTTP.request('post', '/admin/createLocaleUploadedInfo', { data: param, needToken: true, signal })
}

/** Sends one photo to the object store as the multipart part `file`; the reply is read by the caller. */
export function uploadToOss(file: Blob, fileName: string, onProgress: (progress: UploadProgress) => void, signal: AbortSignal): Promise<UploadReply> {
  return uploadMultipart({
    url: `${config.apiBaseUrl.replace(/\/+$/, '')}/uploadToOss`,
    partName: 'file',
    file,
    fileName,
    silenceMs: UPLOAD_SILENCE_MS,
    onProgress,
    signal,
  })
}
