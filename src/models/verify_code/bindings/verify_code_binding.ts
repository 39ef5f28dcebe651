/*
 * Registers a factory that builds the phone check's controller from the scope of the route being
 * entered.
 */
import type { Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { VerifyCodeController } from '@/models/verify_code/controllers/verify_code_controller'

export const VerifyCodeBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(VerifyCodeController, (route) => new VerifyCodeController(route))
  },
}
