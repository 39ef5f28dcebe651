import type { Routing } from './navigator'
import { registry, type ControllerType } from './registry'
import { detach } from '@/utils/step'
import type { TabPage } from '@/utils/tab_page'


let tabPages: readonly ControllerType<TabPage>[] = []

/** The tab frame's binding names its pages here, so the start-up bundle holds no code of theirs. */
export function setTabPages(types: readonly ControllerType<TabPage>[]): void {
  tabPages = types
}

/**
 * Back on the tab frame, a page that has never been shown gets its first load in the
 * background; pages already shown keep what they hold.
 */
export function onRouting(routing: Routing | undefined): void {
  if (!routing || routing.current !== '/') return
  if (!routing.isBack) return
  for (const type of tabPages) {
    if (!registry.isRegistered(type)) continue
    const controller = registry.find(type)
    if (!controller.isReady) detach(controller.onShow())
  }
}
