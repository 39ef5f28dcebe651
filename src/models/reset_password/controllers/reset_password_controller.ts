/*
 * Collects the old password beside the new one and its repetition, and hands the inherited
 * `setPassword` two callbacks: the request and the step back.
 */
import { NewPasswordForm } from '@/utils/new_password_form'
import { TextInputState } from '@/utils/text_input_state'
import { updatePassword } from '@/models/reset_password/api/reset_password'
import { navigator } from '@/frame/navigator'

export type ResetPasswordInputName = 'oldPassword' | 'password' | 'rePassword'

/** Changes the signed-in user's password; a success signs out and goes back. */
export class ResetPasswordController extends NewPasswordForm {
  oldPassword = ''
  oldPasswdHidden = true
  readonly oldPasswordController = new TextInputState()

  /**
   * The values of `name` are also the field names, so renaming one means renaming both. Only
   * emptiness is tested here: "a", "b" and "c" already enable submitting.
   */
  inputOnchange(value: string, name: ResetPasswordInputName): void {
    this[name] = value
    this.canSubmit = this.oldPassword !== '' && this.password !== '' && this.rePassword !== ''
  }

  changeOldPasswd(): void {
    this.oldPasswdHidden = !this.oldPasswdHidden
  }

  submitTo(): Promise<void> {
    return this.setPassword(
      () => updatePassword(this.oldPassword, this.password, this.signal),
      () => navigator.back(),
    )
  }
}
