import { BaseModel } from '@/models/base_model'
import { PASSWORD_MISMATCH_MESSAGE, PASSWORD_SET_MESSAGE } from '@/models/login/controllers/password_controller'
import { TextInputState } from '@/models/login/controllers/text_input_state'
import { updatePassword } from '@/models/reset_password/api/reset_password'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { navigator } from '@/platform/navigator'
import { outLogin } from '@/store/store'

export type ResetPasswordInputName = 'oldPassword' | 'password' | 'rePassword'

/** Changes the signed-in user's password; a success signs out and goes back. */
export class ResetPasswordController extends ToastMixin {
  oldPassword = ''
  password = ''
  rePassword = ''
  canSubmit = false
  oldPasswdHidden = true
  passwdHidden = true
  rePasswdHidden = true
  readonly oldPasswordController = new TextInputState()
  readonly passwordController = new TextInputState()
  readonly rePasswordController = new TextInputState()

  inputOnchange(value: string, name: ResetPasswordInputName): void {
    this[name] = value
    this.canSubmit = this.oldPassword !== '' && this.password !== '' && this.rePassword !== ''
  }

  changeOldPasswd(): void {
    this.oldPasswdHidden = !this.oldPasswdHidden
  }

  changePasswd(): void {
    this.passwdHidden = !this.passwdHidden
  }

  changeRePasswd(): void {
    this.rePasswdHidden = !this.rePasswdHidden
  }

  async submitTo(): Promise<void> {
    if (this.password !== this.rePassword) {
      this.showLongToast(PASSWORD_MISMATCH_MESSAGE)
      return
    }
    const reply = BaseModel.fromJson(await updatePassword(this.oldPassword, this.password))
    if (reply.data !== true) {
      this.showLongToast(reply.msg)
      return
    }
    await outLogin()
    this.showLongToast(PASSWORD_SET_MESSAGE)
    navigator.back()
  }
}
