import type { Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { routeArgument } from '@/router/route_arguments'
import { HealthController } from '../controllers/health_controller'

export const HealthBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(HealthController, (route) => new HealthController(route), routeArgument('/health_page'))
  },
  // The first load starts with the route, while the screen's code is still on its way.
  start(): void {
    registry.find(HealthController)
  },
}
