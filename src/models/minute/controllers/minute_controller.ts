import { reactive } from 'vue'
import { detach } from '@/utils/step'
import { KeptReadings } from '@/utils/kept_readings'
import type { RouteScope } from '@/frame/registry'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { epochSeconds, type PickedDate } from '@/utils/date_filter'
import { SingleDayFilter } from '@/controller_pieces/date_range'
import { PagedList, type PagedListNames } from '@/controller_pieces/paged_list'
import type { ListControl } from '@/widgets/paged_list_state'
import { getMinuteList, MINUTE_PAGE_SIZE } from '../api/minute'
import { MinuteFlowModel } from '../api/minute_flow_model'

/** The minute readings of one device on one day, ten at a time; today until a day is picked. */
export class MinuteController extends ToastMixin implements PagedListNames<MinuteFlowModel> {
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

  get page(): number {
    return this.list.page
  }

  get hasMore(): boolean {
    return this.list.hasMore
  }

  get dataList(): readonly MinuteFlowModel[] {
    return this.list.dataList
  }

  get listControl(): ListControl {
    return this.list.listControl
  }

  loadData(): Promise<void> {
    return this.list.loadData()
  }

  onRefresh(): Promise<void> {
    return this.list.onRefresh()
  }

  onLoadMore(): Promise<void> {
    return this.list.onLoadMore()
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
