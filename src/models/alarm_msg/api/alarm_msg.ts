import { HTTP, type RequestOptions } from '@/http/http_util'
import type { JsonInput, JsonValue } from '@/utils/json'

/** The alarm filter: `locale_id` (text), `begin` and `end` (reals, seconds), each only when it applies. */
export type AlarmParam = Record<string, JsonInput>

/** How the request is sent: kept for a screen without a network, or quiet for a periodic check. */
export type AlarmRequestOptions = Pick<RequestOptions, 'kept' | 'quiet'>

/** One page of alarms: `size` per page, skipping the pages before `page` (counted from 1). */
export function getAlarmMsgList(page: number, size: number, param: AlarmParam, signal: AbortSignal, options: AlarmRequestOptions = {}): Promise<JsonValue> {
  return HTTP.request('post', '/admin/listAlarmMsg', {
    data: { Size: size, startAt: size * (page - 1), Param: param },
    needToken: true,
    signal,
    ...options,
  })
}
