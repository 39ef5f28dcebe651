import { BaseModel, type BaseDataModel } from '@/models/base_model'
import { TextInputState } from '@/utils/text_input_state'
import { navigator } from '@/frame/navigator'
import { registry, type Closable, type Initialisable, type RouteScope } from '@/frame/registry'
import { getCaptcha, sendCode } from '@/models/login/api/login'
import { detach } from '@/utils/step'
import { StoreController, UserModel } from '@/store/store'
import { logI } from '@/utils/common_util'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { KeyKeeper } from '@/controller_pieces/key_keeper'
import { checkCodeForm, SmsCountdown } from '@/controller_pieces/sms_countdown'
import { updatePhone } from '../api/phone'

export type PhoneInput = 'inputPhone' | 'code'

export const PHONE_CHANGED_MESSAGE = '手机号重置成功'

/** The same user with another number; without a user, a user that has the number alone. */
export function withMobile(user: UserModel | undefined, mobile: string): UserModel {
  return new UserModel({ ...user, mobile })
}

/** Changes the account's phone: a code texted to the new number, then the change. */
export class PhoneController extends ToastMixin implements Initialisable, Closable {
  inputPhone = ''
  code = ''
  canSubmit = false
  readonly codeController = new TextInputState()
  readonly inputPhoneController = new TextInputState()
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

  inputOnchange(value: string, name: PhoneInput): void {
    if (name === 'code') this.code = value
    else this.inputPhone = value
    this.canSubmit = this.code !== '' && this.inputPhone !== ''
  }

  /** Only the code has a clear button. */
  clearInput(): void {
    this.codeController.clear()
    this.code = ''
    this.canSubmit = false
  }

  /** The code goes to the new number, which must not belong to an account yet. */
  sendSmsCode(): Promise<void> {
    return this.countdown.sendTo(this.inputPhone, true)
  }

  checkForm(): boolean {
    return checkCodeForm(this, this.inputPhone, this.code)
  }

  async submitTo(): Promise<void> {
    if (!this.checkForm()) {
      logI('phone change: the form is not complete')
      return
    }
    const reply = BaseModel.fromJson(await updatePhone(this.inputPhone, this.code, this.signal))
    if (reply.status !== 200) {
      this.showLongToast(reply.msg)
      return
    }
    // The token and its expiry stay as they are: the sign-in itself has not changed. The store is
    // looked up here, not kept in a field: the reactive controller would unwrap its refs.
    const store = registry.find(StoreController)
    store.setUser(withMobile(store.user.value, this.inputPhone))
    this.showShortToast(PHONE_CHANGED_MESSAGE)
    navigator.back()
  }
}
