/*
 * Drives the identity check through the navigator, the registry and the store, with the login API
 * mocked. openVerify signs a user in, pushes the routes and finds the page's controller; typeCode
 * then enters a code, and submitTo or sendSmsVerifyCode runs the step under test. Refusals are
 * observed through the spied long toast, successes through the API calls and the current route.
 * The clock is fake, so the countdown moves when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { codeLogin, getCaptcha, sendCode } from '@/models/login/api/login'
import { VerifyCodeController } from '@/models/verify_code/controllers/verify_code_controller'
import { navigator } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { storeSignIn, StoreController, UserModel } from '@/store/store'
import { PreferenceUtils } from '@/utils/preference_util'
import { installApp, keyReply, reply, routeNames, settle } from './harness'

vi.mock('@/models/login/api/login')

const PHONE = '13800138000'
let longToast: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  vi.resetAllMocks()
  vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00+08:00') })
  await installApp()
  let keys = 0
  // Numbered keys show which captcha a send used: the one fetched on opening is key-1, the next
  // key-2.
  vi.mocked(getCaptcha).mockImplementation(async () => keyReply(`key-${++keys}`))
  vi.mocked(sendCode).mockResolvedValue(reply({ Status: 200, Data: true }))
  // The token differs from the signed-in 'tok-1', so storing this reply by mistake would show up
  // in the preferences.
  vi.mocked(codeLogin).mockResolvedValue(reply({ Status: 200, Data: { Token: 'other-token', mobile: PHONE } }))
  longToast = vi.spyOn(ToastMixin.prototype, 'showLongToast')
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Passing undefined would select the default number, so a user without one is opened with ''.
 */
async function openVerify(mobile: string | undefined = PHONE): Promise<VerifyCodeController> {
  storeSignIn(new UserModel({ token: 'tok-1', name: '演示用户', mobile }), Date.now())
  navigator.push('/')
  navigator.push('/account_page')
  navigator.push('/verify_code_page')
  const controller = registry.find(VerifyCodeController)
  await settle()
  return controller
}

function typeCode(c: VerifyCodeController, value: string): void {
  // The change handler is called by hand after the text is set, rather than relying on an input
  // event.
  c.codeController.text = value
  c.inputOnchange(value)
}

describe('identity check', () => {
  it('targets the signed-in user\'s number and sends nothing until asked', async () => {
    const c = await openVerify()
    expect(c.phone).toBe(PHONE)
    expect(getCaptcha).toHaveBeenCalledOnce()
    expect(sendCode).not.toHaveBeenCalled()
    await c.sendSmsVerifyCode()
    expect(sendCode).toHaveBeenCalledWith(PHONE, 'key-1', false, expect.any(AbortSignal))
    expect(getCaptcha).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.sendText).toBe('剩余 59 s')
  })

  it('without a stored number refuses both the send and the check', async () => {
    const c = await openVerify('')
    expect(c.phone).toBe('')
    await c.sendSmsVerifyCode()
    typeCode(c, '123456')
    await c.submitTo()
    // One toast comes from the send and one from the check. The typed code has six digits, so the
    // number alone causes the second refusal.
    expect(longToast.mock.calls).toEqual([['手机号码格式错误，请重新填写'], ['手机号码格式错误，请重新填写']])
    expect(sendCode).not.toHaveBeenCalled()
    expect(codeLogin).not.toHaveBeenCalled()
  })

  it.each([
    ['', false],
    ['1', true],
  ])('code %j enables the button: %s', async (code, enabled) => {
    const c = await openVerify()
    typeCode(c, code)
    expect(c.canSubmit).toBe(enabled)
  })

  it('rejects a code that is not six digits', async () => {
    const c = await openVerify()
    typeCode(c, '12345')
    await c.submitTo()
    expect(longToast).toHaveBeenLastCalledWith('验证码格式有误，请重新填写')
    expect(codeLogin).not.toHaveBeenCalled()
  })

  it('a correct code opens the change-phone screen and leaves token and user alone', async () => {
    const c = await openVerify()
    const user = registry.find(StoreController).user.value
    typeCode(c, '123456')
    await c.submitTo()
    expect(codeLogin).toHaveBeenCalledWith(PHONE, '123456', expect.any(AbortSignal))
    expect(navigator.current?.name).toBe('/reset_phone_page')
    expect(PreferenceUtils.getString('token')).toBe('tok-1')
    // toBe compares identity, so even an equal copy of the user put in its place would fail.
    expect(registry.find(StoreController).user.value).toBe(user)
  })

  it('a wrong code shows the Msg and keeps the screen and the code', async () => {
    vi.mocked(codeLogin).mockResolvedValue(reply({ Status: 400, Msg: '验证码错误' }))
    const c = await openVerify()
    typeCode(c, '000000')
    await c.submitTo()
    expect(longToast).toHaveBeenLastCalledWith('验证码错误')
    expect(routeNames().at(-1)).toBe('/verify_code_page')
    expect(c.code).toBe('000000')
  })

  it('leaving releases the controller and its countdown; coming back starts afresh', async () => {
    const c = await openVerify()
    await c.sendSmsVerifyCode()
    await vi.advanceTimersByTimeAsync(3000)
    navigator.back()
    await vi.advanceTimersByTimeAsync(3000)
    // Three seconds took the countdown from 60 to 57. A timer still running after back() would
    // have brought it to 54.
    expect(c.sendText).toBe('剩余 57 s')
    navigator.push('/verify_code_page')
    const again = registry.find(VerifyCodeController)
    expect(again).not.toBe(c)
    expect([again.sendText, again.code, again.seconds]).toEqual(['发送验证', '', 0])
  })
})
