import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { detach } from '@/platform/step'

/** The dashboard page of the tab frame. */
export class HomeController extends ToastMixin {
  /** Set the first time the page is shown; never cleared while the controller lives. */
  isReady = false

  /** The first showing of the page starts its load. */
  onPageShown(): void {
    if (this.isReady) return
    this.isReady = true
    detach(this.onShow())
  }

  /** What the page loads when it is shown; the dashboard's data comes with the dashboard itself. */
  async onShow(): Promise<void> {}
}
