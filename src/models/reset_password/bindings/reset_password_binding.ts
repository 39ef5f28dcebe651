import type { Binding } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { ResetPasswordController } from '@/models/reset_password/controllers/reset_password_controller'

export const ResetPasswordBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(ResetPasswordController, (route) => new ResetPasswordController(route))
  },
}
