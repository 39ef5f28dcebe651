import { config } from '@/config'
import type { UploadProgress, UploadReply } from '@/http/upload'
import { isJsonObject, parseJson } from '@/utils/json'
import { uploadToOss } from './wash'

export const UPLOAD_FAILED_MESSAGE = '图片上传失败'

/** How one photo's upload ended. */
export type PhotoUploadOutcome =
  | { readonly kind: 'uploaded'; readonly address: string }
  /** The file or the server said no: sending it again changes nothing. `message` is for the user. */
  | { readonly kind: 'refused'; readonly message: string; readonly log: string }
  /** No reply came (no network, cut off, fell silent): it may go later. */
  | { readonly kind: 'unreachable'; readonly log: string }

const megabytes = (bytes: number): string => `${Math.round((bytes / 1048576) * 10) / 10}MB`

/** "图片上传失败" and, after it, why in a few words. */
const refusedWith = (reason: string | undefined): string => (reason === undefined ? UPLOAD_FAILED_MESSAGE : `${UPLOAD_FAILED_MESSAGE}：${reason}`)

/** Why a picked file is not sent at all, or undefined when it may go. */
export function refusalOf(file: Blob, maxBytes: number): { readonly message: string; readonly log: string } | undefined {
  if (!file.type.toLowerCase().startsWith('image/')) return { message: refusedWith('文件不是图片'), log: `not an image (${file.type || 'no type'})` }
  if (file.size > maxBytes) return { message: refusedWith(`图片大于${megabytes(maxBytes)}`), log: `${file.size} bytes, over the limit of ${maxBytes}` }
  return undefined
}

/** The address the object store gave back: `Data` of an HTTP 200 reply, "" when it has none. */
export function uploadedAddress(reply: UploadReply): string {
  let body
  try {
    body = parseJson(reply.text)
  } catch {
    throw new Error('the reply is not JSON')
  }
  if (!isJsonObject(body)) throw new Error('the reply is not a JSON object')
  const data = body.Data
  if (data === undefined || data === null) return ''
  if (typeof data !== 'string') throw new Error('Data is not a text')
  return data
}

/** What the user reads for a refusal of this HTTP status. */
function statusReason(status: number): string | undefined {
  if (status === 415) return '服务器不接受此文件，请选择JPG、PNG、WEBP或GIF图片'
  if (status === 413) return `图片大于${megabytes(config.maxPhotoBytes)}`
  return undefined
}

/** Checks and sends one photo; a failure is an outcome, never a throw (a cancelled upload excepted: it rejects). */
export async function uploadPhoto(file: Blob, name: string, onProgress: (progress: UploadProgress) => void, signal: AbortSignal): Promise<PhotoUploadOutcome> {
  const refusal = refusalOf(file, config.maxPhotoBytes)
  if (refusal !== undefined) return { kind: 'refused', message: refusal.message, log: `图片未上传：${refusal.log}` }
  let reply: UploadReply
  try {
    reply = await uploadToOss(file, name, onProgress, signal)
  } catch (error) {
    if (signal.aborted) throw error
    return { kind: 'unreachable', log: `图片上传出错：${error instanceof Error ? error.message : String(error)}` }
  }
  if (reply.status > 200 && reply.status < 300) return { kind: 'refused', message: UPLOAD_FAILED_MESSAGE, log: `图片上传失败，状态码：${reply.status}` }
  if (reply.status !== 200) return { kind: 'refused', message: refusedWith(statusReason(reply.status)), log: `图片上传出错：HTTP ${reply.status}` }
  try {
    return { kind: 'uploaded', address: uploadedAddress(reply) }
  } catch (error) {
    return { kind: 'refused', message: UPLOAD_FAILED_MESSAGE, log: `图片上传出错：${error instanceof Error ? error.message : String(error)}` }
  }
}
