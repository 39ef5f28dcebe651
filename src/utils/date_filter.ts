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

/**
 * The date-range filter: two independent bounds, each its placeholder until picked. What a
 * placeholder stands for (a default day, or no bound at all) is the screen's business.
 */
export class DateRangeFilter {
  startTime = START_PLACEHOLDER
  endTime = END_PLACEHOLDER

  pickStart(picked: PickedDate): void {
    this.startTime = dayText(pickedDay(picked))
  }

  pickEnd(picked: PickedDate): void {
    this.endTime = dayText(pickedDay(picked))
  }

  /** Local midnight of the start day; undefined while the start is open. */
  get startDay(): Date | undefined {
    return this.startTime === START_PLACEHOLDER ? undefined : boxDay(this.startTime)
  }

  /** Local midnight at the start of the end day; undefined while the end is open. */
  get endDay(): Date | undefined {
    return this.endTime === END_PLACEHOLDER ? undefined : boxDay(this.endTime)
  }
}

/** The single-day variant: empty until the first load writes today into it. */
export class SingleDayFilter {
  startTime = ''

  pick(picked: PickedDate): void {
    this.startTime = dayText(pickedDay(picked))
  }

  /** The day a load asks for, as local midnight; the first load fills in today. */
  dayForLoad(): Date {
    if (this.startTime === '') this.startTime = dayText(today())
    return boxDay(this.startTime) ?? today()
  }
}
