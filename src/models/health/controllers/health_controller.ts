import { reactive } from 'vue'
import { detach } from '@/utils/step'
import { KeptReadings } from '@/utils/kept_readings'
import type { RouteScope } from '@/frame/registry'
import { getTimeStampToStringDate, UNREADABLE_TEXT } from '@/utils/common_util'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { PagedList, type PagedListNames } from '@/controller_pieces/paged_list'
import type { ListControl } from '@/widgets/paged_list_state'
import { getHealthList, HEALTH_PAGE_SIZE, healthParam } from '../api/health'
import { HealthFlowModel } from '../api/health_flow_model'

/** The day of a record time in milliseconds; "-" for a time the server sent as unreadable text. */
export function healthDate(millis: number | undefined): string {
  return millis === undefined ? UNREADABLE_TEXT : getTimeStampToStringDate(Math.trunc(millis / 1000), 'yyyy-MM-dd')
}

/** The verification or the handling of a record, as its card shows it below the day counts. */
export interface HealthBlock {
  readonly kind: 'verify' | 'handle'
  /** Label and text of each line. */
  readonly lines: readonly (readonly [string, string])[]
  readonly photosLabel: string
  /** The name of each photo for a screen reader: this text and its number from 1. */
  readonly photoName: string
  readonly photos: readonly string[]
}

/** The blocks of a record: its verification once verified, then its handling once handled. */
export function healthBlocks(record: HealthFlowModel): HealthBlock[] {
  const blocks: HealthBlock[] = []
  if (record.isVerified) {
    blocks.push({
      kind: 'verify',
      lines: [
        ['核实日期', healthDate(record.verifyAt)],
        ['核实是否属实', record.isConfirmed ? '属实' : '不属实'],
        ['核实详情', record.cause],
      ],
      photosLabel: '核实照片',
      photoName: '核验照片',
      photos: record.verifyPics,
    })
  }
  if (record.isHandled) {
    blocks.push({
      kind: 'handle',
      lines: [
        ['处理日期', healthDate(record.handleAt)],
        ['处理详情', record.resolution],
      ],
      photosLabel: '处理照片',
      photoName: '处理照片',
      photos: record.handlePics,
    })
  }
  return blocks
}

/** The health-code records of one locale, ten at a time, in the server's order. */
export class HealthController extends ToastMixin implements PagedListNames<HealthFlowModel> {
  readonly localeId: string
  readonly list: PagedList<HealthFlowModel>
  readonly kept: KeptReadings
  private readonly signal: AbortSignal

  constructor(route: RouteScope<string>) {
    super()
    this.localeId = route.argument
    this.signal = route.signal
    const kept = new KeptReadings(route.signal, () => detach(reactive(this).onRefresh()))
    this.kept = kept
    this.list = new PagedList({
      pageSize: HEALTH_PAGE_SIZE,
      request: (page) => getHealthList(page, healthParam(this.localeId), this.signal, kept.slot('records')),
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
