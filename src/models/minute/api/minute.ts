import { HTTP, type KeptMark } from '@/http/http_util'
import type { JsonValue } from '@/utils/json'

export const MINUTE_PAGE_SIZE = 10

/** One page (counted from 1) of a device's readings on the day starting at `at` (local midnight, whole seconds). */
export function getMinuteList(page: number, mn: string, at: number, signal: AbortSignal, kept?: KeptMark): Promise<JsonValue> {
  return HTTP.request('post', '/admin/listIntimeData', {
    data: { Size: MINUTE_PAGE_SIZE, startAt: (page - 1) * MINUTE_PAGE_SIZE, mn, typ: 2, at: Math.floor(at) },
    needToken: true,
    signal,
    kept,
  })
}
