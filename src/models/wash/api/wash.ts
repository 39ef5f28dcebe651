import { config } from '@/config'
import { HTTP, type KeptMark } from '@/http/http_util'
import { uploadMultipart, type UploadProgress, type UploadReply } from '@/http/upload'
import type { JsonInput, JsonValue } from '@/utils/json'

/** A request body of the cleaning records; each screen builds its own keys in their order. */
export type WashParam = Record<string, JsonInput>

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
