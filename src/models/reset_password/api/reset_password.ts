import { HTTP } from '@/http/http_util'
import type { JsonValue } from '@/utils/json'

/** Changes the signed-in user's password; the server takes both in the query of a GET. */
export function updatePassword(oldPassword: string, password: string, signal: AbortSignal): Promise<JsonValue> {
  return HTTP.request('get', '/admin/changepasswd', { params: { p0: oldPassword, p1: password }, needToken: true, signal })
}
