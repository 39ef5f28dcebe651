import { markRaw } from 'vue'
import { BaseDataModel, pageOf } from '@/models/base_model'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { ScreenLeft, StepAborted } from '@/utils/step'
import { logI } from '@/utils/common_util'
import type { JsonObject, JsonValue } from '@/utils/json'
import type { ListControl, PagedListState } from '@/widgets/paged_list_state'
import { LatestLoad } from './latest_load'

/** What a screen supplies to page through its records. */
export interface PagedListSource<T> {
  /** Sends the request for one page (counted from 1) and yields the decoded body. */
  request(page: number, size: number): Promise<JsonValue>
  /** Builds one record from one element of `Data.content`. */
  parse(record: JsonObject): T
  pageSize: number
  /**
   * What tells records apart, for a list whose records move between pages while it is paged (a
   * new reading at the top pushes the last one listed onto the next page): a record whose key is
   * listed already is not listed again. Undefined: a record like no other.
   */
  key?(record: T): string | number | undefined
}

/** The list's names that a controller holding it forwards, for its screen and its callers. */
export interface PagedListNames<T> {
  readonly page: number
  readonly hasMore: boolean
  readonly dataList: readonly T[]
  readonly listControl: ListControl
  loadData(): Promise<void>
  onRefresh(): Promise<void>
  onLoadMore(): Promise<void>
}

type Outcome = 'delivered' | 'refused' | 'failed' | 'superseded'

/**
 * The paged list every list of server records uses: load a page, refresh from page 1, load the
 * next page, stop once `total` is reached.
 *
 * A refresh supersedes any load in flight, and the reply of a superseded load is dropped, so the
 * list never mixes two loads. A load-more whose page does not arrive (refused or no reply) is
 * asked for again by the next load-more instead of being skipped: the next page is always the
 * one after the last page that arrived.
 *
 * A controller holds one as `list` and forwards the names its callers use (`dataList`, `page`,
 * `onRefresh`...); its view hands `list` to the list widget. Its fields are plain; the controller
 * holding it is made reactive by the registry.
 */
export class PagedList<T> extends ToastMixin implements PagedListState<T>, PagedListNames<T> {
  /** The page last requested, counted from 1. */
  page = 1
  hasMore = true
  dataList: T[] = []
  readonly listControl: ListControl = { loading: false, opening: false, finished: false, refreshing: false, error: false, refreshAborted: false }
  private loadedPages = 0
  private inFlight = false
  /** The keys of the records listed, where the source gives keys. */
  private readonly listedKeys = markRaw(new Set<string | number>())
  private readonly latest = new LatestLoad()

  constructor(private readonly source: PagedListSource<T>) {
    super()
  }

  /** Loads the page `page`: the first page when the screen opens, with the list control idle. */
  async loadData(): Promise<void> {
    const ticket = this.latest.next()
    this.listControl.opening = true
    const outcome = await this.load(ticket)
    if (outcome === 'superseded') return
    this.listControl.opening = false
    this.listControl.error = outcome !== 'delivered'
  }

  /** Reloads from page 1. */
  async onRefresh(): Promise<void> {
    const ticket = this.latest.next()
    this.page = 1
    this.hasMore = true
    this.loadedPages = 0
    // Whatever was loading is superseded now; its indicator goes with it.
    this.listControl.loading = false
    this.listControl.opening = false
    this.listControl.error = false
    this.listControl.refreshAborted = false
    this.listControl.refreshing = true
    const outcome = await this.load(ticket)
    if (outcome === 'superseded') return
    this.listControl.refreshAborted = outcome === 'failed'
    this.listControl.refreshing = false
    this.listControl.finished = !this.hasMore
    this.listControl.error = outcome !== 'delivered'
  }

  /** Loads the page after the last one that arrived. */
  async onLoadMore(): Promise<void> {
    if (this.inFlight || !this.hasMore) return
    const ticket = this.latest.next()
    this.page = this.loadedPages + 1
    this.listControl.loading = true
    const outcome = await this.load(ticket)
    if (outcome === 'superseded') return
    this.listControl.loading = false
    this.listControl.error = outcome !== 'delivered'
    logI(`load more: page ${this.page} ${outcome}`)
  }

  /** The user moved the list again after a failed load: load-more may start by itself again. */
  resume(): void {
    this.listControl.error = false
  }

  private list(record: T): void {
    const key = this.source.key?.(record)
    if (key !== undefined) {
      if (this.listedKeys.has(key)) return
      this.listedKeys.add(key)
    }
    this.dataList.push(record)
  }

  /** One page: a first page empties the list before the request; only a current reply is written. */
  private async load(ticket: number): Promise<Outcome> {
    const page = this.page
    const size = this.source.pageSize
    this.inFlight = true
    if (page === 1) {
      this.dataList = []
      this.listedKeys.clear()
    }
    try {
      const body = await this.source.request(page, size)
      if (!this.latest.isCurrent(ticket)) return 'superseded'
      const model = BaseDataModel.fromJson(body)
      if (model.status !== 200) {
        this.showLongToast(model.msg)
        return 'refused'
      }
      const { content, total } = pageOf(model)
      // A page holds at most what was asked for; a server that sends more would have every extra
      // record built and drawn, freezing the screen, though no page of them was asked for.
      if (content.length > size) logI(`page ${page}: the reply held ${content.length} records, ${size} kept`)
      for (const json of content.slice(0, size)) this.list(this.source.parse(json))
      this.loadedPages = page
      if (total <= page * size) {
        this.hasMore = false
        this.listControl.finished = true
      }
      return 'delivered'
    } catch (error) {
      if (!this.latest.isCurrent(ticket) || error instanceof ScreenLeft) return 'superseded'
      // The interceptor or the envelope has told the user already.
      if (error instanceof StepAborted) return 'failed'
      throw error
    } finally {
      if (this.latest.isCurrent(ticket)) this.inFlight = false
    }
  }
}
