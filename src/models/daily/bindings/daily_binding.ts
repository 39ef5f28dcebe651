import { textArgument, type Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { DailyController } from '../controllers/daily_controller'

export const DailyBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(DailyController, (route) => new DailyController(route), textArgument)
  },
  // The first load starts with the route, while the screen's code is still on its way.
  start(): void {
    registry.find(DailyController)
  },
}
