import { BaseModel } from '@/models/base_model'
import { updatePassword } from '@/models/login/api/login'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { navigator } from '@/platform/navigator'
import { outLogin } from '@/store/store'
import { TextInputState } from './text_input_state'

export type PasswordInputName = 'password' | 'rePassword'

export const PASSWORD_MISMATCH_MESSAGE = '输入的两个密码不一致'
export const PASSWORD_SET_MESSAGE = '设置成功,你已重置你的账号密码'

/** Last step of a forgotten-password reset: a new password, then back to signing in. */
export class PasswordController extends ToastMixin {
  password = ''
  rePassword = ''
  canSubmit = false
  passwdHidden = true
  rePasswdHidden = true
  readonly passwordController = new TextInputState()
  readonly rePasswordController = new TextInputState()

  inputOnchange(value: string, name: PasswordInputName): void {
    if (name === 'password') this.password = value
    else this.rePassword = value
    this.canSubmit = this.password !== '' && this.rePassword !== ''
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
    const reply = BaseModel.fromJson(await updatePassword(this.password))
    if (reply.data !== true) {
      this.showLongToast(reply.msg)
      return
    }
    await outLogin()
    this.showLongToast(PASSWORD_SET_MESSAGE)
    navigator.push('/login_page')
  }
}
