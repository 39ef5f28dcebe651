import type { Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { LoginController } from '@/models/login/controllers/login_controller'

/**
 * The login screen's part of `LoginBinding`: the first screen of a signed-out start carries no
 * code of the SMS and password screens, whose routes fetch the whole binding.
 */
export const LoginScreenBinding: Binding = {
  dependencies(): void {
    registry.lazyPut(LoginController, (route) => new LoginController(route))
  },
}
