import { BaseModel } from '@/models/base_model'
import { TextInputState } from '@/utils/text_input_state'
import { navigator } from '@/frame/navigator'
import { registry, type Initialisable, type RouteScope } from '@/frame/registry'
import { getCaptcha, sendCode } from '@/models/login/api/login'
import { detach } from '@/utils/step'
import { StoreController, UserModel } from '@/store/store'
import { logI } from '@/utils/common_util'
import { SmsCountdownController } from '@/utils/sms_countdown'
import { updatePhone } from '../api/phone'

export type PhoneInput = 'inputPhone' | 'code'

export const PHONE_CHANGED_MESSAGE = '手机号重置成功'

/** The same user with another number; without a user, a user that has the number alone. */
export function withMobile(user: UserModel | undefined, mobile: string): UserModel {
  return new UserModel({ ...user, mobile })
}

/** Changes the account's phone: a code texted to the new number, then the change. */
export class PhoneController extends SmsCountdownController implements Initialisable {
  inputPhone = ''
  code = ''
  canSubmit = false
  readonly codeController = new TextInputState()
  readonly inputPhoneController = new TextInputState()

  constructor(route: RouteScope) {
    super(route, { getCaptcha, sendCode })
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
    return this.sendCodeTo(this.inputPhone, true)
  }

  checkForm(): boolean {
    return this.checkCodeForm(this.inputPhone, this.code)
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
