/*
 * Registers the factories for the login, SMS code and password controllers, the login one by way
 * of `LoginScreenBinding`. Only the code controller is registered with `textArgument`, because its
 * constructor reads the route argument as text.
 */
import { textArgument, type Binding } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { CodeController } from '@/models/login/controllers/code_controller'
import { PasswordController } from '@/models/login/controllers/password_controller'
import { LoginScreenBinding } from './login_screen_binding'

export const LoginBinding: Binding = {
  dependencies(): void {
    LoginScreenBinding.dependencies()
    registry.lazyPut(CodeController, (route) => new CodeController(route), textArgument)
    registry.lazyPut(PasswordController, (route) => new PasswordController(route))
  },
}
