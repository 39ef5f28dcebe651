import { ToastMixin } from '@/mixin/toast/toast_mixin'
import type { ListControl, PagedList } from '@/utils/paged_list'

/**
 * A controller whose screen is one paged list. The list's state and its three steps stand under
 * the controller's own names, so callers read `controller.dataList` or run `controller.onRefresh()`
 * without knowing that a `PagedList` does the work; the view hands `list` to `PagedListScreen`.
 */
export abstract class PagedListController<T> extends ToastMixin {
  abstract readonly list: PagedList<T>

  get page(): number {
    return this.list.page
  }

  get hasMore(): boolean {
    return this.list.hasMore
  }

  get dataList(): readonly T[] {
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
