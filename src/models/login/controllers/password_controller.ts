import { updatePassword } from '@/models/login/api/login'
import { navigator } from '@/frame/navigator'
import type { RouteScope } from '@/frame/registry'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { NewPasswordForm, type NewPasswordInput } from '@/controller_pieces/new_password_form'
import type { TextInputState } from '@/utils/text_input_state'

export type PasswordInputName = NewPasswordInput

/** Last step of a forgotten-password reset: a new password, then back to signing in. */
export class PasswordController extends ToastMixin {
  canSubmit = false
  private readonly form: NewPasswordForm = new NewPasswordForm(this)
  /** The screen's: the new password is sent with it. */
  private readonly signal: AbortSignal

  constructor(route: RouteScope) {
    super()
    this.signal = route.signal
  }

  get password(): string {
    return this.form.password
  }

  get rePassword(): string {
    return this.form.rePassword
  }

  get passwdHidden(): boolean {
    return this.form.passwdHidden
  }

  get rePasswdHidden(): boolean {
    return this.form.rePasswdHidden
  }

  get passwordController(): TextInputState {
    return this.form.passwordController
  }

  get rePasswordController(): TextInputState {
    return this.form.rePasswordController
  }

  changePasswd(): void {
    this.form.changePasswd()
  }

  changeRePasswd(): void {
    this.form.changeRePasswd()
  }

  inputOnchange(value: string, name: PasswordInputName): void {
    this.form[name] = value
    this.canSubmit = this.form.filled
  }

  submitTo(): Promise<void> {
    return this.form.submit(
      () => updatePassword(this.password, this.signal),
      // The login screen that began the reset lies below: it comes back as the user left it.
      () => navigator.pushResuming('/login_page'),
    )
  }
}
