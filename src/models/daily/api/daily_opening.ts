import type { KeptMark } from '@/http/http_util'
import { addDays, epochSeconds, today } from '@/utils/date_filter'
import type { JsonValue } from '@/utils/json'
import { getDailyList } from './daily'

/** The days the report opens on: seven days before today to today, each as its midnight. */
export function openingDays(): { begin: Date; end: Date } {
  const day = today()
  return { begin: addDays(day, -7), end: day }
}

/** The reply of the report's first request, and what the HTTP client told of it. */
export interface OpeningReply {
  readonly body: JsonValue
  /** Tells `mark` what the request's own mark was told: a kept reply and when it arrived, or a live one. */
  tell(mark: KeptMark): void
}

/**
 * The report's first request, for the days it opens on; sent as its route is entered, before the
 * screen's controller (and its marks of kept replies) exists.
 */
export async function getOpeningDays(localeId: string, signal: AbortSignal): Promise<OpeningReply> {
  const { begin, end } = openingDays()
  const told: (number | undefined)[] = []
  const body = await getDailyList(epochSeconds(begin), epochSeconds(end), localeId, signal, { served: (keptAt) => told.push(keptAt) })
  return { body, tell: (mark) => told.forEach((keptAt) => mark.served(keptAt)) }
}
