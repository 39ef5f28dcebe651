import { HTTP, type KeptMark } from '@/http/http_util'
import type { JsonValue } from '@/utils/json'

/** The day records of one locale between two instants (whole seconds since the Unix epoch). */
export function getDailyList(begin: number, end: number, localeId: string, signal: AbortSignal, kept?: KeptMark): Promise<JsonValue> {
  return HTTP.request('post', '/admin/queryDataDetectorDaily', {
    data: { AcquitAtBegin: Math.floor(begin), AcquitAtEnd: Math.floor(end), LocaleId: localeId },
    needToken: true,
    signal,
    kept,
  })
}
