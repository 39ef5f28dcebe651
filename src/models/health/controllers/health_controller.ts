import { detach } from '@/platform/step'
import { textArgument } from '@/platform/text_argument'
import { getTimeStampToStringDate, UNREADABLE_TEXT } from '@/utils/common_util'
import { PagedList } from '@/utils/paged_list'
import { PagedListController } from '@/utils/paged_list_controller'
import { getHealthList, HEALTH_PAGE_SIZE, healthParam } from '../api/health'
import { HealthFlowModel } from '../api/health_flow_model'

/** The day of a record time in milliseconds; "-" for a time the server sent as unreadable text. */
export function healthDate(millis: number | undefined): string {
  return millis === undefined ? UNREADABLE_TEXT : getTimeStampToStringDate(Math.trunc(millis / 1000), 'yyyy-MM-dd')
}

/** The health-code records of one locale, ten at a time, in the server's order. */
export class HealthController extends PagedListController<HealthFlowModel> {
  readonly localeId: string
  readonly list: PagedList<HealthFlowModel>

  constructor() {
    super()
    this.localeId = textArgument()
    this.list = new PagedList({
      pageSize: HEALTH_PAGE_SIZE,
      request: (page) => getHealthList(page, healthParam(this.localeId)),
      parse: (record) => HealthFlowModel.fromJson(record),
    })
  }

  onInit(): void {
    detach(this.loadData())
  }
}
