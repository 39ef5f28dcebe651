/**
 * One calendar for the tests and the bench: days and hours as the demo service counts them
 * (UTC+8, which is also the tests' browser zone, Asia/Shanghai), and the instants the date-bound
 * tests run at (`pinned_clock.ts` puts the page and the service there).
 */
import { DAY_SECONDS, LOCAL_OFFSET_SECONDS, localDateText, localMidnight } from '../../../server/time'

/** A day in China. */
export interface ChinaDay {
  /** Its midnight, in seconds since the epoch. */
  midnight: number
  year: number
  month: number
  day: number
  /** "yyyy-MM-dd". */
  text: string
}

/** The day in China that holds the instant (in seconds). */
export function chinaDay(seconds: number): ChinaDay {
  const midnight = localMidnight(Math.floor(seconds))
  const text = localDateText(midnight)
  const [year, month, day] = text.split('-').map(Number)
  return { midnight, year, month, day, text }
}

/** The day `days` calendar days before (after, for a negative count). */
export function daysBefore(day: ChinaDay, days: number): ChinaDay {
  return chinaDay(day.midnight - days * DAY_SECONDS)
}

/** The hour in China (0 to 23) of an instant in milliseconds. */
export function chinaHour(ms: number): number {
  return Math.floor((((Math.floor(ms / 1000) + LOCAL_OFFSET_SECONDS) % DAY_SECONDS) + DAY_SECONDS) % DAY_SECONDS / 3600)
}

/** Milliseconds of a wall-clock time in China. */
export function chinaTime(year: number, month: number, day: number, hour = 0, minute = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute) - LOCAL_OFFSET_SECONDS * 1000
}

/** Today in China by this process's clock (the bench, and tests that take the real date as it comes). */
export function chinaToday(): ChinaDay {
  return chinaDay(Date.now() / 1000)
}

/** Instants that exercise the calendar, in milliseconds since the epoch, named by what they are in China. */
export const INSTANTS = {
  /** 2027-02-09 18:00: a month and a day below 10. */
  lowMonthAndDay: chinaTime(2027, 2, 9, 18),
  /** 2028-02-29 12:00: a leap day. */
  leapDay: chinaTime(2028, 2, 29, 12),
  /** 2027-12-31 23:58: the last minutes of a year. */
  yearsLastMinutes: chinaTime(2027, 12, 31, 23, 58),
  /** 2028-01-01 00:03: the first minutes of a year, today holds three minutes. */
  yearsFirstMinutes: chinaTime(2028, 1, 1, 0, 3),
  /** 2028-01-03 09:30: a week back reaches into the previous year. */
  weekIntoLastYear: chinaTime(2028, 1, 3, 9, 30),
} as const
