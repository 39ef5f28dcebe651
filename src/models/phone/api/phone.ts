import { HTTP } from '@/http/http_util'
import type { JsonValue } from '@/utils/json'

/** Moves the signed-in account to a new number, proved by the code texted to it. */
export function updatePhone(mobile: string, code: string, signal: AbortSignal): Promise<JsonValue> {
  return HTTP.request('post', '/admin/phone/change', { data: { mobile, code }, needToken: true, signal })
}
