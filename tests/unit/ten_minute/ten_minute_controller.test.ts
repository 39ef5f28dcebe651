/*
 * Checks the ten-minute screen: its hour axis and visible window, the request for a day, the
 * curves built from the reply, and the turn to landscape. The request and the orientation call are
 * mocked, so each test decides the reply, often with period() and periodsReply(), before open()
 * puts a controller on a screen. Opening sends the first load at once, so the clock, the platform
 * and the replies must be set before it. After that, settle() lets the reply reach seriesList.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { getTenMinuteList } from '@/models/ten_minute/api/ten_minute'
import { HOUR_TICKS, periodMinute, TenMinuteController, visibleWindow } from '@/models/ten_minute/controllers/ten_minute_controller'
import { textArgument } from '@/router/route_arguments'
import { allowOrientations } from '@/platform/orientation'
import type { JsonValue } from '@/utils/json'
import { deferred, reply, settle } from '../paged_list/fixtures'
import { onScreen, type OnScreen } from '../screen_scope'
import { growthRatio } from '../growth'

// With no factory given, Vitest replaces the module's functions with mocks that return undefined,
// so beforeEach has to give them promises.
vi.mock('@/models/ten_minute/api/ten_minute')
vi.mock('@/platform/orientation')

/** Seconds of a local time in UTC+8, written "yyyy-MM-ddTHH:mm". */
const at = (local: string) => Date.parse(`${local}:00+08:00`) / 1000
/** The ten-minute step of a local time. */
const step = (local: string) => at(local) / 600

/** A period with the given values; a key given as undefined is left out, null is sent as null. */
function period(local: string, values: { e?: unknown; g?: unknown; h?: unknown } = {}) {
  // The test is for the key, not the value: {} gives the fallback 2.5 for g, while { g: undefined
  // } stays undefined and { e: null } stays null. Using ?? here would turn both into the fallback.
  const value = (key: 'e' | 'g' | 'h', fallback: number) => (key in values ? values[key] : fallback)
  return { acquit_at: step(local), emissions_conc: value('e', 1.5), granule_conc: value('g', 2.5), hydrocarbon_conc: value('h', 3.5) }
}

const periodsReply = (periods: unknown[]) => reply({ Status: 200, Msg: '成功', Data: periods })

let longToast: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // The reset also drops replies queued with mockResolvedValueOnce, and it must come first because
  // it would wipe the default set on the next line. That default is a day without periods.
  vi.mocked(getTenMinuteList).mockReset()
  vi.mocked(getTenMinuteList).mockResolvedValue(periodsReply([]))
  vi.mocked(allowOrientations).mockReset()
  vi.mocked(allowOrientations).mockResolvedValue(undefined)
  longToast = vi.spyOn(ToastMixin.prototype, 'showLongToast').mockImplementation(() => undefined)
  // The orientation tests write this key; left behind, it would turn the screens of other tests to
  // landscape.
  localStorage.removeItem('fumora:platform')
})

afterEach(() => {
  vi.useRealTimers()
  localStorage.removeItem('fumora:platform')
})

/**
 * Holds the screen opened last, so that a test can leave it after open() has returned only the
 * controller.
 */
let screen: OnScreen<TenMinuteController> | undefined

function open(mn?: string): TenMinuteController {
  screen = onScreen((route) => new TenMinuteController(route), textArgument(mn))
  return screen.controller
}

function clock(local: string): void {
  // Timers stay real so that settle() and vi.waitFor can still wait.
  vi.useFakeTimers({ now: new Date(`${local}:00+08:00`), toFake: ['Date'] })
}

describe('the hour axis and the visible window', () => {
  it('has 24 ticks, "00:00" at minute 0 to "23:00" at minute 1380', () => {
    expect(HOUR_TICKS).toHaveLength(24)
    expect(HOUR_TICKS.map((tick) => tick.value)).toEqual(Array.from({ length: 24 }, (_, k) => k * 60))
    expect(HOUR_TICKS.slice(0, 3).map((tick) => tick.label)).toEqual(['00:00', '01:00', '02:00'])
    expect(HOUR_TICKS.at(-1)?.label).toBe('23:00')
  })

  it.each([
    { local: '2024-04-17T13:30', minute: 810 },
    { local: '2024-04-17T23:50', minute: 1430 },
    { local: '2024-04-17T00:00', minute: 0 },
    { local: '2024-04-17T09:10', minute: 550 },
  ])('a period starting at $local sits at minute $minute', ({ local, minute }) => {
    // Minutes count from local midnight: 13:30 is 13 * 60 + 30 = 810, although it is 05:30 in UTC.
    expect(periodMinute(step(local))).toBe(minute)
  })

  it('a period outside the calendar has no minute', () => {
    // Taken as ten-minute steps, this number lies far beyond the last moment a Date can hold, so
    // there is no local time to read a minute from.
    expect(periodMinute(9007199254740991)).toBeUndefined()
  })

  // The window ends at the start of the current hour: 15:20 gives 15 * 60 = 900, and 23:59 gives
  // 1380, not 1439.
  it.each([
    { now: '2024-04-17T15:20', window: [0, 900] },
    { now: '2024-04-17T23:59', window: [0, 1380] },
    { now: '2024-04-17T01:00', window: [0, 60] },
    // Between 00:00 and 00:59 the window would be empty: the first hour is shown instead.
    { now: '2024-04-17T00:00', window: [0, 60] },
    { now: '2024-04-17T00:59', window: [0, 60] },
  ])('at $now the window is $window', ({ now, window }) => {
    expect(visibleWindow(new Date(`${now}:00+08:00`))).toEqual(window)
  })
})

describe('loading a day', () => {
  it("opens on today's local midnight and writes today into the box", async () => {
    clock('2024-04-17T15:20')
    const controller = open('202306150025')
    expect(controller.startTime).toBe('2024-04-17')
    await settle()
    // The day goes out as seconds of its local midnight, whereas acquit_at in the replies counts
    // ten-minute steps.
    expect(getTenMinuteList).toHaveBeenCalledExactlyOnceWith('202306150025', at('2024-04-17T00:00'), expect.any(AbortSignal), expect.objectContaining({ served: expect.any(Function) }))
    expect(controller.domain.window).toEqual([0, 900])
    // The axis runs on to 1430, the period that starts at 23:50, past the last hour tick at 1380.
    expect([controller.domain.min, controller.domain.max]).toEqual([0, 1430])
    expect(controller.domain.ticks).toEqual(HOUR_TICKS)
  })

  it("picking an earlier day reloads with that day's midnight; the window still follows the clock", async () => {
    clock('2024-04-17T15:20')
    const controller = open('7')
    await settle()
    controller.updateStartTime({ year: 2024, month: 4, day: 1 })
    // The box changes at once, before the reply arrives. The month is counted from 1, so 4 is
    // April.
    expect(controller.startTime).toBe('2024-04-01')
    await settle()
    expect(vi.mocked(getTenMinuteList).mock.calls.at(-1)).toEqual(['7', at('2024-04-01T00:00'), expect.any(AbortSignal), expect.objectContaining({ served: expect.any(Function) })])
    expect(controller.domain.window).toEqual([0, 900])
  })

  it('sends an empty device number when the route carries none', async () => {
    open()
    await settle()
    expect(vi.mocked(getTenMinuteList).mock.calls[0][0]).toBe('')
  })
})

describe('the curves', () => {
  it('draws newest-first periods forward in time, in the fixed series order and colours', async () => {
    // The three values of a period differ in size (1, 10, 100), so a curve fed from the wrong
    // field would show in the points below.
    vi.mocked(getTenMinuteList).mockResolvedValue(
      periodsReply([period('2024-04-17T13:50', { e: 3, g: 30, h: 300 }), period('2024-04-17T13:40', { e: 2, g: 20, h: 200 }), period('2024-04-17T13:30', { e: 1, g: 10, h: 100 })]),
    )
    const controller = open('7')
    await settle()
    expect(controller.seriesList.map((s) => [s.id, s.color])).toEqual([
      ['油烟浓度', '#5087EC'],
      ['颗粒物浓度', '#68BBC4'],
      ['非甲烷浓度', '#58A55D'],
    ])
    const points = controller.seriesList.map((s) => s.data.map((p) => [s.domainFn(p), s.measureFn(p)]))
    expect(points).toEqual([
      [[810, 1], [820, 2], [830, 3]],
      [[810, 10], [820, 20], [830, 30]],
      [[810, 100], [820, 200], [830, 300]],
    ])
  })

  it('builds a long reply in time that grows with its length, in the same order', async () => {
    // Period i lies i steps before 13:50 and carries i as its value, so a value tells how old its
    // point is. This local reply hides the imported one inside the test.
    const reply = (length: number) => periodsReply(Array.from({ length }, (_, i) => ({ acquit_at: step('2024-04-17T13:50') - i, emissions_conc: i })))
    let controller = open('7')
    // Putting each point at the front made 100,000 periods take about 15 s, a hundred times 10,000.
    const ratio = await growthRatio(async (length) => {
      vi.mocked(getTenMinuteList).mockResolvedValue(reply(length))
      controller = open('7')
      // A long reply may take longer than settle() waits, so this polls until the curve has all
      // its points.
      await vi.waitFor(() => expect(controller.seriesList[0]?.data).toHaveLength(length), { timeout: 30_000, interval: 5 })
    })
    // For ten times the length, linear work takes about ten times as long and quadratic work about
    // a hundred times; 40 lies between the two, with room for noise.
    expect(ratio).toBeLessThan(40)
    const [emissions] = controller.seriesList
    // The oldest period, i = 99,999, must come first, and the newest, i = 0 at 13:50 (minute 830),
    // last.
    expect(emissions.measureFn(emissions.data[0])).toBe(99_999)
    expect([emissions.domainFn(emissions.data[99_999]), emissions.measureFn(emissions.data[99_999])]).toEqual([830, 0])
  })

  // A value that cannot be read is drawn as 0, so its point stays in the curve. Keys not named in
  // a row keep period()'s fallback: the first row says nothing of h, hence 3.5.
  it.each([
    { name: 'an absent value', values: { e: null, g: undefined }, expected: [0, 0, 3.5] },
    { name: 'unreadable text', values: { e: 'n/a', h: '' }, expected: [0, 2.5, 0] },
    { name: 'numbers sent as text', values: { e: '0.35', g: '12' }, expected: [0.35, 12, 3.5] },
  ])('$name is drawn as $expected', async ({ values, expected }) => {
    vi.mocked(getTenMinuteList).mockResolvedValue(periodsReply([period('2024-04-17T08:00', values)]))
    const controller = open('7')
    await settle()
    expect(controller.seriesList.map((s) => s.data.map((p) => s.measureFn(p)))).toEqual(expected.map((value) => [value]))
  })

  it('leaves out a period whose time cannot be read, and keeps the others', async () => {
    vi.mocked(getTenMinuteList).mockResolvedValue(
      periodsReply([
        period('2024-04-17T10:10'),
        { ...period('2024-04-17T10:00'), acquit_at: 'soon' },
        // A time written as a real number counts by its whole part.
        { ...period('2024-04-17T09:50'), acquit_at: step('2024-04-17T09:50') + 0.5 },
        // A whole number, but far outside the calendar.
        { ...period('2024-04-17T09:40'), acquit_at: 9007199254740991 },
      ]),
    )
    const controller = open('7')
    await settle()
    // 590 is 09:50 with its half step dropped, and 610 is 10:10. The two unreadable times are gone
    // from all three curves alike, so the curves keep the same length.
    expect(controller.seriesList.map((s) => s.data.map((p) => p.minute))).toEqual([[590, 610], [590, 610], [590, 610]])
  })

  it('gives three empty curves for an empty day', async () => {
    const controller = open('7')
    await settle()
    // The curves themselves remain, each without points; the list does not become empty.
    expect(controller.seriesList.map((s) => s.data.length)).toEqual([0, 0, 0])
  })

  it('a refusal shows its message and keeps the last curves', async () => {
    // The replies are used up in order: this one by the load on opening, the refusal below by the
    // load that the date change starts.
    vi.mocked(getTenMinuteList).mockResolvedValueOnce(periodsReply([period('2024-04-17T12:00')]))
    const controller = open('7')
    await settle()
    const before = controller.seriesList
    vi.mocked(getTenMinuteList).mockResolvedValueOnce(reply({ Status: 500, Msg: '查询失败' }))
    controller.updateStartTime({ year: 2024, month: 4, day: 2 })
    await settle()
    expect(longToast).toHaveBeenCalledWith('查询失败')
    expect(controller.seriesList).toStrictEqual(before)
  })

  it('the newest load draws its day even when the older reply comes last', async () => {
    // Replies settled by hand let the second request be answered before the first.
    const replies = [deferred<JsonValue>(), deferred<JsonValue>()]
    vi.mocked(getTenMinuteList).mockImplementationOnce(() => replies[0].promise).mockImplementationOnce(() => replies[1].promise)
    const controller = open('7')
    controller.updateStartTime({ year: 2024, month: 4, day: 2 })
    replies[1].resolve(periodsReply([period('2024-04-02T12:00')]))
    await settle()
    // The late reply has two periods, at minutes 480 and 470, so if it replaced the newer day the
    // result could not be [720].
    replies[0].resolve(periodsReply([period('2024-04-17T08:00'), period('2024-04-17T07:50')]))
    await settle()
    expect(controller.seriesList[0].data.map((p) => p.minute)).toEqual([720])
  })
})

describe('orientation', () => {
  it.each([
    { platform: 'android', landscape: true, asked: [['landscape'], ['portrait']] },
    { platform: 'web', landscape: false, asked: [] },
    { platform: 'ios', landscape: false, asked: [] },
  ])('on $platform the screen is landscape: $landscape; asked of the system: $asked', async ({ platform, landscape, asked }) => {
    // This has to be written before open(), which already asks for the orientation.
    localStorage.setItem('fumora:platform', platform)
    const controller = open('7')
    await settle()
    expect(controller.isLandscape).toBe(landscape)
    screen?.leave()
    await settle()
    // On Android there are two requests in this order: landscape on opening, portrait after
    // leaving. The other platforms make none, not even on leaving.
    expect(vi.mocked(allowOrientations).mock.calls).toEqual(asked)
  })

  it('turns to landscape before the first load is sent', async () => {
    localStorage.setItem('fumora:platform', 'android')
    open('7')
    // Vitest numbers calls across all mocks in one sequence, so the order of two different mocks
    // can be compared.
    expect(vi.mocked(allowOrientations).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(getTenMinuteList).mock.invocationCallOrder[0])
  })
})
