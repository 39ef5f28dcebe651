import { ToastMixin } from '@/mixin/toast/toast_mixin'
import type { ControllerType } from '@/platform/registry'
import { detach } from '@/platform/step'

/** Makes a controller class a page of the tab frame: its first showing starts its load, once. */
export function tabPage<Base extends ControllerType<ToastMixin>>(base: Base) {
  abstract class TabPage extends base {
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
  return TabPage
}

/** A page of the tab frame with nothing else to inherit. */
export abstract class TabPageController extends tabPage(ToastMixin) {}
