import { markRaw } from 'vue'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { navigator } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { StoreController } from '@/store/store'
import { getTimeStamp } from '@/utils/common_util'

/** A second back press within this time leaves the app. */
export const EXIT_WINDOW_MS = 2000
export const EXIT_HINT = '再按一次退出app'

export interface TabItem {
  readonly label: string
  /** Code point of the glyph in the icon font. */
  readonly icon: number
}

/** The page switcher of the tab frame: it changes page only when told to, never by a swipe. */
export class PageSwitcher {
  page = 0

  jumpToPage(index: number): void {
    this.page = index
  }
}

/** The tab frame: which page shows, and the root's double-press back rule. */
export class TabsController extends ToastMixin {
  // Kept raw: the store's own refs carry its reactivity.
  readonly store = markRaw(registry.find(StoreController))
  currentIndex = 0
  readonly pageController = new PageSwitcher()
  readonly tabItems: readonly TabItem[] = [
    { label: '首页', icon: 0xe613 },
    { label: '我的', icon: 0xe615 },
  ]
  /** When back was last pressed here, in milliseconds. */
  lastBackPressed: number | undefined = undefined

  onTap(index: number): void {
    this.pageController.jumpToPage(index)
    this.currentIndex = index
  }

  /** The system back on the tab frame: the first press warns, a second within two seconds leaves. */
  onBackPressed(): void {
    const now = getTimeStamp()
    const last = this.lastBackPressed
    this.lastBackPressed = now
    if (last !== undefined && now - last <= EXIT_WINDOW_MS) {
      navigator.exitApp()
      return
    }
    this.showLongToast(EXIT_HINT)
  }
}
