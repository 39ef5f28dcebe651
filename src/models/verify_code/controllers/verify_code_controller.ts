/*
 * Loads a captcha on start, has an SMS code sent to the signed-in user's own phone and checks the
 * typed code through a login call. The phone is read once, at construction, and the code is kept
 * up to date by the input handler. Submitting stops at a failed form check, and only a reply with
 * status 200 opens the reset page.
 */
import { BaseDataModel } from '@/models/base_model'
import { codeLogin, getCaptcha, sendCode } from '@/models/login/api/login'
import { TextInputState } from '@/utils/text_input_state'
import { navigator } from '@/frame/navigator'
import { registry, type Initialisable, type RouteScope } from '@/frame/registry'
import { detach } from '@/utils/step'
import { StoreController } from '@/store/store'
import { SmsCountdownController } from '@/utils/sms_countdown'

/** Proves the signed-in user holds the current phone before it may be changed. */
export class VerifyCodeController extends SmsCountdownController implements Initialisable {
  readonly phone: string
  code = ''
  canSubmit = false
  readonly codeController = new TextInputState()

  constructor(route: RouteScope) {
    super(route, { getCaptcha, sendCode })
    // Without a user or a mobile number this is "", and the form check receives that empty text.
    this.phone = registry.find(StoreController).user.value?.mobile ?? ''
  }

  onInit(): void {
    detach(this.getRequestCaptcha())
  }

  inputOnchange(value: string): void {
    this.code = value
    this.canSubmit = this.code !== ''
  }

  sendSmsVerifyCode(): Promise<void> {
    return this.sendCodeTo(this.phone, false)
  }

  checkForm(): boolean {
    return this.checkCodeForm(this.phone, this.code)
  }

  /** Only the check counts: the reply's user record is not taken over. */
  async submitTo(): Promise<void> {
    if (!this.checkForm()) return
    const reply = BaseDataModel.fromJson(await codeLogin(this.phone, this.code, this.signal))
    if (reply.status === 200) navigator.push('/reset_phone_page')
    else this.showLongToast(reply.msg)
  }
}
