import { boxDay, dayText, END_PLACEHOLDER, pickedDay, START_PLACEHOLDER, today, type DateBounds, type PickedDate } from '@/utils/date_filter'

/**
 * The date-range filter: two independent bounds, each its placeholder until picked. What a
 * placeholder stands for (a default day, or no bound at all) is the screen's business.
 */
export class DateRangeFilter implements DateBounds {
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
