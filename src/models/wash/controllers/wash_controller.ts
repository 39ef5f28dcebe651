import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { navigator } from '@/platform/navigator'
import { detach } from '@/platform/step'
import { DateRangeFilter, END_PLACEHOLDER, START_PLACEHOLDER, type PickedDate } from '@/utils/date_filter'
import { PagedList, type ListControl } from '@/utils/paged_list'
import { getWashList, type WashParam } from '../api/wash'
import { WashFlowModel } from '../api/wash_flow_model'
import { washArgument, washLocaleOf } from './wash_argument'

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
export class WashController extends ToastMixin {
  readonly localeId: string
  readonly localeName: string
  readonly range = new DateRangeFilter()
  readonly list: PagedList<WashFlowModel>

  constructor() {
    super()
    const { localeId, localeName } = washLocaleOf(navigator.arguments)
    this.localeId = localeId
    this.localeName = localeName
    const range = this.range
    this.list = new PagedList({
      pageSize: WASH_PAGE_SIZE,
      request: (page, size) => getWashList(washListParam(this.localeName, range, page, size)),
      parse: (record) => WashFlowModel.fromJson(record),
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

  get dataList(): readonly WashFlowModel[] {
    return this.list.dataList
  }

  get listControl(): ListControl {
    return this.list.listControl
  }

  get startTime(): string {
    return this.range.startTime
  }

  get endTime(): string {
    return this.range.endTime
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

  updateStartTime(picked: PickedDate): void {
    this.range.pickStart(picked)
    detach(this.onRefresh())
  }

  updateEndTime(picked: PickedDate): void {
    this.range.pickEnd(picked)
    detach(this.onRefresh())
  }

  /** Opens the form for this point; coming back does not reload. */
  addWash(): void {
    navigator.push('/add_wash_page', washArgument({ localeId: this.localeId, localeName: this.localeName }))
  }
}
