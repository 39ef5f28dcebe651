import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { AccountBinding } from '@/models/account/bindings/account_binding'
import { AccountController } from '@/models/account/controllers/account_controller'
import { getMyInfo } from '@/models/my/api/my'
import { clearKeptWashes, keptWashCount } from '@/models/wash/api/kept_wash_store'
import { askToConfirm } from '@/widgets/confirm_dialog'
import { TabsBinding } from '@/models/tabs/bindings/tabs_binding'
import { navigator } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import * as urlLauncher from '@/platform/url_launcher'
import { StoreController, TOKEN_LIFETIME_S, UserModel } from '@/store/store'
import { PlatformUtils } from '@/utils/platform_util'
import { PreferenceKeys, PreferenceUtils } from '@/utils/preference_util'
import { installRoutes, reply } from '../paged_list/fixtures'
import { DOUBLE_TAP_MS } from '@/widgets/in_flight'

vi.mock('@/models/my/api/my')
vi.mock('@/models/wash/api/kept_wash_store', async (original) => ({
  ...(await original<typeof import('@/models/wash/api/kept_wash_store')>()),
  keptWashCount: vi.fn(),
  clearKeptWashes: vi.fn(),
}))
vi.mock('@/widgets/confirm_dialog', () => ({ askToConfirm: vi.fn() }))

const user = (mobile: string) => new UserModel({ token: 'tok', name: '王店长', role: '', version: '', avatar: '', org: '', owner: '', mobile })
const routes = () => navigator.stack.map((entry) => entry.name)

beforeEach(async () => {
  vi.clearAllMocks()
  vi.mocked(keptWashCount).mockResolvedValue(0)
  vi.mocked(clearKeptWashes).mockResolvedValue(undefined)
  vi.spyOn(ToastMixin.prototype, 'showLongToast').mockImplementation(() => undefined)
  await installRoutes([
    { name: '/', binding: TabsBinding },
    { name: '/account_page', binding: AccountBinding },
    ...['/verify_code_page', '/reset_phone_page', '/repassword_page', '/article_page', '/login_page'].map((name) => ({ name })),
  ])
  await PreferenceUtils.putString(PreferenceKeys.token, 'tok')
  await PreferenceUtils.putInteger(PreferenceKeys.express, Math.floor(Date.now() / 1000) + TOKEN_LIFETIME_S)
  navigator.offAll('/')
  navigator.push('/account_page')
})

const account = () => registry.find(AccountController)
const store = () => registry.find(StoreController)

describe('AccountController', () => {
  it('is handed the app-wide store by its binding', () => {
    expect(account().store).toBe(store())
  })

  it.each([
    ['13800138000', '/verify_code_page'],
    ['', '/reset_phone_page'],
  ])('a user whose mobile is %j goes to %s', async (mobile, route) => {
    store().setUser(user(mobile))
    await account().changePhone()
    expect(navigator.current?.name).toBe(route)
    expect(getMyInfo).not.toHaveBeenCalled()
  })

  it.each([
    ['13800138000', '/verify_code_page'],
    [null, '/reset_phone_page'],
  ])('without a user in the store it loads the user (mobile %j) first, then goes to %s', async (mobile, route) => {
    vi.mocked(getMyInfo).mockResolvedValue(reply({ Status: 200, Data: { Token: 'tok', mobile } }))
    await account().changePhone()
    expect(getMyInfo).toHaveBeenCalledOnce()
    expect(navigator.current?.name).toBe(route)
    expect(store().user.value?.mobile).toBe(mobile ?? '')
  })

  it('a refused user request shows its message and goes nowhere', async () => {
    vi.mocked(getMyInfo).mockResolvedValue(reply({ Status: 500, Msg: '用户不存在' }))
    await account().changePhone()
    expect(ToastMixin.prototype.showLongToast).toHaveBeenCalledWith('用户不存在')
    expect(navigator.current?.name).toBe('/account_page')
  })

  it('the password row opens the password change', () => {
    account().changePassword()
    expect(navigator.current?.name).toBe('/repassword_page')
  })

  it.each(['protocol.html', 'secret.html'] as const)('on Android %s opens inside the app; elsewhere in the system browser', (page) => {
    const launch = vi.spyOn(urlLauncher, 'launchUrl').mockResolvedValue(true)
    const android = vi.spyOn(PlatformUtils, 'isAndroid', 'get').mockReturnValue(true)
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      account().openPage(page)
      expect([navigator.current?.name, navigator.current?.argument]).toEqual(['/article_page', page])
      navigator.back()
      android.mockReturnValue(false)
      // The second tap of a double tap opens nothing; a tap once that has passed opens the page.
      account().openPage(page)
      expect(launch).not.toHaveBeenCalled()
      vi.advanceTimersByTime(DOUBLE_TAP_MS)
      account().openPage(page)
      account().openPage(page)
      expect(launch).toHaveBeenCalledOnce()
      expect(launch).toHaveBeenCalledWith(`${config.webContentBase}${page}`)
    } finally {
      vi.useRealTimers()
    }
  })

  it('"退出登录" signs out and leaves only the login page, releasing the tab frame and this screen', async () => {
    store().setUser(user('13800138000'))
    const controller = account()
    await controller.loginOut()
    expect(routes()).toEqual(['/login_page'])
    expect(store().user.value).toBeUndefined()
    await Promise.resolve()
    expect([PreferenceUtils.getString(PreferenceKeys.token), PreferenceUtils.getInteger(PreferenceKeys.express)]).toEqual(['', 0])
    expect(registry.isRegistered(AccountController)).toBe(false)
    navigator.back()
    expect(routes()).toEqual(['/login_page'])
  })

  it.each([
    { name: 'no record waits: no question, and the store is emptied', count: 0, answer: undefined, signedOut: true },
    { name: 'records wait and the user confirms: they go with the sign-in', count: 2, answer: true, signedOut: true },
    { name: 'records wait and the user cancels: still signed in, records kept', count: 2, answer: false, signedOut: false },
  ])('"退出登录" and cleaning records kept on the phone: $name', async ({ count, answer, signedOut }) => {
    vi.mocked(keptWashCount).mockResolvedValue(count)
    vi.mocked(askToConfirm).mockResolvedValue(answer ?? false)
    store().setUser(user('13800138000'))
    await account().loginOut()
    if (answer === undefined) expect(askToConfirm).not.toHaveBeenCalled()
    else expect(vi.mocked(askToConfirm).mock.calls[0][0]).toMatchObject({ title: '退出登录', message: `还有${count}条清洗记录尚未提交，退出登录将删除这些记录。` })
    expect(vi.mocked(clearKeptWashes).mock.calls.length).toBe(signedOut ? 1 : 0)
    expect(routes().at(-1)).toBe(signedOut ? '/login_page' : '/account_page')
    expect(store().user.value === undefined).toBe(signedOut)
  })
})
