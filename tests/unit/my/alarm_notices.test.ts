import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/frame/navigator'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { getAlarmMsgList } from '@/models/alarm_msg/api/alarm_msg'
import { getDataList } from '@/models/home/api/home'
import { ALARM_CHECK_MS, AlarmNotices, NOTICES_REFUSED_TEXT } from '@/models/my/controllers/alarm_notices'
import type { AlarmNotifier } from '@/platform/alarm_notifier'
import { pointNames } from '@/store/point_names'
import type { TodayAlarm } from '@/utils/alarm_check'
import { PreferenceKeys, PreferenceUtils } from '@/utils/preference_util'
import { installRoutes, reply, settle } from '../paged_list/fixtures'
import { onScreen } from '../screen_scope'

vi.mock('@/models/alarm_msg/api/alarm_msg')
vi.mock('@/models/home/api/home', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/models/home/api/home')>()),
  getDataList: vi.fn(),
}))

/** A notifier that records what it would show and hands the test the taps. */
function fakeNotifier(granted: boolean) {
  const shown: TodayAlarm[] = []
  let tap: (mn: string) => void = () => undefined
  const notifier: AlarmNotifier = {
    permit: vi.fn(async () => granted),
    show: async (alarms) => {
      shown.push(...alarms)
    },
    listen: (open) => {
      tap = open
      return () => undefined
    },
    schedule: vi.fn(async () => undefined),
  }
  return { notifier, shown, tap: (mn: string) => tap(mn) }
}

function alarms(...ids: string[]) {
  const content = ids.map((id) => ({ Id: id, MN: `mn-${id}`, Name: `后厨${id}号排口`, Content: `报警 ${id}` }))
  return reply({ Status: 200, Msg: '', Data: { content, total: content.length } })
}

let longToast: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  longToast = vi.spyOn(ToastMixin.prototype, 'showLongToast').mockImplementation(() => undefined)
  await installRoutes([{ name: '/alarm_page' }])
  pointNames.clear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('AlarmNotices', () => {
  it('is off by default and checks nothing', async () => {
    const fake = fakeNotifier(true)
    const { controller } = onScreen((route) => new AlarmNotices(route, fake.notifier), undefined)
    expect(controller.enabled).toBe(false)
    await vi.advanceTimersByTimeAsync(3 * ALARM_CHECK_MS)
    expect(getAlarmMsgList).not.toHaveBeenCalled()
  })

  it('a refused permission turns it back off with the explanation, and stores nothing', async () => {
    const fake = fakeNotifier(false)
    const { controller } = onScreen((route) => new AlarmNotices(route, fake.notifier), undefined)
    await controller.toggle(true)
    expect(controller.enabled).toBe(false)
    expect(longToast).toHaveBeenCalledWith(NOTICES_REFUSED_TEXT)
    expect(PreferenceUtils.getBool(PreferenceKeys.alarmNotices)).toBe(false)
    expect(getAlarmMsgList).not.toHaveBeenCalled()
  })

  it('on: what is there is seen; each minute a new alarm is notified once, quietly asked for', async () => {
    const fake = fakeNotifier(true)
    const { controller, leave } = onScreen((route) => new AlarmNotices(route, fake.notifier), undefined)
    vi.mocked(getAlarmMsgList).mockResolvedValue(alarms('a'))
    await controller.toggle(true)
    expect(controller.enabled).toBe(true)
    expect(PreferenceUtils.getBool(PreferenceKeys.alarmNotices)).toBe(true)
    expect(fake.notifier.schedule).toHaveBeenCalledWith(true)
    expect(vi.mocked(getAlarmMsgList).mock.calls[0].slice(0, 2)).toEqual([1, 50])
    expect(vi.mocked(getAlarmMsgList).mock.calls[0][4]).toEqual({ quiet: true })

    vi.mocked(getAlarmMsgList).mockResolvedValue(alarms('b', 'a'))
    await vi.advanceTimersByTimeAsync(ALARM_CHECK_MS)
    await vi.advanceTimersByTimeAsync(ALARM_CHECK_MS)
    expect(getAlarmMsgList).toHaveBeenCalledTimes(3)
    expect(fake.shown).toEqual([{ id: 'b', mn: 'mn-b', name: '后厨b号排口', content: '报警 b' }])

    // The tab frame leaves (sign-out): no more checks.
    leave()
    await vi.advanceTimersByTimeAsync(3 * ALARM_CHECK_MS)
    expect(getAlarmMsgList).toHaveBeenCalledTimes(3)
  })

  it('a new tab frame of the same sign-in goes on checking with what was seen', async () => {
    const first = fakeNotifier(true)
    const earlier = onScreen((route) => new AlarmNotices(route, first.notifier), undefined)
    vi.mocked(getAlarmMsgList).mockResolvedValue(alarms('a'))
    await earlier.controller.toggle(true)
    earlier.leave()

    const second = fakeNotifier(true)
    onScreen((route) => new AlarmNotices(route, second.notifier), undefined)
    vi.mocked(getAlarmMsgList).mockResolvedValue(alarms('c', 'a'))
    await vi.advanceTimersByTimeAsync(ALARM_CHECK_MS)
    expect(second.shown.map((alarm) => alarm.id)).toEqual(['c'])
  })

  it('off: the checks stop and what was seen is forgotten', async () => {
    const fake = fakeNotifier(true)
    const { controller } = onScreen((route) => new AlarmNotices(route, fake.notifier), undefined)
    vi.mocked(getAlarmMsgList).mockResolvedValue(alarms('a'))
    await controller.toggle(true)
    await controller.toggle(false)
    await settle()
    expect([PreferenceUtils.getBool(PreferenceKeys.alarmNotices), PreferenceUtils.getString(PreferenceKeys.alarmSeen)]).toEqual([false, ''])
    expect(fake.notifier.schedule).toHaveBeenLastCalledWith(false)
    await vi.advanceTimersByTimeAsync(3 * ALARM_CHECK_MS)
    expect(getAlarmMsgList).toHaveBeenCalledOnce()
  })

  it.each([
    ['a point the dashboard listed', true, '25'],
    ['a point found on the dashboard pages', false, '25'],
  ])('a tapped notice of %s opens its alarms', async (_case, listed, localeId) => {
    const fake = fakeNotifier(true)
    onScreen((route) => new AlarmNotices(route, fake.notifier), undefined)
    if (listed) pointNames.remember('25', '后厨25号排口', '202306150025')
    vi.mocked(getDataList).mockImplementation(async (page) =>
      reply({ Status: 200, Data: { content: page === 2 ? [{ Id: '202306150025', Lid: '25', Locale: '后厨25号排口' }] : [{ Id: `x${page}`, Lid: `${page}`, Locale: 'x' }], total: 11 } }),
    )
    const push = vi.spyOn(navigator, 'push')
    fake.tap('202306150025')
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith('/alarm_page', localeId))
    expect(getDataList).toHaveBeenCalledTimes(listed ? 0 : 2)
  })

  it('a tapped notice of a point not found opens the alarms of all points', async () => {
    const fake = fakeNotifier(true)
    onScreen((route) => new AlarmNotices(route, fake.notifier), undefined)
    vi.mocked(getDataList).mockResolvedValue(reply({ Status: 200, Data: { content: [{ Id: 'x', Lid: '1', Locale: 'x' }], total: 1 } }))
    const push = vi.spyOn(navigator, 'push')
    fake.tap('unknown')
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith('/alarm_page', ''))
  })
})
