import { markRaw } from 'vue'
import { BaseModel } from '@/models/base_model'
import type { Closable } from '@/frame/registry'
import { detach } from '@/utils/step'
import { checkMobile, checkPin } from '@/utils/common_util'
import { KeyRecordController, type KeyRequests } from '@/utils/key_selection'
import type { JsonValue } from '@/utils/json'

export const SEND_TEXT = '发送验证'
export const RESEND_TEXT = '重新发送'
export const BAD_MOBILE_MESSAGE = '手机号码格式错误，请重新填写'
export const BAD_CODE_MESSAGE = '验证码格式有误，请重新填写'
export const SENT_MESSAGE = '短信发送成功'
/** Counter value of a finished countdown; idle like the initial 0. */
const COUNTDOWN_START = 60

/**
 * A timer handle kept out of the reactive graph: controllers are reactive, and a proxied
 * handle is not one the runtime recognises when it is cleared.
 */
export class ControllerTimer {
  private handle: ReturnType<typeof setTimeout> | undefined
  private readonly repeat: boolean

  private constructor(repeat: boolean, periodMs: number, action: () => void) {
    this.repeat = repeat
    this.handle = repeat ? setInterval(action, periodMs) : setTimeout(action, periodMs)
  }

  static every(periodMs: number, action: () => void): ControllerTimer {
    return markRaw(new ControllerTimer(true, periodMs, action))
  }

  static after(delayMs: number, action: () => void): ControllerTimer {
    return markRaw(new ControllerTimer(false, delayMs, action))
  }

  cancel(): void {
    if (this.handle === undefined) return
    if (this.repeat) clearInterval(this.handle)
    else clearTimeout(this.handle)
    this.handle = undefined
  }
}

/**
 * The send-code countdown shared by every screen that texts a code: the send step, the
 * one-second ticks of the label, and the stop when the controller is released.
 */
/** The requests of a screen that texts a code; the screen's module hands in its own. */
export interface SmsRequests extends KeyRequests {
  sendCode(phone: string, key: string, isNeed: boolean, signal: AbortSignal): Promise<JsonValue>
}

export abstract class SmsCountdownController extends KeyRecordController<SmsRequests> implements Closable {
  seconds = 0
  sendText = SEND_TEXT
  _timer: ControllerTimer | undefined = undefined

  /** Sends a code to `target` unless a countdown is running; a new key follows every send the server saw. */
  protected async sendCodeTo(target: string, isNeed: boolean): Promise<void> {
    if (!checkMobile(target)) {
      this.showLongToast(BAD_MOBILE_MESSAGE)
      return
    }
    if (this.seconds > 0 && this.seconds < COUNTDOWN_START) return
    const body = await this.withKey((key) => this.requests.sendCode(target, key, isNeed, this.signal))
    try {
      const reply = BaseModel.fromJson(body)
      if (reply.data === true) {
        this.seconds = COUNTDOWN_START
        this.startTimer()
        this.showShortToast(SENT_MESSAGE)
      } else {
        this.showLongToast(reply.msg)
      }
    } finally {
      // The server has used up the key, whatever its reply looked like.
      detach(this.getRequestCaptcha())
    }
  }

  /** The check before a code sign-in: the number, then the six-digit code. */
  protected checkCodeForm(target: string, code: string): boolean {
    if (!checkMobile(target)) {
      this.showLongToast(BAD_MOBILE_MESSAGE)
      return false
    }
    if (!checkPin(code)) {
      this.showLongToast(BAD_CODE_MESSAGE)
      return false
    }
    return true
  }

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
    this.stopTimer()
    this.seconds = COUNTDOWN_START
  }

  private stopTimer(): void {
    this._timer?.cancel()
    this._timer = undefined
  }

  onClose(): void {
    this.stopTimer()
  }
}
