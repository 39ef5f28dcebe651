/** The state the pull-to-refresh list control is drawn from. */
export interface ListControl {
  /** The footer's load indicator of a load-more. */
  loading: boolean
  /** The first page on opening is on its way: the control stays idle and starts no load-more. */
  opening: boolean
  /** The footer shows that there is no more data. */
  finished: boolean
  /** The header's refresh indicator. */
  refreshing: boolean
  /** The last load brought no page: no load-more starts by itself until the user moves the list again. */
  error: boolean
  /** The last refresh ended without a reply, so it is not reported as done. */
  refreshAborted: boolean
}

/** What the paged list widgets draw, and what they tell of the user's pulls. */
export interface PagedListState<T> {
  readonly dataList: readonly T[]
  readonly listControl: ListControl
  /** Pull-down: reload from page 1. */
  onRefresh(): Promise<void>
  /** Pull-up: the next page. */
  onLoadMore(): Promise<void>
  /** The user moved the list again after a failed load: load-more may start by itself again. */
  resume(): void
}
