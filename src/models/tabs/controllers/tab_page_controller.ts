import type { Routing } from '@/frame/navigator'
import { registry, type ControllerType } from '@/frame/registry'
import { detach } from '@/utils/step'
import type { TabPage } from '@/utils/tab_page'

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
