/*
 * Turns one monitoring point and a picked date range into paged alarm requests. A single
 * `PagedList` holds the page number and the records, and the getters and load methods pass
 * straight through to it. The request closure rebuilds the filter from the shared range each time
 * it runs, so a picked bound needs only a change to the range and a refresh. The route's signal
 * goes with the requests and with the kept readings.
 */
import { reactive } from 'vue'
import { detach } from '@/utils/step'
import { KeptReadings } from '@/utils/kept_readings'
import type { RouteScope } from '@/frame/registry'
import { addDays, epochSeconds, type DateRangeScreen, type PickedDate } from '@/utils/date_filter'
import { real } from '@/utils/json'
import { DateRangeFilter } from '@/controller_pieces/date_range'
import { PagedList, type PagedListNames } from '@/controller_pieces/paged_list'
import type { ListControl } from '@/widgets/paged_list_state'
import { getAlarmMsgList, type AlarmParam } from '../api/alarm_msg'
import { AlarmMsgFlowModel } from '../api/alarm_msg_flow_model'

export const ALARM_PAGE_SIZE = 10

/** The alarm filter for one point ("" for all) and the chosen range; open sides send no key. */
export function alarmParam(localeId: string, range: DateRangeFilter): AlarmParam {
  // Picking the same 24-hour day for both bounds gives an `end` of `begin` + 86399.
  const param: AlarmParam = {}
  if (localeId !== '') param.locale_id = localeId
  const startDay = range.startDay
  if (startDay) param.begin = real(epochSeconds(startDay))
  const endDay = range.endDay
  // The last second of the end day, so that the whole end day is included.
  if (endDay) param.end = real(epochSeconds(addDays(endDay, 1)) - 1)
  return param
}

/** The alarm history of one monitoring point, or of all when the route carries no id. */
export class AlarmMsgController implements PagedListNames<AlarmMsgFlowModel>, DateRangeScreen {
  readonly localeId: string
  readonly range = new DateRangeFilter()
  readonly list: PagedList<AlarmMsgFlowModel>
  readonly kept: KeptReadings
  private readonly signal: AbortSignal

  constructor(route: RouteScope<string>) {
    this.localeId = route.argument
    this.signal = route.signal
    const range = this.range
    // Inside the constructor `this` is the raw object; refreshing through `reactive(this)` lets
    // Vue see the list change, which a raw call would bypass.
    const kept = new KeptReadings(route.signal, () => detach(reactive(this).onRefresh()))
    this.kept = kept
    this.list = new PagedList({
      pageSize: ALARM_PAGE_SIZE,
      // Pages count from 1, so page 3 with a size of 10 skips 20 alarms.
      request: (page, size) => getAlarmMsgList(page, size, alarmParam(this.localeId, range), this.signal, { kept: kept.slot('alarms') }),
      parse: (record) => AlarmMsgFlowModel.fromJson(record),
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

  get dataList(): readonly AlarmMsgFlowModel[] {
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
    return this.range.startTime
  }

  get endTime(): string {
    return this.range.endTime
  }

  /** A picked bound reloads from page 1. */
  updateStartTime(picked: PickedDate): void {
    // The range changes before the refresh, because a request sent first would still read the old
    // bound.
    this.range.pickStart(picked)
    detach(this.onRefresh())
  }

  updateEndTime(picked: PickedDate): void {
    this.range.pickEnd(picked)
    detach(this.onRefresh())
  }
}
