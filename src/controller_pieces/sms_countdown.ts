import type { ToastMixin } from '@/mixin/toast/toast_mixin'
import { BaseModel } from '@/models/base_model'
import { detach } from '@/utils/step'
import { checkMobile, checkPin } from '@/utils/common_util'
import type { JsonValue } from '@/utils/json'
import { ControllerTimer } from '@/controller_pieces/controller_timer'
import type { KeyKeeper } from '@/controller_pieces/key_keeper'

export const SEND_TEXT = '发送验证'
export const RESEND_TEXT = '重新发送'
export const BAD_MOBILE_MESSAGE = '手机号码格式错误，请重新填写'
export const BAD_CODE_MESSAGE = '验证码格式有误，请重新填写'
export const SENT_MESSAGE = '短信发送成功'
/** Counter value of a finished countdown; idle like the initial 0. */
const COUNTDOWN_START = 60

/** The code request of a screen that texts a code; the screen's module hands in its own. */
export type SendCode = (phone: string, key: string, isNeed: boolean, signal: AbortSignal) => Promise<JsonValue>

/**
 * The send-code countdown of every screen that texts a code: the send step with its key, the
 * one-second ticks of the label, and the stop when the controller is released.
 */
export class SmsCountdown {
  seconds = 0
  sendText = SEND_TEXT
  _timer: ControllerTimer | undefined = undefined

  /** `keys` is the controller's key keeper, `signal` the screen's, `toasts` the controller's own. */
  constructor(
    private readonly keys: KeyKeeper,
    private readonly sendCode: SendCode,
    private readonly signal: AbortSignal,
    private readonly toasts: ToastMixin,
  ) {}

  /** Sends a code to `target` unless a countdown is running; a new key follows every send the server saw. */
  async sendTo(target: string, isNeed: boolean): Promise<void> {
    if (!checkMobile(target)) {
      this.toasts.showLongToast(BAD_MOBILE_MESSAGE)
      return
    }
    if (this.seconds > 0 && this.seconds < COUNTDOWN_START) return
    const body = await this.keys.withKey((key) => this.sendCode(target, key, isNeed, this.signal))
    try {
      const reply = BaseModel.fromJson(body)
      if (reply.data === true) {
        this.seconds = COUNTDOWN_START
        this.startTimer()
        this.toasts.showShortToast(SENT_MESSAGE)
      } else {
        this.toasts.showLongToast(reply.msg)
      }
    } finally {
      // The server has used up the key, whatever its reply looked like.
      detach(this.keys.fetch())
    }
  }

  /** Starts the one-second ticks, stopping any still running first. */
  startTimer(): void {
    this._timer?.cancel()
    this._timer = ControllerTimer.every(1000, () => this.tick())
  }

  private tick(): void {
    if (this.seconds > 0) {
      this.seconds -= 1
      this.sendText = `剩余 ${this.seconds} s`
      return
    }
    this.sendText = RESEND_TEXT
    this.stop()
    this.seconds = COUNTDOWN_START
  }

  stop(): void {
    this._timer?.cancel()
    this._timer = undefined
  }
}

/** The check before a code sign-in: the number, then the six-digit code. */
export function checkCodeForm(toasts: ToastMixin, target: string, code: string): boolean {
  if (!checkMobile(target)) {
    toasts.showLongToast(BAD_MOBILE_MESSAGE)
    return false
  }
  if (!checkPin(code)) {
    toasts.showLongToast(BAD_CODE_MESSAGE)
    return false
  }
  return true
}
