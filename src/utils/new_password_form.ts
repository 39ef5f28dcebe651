import { BaseModel } from '@/models/base_model'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { outLogin } from '@/store/store'
import type { RouteScope } from '@/frame/registry'
import { logI } from '@/utils/common_util'
import type { JsonValue } from '@/utils/json'
import { TextInputState } from './text_input_state'

export const PASSWORD_MISMATCH_MESSAGE = '输入的两个密码不一致'
export const PASSWORD_SET_MESSAGE = '设置成功,你已重置你的账号密码'

/**
 * The new password typed twice, each input with its eye toggle, and the submit shared by the
 * forms that set a password: a success signs the user out before the form moves on.
 */
export abstract class NewPasswordForm extends ToastMixin {
  password = ''
  rePassword = ''
  canSubmit = false
  passwdHidden = true
  rePasswdHidden = true
  readonly passwordController = new TextInputState()
  readonly rePasswordController = new TextInputState()
  /** The screen's: the new password is sent with it. */
  protected readonly signal: AbortSignal

  constructor(route: RouteScope<unknown>) {
    super()
    this.signal = route.signal
  }

  changePasswd(): void {
    this.passwdHidden = !this.passwdHidden
  }

  changeRePasswd(): void {
    this.rePasswdHidden = !this.rePasswdHidden
  }

  /** Sends the new password unless the two inputs differ (compared exactly, nothing trimmed). */
  protected async setPassword(send: () => Promise<JsonValue>, afterSignOut: () => void): Promise<void> {
    if (this.password !== this.rePassword) {
      this.showLongToast(PASSWORD_MISMATCH_MESSAGE)
      return
    }
    const reply = BaseModel.fromJson(await send())
    if (reply.data !== true) {
      this.showLongToast(reply.msg)
      return
    }
    // The in-memory sign-out is immediate; the storage writes are not waited for, and one that
    // fails must not stop the toast and the move on.
    outLogin().catch((error: unknown) => logI(`sign-out: a storage write failed: ${String(error)}`))
    this.showLongToast(PASSWORD_SET_MESSAGE)
    afterSignOut()
  }
}
