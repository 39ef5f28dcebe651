import type { Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { setTabPages } from '@/frame/routing_callback'
import { HomeController } from '@/models/home/controllers/home_controller'
import { MyController } from '@/models/my/controllers/my_controller'
import { TabsController } from '../controllers/tabs_controller'

/** The tab frame and both of its pages live as long as the route "/". */
export const TabsBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(TabsController, () => new TabsController())
    registry.lazyPut(MyController, () => new MyController())
    registry.lazyPut(HomeController, () => new HomeController())
    setTabPages([MyController, HomeController])
  },
}
