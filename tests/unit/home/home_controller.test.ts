import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { getAlarmMsgList } from '@/models/alarm_msg/api/alarm_msg'
import { getAppVersionInfo, getCustomerInfo, getDataList } from '@/models/home/api/home'
import { HomeController } from '@/models/home/controllers/home_controller'
import { RequestFailed } from '@/http/http_util'
import { TabsBinding } from '@/models/tabs/bindings/tabs_binding'
import { navigator } from '@/frame/navigator'
import { lockPortrait } from '@/platform/orientation'
import { registry } from '@/frame/registry'
import { updateService, type UpdateRecord } from '@/platform/update_service'
import { stringifyJson, type JsonInput } from '@/utils/json'
import { PlatformUtils } from '@/utils/platform_util'
import { PreferenceKeys, PreferenceUtils } from '@/utils/preference_util'
import { diagnostics } from '../diagnostics'
import { installRoutes, reply, serverPage, settle } from '../paged_list/fixtures'

vi.mock('@/models/home/api/home', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/models/home/api/home')>()),
  getDataList: vi.fn(),
  getCustomerInfo: vi.fn(),
  getAppVersionInfo: vi.fn(),
}))
vi.mock('@/models/alarm_msg/api/alarm_msg')
vi.mock('@/platform/orientation')

const SHOP = reply({ Status: 200, Msg: '', Data: { content: { Name: '小店', Address: '某路 1 号', health_code_color: 'Red' }, total: 23 } })
const NO_ALARM = reply({ Status: 200, Msg: '', Data: { content: [], total: 0 } })

let longToast: ReturnType<typeof vi.spyOn>
let announced: UpdateRecord[]
const calls: string[] = []

function onPlatform(android: boolean): void {
  vi.spyOn(PlatformUtils, 'isAndroid', 'get').mockReturnValue(android)
}

function release(version: string, isForce = 0, description = '修复已知问题;优化体验') {
  return reply({ Status: 200, Msg: '', Data: { name: 'Fumora', version, resource_url: 'https://example.org/f.apk', ios_url: '', description, file_size: 10, md5: 'd41d', is_force: isForce } })
}

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2024-04-17T10:00:00+08:00'), toFake: ['Date'] })
  vi.clearAllMocks()
  vi.mocked(lockPortrait).mockResolvedValue(undefined)
  calls.length = 0
  longToast = vi.spyOn(ToastMixin.prototype, 'showLongToast').mockImplementation(() => undefined)
  announced = []
  vi.spyOn(updateService, 'init').mockImplementation(async () => void calls.push('init'))
  vi.spyOn(updateService, 'updateFromRecord').mockImplementation((record) => void announced.push(record))
  vi.mocked(getCustomerInfo).mockImplementation(async () => (calls.push('shop'), SHOP))
  vi.mocked(getAppVersionInfo).mockImplementation(async () => (calls.push('version'), release('1.1.2')))
  vi.mocked(getAlarmMsgList).mockImplementation(async () => (calls.push('alarm'), NO_ALARM))
  vi.mocked(getDataList).mockImplementation(async (page) => (calls.push(`list ${page}`), serverPage(page, 10, 23)))
  onPlatform(false)
  await installRoutes([
    { name: '/', binding: TabsBinding },
    ...['/minute_page', '/ten_minute_page', '/daily_page', '/health_page', '/wash_page', '/alarm_page'].map((name) => ({ name })),
  ])
  navigator.offAll('/')
})

afterEach(() => {
  vi.useRealTimers()
})

function home(): HomeController {
  return registry.find(HomeController)
}

describe('HomeController.onShow', () => {
  it('elsewhere than Android: the shop first, then the alarm of the day and the first page side by side', async () => {
    const controller = home()
    await controller.onShow()
    await settle()
    expect(calls).toEqual(['shop', 'alarm', 'list 1'])
    expect([controller.shopName, controller.shopAddress]).toEqual(['小店', '某路 1 号'])
    expect(controller.dataList).toHaveLength(10)
    expect(getDataList).toHaveBeenCalledExactlyOnceWith(1, {}, expect.any(AbortSignal), expect.objectContaining({ served: expect.any(Function) }))
    expect(lockPortrait).not.toHaveBeenCalled()
  })

  it('on Android: portrait only, and the update check is waited for before the shop', async () => {
    onPlatform(true)
    const controller = home()
    expect(lockPortrait).toHaveBeenCalledOnce()
    await controller.onShow()
    await settle()
    expect(calls).toEqual(['init', 'version', 'shop', 'alarm', 'list 1'])
  })

  it('on Android without a network: no update check, the shop and the points at once', async () => {
    onPlatform(true)
    const offline = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false)
    onTestFinished(() => offline.mockRestore())
    const controller = home()
    await controller.onShow()
    await settle()
    expect(calls).toEqual(['shop', 'alarm', 'list 1'])
  })

  it('asks for one alarm since local midnight, with begin written as a real', async () => {
    vi.mocked(getAlarmMsgList).mockResolvedValue(reply({ Status: 200, Data: { content: [{ Content: '后厨1号排口油烟超标', Name: '后厨1号排口' }], total: 4 } }))
    const controller = home()
    await controller.loadAlarmMsg()
    const [page, size, param] = vi.mocked(getAlarmMsgList).mock.calls[0]
    expect([page, size]).toEqual([1, 1])
    // 2024-04-17 00:00 in UTC+8.
    expect(stringifyJson(param as JsonInput)).toBe('{"begin":1713283200.0}')
    expect(controller.alarmText).toBe('后厨1号排口油烟超标')
  })

  it('a day without alarms, or a refused alarm request, leaves the alarm text empty', async () => {
    const controller = home()
    controller.alarmText = 'yesterday'
    await controller.loadAlarmMsg()
    expect(controller.alarmText).toBe('')
    vi.mocked(getAlarmMsgList).mockResolvedValue(reply({ Status: 500, Msg: '报警服务繁忙' }))
    controller.alarmText = 'stale'
    await controller.loadAlarmMsg()
    expect(controller.alarmText).toBe('')
    expect(longToast).toHaveBeenCalledWith('报警服务繁忙')
  })

  it('a refused shop request shows its message; the alarm and the list still load', async () => {
    vi.mocked(getCustomerInfo).mockImplementation(async () => (calls.push('shop'), reply({ Status: 500, Msg: '店铺信息暂不可用' })))
    const controller = home()
    await controller.onShow()
    await settle()
    expect(longToast).toHaveBeenCalledWith('店铺信息暂不可用')
    expect(calls).toEqual(['shop', 'alarm', 'list 1'])
    expect(controller.shopName).toBe('')
  })

  it.each([
    ['a shop reply without a shop object', async () => reply({ Status: 200, Data: { total: 1 } })],
    ['a failed shop request', async () => Promise.reject(new RequestFailed('offline'))],
  ])('%s ends onShow: no alarm, no list, and the list waits for the user', async (_case, answer) => {
    vi.mocked(getCustomerInfo).mockImplementation(answer)
    const controller = home()
    controller.shopName = 'kept'
    await expect(controller.onShow()).rejects.toThrow()
    await settle()
    expect(getAlarmMsgList).not.toHaveBeenCalled()
    expect(getDataList).not.toHaveBeenCalled()
    expect(controller.shopName).toBe('kept')
    expect([controller.listControl.opening, controller.listControl.loading, controller.listControl.error]).toEqual([false, false, true])
  })

  it('the list control shows the first page as on its way until onShow has brought it', async () => {
    // While it reads opening, the list control starts no load-more of its own.
    const controller = home()
    expect(controller.listControl.opening).toBe(true)
    await controller.onShow()
    await settle()
    expect(getDataList).toHaveBeenCalledOnce()
    expect([controller.listControl.opening, controller.listControl.loading]).toEqual([false, false])
  })

  it('23 points: two pull-ups give 20 and 23 and end the paging; a pull-down reloads only the list', async () => {
    const controller = home()
    await controller.onShow()
    await settle()
    await controller.onLoadMore()
    expect(controller.dataList).toHaveLength(20)
    await controller.onLoadMore()
    expect(controller.dataList).toHaveLength(23)
    expect([controller.hasMore, controller.listControl.finished, controller.page]).toEqual([false, true, 3])
    calls.length = 0
    await controller.onRefresh()
    expect(calls).toEqual(['list 1'])
    expect(controller.dataList).toHaveLength(10)
  })

  it('a list reply without a number in total ends the load and adds nothing', async () => {
    vi.mocked(getDataList).mockResolvedValue(reply({ Status: 200, Data: { content: [{ Lid: '1' }], total: 'many' } }))
    const controller = home()
    await controller.onShow()
    await settle()
    expect(controller.dataList).toHaveLength(0)
    expect([controller.listControl.opening, controller.listControl.loading]).toEqual([false, false])
  })

  it("a shortcut pushes its route with the card's argument", () => {
    const controller = home()
    controller.open(
      { id: 'MN1', lid: '25', locale: '后厨1号排口' } as Parameters<HomeController['open']>[0],
      'wash',
    )
    expect(navigator.current?.name).toBe('/wash_page')
    expect(navigator.current?.argument).toEqual([{ locale_id: '25' }, { locale_name: '后厨1号排口' }])
  })
})

describe('HomeController.getAppVersion', () => {
  it.each([
    { name: 'the same version', version: '1.1.2', stored: '', notice: false, after: '' },
    { name: 'a newer ordinary release', version: '1.1.3', stored: '', notice: true, after: '1.1.3' },
    { name: 'a forced release', version: '1.2.0', isForce: 1, stored: '', notice: true, after: '' },
    { name: '1.10.0 against a stored 1.9.5', version: '1.10.0', stored: '1.9.5', notice: true, after: '1.10.0' },
    { name: 'a release already announced', version: '1.1.3', stored: '1.1.3', notice: false, after: '1.1.3' },
    { name: 'one that only adds a part', version: '1.1.2.1', stored: '', notice: false, after: '' },
    { name: 'one that cannot be compared', version: '1.x.3', stored: '', notice: false, after: '' },
    { name: 'one whose first part is no number', version: 'v2.0', stored: 'v1.0', notice: false, after: 'v1.0' },
  ])('$name: notice $notice, stored afterwards "$after"', async ({ version, isForce, stored, notice, after }) => {
    if (stored) await PreferenceUtils.putString(PreferenceKeys.version, stored)
    vi.mocked(getAppVersionInfo).mockResolvedValue(release(version, isForce ?? 0))
    await home().getAppVersion()
    expect(announced).toHaveLength(notice ? 1 : 0)
    if (notice) expect(announced[0].versionName).toBe(version)
    expect(PreferenceUtils.getString(PreferenceKeys.version)).toBe(after)
  })

  it('two ";" in the notes give three lines', async () => {
    vi.mocked(getAppVersionInfo).mockResolvedValue(release('2.0.0', 0, '一;二;三'))
    await home().getAppVersion()
    expect(announced[0].updateContent.split('\r\n')).toEqual(['一', '二', '三'])
  })

  it.each([
    ['an empty object', reply({ Status: 200, Data: {} })],
    ['no Data', reply({ Status: 200 })],
    ['null Data', reply({ Status: 200, Data: null })],
  ])('a release of %s is no notice, and the dashboard goes on', async (_case, body) => {
    onPlatform(true)
    vi.mocked(getAppVersionInfo).mockImplementation(async () => (calls.push('version'), body))
    await home().onShow()
    await settle()
    expect(announced).toHaveLength(0)
    expect(calls).toEqual(['init', 'version', 'shop', 'alarm', 'list 1'])
  })

  it('a refused check shows its message and the dashboard goes on loading', async () => {
    onPlatform(true)
    vi.mocked(getAppVersionInfo).mockImplementation(async () => (calls.push('version'), reply({ Status: 500, Msg: '版本信息暂不可用' })))
    await home().onShow()
    await settle()
    expect(longToast).toHaveBeenCalledWith('版本信息暂不可用')
    expect(announced).toHaveLength(0)
    expect(calls).toEqual(['init', 'version', 'shop', 'alarm', 'list 1'])
  })

  it('an update service that cannot start is only logged; the check still runs', async () => {
    onPlatform(true)
    vi.mocked(updateService.init).mockRejectedValue(new Error('no dialog host'))
    vi.mocked(getAppVersionInfo).mockResolvedValue(release('1.1.3'))
    await home().onShow()
    expect(announced).toHaveLength(1)
    expect(diagnostics()).toContain('update service: Error: no dialog host')
  })
})
