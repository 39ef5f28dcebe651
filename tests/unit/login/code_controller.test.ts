/*
 * Runs the code screen's controller inside the installed app, with the login API mocked and the
 * clock faked. Opening the screen with a phone number gives sign-in mode, which fetches a key and
 * sends a code by itself; opening it without one gives reset mode, which waits for a typed number.
 * The tests then type, tap and advance time, and check the API calls, toasts, stored token and
 * route stack. Mocks, clock and app are set up anew before each test, and the order matters: API
 * replies must be in place before a screen is pushed, because opening it already calls the API.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestFailed } from '@/http/http_util'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { codeLogin, getCaptcha, sendCode } from '@/models/login/api/login'
import { CodeController, HELP_HTML, type CodeInputName } from '@/models/login/controllers/code_controller'
import { config } from '@/config'
import { navigator } from '@/frame/navigator'
import { overlayState } from '@/frame/overlay'
import { StepAborted } from '@/utils/step'
import { registry } from '@/frame/registry'
import { StoreController } from '@/store/store'
import { PreferenceUtils } from '@/utils/preference_util'
import { installApp, keyReply, reply, routeNames, settle } from './harness'

vi.mock('@/models/login/api/login')

const PHONE = '13800138000'
/**
 * Builds a new success reply on each call; Data true is what marks the code as sent.
 */
const sent = () => reply({ Status: 200, Msg: '成功', Data: true })

let longToast: ReturnType<typeof vi.spyOn>
let shortToast: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  // Resetting also drops the mocked replies, so the defaults have to be set again below.
  vi.resetAllMocks()
  vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00+08:00') })
  await installApp()
  // Starts over for each test, so the first key is key-1 and the key id tells which fetch it came
  // from.
  let keys = 0
  vi.mocked(getCaptcha).mockImplementation(async () => keyReply(`key-${++keys}`))
  vi.mocked(sendCode).mockResolvedValue(sent())
  vi.mocked(codeLogin).mockResolvedValue(reply({ Status: 200, Data: { Token: 'tok-sms', mobile: PHONE } }))
  // Spying on the prototype catches the calls of a controller that is created later, when the
  // screen opens.
  longToast = vi.spyOn(ToastMixin.prototype, 'showLongToast')
  shortToast = vi.spyOn(ToastMixin.prototype, 'showShortToast')
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Settling lets the key fetch and, in sign-in mode, the automatic send finish. With the default
 * replies the caller then has one send and two key fetches behind it, and a countdown running.
 * Replies a test wants for that first send must be mocked before this call.
 */
async function openCode(phone?: string): Promise<CodeController> {
  navigator.push('/login_page')
  navigator.push('/code_page', phone)
  const controller = registry.find(CodeController)
  await settle()
  return controller
}

/**
 * Does both halves of a keystroke: the field's text and the change callback. The name picks the
 * field, so 'code' writes to codeController and 'inputPhone' to inputPhoneController.
 */
function type(c: CodeController, name: CodeInputName, value: string): void {
  c[`${name}Controller`].text = value
  c.inputOnchange(value, name)
}

describe('sign-in mode', () => {
  it('sends the code once the key has arrived, then counts down from the second second on', async () => {
    const c = await openCode(PHONE)
    expect(sendCode).toHaveBeenCalledWith(PHONE, 'key-1', false, expect.any(AbortSignal))
    expect(shortToast).toHaveBeenCalledWith('短信发送成功')
    // The first key went into the send, so a second is fetched at once for the next one.
    expect(getCaptcha).toHaveBeenCalledTimes(2)
    // The countdown is already set to 60, but the label changes with the first tick, a full second
    // later.
    expect([c.sendText, c.seconds]).toEqual(['发送验证', 60])
    await vi.advanceTimersByTimeAsync(999)
    expect(c.sendText).toBe('发送验证')
    await vi.advanceTimersByTimeAsync(1)
    expect(c.sendText).toBe('剩余 59 s')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(c.sendText).toBe('剩余 0 s')
    // Tick 60 shows 0 s; tick 61 ends the countdown, puts seconds back to 60 and leaves no timer
    // running.
    await vi.advanceTimersByTimeAsync(1000)
    expect([c.sendText, c.seconds]).toEqual(['重新发送', 60])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores a tap while the countdown runs, silently', async () => {
    const c = await openCode(PHONE)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(c.sendText).toBe('剩余 30 s')
    // Clears earlier toasts, so the check below covers just the tap during the countdown.
    longToast.mockClear()
    await c.sendSmsCode()
    expect(sendCode).toHaveBeenCalledOnce()
    expect(longToast).not.toHaveBeenCalled()
  })

  it('sends again during the first second and restarts one single countdown', async () => {
    const c = await openCode(PHONE)
    // At 500 ms the label has not yet turned into a countdown, so the tap is accepted and uses
    // key-2, fetched after the first send.
    await vi.advanceTimersByTimeAsync(500)
    await c.sendSmsCode()
    expect(sendCode).toHaveBeenCalledTimes(2)
    expect(vi.mocked(sendCode).mock.calls[1][1]).toBe('key-2')
    // Counted from the second send. The first countdown would have ticked 500 ms after it, so an
    // unchanged label at 999 ms shows that it was stopped.
    await vi.advanceTimersByTimeAsync(999)
    expect(c.sendText).toBe('发送验证')
    await vi.advanceTimersByTimeAsync(1)
    expect(c.sendText).toBe('剩余 59 s')
    // A second timer left running would count two a second.
    await vi.advanceTimersByTimeAsync(9000)
    expect(c.sendText).toBe('剩余 50 s')
  })

  it('sends at once when the label reads "重新发送"', async () => {
    const c = await openCode(PHONE)
    await vi.advanceTimersByTimeAsync(61_000)
    await c.sendSmsCode()
    expect(sendCode).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.sendText).toBe('剩余 59 s')
  })

  it('after a refused send shows the Msg, starts no countdown and fetches a new key', async () => {
    vi.mocked(sendCode).mockResolvedValue(reply({ Status: 400, Msg: '发送过于频繁', Data: false }))
    const c = await openCode(PHONE)
    expect(longToast).toHaveBeenCalledWith('发送过于频繁')
    await vi.advanceTimersByTimeAsync(3000)
    // Seconds stays 0, where a successful send would have set it to 60.
    expect([c.sendText, c.seconds]).toEqual(['发送验证', 0])
    expect(getCaptcha).toHaveBeenCalledTimes(2)
    expect(c.captchaModel.data?.id).toBe('key-2')
  })

  it('fetches a new key also after a send reply it cannot read', async () => {
    // Data is a string instead of a boolean, so the reply counts as unreadable: no countdown
    // starts, but the key is still replaced.
    vi.mocked(sendCode).mockResolvedValue(reply({ Status: 200, Data: 'yes' }))
    const c = await openCode(PHONE)
    expect(c.seconds).toBe(0)
    expect(getCaptcha).toHaveBeenCalledTimes(2)
  })

  it('fetches no new key after a send that failed in transport', async () => {
    vi.mocked(sendCode).mockRejectedValue(new RequestFailed('offline'))
    const c = await openCode(PHONE)
    expect(c.seconds).toBe(0)
    // The one fetch is the one made on opening. Unlike a refusal, a transport failure leaves the
    // current key in place.
    expect(getCaptcha).toHaveBeenCalledOnce()
  })

  it('signs in with the code and opens the tab frame', async () => {
    const c = await openCode(PHONE)
    type(c, 'code', '123456')
    expect(c.canSubmit).toBe(true)
    await c.submitTo()
    expect(codeLogin).toHaveBeenCalledWith(PHONE, '123456', expect.any(AbortSignal))
    expect(PreferenceUtils.getString('token')).toBe('tok-sms')
    expect(registry.find(StoreController).user.value?.mobile).toBe(PHONE)
    // The tab frame is pushed on top, and the login screens stay below it in the stack.
    expect(routeNames()).toEqual(['/start', '/login_page', '/code_page', '/'])
  })

  it.each([
    ['no Data', { Status: 200, Msg: '成功' }],
    ['Data without Token', { Status: 200, Data: { mobile: PHONE } }],
  ])('after a successful reply with %s says the server is at fault, stores nothing and stays', async (_name, body) => {
    vi.mocked(codeLogin).mockResolvedValue(reply(body))
    const c = await openCode(PHONE)
    type(c, 'code', '123456')
    // Submitting rejects with StepAborted here, while a refused code lets submitTo resolve
    // normally and shows a toast.
    await expect(c.submitTo()).rejects.toBeInstanceOf(StepAborted)
    expect(overlayState).toMatchObject({ visible: true, kind: 'error', message: '服务器错误,请稍后再试.' })
    expect(PreferenceUtils.getString('token')).toBe('')
    expect(registry.find(StoreController).user.value).toBeUndefined()
    expect(routeNames()).toEqual(['/start', '/login_page', '/code_page'])
  })

  it('after a refused code shows the Msg, stores nothing, keeps the code and fetches no key', async () => {
    vi.mocked(codeLogin).mockResolvedValue(reply({ Status: 400, Msg: '验证码错误' }))
    const c = await openCode(PHONE)
    type(c, 'code', '654321')
    await c.submitTo()
    expect(longToast).toHaveBeenLastCalledWith('验证码错误')
    expect(PreferenceUtils.getString('token')).toBe('')
    expect(c.code).toBe('654321')
    // Both fetches date from opening the screen; the refused sign-in adds none.
    expect(getCaptcha).toHaveBeenCalledTimes(2)
    expect(navigator.current?.name).toBe('/code_page')
  })

  it('stops its countdown when the screen is gone', async () => {
    const c = await openCode(PHONE)
    await vi.advanceTimersByTimeAsync(5000)
    navigator.back()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    // Five seconds after leaving, the label still reads 55 s; a live timer would have brought it
    // to 50 s.
    expect(c.sendText).toBe('剩余 55 s')
  })
})

describe('reset mode', () => {
  it('sends nothing on entry and refuses to send to an empty number', async () => {
    const c = await openCode()
    expect(c.phone).toBe('')
    expect(sendCode).not.toHaveBeenCalled()
    await c.sendSmsCode()
    expect(longToast).toHaveBeenCalledWith('手机号码格式错误，请重新填写')
    expect(sendCode).not.toHaveBeenCalled()
  })

  it('sends to the typed number', async () => {
    const c = await openCode()
    type(c, 'inputPhone', PHONE)
    await c.sendSmsCode()
    expect(sendCode).toHaveBeenCalledWith(PHONE, 'key-1', false, expect.any(AbortSignal))
  })

  // The button needs both fields filled but not valid: a one-digit code enables it, and the length
  // is checked on submit.
  it.each<[string, [CodeInputName, string][], boolean]>([
    ['the code alone', [['code', '123456']], false],
    ['the phone alone', [['inputPhone', PHONE]], false],
    ['both', [['inputPhone', PHONE], ['code', '1']], true],
  ])('enables "下一步" for %s', async (_case, typing, enabled) => {
    const c = await openCode()
    for (const [name, value] of typing) type(c, name, value)
    expect(c.canSubmit).toBe(enabled)
  })

  it('clearing the code disables the button', async () => {
    const c = await openCode()
    type(c, 'inputPhone', PHONE)
    type(c, 'code', '12')
    c.clearInput()
    // Clearing empties the code in the model and in the text field, but leaves the phone number
    // alone.
    expect([c.code, c.codeController.text, c.canSubmit, c.inputPhone]).toEqual(['', '', false, PHONE])
  })

  it('a code sign-in stores the token and opens the password screen, not the tab frame', async () => {
    const c = await openCode()
    type(c, 'inputPhone', PHONE)
    type(c, 'code', '123456')
    await c.submitTo()
    expect(codeLogin).toHaveBeenCalledWith(PHONE, '123456', expect.any(AbortSignal))
    expect(PreferenceUtils.getString('token')).toBe('tok-sms')
    expect(navigator.current?.name).toBe('/password_page')
    // The password screen is opened without an argument, so the phone number is not passed along
    // with the route.
    expect(navigator.current?.argument).toBeUndefined()
  })
})

describe('form check', () => {
  // The number is checked before the code. Ten digits are too few for a phone number, and codes of
  // five and seven digits both fail, one on each side of the six that pass elsewhere.
  it.each([
    ['', '123456', '手机号码格式错误，请重新填写'],
    ['1380013800', '123456', '手机号码格式错误，请重新填写'],
    [PHONE, '12345', '验证码格式有误，请重新填写'],
    [PHONE, '1234567', '验证码格式有误，请重新填写'],
  ])('number %j with code %j shows %s and sends nothing', async (phone, code, message) => {
    const c = await openCode()
    type(c, 'inputPhone', phone)
    type(c, 'code', code)
    // Called directly, without looking at canSubmit, so the check must hold inside submitTo
    // itself, as the empty number shows.
    await c.submitTo()
    expect(longToast).toHaveBeenLastCalledWith(message)
    expect(codeLogin).not.toHaveBeenCalled()
  })
})

describe('help and call sheet', () => {
  it('builds one call entry per service number', async () => {
    const c = await openCode(PHONE)
    // The expected entries come from the config, so changing the service numbers does not break
    // this test.
    expect(c.sheetActions).toEqual(config.servicePhones.map((phone) => ({ phone, name: `呼叫 ${phone}` })))
  })

  it('the help page reuses the code screen below it: no new key, no new send', async () => {
    const c = await openCode(PHONE)
    navigator.push('/introduce_page')
    expect(registry.find(CodeController)).toBe(c)
    await settle()
    expect(getCaptcha).toHaveBeenCalledTimes(2)
    expect(sendCode).toHaveBeenCalledOnce()
    navigator.back()
    await vi.advanceTimersByTimeAsync(2000)
    // The countdown went on under the help page and was not restarted by coming back: two seconds
    // off 60 gives 58.
    expect(c.sendText).toBe('剩余 58 s')
  })

  it('the help page opened on its own makes a reset-mode controller that fetches a key and sends nothing', async () => {
    navigator.push('/verify_code_page')
    navigator.push('/introduce_page')
    const c = registry.find(CodeController)
    await settle()
    expect(c.phone).toBe('')
    expect(c.helpHtml).toBe(HELP_HTML)
    expect(c.sheetActions).toHaveLength(config.servicePhones.length)
    expect(getCaptcha).toHaveBeenCalledOnce()
    expect(sendCode).not.toHaveBeenCalled()
    navigator.back()
    // With no code screen below it, the help page owns the controller, so going back removes it
    // from the registry.
    expect(registry.isRegistered(CodeController)).toBe(false)
  })

  it('the help text links nowhere and names no telephone number', () => {
    const panel = document.createElement('div')
    panel.innerHTML = HELP_HTML
    expect([...panel.querySelectorAll('a')].every((a) => !a.hasAttribute('href'))).toBe(true)
    expect(panel.querySelectorAll('script, [onclick]')).toHaveLength(0)
    // A run of seven or more digits would be a telephone number; the 24 in the expected sentence
    // below stays under that.
    expect(panel.textContent).not.toMatch(/\d{7,}/)
    expect(panel.textContent).toContain('解决方案：24小时后再次尝试短信登录。')
  })
})
