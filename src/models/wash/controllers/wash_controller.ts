import { navigator } from '@/frame/navigator'
import type { RouteScope } from '@/frame/registry'
import { reactive } from 'vue'
import { detach } from '@/utils/step'
import { KeptReadings } from '@/utils/kept_readings'
import { END_PLACEHOLDER, START_PLACEHOLDER, type DateRangeFilter } from '@/utils/date_filter'
import { PagedList } from '@/utils/paged_list'
import { withDateRange } from '@/utils/date_range_controller'
import { PagedListController } from '@/utils/paged_list_controller'
import { getWashList, type WashParam } from '../api/wash'
import { WashFlowModel } from '../api/wash_flow_model'
import { washArgument, type WashLocale } from './wash_argument'

export const WASH_PAGE_SIZE = 10
export const WASH_TYPE = 'FilterWash'

/** The list body, keys in the order the server reads them; open bounds and an empty name send no key. */
export function washListParam(localeName: string, range: DateRangeFilter, page: number, size: number): WashParam {
  const param: WashParam = {}
  if (localeName !== '') param.LocaleName = localeName
  param.UploadType = WASH_TYPE
  if (range.startTime !== START_PLACEHOLDER) param.RecordAtStart = range.startTime
  if (range.endTime !== END_PLACEHOLDER) param.RecordAtEnd = range.endTime
  param.PerPage = size
  param.page = page
  return param
}

/** The filter-cleaning records of one monitoring point. */
export class WashController extends withDateRange(PagedListController<WashFlowModel>) {
  readonly localeId: string
  readonly localeName: string
  readonly list: PagedList<WashFlowModel>
  readonly kept: KeptReadings

  constructor(route: RouteScope<WashLocale>) {
    super()
    const { localeId, localeName } = route.argument
    this.localeId = localeId
    this.localeName = localeName
    const range = this.range
    const { signal } = route
    const kept = new KeptReadings(signal, () => detach(reactive(this).onRefresh()))
    this.kept = kept
    this.list = new PagedList({
      pageSize: WASH_PAGE_SIZE,
      request: (page, size) => getWashList(washListParam(this.localeName, range, page, size), signal, kept.slot('records')),
      parse: (record) => WashFlowModel.fromJson(record),
    })
  }

  onInit(): void {
    detach(this.loadData())
  }

  protected reloadForRange(): Promise<void> {
    return this.onRefresh()
  }

  /** Opens the form for this point; coming back does not reload. */
  addWash(): void {
    navigator.push('/add_wash_page', washArgument({ localeId: this.localeId, localeName: this.localeName }))
  }
}
