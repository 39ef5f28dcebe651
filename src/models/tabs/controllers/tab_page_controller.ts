import type { Routing } from '@/platform/navigator'
import { registry, type ControllerType } from '@/platform/registry'
import { detach } from '@/platform/step'

/** The controller of a page of the tab frame. */
export interface TabPage {
  /** Set the first time the page is shown; never cleared while the controller lives. */
  isReady: boolean
  /** What the page loads when it is shown. */
  onShow(): Promise<void>
}

/** The page's first showing starts its load, once. */
export function pageShown(page: TabPage): void {
  if (page.isReady) return
  page.isReady = true
  detach(page.onShow())
}

/**
 * The tab frame's routing rule: back on the frame, a page that has never been shown gets its
 * first load in the background; pages already shown keep what they hold.
 */
export function loadUnshownPages(routing: Routing, pages: readonly ControllerType<TabPage>[]): void {
  if (routing.current !== '/' || !routing.isBack) return
  for (const type of pages) {
    if (!registry.isRegistered(type)) continue
    const controller = registry.find(type)
    if (!controller.isReady) detach(controller.onShow())
  }
}
