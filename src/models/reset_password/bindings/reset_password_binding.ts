/*
 * Registers the factory that builds `ResetPasswordController` from its route scope; the route's
 * argument is not parsed here.
 */
import type { Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { ResetPasswordController } from '@/models/reset_password/controllers/reset_password_controller'

export const ResetPasswordBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(ResetPasswordController, (route) => new ResetPasswordController(route))
  },
}
