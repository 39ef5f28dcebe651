import type { Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { routeArgument } from '@/router/route_arguments'
import { MinuteController } from '../controllers/minute_controller'

export const MinuteBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(MinuteController, (route) => new MinuteController(route), routeArgument('/minute_page'))
  },
  // The first load starts with the route, while the screen's code is still on its way.
  start(): void {
    registry.find(MinuteController)
  },
}
