/*
 * Takes the current number from the store, fetches a one-time key in onInit, has a code texted to
 * that number and checks the code through the login request. Key keeper and countdown share the
 * route's signal, and the countdown is built on the keeper, so the keeper must exist first. A
 * reply with status 200 opens the next page; another status shows its message and stays here.
 */
import { BaseDataModel } from '@/models/base_model'
import { codeLogin, getCaptcha, sendCode } from '@/models/login/api/login'
import { TextInputState } from '@/utils/text_input_state'
import { navigator } from '@/frame/navigator'
import { registry, type Closable, type Initialisable, type RouteScope } from '@/frame/registry'
import { detach } from '@/utils/step'
import { StoreController } from '@/store/store'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { KeyKeeper } from '@/controller_pieces/key_keeper'
import { checkCodeForm, SmsCountdown } from '@/controller_pieces/sms_countdown'

/** Proves the signed-in user holds the current phone before it may be changed. */
export class VerifyCodeController extends ToastMixin implements Initialisable, Closable {
  readonly phone: string
  code = ''
  canSubmit = false
  readonly codeController = new TextInputState()
  /** The screen's: every request of the controller is sent with it. */
  private readonly signal: AbortSignal
  /** The one-time key the code requests carry. */
  private readonly keys: KeyKeeper
  private readonly countdown: SmsCountdown

  constructor(route: RouteScope) {
    super()
    this.signal = route.signal
    this.keys = new KeyKeeper(getCaptcha, route.signal, this)
    this.countdown = new SmsCountdown(this.keys, sendCode, route.signal, this)
    // Read once, so a later change of the store's user does not reach this field. Without a user
    // or a number it is empty.
    this.phone = registry.find(StoreController).user.value?.mobile ?? ''
  }

  get captchaModel(): BaseDataModel {
    return this.keys.record
  }

  get seconds(): number {
    return this.countdown.seconds
  }

  get sendText(): string {
    return this.countdown.sendText
  }


  getRequestCaptcha(): Promise<void> {
    return this.keys.fetch()
  }


  onClose(): void {
    this.countdown.stop()
  }

  onInit(): void {
    detach(this.getRequestCaptcha())
  }

  inputOnchange(value: string): void {
    this.code = value
    this.canSubmit = this.code !== ''
  }

  sendSmsVerifyCode(): Promise<void> {
    // The flag is false here and true for the new number: this one already belongs to the
    // signed-in account.
    return this.countdown.sendTo(this.phone, false)
  }

  checkForm(): boolean {
    return checkCodeForm(this, this.phone, this.code)
  }

  /** Only the check counts: the reply's user record is not taken over. */
  async submitTo(): Promise<void> {
    if (!this.checkForm()) return
    // If the request rejects, submitTo rejects too, with neither a page change nor a toast from
    // here.
    const reply = BaseDataModel.fromJson(await codeLogin(this.phone, this.code, this.signal))
    if (reply.status === 200) navigator.push('/reset_phone_page')
    else this.showLongToast(reply.msg)
  }
}
