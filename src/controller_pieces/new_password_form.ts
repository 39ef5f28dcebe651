import type { ToastMixin } from '@/mixin/toast/toast_mixin'
import { BaseModel } from '@/models/base_model'
import { outLogin } from '@/store/store'
import { logI } from '@/utils/common_util'
import type { JsonValue } from '@/utils/json'
import { TextInputState } from '@/utils/text_input_state'

export const PASSWORD_MISMATCH_MESSAGE = '输入的两个密码不一致'
export const PASSWORD_SET_MESSAGE = '设置成功,你已重置你的账号密码'

/** The names of the two inputs of a new password. */
export type NewPasswordInput = 'password' | 'rePassword'

/**
 * The new password typed twice, each input with its eye toggle, and the submit of the forms
 * that set a password: a success signs the user out before the form moves on.
 */
export class NewPasswordForm {
  password = ''
  rePassword = ''
  passwdHidden = true
  rePasswdHidden = true
  readonly passwordController = new TextInputState()
  readonly rePasswordController = new TextInputState()

  /** `toasts` is the controller's own. */
  constructor(private readonly toasts: ToastMixin) {}

  /** Both inputs hold text. */
  get filled(): boolean {
    return this.password !== '' && this.rePassword !== ''
  }

  changePasswd(): void {
    this.passwdHidden = !this.passwdHidden
  }

  changeRePasswd(): void {
    this.rePasswdHidden = !this.rePasswdHidden
  }

  /** Sends the new password unless the two inputs differ (compared exactly, nothing trimmed). */
  async submit(send: () => Promise<JsonValue>, afterSignOut: () => void): Promise<void> {
    if (this.password !== this.rePassword) {
      this.toasts.showLongToast(PASSWORD_MISMATCH_MESSAGE)
      return
    }
    const reply = BaseModel.fromJson(await send())
    if (reply.data !== true) {
      this.toasts.showLongToast(reply.msg)
      return
    }
    // The in-memory sign-out is immediate; the storage writes are not waited for, and one that
    // fails must not stop the toast and the move on.
    outLogin().catch((error: unknown) => logI(`sign-out: a storage write failed: ${String(error)}`))
    this.toasts.showLongToast(PASSWORD_SET_MESSAGE)
    afterSignOut()
  }
}
