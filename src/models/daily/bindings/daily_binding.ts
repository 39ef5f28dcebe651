import type { Binding } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { DailyController } from '../controllers/daily_controller'

export const DailyBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(DailyController, () => new DailyController())
  },
}
