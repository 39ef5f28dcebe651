import { HTTP, type KeptMark } from '@/http/http_util'
import type { JsonValue } from '@/utils/json'

/** The ten-minute periods of one device on the day starting at `at` (local midnight, whole seconds). */
export function getTenMinuteList(mn: string, at: number, signal: AbortSignal, kept?: KeptMark): Promise<JsonValue> {
  return HTTP.request('post', '/admin/listTenMinData', {
    data: { mn, at: Math.floor(at) },
    needToken: true,
    signal,
    kept,
  })
}
