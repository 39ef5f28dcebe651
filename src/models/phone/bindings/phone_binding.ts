/*
 * Registers the factory that builds `PhoneController` from its route scope, with no argument
 * parser.
 */
import type { Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { PhoneController } from '../controllers/phone_controller'

export const PhoneBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(PhoneController, (route) => new PhoneController(route))
  },
}
