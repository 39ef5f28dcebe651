import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { getCustomerInfo } from '@/models/home/api/home'
import { getMyInfo } from '@/models/my/api/my'
import { MyController } from '@/models/my/controllers/my_controller'
import { RequestFailed } from '@/http/http_util'
import { TabsBinding } from '@/models/tabs/bindings/tabs_binding'
import { navigator } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import * as urlLauncher from '@/platform/url_launcher'
import { StoreController, TOKEN_LIFETIME_S, UserModel } from '@/store/store'
import * as commonUtil from '@/utils/common_util'
import { PreferenceKeys, PreferenceUtils } from '@/utils/preference_util'
import { installRoutes, reply, settle } from '../paged_list/fixtures'

vi.mock('@/models/home/api/home', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/models/home/api/home')>()),
  getCustomerInfo: vi.fn(),
}))
vi.mock('@/models/my/api/my')

const USER = { Token: 'tok', Name: '王店长', Role: 'owner', Version: null, Org: 'C0001', Owner: 'demo', Avatar: 'https://example.org/a.png', mobile: '13800138000' }

function shopReply(content: Record<string, unknown>, total?: number) {
  return reply({ Status: 200, Msg: '', Data: total === undefined ? { content } : { content, total } })
}

async function storeToken(expressSeconds = Math.floor(Date.now() / 1000) + TOKEN_LIFETIME_S): Promise<void> {
  await PreferenceUtils.putString(PreferenceKeys.token, 'tok')
  await PreferenceUtils.putInteger(PreferenceKeys.express, expressSeconds)
}

let longToast: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  vi.clearAllMocks()
  longToast = vi.spyOn(ToastMixin.prototype, 'showLongToast').mockImplementation(() => undefined)
  vi.mocked(getMyInfo).mockResolvedValue(reply({ Status: 200, Data: USER }))
  vi.mocked(getCustomerInfo).mockResolvedValue(shopReply({ Name: '小店', Address: '某路 1 号', health_code_color: 'Red' }, 3))
  await installRoutes([{ name: '/', binding: TabsBinding }, { name: '/account_page' }, { name: '/alarm_page' }])
  navigator.offAll('/')
})

const store = () => registry.find(StoreController)
const my = () => registry.find(MyController)

describe('MyController.onShow', () => {
  it('starts with empty texts, a green code and the count 0', () => {
    const controller = my()
    expect([controller.avatar, controller.shopName, controller.address, controller.healthCodeColor, controller.localeCount]).toEqual(['', '', '', 'Green', 0])
  })

  it('after a restart with a valid token: loads the user into the store, with missing members as ""', async () => {
    await storeToken()
    const controller = my()
    await controller.onShow()
    await settle()
    expect(getMyInfo).toHaveBeenCalledOnce()
    expect(store().user.value).toEqual(new UserModel({ token: 'tok', name: '王店长', role: 'owner', version: '', avatar: 'https://example.org/a.png', org: 'C0001', owner: 'demo', mobile: '13800138000' }))
    expect(controller.avatar).toBe('https://example.org/a.png')
    expect([controller.shopName, controller.address, controller.healthCodeColor, controller.localeCount]).toEqual(['小店', '某路 1 号', 'Red', 3])
  })

  it('with a user in the store: no user request, and the default logo even when the user has an avatar', async () => {
    await storeToken()
    store().setUser(new UserModel({ token: 'tok', name: '王店长', role: '', version: '', avatar: 'https://example.org/a.png', org: '', owner: '', mobile: '13800138000' }))
    const controller = my()
    controller.avatar = 'https://example.org/old.png'
    await controller.onShow()
    expect(getMyInfo).not.toHaveBeenCalled()
    expect(controller.avatar).toBe('')
  })

  it.each([
    ['no token', async () => undefined],
    ['no expiry', async () => PreferenceUtils.putString(PreferenceKeys.token, 'tok')],
    ['an expired sign-in', async () => storeToken(Math.floor(Date.now() / 1000) - 10)],
  ])('with %s it sends no user request and still loads the shop', async (_case, prepare) => {
    await prepare()
    await my().onShow()
    await settle()
    expect(getMyInfo).not.toHaveBeenCalled()
    expect(getCustomerInfo).toHaveBeenCalledOnce()
  })

  it('a refused user request is silent and the shop still loads', async () => {
    await storeToken()
    vi.mocked(getMyInfo).mockResolvedValue(reply({ Status: 500, Msg: '用户不存在' }))
    await my().onShow()
    await settle()
    expect(store().user.value).toBeUndefined()
    expect(longToast).not.toHaveBeenCalled()
    expect(getCustomerInfo).toHaveBeenCalledOnce()
  })

  it('a failed user request ends the run: no call sheet, no shop', async () => {
    await storeToken()
    vi.mocked(getMyInfo).mockRejectedValue(new RequestFailed('offline'))
    const controller = my()
    await expect(controller.onShow()).rejects.toThrow(RequestFailed)
    expect(controller.sheetActions).toEqual([])
    expect(getCustomerInfo).not.toHaveBeenCalled()
  })

  it('builds one call-sheet entry per number, in order, and never twice', async () => {
    const controller = my()
    controller.servicePhones = ['4008001234', '02112345678']
    await controller.onShow()
    await controller.onShow()
    expect(controller.sheetActions).toEqual([
      { phone: '4008001234', name: '呼叫 4008001234' },
      { phone: '02112345678', name: '呼叫 02112345678' },
    ])
  })
})

describe('MyController.getCustomer', () => {
  it.each([
    ['an absent total', shopReply({ Name: '小店' }), 0],
    ['a total of 3', shopReply({ Name: '小店' }, 3), 3],
  ])('%s gives the count %d; absent texts read ""', async (_case, body, count) => {
    vi.mocked(getCustomerInfo).mockResolvedValue(body)
    const controller = my()
    await controller.getCustomer()
    expect([controller.localeCount, controller.address, controller.healthCodeColor]).toEqual([count, '', ''])
  })

  it('a refused shop request shows its message and keeps what is shown', async () => {
    const controller = my()
    await controller.getCustomer()
    vi.mocked(getCustomerInfo).mockResolvedValue(reply({ Status: 500, Msg: '店铺信息暂不可用' }))
    await controller.getCustomer()
    expect(longToast).toHaveBeenCalledWith('店铺信息暂不可用')
    expect([controller.shopName, controller.localeCount]).toEqual(['小店', 3])
  })
})

describe('MyController entries', () => {
  it('dials through the system and only logs a number it could not open', async () => {
    const launch = vi.spyOn(urlLauncher, 'launchUrl').mockResolvedValue(false)
    const log = vi.spyOn(commonUtil, 'logI')
    await my().launchPhone('4008001234')
    expect(launch).toHaveBeenCalledWith('tel:4008001234')
    expect(log).toHaveBeenCalledWith('Could not launch tel:4008001234')
  })

  it('the alarm entry opens the alarms of every point, without an argument', () => {
    my().openAlarms()
    expect([navigator.current?.name, navigator.current?.argument]).toEqual(['/alarm_page', undefined])
  })
})

describe('MyController after a failed or refused load', () => {
  it.each([
    ['the shop request fails', () => vi.mocked(getCustomerInfo).mockRejectedValueOnce(new RequestFailed('offline'))],
    ['the shop request is refused', () => vi.mocked(getCustomerInfo).mockResolvedValueOnce(reply({ Status: 500, Msg: '服务暂不可用', Data: null }))],
    ['the shop reply holds no shop', () => vi.mocked(getCustomerInfo).mockResolvedValueOnce(reply({ Status: 200, Data: { total: 3 } }))],
  ])('%s: the page loads again when shown again', async (_, fail) => {
    store().setUser(new UserModel({ token: 'tok' }))
    fail()
    const controller = my()
    await controller.onShow()
    await settle()
    expect(controller.loadFailed).toBe(true)
    await controller.onShow()
    await settle()
    expect([controller.loadFailed, controller.shopLoaded, controller.localeCount]).toEqual([false, true, 3])
  })

  it('once the server refused the sign-in, sends nothing and still offers customer service', async () => {
    store().sessionRefused.value = true
    const controller = my()
    await controller.onShow()
    expect(controller.signedOut).toBe(true)
    expect([getMyInfo, getCustomerInfo].map((request) => vi.mocked(request).mock.calls.length)).toEqual([0, 0])
    expect(controller.sheetActions).toHaveLength(1)
    store().sessionRefused.value = false
  })
})
