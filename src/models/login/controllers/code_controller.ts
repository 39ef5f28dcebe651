/*
 * Runs signing in by a texted code, and the same steps as the start of a password reset. The route
 * argument fixes the mode for the controller's life: a number means sign-in, an empty string means
 * reset, where the user types the number. On opening, a one-time key is fetched first, because
 * texting a code needs it; the texted code is then exchanged for a user, who is stored before the
 * next screen opens. The key and the countdown live in helpers, which the getters here read
 * through.
 */
import { config } from '@/config'
import { BaseDataModel } from '@/models/base_model'
import { codeLogin, getCaptcha, sendCode } from '@/models/login/api/login'
import { navigator } from '@/frame/navigator'
import type { Closable, Initialisable, RouteScope } from '@/frame/registry'
import { detach } from '@/utils/step'
import { storeSignIn } from '@/store/store'
import { signedInUser } from './signed_in_user'
import { getTimeStamp } from '@/utils/common_util'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { KeyKeeper } from '@/controller_pieces/key_keeper'
import { checkCodeForm, SmsCountdown } from '@/controller_pieces/sms_countdown'
import { buildCallSheetActions, type CallSheetAction } from '@/widgets/call_sheet_actions'
import { TextInputState } from '@/utils/text_input_state'

export type CodeInputName = 'code' | 'inputPhone'


/** The help text of the introduce screen; a fixed fragment of our own, never outside input. */
export const HELP_HTML =
  '<div style="color:#1890FF;font-size:calc(16px * var(--text-zoom))">收不到验证码</div>' +
  '<p style="display:block;font-size:calc(14px * var(--text-zoom))"> 手机收不到验证码，可能是以下原因导致:' +
  '<p style="display:block">1.账号绑定手机号码不再使用，需要更换绑定的手机号码</p>' +
  '<span style="display:block"><a> A.若账号绑定手机不再使用，请使用密码登录后，在账号中心<a style="color:#1890FF">更换绑定手机；</a></a></span>' +
  '<span style="display:block">B.若忘记密码，请 <a style="color:#1890FF">重置密码</a> 后使用密码登录，或 ' +
  '<a style="color:#1890FF">联系我们更换绑定手机</a> 后使用短信登录。</span>' +
  '<p>' +
  '<p style="display:block">2.短信收件箱过满或手机内存不够，清空后需重启</p>' +
  '<p style="display:block">3.所处地区信号不好或接收短信的时间点关机状态</p>' +
  '<p style="display:block">4.双卡双待手机，AB卡槽是否正确安放(可尝试更换AB卡位置重试)</p>' +
  '<p style="display:block">5.长时间未关机，可尝试关机重启后重新发送短信验证码</p>' +
  '<p style="display:block">6.手机欠费</p>' +
  '<p style="display:block">7.退订、投诉过营销或者行业短信，被通道商拉入黑名单导致无法发送。请联系客服解除退订。</p>' +
  '<p style="display:block">8.短信发送超过当天限制</p>' +
  '<p style="display:block">为避免短信轰炸以及资源浪费，每个手机号码24小时上限可发送5条短信</p>' +
  '<p style="display:block">解决方案：24小时后再次尝试短信登录。</p>' +
  '</p>' +
  '</p>'

/**
 * The SMS code screen. With a number as route argument it signs in (and texts the code at
 * once); without one it is the first step of a password reset.
 */
export class CodeController extends ToastMixin implements Initialisable, Closable {
  readonly phone: string
  inputPhone = ''
  code = ''
  canSubmit = false
  /**
   * A copy, so that changing this list leaves the shared config as it is.
   */
  servicePhones: string[] = [...config.servicePhones]
  sheetActions: CallSheetAction[] = []
  readonly helpHtml = HELP_HTML
  readonly codeController = new TextInputState()
  readonly inputPhoneController = new TextInputState()
  /** The screen's: every request of the controller is sent with it. */
  private readonly signal: AbortSignal
  /** The one-time key the code requests carry. */
  private readonly keys: KeyKeeper
  private readonly countdown: SmsCountdown

  /**
   * The key keeper must exist before the countdown, which sends its codes with that same keeper's
   * key.
   */
  constructor(route: RouteScope<string>) {
    super()
    this.signal = route.signal
    this.keys = new KeyKeeper(getCaptcha, route.signal, this)
    this.countdown = new SmsCountdown(this.keys, sendCode, route.signal, this)
    this.phone = route.argument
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


  /**
   * Stops the countdown only; the requests depend on the route's signal instead.
   */
  onClose(): void {
    this.countdown.stop()
  }

  get isResetMode(): boolean {
    return this.phone === ''
  }

  /** The number every operation works on. */
  get targetPhone(): string {
    return this.phone !== '' ? this.phone : this.inputPhone
  }

  onInit(): void {
    // Built once: a list that already has entries is kept.
    if (this.sheetActions.length === 0) this.sheetActions = buildCallSheetActions(this.servicePhones)
    detach(this.init())
  }

  private async init(): Promise<void> {
    // The key comes first because `sendCode` encrypts the number under it. In a reset no code is
    // texted here, since no number has been typed yet.
    await this.getRequestCaptcha()
    if (!this.isResetMode) detach(this.sendSmsCode())
  }

  /**
   * With a number from the route, input for `inputPhone` is dropped, so it cannot differ from the
   * number being signed in.
   */
  inputOnchange(value: string, name: CodeInputName): void {
    if (name === 'code') this.code = value
    else if (this.isResetMode) this.inputPhone = value
    // Tests for emptiness only; the form check waits for `submitTo`. In a reset, code "1234" with
    // no number gives false, while the same code in sign-in mode gives true.
    this.canSubmit = this.isResetMode ? this.code !== '' && this.inputPhone !== '' : this.code !== ''
  }

  /**
   * Clears the value and the field's text state together. Both modes need a code, so submitting is
   * off again; a typed number stays.
   */
  clearInput(): void {
    this.code = ''
    this.codeController.clear()
    this.canSubmit = false
  }

  sendSmsCode(): Promise<void> {
    return this.countdown.sendTo(this.targetPhone, false)
  }

  checkForm(): boolean {
    return checkCodeForm(this, this.targetPhone, this.code)
  }

  /**
   * A refused code shows the server's message and leaves the input in place. No new key is
   * fetched, as `codeLogin` carries none.
   */
  async submitTo(): Promise<void> {
    if (!this.checkForm()) return
    const reply = BaseDataModel.fromJson(await codeLogin(this.targetPhone, this.code, this.signal))
    if (reply.status !== 200) {
      this.showLongToast(reply.msg)
      return
    }
    // `signedInUser` throws on a reply without a token, so in that case nothing is stored and no
    // screen opens.
    storeSignIn(signedInUser(reply), getTimeStamp())
    // The reset continues on the password screen; the stored token lets it past the guard.
    if (this.isResetMode) navigator.push('/password_page')
    else navigator.pushAnew('/')
  }
}
