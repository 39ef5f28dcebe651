import type { Routing } from './navigator'
import { registry } from './registry'
import { detach } from './step'
import { HomeController } from '@/models/home/controllers/home_controller'
import { MyController } from '@/models/my/controllers/my_controller'
import type { TabPage } from '@/models/tabs/controllers/tab_page_controller'

/**
 * Back on the tab frame, a page that has never been shown gets its first load in the
 * background; pages already shown keep what they hold.
 */
export function onRouting(routing: Routing | undefined): void {
  if (!routing || routing.current !== '/') return
  if (!routing.isBack) return
  for (const type of [MyController, HomeController] as const) {
    if (!registry.isRegistered(type)) continue
    const controller: TabPage = registry.find<TabPage>(type)
    if (!controller.isReady) detach(controller.onShow())
  }
}
