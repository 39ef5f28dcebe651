import type { Binding } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { CodeController } from '@/models/login/controllers/code_controller'
import { LoginController } from '@/models/login/controllers/login_controller'
import { PasswordController } from '@/models/login/controllers/password_controller'

export const LoginBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(LoginController, () => new LoginController())
    registry.lazyPut(CodeController, () => new CodeController())
    registry.lazyPut(PasswordController, () => new PasswordController())
  },
}
