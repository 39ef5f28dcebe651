import { reactive } from 'vue'
import { detach } from '@/utils/step'
import { KeptReadings } from '@/utils/kept_readings'
import type { RouteScope } from '@/frame/registry'
import { addDays, epochSeconds, type DateRangeFilter } from '@/utils/date_filter'
import { real } from '@/utils/json'
import { PagedList } from '@/utils/paged_list'
import { withDateRange } from '@/utils/date_range_controller'
import { PagedListController } from '@/utils/paged_list_controller'
import { getAlarmMsgList, type AlarmParam } from '../api/alarm_msg'
import { AlarmMsgFlowModel } from '../api/alarm_msg_flow_model'

export const ALARM_PAGE_SIZE = 10

/** The alarm filter for one point ("" for all) and the chosen range; open sides send no key. */
export function alarmParam(localeId: string, range: DateRangeFilter): AlarmParam {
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
export class AlarmMsgController extends withDateRange(PagedListController<AlarmMsgFlowModel>) {
  readonly localeId: string
  readonly list: PagedList<AlarmMsgFlowModel>
  readonly kept: KeptReadings
  private readonly signal: AbortSignal

  constructor(route: RouteScope<string>) {
    super()
    this.localeId = route.argument
    this.signal = route.signal
    const range = this.range
    const kept = new KeptReadings(route.signal, () => detach(reactive(this).onRefresh()))
    this.kept = kept
    this.list = new PagedList({
      pageSize: ALARM_PAGE_SIZE,
      request: (page, size) => getAlarmMsgList(page, size, alarmParam(this.localeId, range), this.signal, { kept: kept.slot('alarms') }),
      parse: (record) => AlarmMsgFlowModel.fromJson(record),
    })
  }

  onInit(): void {
    detach(this.loadData())
  }

  protected reloadForRange(): Promise<void> {
    return this.onRefresh()
  }
}
