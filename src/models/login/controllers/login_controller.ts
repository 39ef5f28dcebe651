import { config } from '@/config'
import { BaseDataModel } from '@/models/base_model'
import { getCaptcha, login } from '@/models/login/api/login'
import { navigator } from '@/frame/navigator'
import type { Closable, Initialisable, RouteScope } from '@/frame/registry'
import { detach } from '@/utils/step'
import { storeSignIn } from '@/store/store'
import { signedInUser } from './signed_in_user'
import { checkMobile, getTimeStamp } from '@/utils/common_util'
import { KeyKeeper } from '@/controller_pieces/key_keeper'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { PreferenceKeys, PreferenceUtils } from '@/utils/preference_util'
import { ControllerTimer } from '@/controller_pieces/controller_timer'
import { BAD_MOBILE_MESSAGE } from '@/controller_pieces/sms_countdown'
import { TextInputState } from '@/utils/text_input_state'
import { agreementPageOpener, type AgreementPage } from '@/models/article/api/agreement_page'

export type LoginType = 1 | 2
export type LoginInputName = 'username' | 'password' | 'mobile'

/** One piece of the privacy dialog's text: plain text (line breaks as "\n") or a link to an agreement page. */
export interface DialogSegment {
  readonly text: string
  readonly page?: AgreementPage
}

export const UNCHECKED_MESSAGE = '请勾选并阅读用户协议和隐私政策'
export const PRIVACY_DIALOG_TITLE = '欢迎使用Fumora'
const FIRST_RUN_DELAY_MS = 1000

export function privacyDialogText(servicePhone: string): DialogSegment[] {
  return [
    { text: '感谢您选择FumoraAPP！\n1、我们非常重视您的个人信息及隐私保护！ 在您使用我们的产品前，请务必认真阅读' },
    { text: '《用户协议》', page: 'protocol.html' },
    { text: '及' },
    { text: '《隐私政策》', page: 'secret.html' },
    {
      text:
        '的所有内容。\n2、我们会遵循隐私收集、使用信息，但不会因为同意了本隐私而进行强制式的信息收集。\n' +
        '3、相册、摄像头等敏感权限不会默认开启，只有经过授权才会在使用功能时打开。\n' +
        `如果您对以上协议有任何问题，请拨打电话${servicePhone}与我们联系。\n` +
        '如您同意以上协议内容，请点击“同意”，开始使用我们的产品和服务。',
    },
  ]
}

/** The login screen: password or SMS mode, the agreement box and the first-run privacy dialog. */
export class LoginController extends ToastMixin implements Initialisable, Closable {
  loginType: LoginType = 1
  isChecked = false
  canSubmit = false
  username = ''
  password = ''
  mobile = ''
  readonly usernameController = new TextInputState()
  readonly passwordController = new TextInputState()
  readonly mobileController = new TextInputState()
  readonly dialogTitle = PRIVACY_DIALOG_TITLE
  readonly dialogText: readonly DialogSegment[] = privacyDialogText(config.servicePhones[0] ?? '')
  privacyDialogVisible = false
  /** A first run: the privacy dialog is offered once the key has arrived and a second has passed. */
  readonly offersPrivacyDialog = !PreferenceUtils.getBool(PreferenceKeys.isLogin)
  private firstRunTimer: ControllerTimer | undefined = undefined
  private readonly openAgreementPage = agreementPageOpener()
  /** The login screen's stack entry: the first-run dialog is only offered while it is on top. */
  private readonly entryId = navigator.current?.id
  /** The screen's: every request of the controller is sent with it. */
  private readonly signal: AbortSignal
  /** The one-time key the password sign-in carries. */
  private readonly keys: KeyKeeper

  constructor(route: RouteScope) {
    super()
    this.signal = route.signal
    this.keys = new KeyKeeper(getCaptcha, route.signal, this)
  }

  get captchaModel(): BaseDataModel {
    return this.keys.record
  }

  getRequestCaptcha(): Promise<void> {
    return this.keys.fetch()
  }

  onInit(): void {
    detach(this.init())
  }

  private async init(): Promise<void> {
    await this.getRequestCaptcha()
    this.firstRunTimer = ControllerTimer.after(FIRST_RUN_DELAY_MS, () => this.firstRunCheck())
  }

  private firstRunCheck(): void {
    this.firstRunTimer = undefined
    // Signed in (or moved on) within the delay: the dialog waits for a start that shows it.
    if (navigator.current?.id !== this.entryId) return
    if (PreferenceUtils.getBool(PreferenceKeys.isLogin)) return
    // Stored before the dialog opens: it is offered once per device, whatever the answer.
    void PreferenceUtils.putBool(PreferenceKeys.isLogin, true)
    this.showLoginDialog()
  }

  showLoginDialog(): void {
    this.privacyDialogVisible = true
  }

  /** "同意" ticks the agreement box; "不同意" and a tap outside only close the dialog. */
  answerLoginDialog(agreed: boolean): void {
    this.privacyDialogVisible = false
    if (agreed) this.isChecked = true
  }

  inputOnchange(value: string, name: LoginInputName): void {
    if (this.loginType === 1) {
      if (name === 'username') this.username = value
      else if (name === 'password') this.password = value
      this.canSubmit = this.username !== '' && this.password !== ''
    } else {
      if (name === 'mobile') this.mobile = value
      this.canSubmit = this.mobile !== ''
    }
  }

  clearInput(name: LoginInputName): void {
    this[name] = ''
    this.inputState(name).clear()
    this.canSubmit = false
  }

  changeLoginType(type: LoginType): void {
    this.loginType = type
    const emptied: LoginInputName = type === 1 ? 'password' : 'mobile'
    this[emptied] = ''
    this.inputState(emptied).clear()
    this.canSubmit = false
  }

  changeChecked(value: boolean): void {
    this.isChecked = value
  }

  checkForm(): boolean {
    if (checkMobile(this.mobile)) return true
    this.showLongToast(BAD_MOBILE_MESSAGE)
    return false
  }

  openPage(page: AgreementPage): void {
    this.openAgreementPage(page)
  }

  async submitTo(): Promise<void> {
    if (!this.isChecked) {
      this.showLongToast(UNCHECKED_MESSAGE)
      return
    }
    if (this.loginType === 2) {
      if (this.checkForm()) navigator.push('/code_page', this.mobile)
      return
    }
    const reply = BaseDataModel.fromJson(await this.keys.withKey((key) => login(this.username, this.password, key, this.signal)))
    if (reply.status === 200) {
      storeSignIn(signedInUser(reply), getTimeStamp())
      navigator.pushAnew('/')
      return
    }
    this.showLongToast(reply.msg)
    await this.getRequestCaptcha()
  }

  onClose(): void {
    this.firstRunTimer?.cancel()
    this.firstRunTimer = undefined
  }

  private inputState(name: LoginInputName): TextInputState {
    switch (name) {
      case 'username':
        return this.usernameController
      case 'password':
        return this.passwordController
      case 'mobile':
        return this.mobileController
    }
  }
}
