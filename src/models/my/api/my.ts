/*
 * Requests the record with a GET whose parameters are empty, passing on the caller's abort signal.
 */
import { HTTP } from '@/http/http_util'
import type { JsonValue } from '@/utils/json'

/** The signed-in user's record. */
export function getMyInfo(signal: AbortSignal): Promise<JsonValue> {
  return HTTP.request('get', '/admin/get/user/info', { params: {}, needToken: true, signal })
}
