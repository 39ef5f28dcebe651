import { updatePassword } from '@/models/login/api/login'
import { navigator } from '@/frame/navigator'
import { NewPasswordForm } from '@/utils/new_password_form'

export type PasswordInputName = 'password' | 'rePassword'

/** Last step of a forgotten-password reset: a new password, then back to signing in. */
export class PasswordController extends NewPasswordForm {
  inputOnchange(value: string, name: PasswordInputName): void {
    this[name] = value
    this.canSubmit = this.password !== '' && this.rePassword !== ''
  }

  submitTo(): Promise<void> {
    return this.setPassword(
      () => updatePassword(this.password, this.signal),
      // The login screen that began the reset lies below: it comes back as the user left it.
      () => navigator.pushResuming('/login_page'),
    )
  }
}
