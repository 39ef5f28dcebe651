import type { Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { routeArgument } from '@/router/route_arguments'
import { DailyController } from '../controllers/daily_controller'

export const DailyBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(DailyController, (route) => new DailyController(route), routeArgument('/daily_page'))
  },
  // The first load starts with the route, while the screen's code is still on its way.
  start(): void {
    registry.find(DailyController)
  },
}
