import type { Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { logI } from '@/utils/common_util'
import { HomeController } from '@/models/home/controllers/home_controller'
import { AlarmNotices } from '@/models/my/controllers/alarm_notices'
import { MyController } from '@/models/my/controllers/my_controller'
import { loadUnshownPages } from '../controllers/tab_page_controller'
import { TabsController } from '../controllers/tabs_controller'

/** The tab frame, both of its pages and the alarm notices' checks live as long as the route "/". */
export const TabsBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(TabsController, () => new TabsController())
    registry.lazyPut(MyController, (route) => new MyController(route))
    registry.lazyPut(HomeController, (route) => new HomeController(route))
    registry.lazyPut(AlarmNotices, (route) => new AlarmNotices(route))
  },
  // Cleaning records kept on the phone go with the signed-in tab frame, and whenever the network returns.
  start(): void {
    import('@/models/wash/api/kept_wash_sender').then(
      ({ startKeptWashSender }) => startKeptWashSender(),
      (error: unknown) => logI(`kept cleaning records not sent: ${String(error)}`),
    )
  },
  onRouting(routing): void {
    loadUnshownPages(routing, [MyController, HomeController])
  },
}
