import { reactive, watch, type WatchStopHandle } from 'vue'
import { navigator } from '@/frame/navigator'
import type { Closable, RouteScope } from '@/frame/registry'
import { logI } from '@/utils/common_util'
import type { DateRangeScreen, PickedDate } from '@/utils/date_filter'
import { detach } from '@/utils/step'
import { KeptReadings } from '@/utils/kept_readings'
import { askToConfirm } from '@/widgets/confirm_dialog'
import { DateRangeFilter } from '@/controller_pieces/date_range'
import { PagedList, type PagedListNames } from '@/controller_pieces/paged_list'
import type { ListControl } from '@/widgets/paged_list_state'
import { deleteKeptWash, keptWashCount, keptWashesOf, keptWashRevision, sentWashRevision, type KeptWash } from '../api/kept_wash_store'
import { getWashList, washListParam } from '../api/wash'
import { WashFlowModel } from '../api/wash_flow_model'
import { washArgument, type WashLocale } from './wash_argument'
import { currentAccount } from '../api/wash_account'

export const KEPT_WAITING_TEXT = '等待联网提交'
export const DELETE_KEPT_QUESTION = { title: '删除记录', message: '删除这条尚未提交的清洗记录？删除后不会再提交。', confirm: '删除', cancel: '取消' } as const

/** A record kept on the phone, as its card shows it. */
export interface KeptWashCard {
  readonly id: number
  readonly localeName: string
  readonly washDate: string
  readonly remark: string
  /** Object URLs of its photos, in order ("" for one known only by its address). */
  readonly photos: readonly string[]
  /** "等待联网提交", or why the server refused it. */
  readonly state: string
  readonly refused: boolean
}

function cardOf(record: KeptWash & { id: number }): KeptWashCard {
  return {
    id: record.id,
    localeName: record.localeName,
    washDate: record.washDate,
    remark: record.remark,
    photos: record.photos.map((photo) => (photo.file === undefined ? (photo.address ?? '') : URL.createObjectURL(photo.file))),
    state: record.refusal === undefined ? KEPT_WAITING_TEXT : `未能提交：${record.refusal}`,
    refused: record.refusal !== undefined,
  }
}

const forgetCards = (cards: readonly KeptWashCard[]): void => {
  for (const url of cards.flatMap((card) => card.photos)) if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}

export const WASH_PAGE_SIZE = 10

/** The filter-cleaning records of one monitoring point. */
export class WashController implements PagedListNames<WashFlowModel>, DateRangeScreen, Closable {
  readonly localeId: string
  readonly localeName: string
  readonly range = new DateRangeFilter()
  readonly list: PagedList<WashFlowModel>
  readonly kept: KeptReadings
  /** This point's records waiting on the phone, of the signed-in account, oldest first; shown above the list. */
  keptCards: KeptWashCard[] = []
  private stopWatchingKept: WatchStopHandle | undefined
  private keptReads = 0

  constructor(route: RouteScope<WashLocale>) {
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
    const stopKept = watch(keptWashRevision, () => detach(this.loadKept()), { immediate: true })
    // Records sent from the phone show among the server's own.
    const stopSent = watch(sentWashRevision, () => detach(this.onRefresh()))
    this.stopWatchingKept = () => {
      stopKept()
      stopSent()
    }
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
    this.range.pickStart(picked)
    detach(this.onRefresh())
  }

  updateEndTime(picked: PickedDate): void {
    this.range.pickEnd(picked)
    detach(this.onRefresh())
  }

  /** Reads the kept records again; a read overtaken by a newer one is dropped. */
  async loadKept(): Promise<void> {
    const read = ++this.keptReads
    let cards: KeptWashCard[] = []
    try {
      const account = (await keptWashCount()) === 0 ? undefined : await currentAccount()
      const records = account === undefined ? [] : await keptWashesOf(account)
      cards = records.filter((record): record is KeptWash & { id: number } => record.id !== undefined && (this.localeName === '' || record.localeName === this.localeName)).map(cardOf)
    } catch (error) {
      logI(`kept cleaning records not read: ${String(error)}`)
    }
    if (read !== this.keptReads || this.stopWatchingKept === undefined) {
      forgetCards(cards)
      return
    }
    forgetCards(this.keptCards)
    this.keptCards = cards
  }

  /** Forgets a waiting record for good, once the user confirms: it is never sent. */
  async deleteKept(id: number): Promise<void> {
    if (!(await askToConfirm(DELETE_KEPT_QUESTION))) return
    try {
      await deleteKeptWash(id)
    } catch (error) {
      logI(`kept cleaning record not deleted: ${String(error)}`)
    }
  }

  onClose(): void {
    this.stopWatchingKept?.()
    this.stopWatchingKept = undefined
    forgetCards(this.keptCards)
  }

  /** Opens the form for this point; coming back does not reload. */
  addWash(): void {
    navigator.push('/add_wash_page', washArgument({ localeId: this.localeId, localeName: this.localeName }))
  }
}
