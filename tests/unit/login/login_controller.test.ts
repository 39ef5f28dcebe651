/*
 * Drives the real login controller through the harness's routes and bindings, with the key
 * request, the sign-in request and the system browser mocked and the clock faked. The usual path
 * is to enter the login route, let the key reply arrive, type into the inputs and submit; outcomes
 * are then read from the mocks, toasts, overlay, stored preferences and route stack. The
 * controller asks for its key as soon as it is created, so key replies for a test have to be set
 * before the route is entered. The setup therefore resets the mocks, fakes the time, installs a
 * fresh app and gives the default replies, in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { getCaptcha, login } from '@/models/login/api/login'
import { LoginController, type LoginInputName } from '@/models/login/controllers/login_controller'
import { navigator } from '@/frame/navigator'
import { overlayState } from '@/frame/overlay'
import { StepAborted } from '@/utils/step'
import { registry } from '@/frame/registry'
import { RequestFailed } from '@/http/http_util'
import { launchUrl } from '@/platform/url_launcher'
import { StoreController, UserModel } from '@/store/store'
import { PlatformUtils } from '@/utils/platform_util'
import { PreferenceUtils } from '@/utils/preference_util'
import { installApp, keyReply, reply, routeNames, settle } from './harness'
import { testNavigator } from '../test_navigator'

// Vitest moves these calls above the imports, so the controller itself receives the mocked
// functions and no request leaves the test.
vi.mock('@/models/login/api/login')
vi.mock('@/platform/url_launcher')

const NOW = new Date('2026-03-01T08:00:00+08:00')

let longToast: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  // This has to come first: run after the default replies below, it would erase them. It also
  // forgets queued replies and calls of the previous test, on which the call counts depend.
  vi.resetAllMocks()
  vi.useFakeTimers({ now: NOW })
  await installApp()
  vi.mocked(getCaptcha).mockResolvedValue(keyReply('key-1'))
  // The null `mobile` and the fields left out here must reach the stored user as empty texts,
  // which the successful sign-in below checks.
  vi.mocked(login).mockResolvedValue(reply({ Status: 200, Msg: '成功', Data: { Token: 'tok-1', Name: '演示用户', mobile: null } }))
  vi.mocked(launchUrl).mockResolvedValue(true)
  // Spying on the prototype catches toasts of controllers that do not exist yet.
  longToast = vi.spyOn(ToastMixin.prototype, 'showLongToast')
})

afterEach(() => {
  vi.useRealTimers()
})

/** Enters the login route and lets the controller fetch its key. */
async function openLogin(): Promise<LoginController> {
  // Entering the route runs its binding, which is what makes the controller available from the
  // registry on the next line.
  navigator.push('/login_page')
  const controller = registry.find(LoginController)
  // This lets the key reply arrive without moving the clock, so waits in the tests count from the
  // moment of the reply.
  await settle()
  return controller
}

/**
 * The list form exists for typing into the same input twice, which an object with one entry per
 * name cannot express.
 */
type Typing = Partial<Record<LoginInputName, string>> | [LoginInputName, string][]

/** Types into the inputs as the screen does: the input's contents, then the change report. */
function fill(c: LoginController, typing: Typing): void {
  const steps = Array.isArray(typing) ? typing : (Object.entries(typing) as [LoginInputName, string][])
  for (const [name, value] of steps) {
    // The field's text and the reported value are separate state: `clearInput` and
    // `changeLoginType` are expected to empty both, so both have to be filled here.
    c[`${name}Controller`].text = value
    c.inputOnchange(value, name)
  }
}

describe('first run', () => {
  it('asks for consent one second after the key reply, storing isLogin before the dialog opens', async () => {
    // The key reply takes 500 ms and the wait after it 1000, so the dialog is due at 1500 ms: not
    // yet after 1499, and there one millisecond later.
    vi.mocked(getCaptcha).mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(keyReply('key-1')), 500)))
    let storedWhenShown: boolean | undefined
    // A `function` is needed so that `this` is the controller. The replacement sets the visible
    // flag itself, since the real method no longer runs, and notes what was stored at that moment.
    const show = vi.spyOn(LoginController.prototype, 'showLoginDialog').mockImplementation(function (this: LoginController) {
      storedWhenShown = PreferenceUtils.getBool('isLogin')
      this.privacyDialogVisible = true
    })
    const c = await openLogin()
    await vi.advanceTimersByTimeAsync(1499)
    expect(show).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(show).toHaveBeenCalledOnce()
    expect(storedWhenShown).toBe(true)
    expect(c.privacyDialogVisible).toBe(true)
  })

  it.each([
    ['"同意" ticks the box', true, true],
    ['"不同意" or a tap outside leaves it unticked', false, false],
  ])('%s', async (_case, agreed, ticked) => {
    const c = await openLogin()
    await vi.advanceTimersByTimeAsync(1000)
    c.answerLoginDialog(agreed)
    expect(c.privacyDialogVisible).toBe(false)
    expect(c.isChecked).toBe(ticked)
  })

  it('shows no dialog when a later login screen is created', async () => {
    const first = await openLogin()
    expect(first.offersPrivacyDialog).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    // Leaving the route lets the next entry create a new controller; the two key requests counted
    // below confirm that there were two.
    testNavigator.offAll('/start')
    const again = await openLogin()
    expect(again.offersPrivacyDialog).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(getCaptcha).toHaveBeenCalledTimes(2)
    expect(again.privacyDialogVisible).toBe(false)
  })

  it('runs no first-run check after a failed key request', async () => {
    vi.mocked(getCaptcha).mockRejectedValue(new RequestFailed('offline'))
    const c = await openLogin()
    await vi.advanceTimersByTimeAsync(5000)
    expect(c.privacyDialogVisible).toBe(false)
    // The flag stays false, so a failed key request does not use up the first-run check.
    expect(PreferenceUtils.getBool('isLogin')).toBe(false)
  })

  it('still runs it after a refused key request, whose Msg is shown', async () => {
    // A refusal is a reply that arrived with another `Status`, so the promise resolves. Only a
    // rejected request, as in the test above, stops the first-run check.
    vi.mocked(getCaptcha).mockResolvedValue(reply({ Status: 500, Msg: '获取失败' }))
    const c = await openLogin()
    expect(longToast).toHaveBeenCalledWith('获取失败')
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.privacyDialogVisible).toBe(true)
  })

  it('stops its one-second wait when the screen is gone', async () => {
    await openLogin()
    testNavigator.offAll('/start')
    await vi.advanceTimersByTimeAsync(5000)
    expect(PreferenceUtils.getBool('isLogin')).toBe(false)
    // No timer may be left: the wait itself has to be cancelled when the screen goes, not merely
    // have its result ignored.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('inputs', () => {
  // Any non-empty text in both inputs is enough, a single letter included. The last row types a
  // name and deletes it again, so the button must also be switched off, not only on.
  it.each<[string, Typing, boolean]>([
    ['user name alone', { username: 'demo' }, false],
    ['password alone', { password: 'x' }, false],
    ['both', { username: 'd', password: 'x' }, true],
    ['both, then the user name deleted', [['username', 'd'], ['password', 'x'], ['username', '']], false],
  ])('password mode enables the button for %s', async (_case, values, enabled) => {
    const c = await openLogin()
    fill(c, values)
    expect(c.canSubmit).toBe(enabled)
  })

  it('clearing an input disables the button even though the other is still filled', async () => {
    const c = await openLogin()
    fill(c, { username: 'demo', password: 'secret' })
    c.clearInput('username')
    // The cleared input loses both its value and its field text, while the password is untouched.
    expect([c.username, c.usernameController.text, c.password, c.canSubmit]).toEqual(['', '', 'secret', false])
  })

  it('keeps the user name across mode switches but empties the password and, each time, the mobile', async () => {
    const c = await openLogin()
    fill(c, { username: 'demo', password: 'secret' })
    // Mode 2 is sign-in by SMS with a mobile number, mode 1 by user name and password. The button
    // goes off at the switch because the new mode's input is empty, although the user name is
    // still there.
    c.changeLoginType(2)
    expect([c.loginType, c.canSubmit]).toEqual([2, false])
    fill(c, { mobile: '13800138000' })
    expect(c.canSubmit).toBe(true)
    c.changeLoginType(1)
    expect([c.username, c.password, c.passwordController.text, c.canSubmit]).toEqual(['demo', '', '', false])
    c.changeLoginType(2)
    // The number typed before is gone on the second visit to mode 2, from the value and from the
    // field.
    expect([c.mobile, c.mobileController.text]).toEqual(['', ''])
  })
})

describe('submit', () => {
  it.each([1, 2] as const)('with the box unticked shows the agreement message and sends nothing (mode %i)', async (mode) => {
    const c = await openLogin()
    c.changeLoginType(mode)
    fill(c, mode === 1 ? { username: 'demo', password: 'x' } : { mobile: '13800138000' })
    await c.submitTo()
    expect(longToast).toHaveBeenLastCalledWith('请勾选并阅读用户协议和隐私政策')
    expect(login).not.toHaveBeenCalled()
    expect(routeNames()).toEqual(['/start', '/login_page'])
  })

  // Numbers of 8 and of 11 digits pass, those of 7 and 10 do not, so the check is for particular
  // lengths and not for a minimum.
  it.each([
    ['1380013', false],
    ['13800138', true],
    ['1380013800', false],
    ['13800138000', true],
  ])('SMS mode with %s opens the code screen: %s', async (mobile, opens) => {
    const c = await openLogin()
    c.changeChecked(true)
    c.changeLoginType(2)
    fill(c, { mobile })
    await c.submitTo()
    if (opens) {
      expect(navigator.current?.name).toBe('/code_page')
      expect(navigator.current?.argument).toBe(mobile)
    } else {
      expect(longToast).toHaveBeenLastCalledWith('手机号码格式错误，请重新填写')
      expect(navigator.current?.name).toBe('/login_page')
    }
  })

  it('signs in with the key of the record, stores user, token and a ten-digit expiry, and opens the tab frame', async () => {
    const c = await openLogin()
    c.changeChecked(true)
    fill(c, { username: 'demo', password: 'Demo@2026' })
    await c.submitTo()
    // The third argument is the id from the key reply. The signal lets the request be cancelled.
    expect(login).toHaveBeenCalledWith('demo', 'Demo@2026', 'key-1', expect.any(AbortSignal))
    const user = registry.find(StoreController).user.value
    expect(user).toEqual(new UserModel({ token: 'tok-1', name: '演示用户', role: '', version: '', avatar: '', org: '', owner: '', mobile: '' }))
    expect(PreferenceUtils.getString('token')).toBe('tok-1')
    const express = PreferenceUtils.getInteger('express')
    // The expiry is the faked time in whole seconds plus seven days: 1772323200 + 604800 =
    // 1772928000. Milliseconds would give thirteen digits, which the next check rules out.
    expect(express).toBe(Math.floor(NOW.getTime() / 1000) + 604800)
    expect(String(express)).toHaveLength(10)
    expect(routeNames()).toEqual(['/start', '/login_page', '/'])
  })

  // Each of these replies reports success but brings no usable token, so it counts as the server's
  // error and leaves nothing half stored.
  it.each([
    ['no Data', { Status: 200, Msg: '成功' }],
    ['Data without Token', { Status: 200, Data: { Name: 'x' } }],
    ['an empty Token', { Status: 200, Data: { Token: '', Name: 'x' } }],
  ])('after a successful reply with %s says the server is at fault, stores nothing and stays', async (_name, body) => {
    vi.mocked(login).mockResolvedValue(reply(body))
    const c = await openLogin()
    c.changeChecked(true)
    fill(c, { username: 'demo', password: 'x' })
    await expect(c.submitTo()).rejects.toBeInstanceOf(StepAborted)
    expect(overlayState).toMatchObject({ visible: true, kind: 'error', message: '服务器错误,请稍后再试.' })
    expect(PreferenceUtils.getString('token')).toBe('')
    expect(PreferenceUtils.getInteger('express')).toBe(0)
    expect(registry.find(StoreController).user.value).toBeUndefined()
    expect(routeNames()).toEqual(['/start', '/login_page'])
  })

  it('after a refusal shows the Msg, keeps the inputs, stores nothing and uses a new key next time', async () => {
    // Only the first sign-in is refused; the second falls back to the successful default of the
    // setup.
    vi.mocked(login).mockResolvedValueOnce(reply({ Status: 400, Msg: '用户名或密码错误' }))
    const c = await openLogin()
    // This is set after the screen is open, so the first key is still `key-1` and the request that
    // follows the refusal yields `key-2`.
    vi.mocked(getCaptcha).mockResolvedValue(keyReply('key-2'))
    c.changeChecked(true)
    fill(c, { username: 'demo', password: 'wrong' })
    await c.submitTo()
    expect(longToast).toHaveBeenLastCalledWith('用户名或密码错误')
    // The new key is fetched as part of handling the refusal, before the user submits again.
    expect(getCaptcha).toHaveBeenCalledTimes(2)
    expect([c.username, c.password, c.canSubmit]).toEqual(['demo', 'wrong', true])
    expect(PreferenceUtils.getString('token')).toBe('')
    expect(registry.find(StoreController).user.value).toBeUndefined()
    await c.submitTo()
    expect(vi.mocked(login).mock.calls.map((call) => call[2])).toEqual(['key-1', 'key-2'])
  })

  it('uses the fallback key when the key reply had no Data', async () => {
    vi.mocked(getCaptcha).mockResolvedValue(reply({ Status: 500, Msg: '获取失败' }))
    const c = await openLogin()
    c.changeChecked(true)
    fill(c, { username: 'demo', password: 'x' })
    await c.submitTo()
    // A key reply without `Data` still counts as an answer, so the sign-in goes ahead with the
    // configured key instead of asking again.
    expect(login).toHaveBeenCalledWith('demo', 'x', config.fallbackKey, expect.any(AbortSignal))
  })

  it('sends nothing when the key record holds an id that is not a text', async () => {
    // The number 7 must not be turned into the text `7`; the submit fails before any sign-in is
    // sent.
    vi.mocked(getCaptcha).mockResolvedValue(reply({ Status: 200, Data: { id: 7 } }))
    const c = await openLogin()
    c.changeChecked(true)
    fill(c, { username: 'demo', password: 'x' })
    await expect(c.submitTo()).rejects.toThrow()
    expect(login).not.toHaveBeenCalled()
  })

  it('ends without a new key when the sign-in request fails in transport', async () => {
    vi.mocked(login).mockRejectedValue(new RequestFailed('offline'))
    const c = await openLogin()
    c.changeChecked(true)
    fill(c, { username: 'demo', password: 'x' })
    await expect(c.submitTo()).rejects.toBeInstanceOf(RequestFailed)
    // The count stays at one because a lost sign-in fetches nothing by itself; the replacement key
    // is asked for at the next submit.
    expect(getCaptcha).toHaveBeenCalledOnce()
    expect(longToast).not.toHaveBeenCalled()
  })
})

describe('the key a sign-in carries', () => {
  async function readyToSignIn(): Promise<LoginController> {
    const c = await openLogin()
    c.changeChecked(true)
    fill(c, { username: 'demo', password: 'x' })
    return c
  }
  // Reads the third argument of each sign-in call, the key, in order of sending.
  const sentKeys = () => vi.mocked(login).mock.calls.map((call) => call[2])

  it('a key whose request failed is asked for again before the sign-in', async () => {
    // Opening the screen uses up the rejection, so the second request, made by the submit, is the
    // one that brings `key-2`.
    vi.mocked(getCaptcha).mockRejectedValueOnce(new RequestFailed('offline')).mockResolvedValueOnce(keyReply('key-2'))
    const c = await readyToSignIn()
    await c.submitTo()
    expect(getCaptcha).toHaveBeenCalledTimes(2)
    expect(sentKeys()).toEqual(['key-2'])
  })

  it('a sign-in without a reply spends its key: the next one asks for a new key first', async () => {
    vi.mocked(getCaptcha).mockResolvedValueOnce(keyReply('key-1')).mockResolvedValueOnce(keyReply('key-2'))
    vi.mocked(login).mockRejectedValueOnce(new RequestFailed('offline'))
    const c = await readyToSignIn()
    await expect(c.submitTo()).rejects.toBeInstanceOf(RequestFailed)
    // Still one request after the failure: the key is marked as spent, and only the following
    // submit replaces it. Whether the server had used `key-1` is unknown when no reply came.
    expect(getCaptcha).toHaveBeenCalledOnce()
    await c.submitTo()
    expect(sentKeys()).toEqual(['key-1', 'key-2'])
  })

  it.each([
    { age: 'four minutes', ms: 4 * 60_000, keys: 1 },
    { age: 'five minutes', ms: 5 * 60_000, keys: 2 },
  ])('a key $age old is asked for again: $keys key request(s) in all', async ({ ms, keys }) => {
    vi.mocked(getCaptcha).mockResolvedValueOnce(keyReply('key-1')).mockResolvedValueOnce(keyReply('key-2'))
    // The key's age is measured with `performance.now`, so the test moves that reading by hand:
    // 1000 when the key arrives, then 241000 or 301000 at the submit. Four minutes keep the key,
    // and exactly five already count as too old.
    const now = vi.spyOn(performance, 'now').mockReturnValue(1_000)
    const c = await readyToSignIn()
    now.mockReturnValue(1_000 + ms)
    await c.submitTo()
    expect(getCaptcha).toHaveBeenCalledTimes(keys)
    expect(sentKeys()).toEqual([`key-${keys}`])
  })

  it('a key on its way is waited for, and asked for once', async () => {
    let arrive: (value: ReturnType<typeof keyReply>) => void = () => undefined
    // The key reply is held until `arrive` is called, which keeps the request on its way while the
    // user submits.
    vi.mocked(getCaptcha).mockImplementationOnce(() => new Promise((resolve) => (arrive = resolve)))
    navigator.push('/login_page')
    const c = registry.find(LoginController)
    c.changeChecked(true)
    fill(c, { username: 'demo', password: 'x' })
    const signIn = c.submitTo()
    // Gives the submit every chance to go on, so that the missing sign-in below means it is
    // waiting and not merely unscheduled.
    await settle()
    expect(login).not.toHaveBeenCalled()
    arrive(keyReply('key-1'))
    await signIn
    // The submit joins the request already running instead of starting a second one.
    expect(getCaptcha).toHaveBeenCalledOnce()
    expect(sentKeys()).toEqual(['key-1'])
  })
})

describe('agreement pages', () => {
  it.each(['protocol.html', 'secret.html'] as const)('open %s in the web page screen on Android', async (page) => {
    // The platform is a getter, so the spy has to replace the getter for the controller to read
    // the chosen value.
    vi.spyOn(PlatformUtils, 'isAndroid', 'get').mockReturnValue(true)
    const c = await openLogin()
    c.openPage(page)
    expect(navigator.current?.name).toBe('/article_page')
    expect(navigator.current?.argument).toBe(page)
    expect(launchUrl).not.toHaveBeenCalled()
  })

  it.each(['protocol.html', 'secret.html'] as const)('open %s in the system browser elsewhere', async (page) => {
    vi.spyOn(PlatformUtils, 'isAndroid', 'get').mockReturnValue(false)
    const c = await openLogin()
    c.openPage(page)
    // The file name is appended directly to the configured base, and the route does not change.
    expect(launchUrl).toHaveBeenCalledWith(config.webContentBase + page)
    expect(navigator.current?.name).toBe('/login_page')
  })

  it('the dialog names the customer-service number and links both pages', async () => {
    const c = await openLogin()
    // The dialog text is a list of segments, and only those with a `page` are links; plain text
    // drops out here.
    const links = c.dialogText.filter((segment) => segment.page).map((segment) => [segment.text, segment.page])
    expect(links).toEqual([
      ['《用户协议》', 'protocol.html'],
      ['《隐私政策》', 'secret.html'],
    ])
    // Sentences may run across segments, so the wording is checked on the joined text.
    const whole = c.dialogText.map((segment) => segment.text).join('')
    expect(whole).toContain(`请拨打电话${config.servicePhones[0]}与我们联系。`)
    expect(whole.startsWith('感谢您选择FumoraAPP！\n1、我们非常重视')).toBe(true)
    expect(c.dialogTitle).toBe('欢迎使用Fumora')
  })
})
