import type { ToastMixin } from '@/mixin/toast/toast_mixin'
import { detach } from './step'
import { DateRangeFilter, type PickedDate } from './date_filter'

// TypeScript takes a class as a mixin's base only through a constructor of `any[]`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerClass = abstract new (...args: any[]) => ToastMixin

/** What the date-range bar shows and tells: the two bounds, and a bound picked. */
export interface DateRangeScreen {
  readonly startTime: string
  readonly endTime: string
  updateStartTime(picked: PickedDate): void
  updateEndTime(picked: PickedDate): void
}

/**
 * A screen under the date-range filter, on top of its controller class: the bar shows the two
 * bounds, and a picked bound loads the screen again (`reloadForRange`: a paged list from page 1).
 */
export function withDateRange<B extends ControllerClass>(base: B) {
  abstract class DateRangeController extends base implements DateRangeScreen {
    readonly range = new DateRangeFilter()

    get startTime(): string {
      return this.range.startTime
    }

    get endTime(): string {
      return this.range.endTime
    }

    /** Loads the screen again for the new range. */
    protected abstract reloadForRange(): Promise<unknown>

    updateStartTime(picked: PickedDate): void {
      this.range.pickStart(picked)
      detach(this.reloadForRange())
    }

    updateEndTime(picked: PickedDate): void {
      this.range.pickEnd(picked)
      detach(this.reloadForRange())
    }
  }
  return DateRangeController
}
