import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { detach } from '@/platform/step'

/** A page of the tab frame: its first showing starts its load, once. */
export abstract class TabPageController extends ToastMixin {
  /** Set the first time the page is shown; never cleared while the controller lives. */
  isReady = false

  onPageShown(): void {
    if (this.isReady) return
    this.isReady = true
    detach(this.onShow())
  }

  /** What the page loads when it is shown. */
  abstract onShow(): Promise<void>
}
