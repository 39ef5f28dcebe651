import { detach } from '@/utils/step'
import { DateRangeFilter, type PickedDate } from '@/utils/date_filter'
import { PagedListController } from '@/utils/paged_list_controller'

/** A paged list under the date-range filter: a picked bound restarts the list from page 1. */
export abstract class DateRangeListController<T> extends PagedListController<T> {
  readonly range = new DateRangeFilter()

  get startTime(): string {
    return this.range.startTime
  }

  get endTime(): string {
    return this.range.endTime
  }

  updateStartTime(picked: PickedDate): void {
    this.range.pickStart(picked)
    detach(this.onRefresh())
  }

  updateEndTime(picked: PickedDate): void {
    this.range.pickEnd(picked)
    detach(this.onRefresh())
  }
}
