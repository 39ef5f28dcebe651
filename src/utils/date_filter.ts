import { formatDate, getTimeStamp, localMidnight, parseDateText } from '@/utils/common_util'

export const START_PLACEHOLDER = '起始日期'
export const END_PLACEHOLDER = '结束日期'
export const DAY_PATTERN = 'yyyy-MM-dd'

/** What the date picker hands over; a part it leaves out counts as 0. */
export interface PickedDate {
  readonly year?: number
  readonly month?: number
  readonly day?: number
}

/** The local midnight the picked parts name (month 0 and day 0 roll back, as calendar arithmetic does). */
export function pickedDay(picked: PickedDate): Date {
  const date = new Date(2000, 0, 1)
  date.setFullYear(picked.year ?? 0, (picked.month ?? 0) - 1, picked.day ?? 0)
  return date
}

export function dayText(date: Date): string {
  return formatDate(date, DAY_PATTERN)
}

/** Local midnight of today, by the app's clock. */
export function today(): Date {
  return localMidnight(new Date(getTimeStamp()))
}

/** The same local time `days` calendar days later (or earlier for a negative count). */
export function addDays(date: Date, days: number): Date {
  const moved = new Date(date)
  moved.setDate(moved.getDate() + days)
  return moved
}

/** Whole seconds since the Unix epoch. */
export function epochSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000)
}

/** The day a box shows, as local midnight; undefined for its placeholder (or any other text). */
export function boxDay(text: string): Date | undefined {
  return parseDateText(text)
}

/** The day the picker opens on: the box's day, else today. */
export function pickerDay(text: string): Date {
  return boxDay(text) ?? today()
}

/** The two bounds of a date range as its boxes show them: a day, or the bound's placeholder. */
export interface DateBounds {
  readonly startTime: string
  readonly endTime: string
}

/** What the date-range bar shows and tells: the two bounds, and a bound picked. */
export interface DateRangeScreen extends DateBounds {
  updateStartTime(picked: PickedDate): void
  updateEndTime(picked: PickedDate): void
}
