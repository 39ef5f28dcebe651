/*
 * Keeps the old password itself and leaves the new one and its repeat to a shared form object,
 * whose state the getters pass through. Each edit reported to inputOnchange stores the text and
 * works out canSubmit again. Submitting hands the form two callbacks, one that sends the passwords
 * and one that leaves the screen.
 */
import { NewPasswordForm } from '@/controller_pieces/new_password_form'
import { TextInputState } from '@/utils/text_input_state'
import { updatePassword } from '@/models/reset_password/api/reset_password'
import { navigator } from '@/frame/navigator'
import type { RouteScope } from '@/frame/registry'
import { ToastMixin } from '@/mixin/toast/toast_mixin'

export type ResetPasswordInputName = 'oldPassword' | 'password' | 'rePassword'

/** Changes the signed-in user's password; a success signs out and goes back. */
export class ResetPasswordController extends ToastMixin {
  oldPassword = ''
  canSubmit = false
  oldPasswdHidden = true
  readonly oldPasswordController = new TextInputState()
  /** The new password and its repeat. */
  private readonly form: NewPasswordForm = new NewPasswordForm(this)
  /** The screen's: the passwords are sent with it. */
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

  inputOnchange(value: string, name: ResetPasswordInputName): void {
    // The two remaining names are also property names of the form, so the name indexes it directly
    // and both sides must be renamed together.
    if (name === 'oldPassword') this.oldPassword = value
    else this.form[name] = value
    this.canSubmit = this.oldPassword !== '' && this.form.filled
  }

  changeOldPasswd(): void {
    this.oldPasswdHidden = !this.oldPasswdHidden
  }

  changePasswd(): void {
    this.form.changePasswd()
  }

  changeRePasswd(): void {
    this.form.changeRePasswd()
  }

  submitTo(): Promise<void> {
    // The passwords are read when the form calls the first callback, not when submitTo is called.
    return this.form.submit(
      () => updatePassword(this.oldPassword, this.password, this.signal),
      () => navigator.back(),
    )
  }
}
