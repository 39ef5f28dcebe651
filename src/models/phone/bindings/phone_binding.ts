import type { Binding } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { PhoneController } from '../controllers/phone_controller'

export const PhoneBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(PhoneController, (route) => new PhoneController(route))
  },
}
