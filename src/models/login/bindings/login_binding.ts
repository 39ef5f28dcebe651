/*
 * Registers the controllers for the login, SMS code and password screens, reusing
 * `LoginScreenBinding` for the first so that its registration is written once. The code screen's
 * controller also gets its route's argument, the phone number.
 */
import type { Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { routeArgument } from '@/router/route_arguments'
import { CodeController } from '@/models/login/controllers/code_controller'
import { PasswordController } from '@/models/login/controllers/password_controller'
import { LoginScreenBinding } from './login_screen_binding'

export const LoginBinding: Binding = {
  dependencies(): void {
    LoginScreenBinding.dependencies()
    registry.lazyPut(CodeController, (route) => new CodeController(route), routeArgument('/code_page'))
    registry.lazyPut(PasswordController, (route) => new PasswordController(route))
  },
}
