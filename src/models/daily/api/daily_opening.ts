import { addDays, epochSeconds, today } from '@/utils/date_filter'
import type { JsonValue } from '@/utils/json'
import { getDailyList } from './daily'

/** The days the report opens on: seven days before today to today, each as its midnight. */
export function openingDays(): { begin: Date; end: Date } {
  const day = today()
  return { begin: addDays(day, -7), end: day }
}

/** The report's first request, for the days it opens on; sent as its route is entered. */
export function getOpeningDays(localeId: string, signal: AbortSignal): Promise<JsonValue> {
  const { begin, end } = openingDays()
  return getDailyList(epochSeconds(begin), epochSeconds(end), localeId, signal)
}
