/*
 * Exercises the phone change screen's controller inside an installed app, with the login and phone
 * APIs mocked and the clock faked. Each case opens the screen through the navigator, takes the
 * controller from the registry, types into it and then sends a code or submits. The results are
 * read from the API calls, the toasts, the store and the route stack. Fake time lets the countdown
 * run without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { getCaptcha, sendCode } from '@/models/login/api/login'
import { updatePhone } from '@/models/phone/api/phone'
import { PhoneController, withMobile, type PhoneInput } from '@/models/phone/controllers/phone_controller'
import { navigator } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { storeSignIn, StoreController, UserModel } from '@/store/store'
import { PreferenceUtils } from '@/utils/preference_util'
import { installApp, keyReply, reply, routeNames, settle } from '../login/harness'
import { testNavigator } from '../test_navigator'

// Without a factory the module is automocked: its functions return undefined until beforeEach
// gives them answers.
vi.mock('@/models/login/api/login')
vi.mock('@/models/phone/api/phone')

const NEW_PHONE = '13900139000'
const USER = new UserModel({ token: 'tok-1', name: '演示用户', role: 'owner', version: '1.1.2', avatar: 'a.png', org: '演示店', owner: '张三', mobile: '13800138000' })
let longToast: ReturnType<typeof vi.spyOn>
let shortToast: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  // Has to come first, since it would wipe the answers set further down.
  vi.resetAllMocks()
  vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00+08:00') })
  await installApp()
  // Numbers the keys within one case, so an assertion can tell which fetch a key came from.
  let keys = 0
  vi.mocked(getCaptcha).mockImplementation(async () => keyReply(`key-${++keys}`))
  vi.mocked(sendCode).mockResolvedValue(reply({ Status: 200, Data: true }))
  vi.mocked(updatePhone).mockResolvedValue(reply({ Status: 200, Msg: '手机号已修改', Data: true }))
  longToast = vi.spyOn(ToastMixin.prototype, 'showLongToast')
  shortToast = vi.spyOn(ToastMixin.prototype, 'showShortToast')
})

afterEach(() => {
  vi.useRealTimers()
})

/** Signs in, then opens the phone change from `via` (the screens on the way). */
async function openPhone(via: string[], user: UserModel | undefined): Promise<PhoneController> {
  // Without a user nothing is stored, which gives the case of a change made while the store is
  // empty.
  if (user) storeSignIn(user, Date.now())
  // These go onto the stack before the phone screen, so that going back has a screen to land on.
  for (const route of via) testNavigator.push(route)
  navigator.push('/reset_phone_page')
  const controller = registry.find(PhoneController)
  // Lets the key fetch started on entry finish; a code sent later needs that key.
  await settle()
  return controller
}

/**
 * Does both halves of a keystroke, the text in the input and the change handler, so that the two
 * agree as they would on screen.
 */
function type(c: PhoneController, name: PhoneInput, value: string): void {
  const input = name === 'code' ? c.codeController : c.inputPhoneController
  input.text = value
  c.inputOnchange(value, name)
}

describe('change phone', () => {
  it('fetches a key on entry and sends a code only when asked, to the new number with isNeed true', async () => {
    const c = await openPhone(['/', '/account_page'], USER)
    expect(getCaptcha).toHaveBeenCalledOnce()
    expect(sendCode).not.toHaveBeenCalled()
    type(c, 'inputPhone', NEW_PHONE)
    await c.sendSmsCode()
    expect(sendCode).toHaveBeenCalledExactlyOnceWith(NEW_PHONE, 'key-1', true, expect.any(AbortSignal))
    expect(shortToast).toHaveBeenCalledWith('短信发送成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.sendText).toBe('剩余 59 s')
    // Together with the second above, 30 of the 60 seconds are gone. Asking again during the
    // countdown sends nothing, so the count of calls stays at one.
    await vi.advanceTimersByTimeAsync(29_000)
    await c.sendSmsCode()
    expect(sendCode).toHaveBeenCalledOnce()
  })

  // The button asks only that both fields are filled, so even 1 and 1 enable it; the format is
  // checked on submit.
  it.each([
    { phone: '', code: '', enabled: false },
    { phone: NEW_PHONE, code: '', enabled: false },
    { phone: '', code: '1', enabled: false },
    { phone: '1', code: '1', enabled: true },
  ])('number $phone and code $code enable the button: $enabled', async ({ phone, code, enabled }) => {
    const c = await openPhone(['/'], USER)
    type(c, 'inputPhone', phone)
    type(c, 'code', code)
    expect(c.canSubmit).toBe(enabled)
  })

  // The number is checked before the code, and the first fault ends the submit: with both wrong,
  // only the message about the number appears.
  it.each([
    { name: 'a short number', phone: '1390013', code: '123456', message: '手机号码格式错误，请重新填写' },
    { name: 'a one-digit code', phone: NEW_PHONE, code: '1', message: '验证码格式有误，请重新填写' },
    { name: 'both wrong', phone: '139', code: '1', message: '手机号码格式错误，请重新填写' },
  ])('$name is refused with its message and nothing is sent', async ({ phone, code, message }) => {
    const c = await openPhone(['/'], USER)
    type(c, 'inputPhone', phone)
    type(c, 'code', code)
    await c.submitTo()
    expect(longToast).toHaveBeenCalledExactlyOnceWith(message)
    expect(updatePhone).not.toHaveBeenCalled()
  })

  it('clearing the code empties it and disables the button; the number stays', async () => {
    const c = await openPhone(['/'], USER)
    type(c, 'inputPhone', NEW_PHONE)
    type(c, 'code', '12')
    c.clearInput()
    expect([c.code, c.codeController.text, c.canSubmit, c.inputPhone]).toEqual(['', '', false, NEW_PHONE])
  })

  // Going back means exactly one screen: a change that came through the identity check lands on
  // that check again, not on the account screen.
  it.each([
    { name: 'through the identity check', via: ['/', '/account_page', '/verify_code_page'], back: '/verify_code_page' },
    { name: 'directly from the account screen', via: ['/', '/account_page'], back: '/account_page' },
  ])('a change $name keeps the user and token, takes the new number and goes back one screen', async ({ via, back }) => {
    const c = await openPhone(via, USER)
    type(c, 'inputPhone', NEW_PHONE)
    type(c, 'code', '123456')
    await c.submitTo()
    expect(updatePhone).toHaveBeenCalledExactlyOnceWith(NEW_PHONE, '123456', expect.any(AbortSignal))
    expect(registry.find(StoreController).user.value).toEqual(withMobile(USER, NEW_PHONE))
    // The line above builds its expected value with withMobile itself, so a field lost in there
    // would go unnoticed; these literals catch it.
    expect(registry.find(StoreController).user.value).toMatchObject({ token: 'tok-1', name: '演示用户', owner: '张三', mobile: NEW_PHONE })
    expect(PreferenceUtils.getString('token')).toBe('tok-1')
    expect(shortToast).toHaveBeenCalledWith('手机号重置成功')
    expect(routeNames().at(-1)).toBe(back)
  })

  it('without a user in the store the new user holds the number alone', async () => {
    const c = await openPhone(['/'], undefined)
    type(c, 'inputPhone', NEW_PHONE)
    type(c, 'code', '123456')
    await c.submitTo()
    expect(registry.find(StoreController).user.value).toEqual(new UserModel({ mobile: NEW_PHONE }))
  })

  it('a refused change shows its Msg and leaves store, inputs and screen alone', async () => {
    vi.mocked(updatePhone).mockResolvedValue(reply({ Status: 400, Msg: '验证码错误或已失效' }))
    const c = await openPhone(['/', '/account_page'], USER)
    const user = registry.find(StoreController).user.value
    type(c, 'inputPhone', NEW_PHONE)
    type(c, 'code', '000000')
    await c.submitTo()
    expect(longToast).toHaveBeenCalledWith('验证码错误或已失效')
    // Compares identity, not content: the store must still hold the very same object, not an equal
    // copy.
    expect(registry.find(StoreController).user.value).toBe(user)
    expect([c.inputPhone, c.code]).toEqual([NEW_PHONE, '000000'])
    expect(routeNames().at(-1)).toBe('/reset_phone_page')
  })

  it('leaving stops the countdown; coming back starts with empty inputs and a new key', async () => {
    const c = await openPhone(['/'], USER)
    type(c, 'inputPhone', NEW_PHONE)
    await c.sendSmsCode()
    await vi.advanceTimersByTimeAsync(2000)
    navigator.back()
    await vi.advanceTimersByTimeAsync(2000)
    // Two seconds on screen brought it to 58. The two seconds after leaving must not count, or it
    // would read 56.
    expect(c.sendText).toBe('剩余 58 s')
    navigator.push('/reset_phone_page')
    const again = registry.find(PhoneController)
    await settle()
    // Reopening the screen makes a new controller, which is why the inputs and the button text
    // start afresh.
    expect(again).not.toBe(c)
    expect([again.sendText, again.inputPhone, again.code]).toEqual(['发送验证', '', ''])
    expect(getCaptcha).toHaveBeenCalledTimes(3)
  })
})
