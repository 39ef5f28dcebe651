/**
 * Local days of the service. Asia/Shanghai has kept UTC+8 without daylight saving since 1991,
 * so a fixed offset gives the same days as the zone database for every date the data set covers,
 * whatever time zone the machine itself runs in.
 */
export const LOCAL_OFFSET_SECONDS = 8 * 3600
export const DAY_SECONDS = 86_400
export const MINUTE_SECONDS = 60
export const TEN_MINUTES_SECONDS = 600

/** Local midnight at the start of the day that contains `seconds`. */
export function localMidnight(seconds: number): number {
  return Math.floor((seconds + LOCAL_OFFSET_SECONDS) / DAY_SECONDS) * DAY_SECONDS - LOCAL_OFFSET_SECONDS
}

/** Minute of the local day (0 to 1439). */
export function localMinuteOfDay(seconds: number): number {
  return Math.floor((seconds - localMidnight(seconds)) / MINUTE_SECONDS)
}

function localParts(seconds: number): { y: number; mo: number; d: number; h: number; mi: number; s: number } {
  const shifted = new Date((Math.floor(seconds) + LOCAL_OFFSET_SECONDS) * 1000)
  return {
    y: shifted.getUTCFullYear(),
    mo: shifted.getUTCMonth() + 1,
    d: shifted.getUTCDate(),
    h: shifted.getUTCHours(),
    mi: shifted.getUTCMinutes(),
    s: shifted.getUTCSeconds(),
  }
}

const two = (n: number): string => String(n).padStart(2, '0')

/** "yyyy-MM-dd" of the local day. */
export function localDateText(seconds: number): string {
  const p = localParts(seconds)
  return `${p.y}-${two(p.mo)}-${two(p.d)}`
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function localDateTimeText(seconds: number): string {
  const p = localParts(seconds)
  return `${p.y}-${two(p.mo)}-${two(p.d)} ${two(p.h)}:${two(p.mi)}:${two(p.s)}`
}

/** "HH:mm" in local time. */
export function localClockText(seconds: number): string {
  const p = localParts(seconds)
  return `${two(p.h)}:${two(p.mi)}`
}

/** Local midnight of a "yyyy-MM-dd" text, or undefined when the text is not a real calendar date. */
export function parseLocalDate(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return undefined
  const [y, mo, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const utc = Date.UTC(y, mo - 1, d) / 1000
  const midnight = utc - LOCAL_OFFSET_SECONDS
  return localDateText(midnight) === text ? midnight : undefined
}
