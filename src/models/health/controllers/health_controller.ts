import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { navigator } from '@/platform/navigator'
import { detach } from '@/platform/step'
import { getTimeStampToStringDate, UNREADABLE_TEXT } from '@/utils/common_util'
import { PagedList, type ListControl } from '@/utils/paged_list'
import { getHealthList, HEALTH_PAGE_SIZE, healthParam } from '../api/health'
import { HealthFlowModel } from '../api/health_flow_model'

/** The day of a record time in milliseconds; "-" for a time the server sent as unreadable text. */
export function healthDate(millis: number | undefined): string {
  return millis === undefined ? UNREADABLE_TEXT : getTimeStampToStringDate(Math.trunc(millis / 1000), 'yyyy-MM-dd')
}

/** The health-code records of one locale, ten at a time, in the server's order. */
export class HealthController extends ToastMixin {
  readonly localeId: string
  readonly list: PagedList<HealthFlowModel>

  constructor() {
    super()
    const argument = navigator.arguments
    this.localeId = typeof argument === 'string' ? argument : ''
    this.list = new PagedList({
      pageSize: HEALTH_PAGE_SIZE,
      request: (page) => getHealthList(page, healthParam(this.localeId)),
      parse: (record) => HealthFlowModel.fromJson(record),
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

  get dataList(): readonly HealthFlowModel[] {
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
}
