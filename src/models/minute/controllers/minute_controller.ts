import { reactive } from 'vue'
import { detach } from '@/utils/step'
import { KeptReadings } from '@/utils/kept_readings'
import type { RouteScope } from '@/frame/registry'
import { epochSeconds, SingleDayFilter, type PickedDate } from '@/utils/date_filter'
import { PagedList } from '@/utils/paged_list'
import { PagedListController } from '@/utils/paged_list_controller'
import { getMinuteList, MINUTE_PAGE_SIZE } from '../api/minute'
import { MinuteFlowModel } from '../api/minute_flow_model'

/** The minute readings of one device on one day, ten at a time; today until a day is picked. */
export class MinuteController extends PagedListController<MinuteFlowModel> {
  readonly mn: string
  readonly day = new SingleDayFilter()
  readonly list: PagedList<MinuteFlowModel>
  readonly kept: KeptReadings
  private readonly signal: AbortSignal

  constructor(route: RouteScope<string>) {
    super()
    this.mn = route.argument
    this.signal = route.signal
    const day = this.day
    const kept = new KeptReadings(route.signal, () => detach(reactive(this).onRefresh()))
    this.kept = kept
    this.list = new PagedList({
      pageSize: MINUTE_PAGE_SIZE,
      request: (page) => getMinuteList(page, this.mn, epochSeconds(day.dayForLoad()), this.signal, kept.slot('minutes')),
      parse: (record) => MinuteFlowModel.fromJson(record),
      // Newest first: a reading that arrives while the user pages moves every older one a place on.
      key: (reading) => reading.acquitAt,
    })
  }

  onInit(): void {
    detach(this.loadData())
  }

  get startTime(): string {
    return this.day.startTime
  }

  /** A picked day restarts the list from page 1. */
  updateStartTime(picked: PickedDate): void {
    this.day.pick(picked)
    detach(this.onRefresh())
  }
}
