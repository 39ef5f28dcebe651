import type { Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { routeArgument } from '@/router/route_arguments'
import { TenMinuteController } from '../controllers/ten_minute_controller'

export const TenMinuteBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(TenMinuteController, (route) => new TenMinuteController(route), routeArgument('/ten_minute_page'))
  },
  // The first load starts with the route, while the screen's code is still on its way.
  start(): void {
    registry.find(TenMinuteController)
  },
}
