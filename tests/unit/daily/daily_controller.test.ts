import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { getDailyList } from '@/models/daily/api/daily'
import { DailyController } from '@/models/daily/controllers/daily_controller'
import { textArgument } from '@/router/route_arguments'
import { pointNames } from '@/store/point_names'
import type { JsonValue } from '@/utils/json'
import { deferred, reply, settle } from '../paged_list/fixtures'
import { onScreen } from '../screen_scope'
import { growthRatio } from '../growth'

// Vitest hoists this above the imports, so the controller receives the mocked getDailyList as
// well.
vi.mock('@/models/daily/api/daily')

/** Seconds of local midnight (UTC+8) of a day written "yyyy-MM-dd". */
const midnight = (day: string) => Date.parse(`${day}T00:00:00+08:00`) / 1000

/**
 * Builds one server record. The defaults 1, 2 and 3 differ from each other, so a mix-up between
 * the three measures would show.
 */
function day(date: string, values: { e?: number; g?: number; h?: number; status?: number } = {}) {
  return { AcquitAt: midnight(date), CEmissions: values.e ?? 1, CGranule: values.g ?? 2, CHydrocarbon: values.h ?? 3, Status: values.status ?? 1 }
}

const daysReply = (days: unknown[]) => reply({ Status: 200, Msg: '成功', Data: days })

let longToast: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // The reset must come first: it drops recorded calls and queued one-time replies, and would also
  // drop the empty default reply set on the next line.
  vi.mocked(getDailyList).mockReset()
  vi.mocked(getDailyList).mockResolvedValue(daysReply([]))
  longToast = vi.spyOn(ToastMixin.prototype, 'showLongToast').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Opens the controller the way a route does, with the id passed through textArgument; leaving the
 * id out stands for a route without an argument.
 */
function open(localeId?: string): DailyController {
  return onScreen((route) => new DailyController(route), textArgument(localeId)).controller
}

describe('the default range', () => {
  // The signal is the fourth argument of the call. It must be the screen's own object, not a copy,
  // or leaving the screen would not cancel the load.
  it("sends its load with the screen's signal, which leaving the screen aborts", async () => {
    const screen = onScreen((route) => new DailyController(route), '25')
    await settle()
    const signal = vi.mocked(getDailyList).mock.calls[0][3]
    expect(signal).toBe(screen.signal)
    expect(signal.aborted).toBe(false)
    screen.leave()
    expect(signal.aborted).toBe(true)
  })

  // The start lies seven calendar days before today and the time of day is dropped. From 3 March
  // that gives 25 February in leap year 2024 but 24 February in 2023; the January case crosses a
  // year.
  it.each([
    { now: '2024-03-10T15:30:00+08:00', begin: '2024-03-03', end: '2024-03-10' },
    { now: '2024-03-03T00:00:00+08:00', begin: '2024-02-25', end: '2024-03-03' },
    { now: '2023-03-03T23:59:59+08:00', begin: '2023-02-24', end: '2023-03-03' },
    { now: '2025-01-03T08:00:00+08:00', begin: '2024-12-27', end: '2025-01-03' },
    { now: '2024-08-01T01:00:00+08:00', begin: '2024-07-25', end: '2024-08-01' },
  ])('on $now runs from $begin to $end, local midnights', async ({ now, begin, end }) => {
    // Fakes Date alone, so promises and timers keep running and settle() can finish.
    vi.useFakeTimers({ now: new Date(now), toFake: ['Date'] })
    const controller = open('25')
    await settle()
    expect(getDailyList).toHaveBeenCalledExactlyOnceWith(midnight(begin), midnight(end), '25', expect.any(AbortSignal), expect.objectContaining({ served: expect.any(Function) }))
    // The default range is sent but not written into the boxes, which keep their placeholder texts
    // until a date is picked.
    expect([controller.startTime, controller.endTime]).toEqual(['起始日期', '结束日期'])
  })

  it('keeps the default start when only an end is picked, and sends a start after the end as picked', async () => {
    vi.useFakeTimers({ now: new Date('2024-03-10T12:00:00+08:00'), toFake: ['Date'] })
    const controller = open('7')
    await settle()
    controller.updateEndTime({ year: 2024, month: 3, day: 5 })
    await settle()
    // The start is still 3 March, seven days before today (10 March); it is not recounted from the
    // picked end of 5 March.
    expect(vi.mocked(getDailyList).mock.calls.at(-1)).toEqual([midnight('2024-03-03'), midnight('2024-03-05'), '7', expect.any(AbortSignal), expect.objectContaining({ served: expect.any(Function) })])
    // 8 March lies after the end of 5 March. The bounds go out in that order, neither swapped nor
    // clamped.
    controller.updateStartTime({ year: 2024, month: 3, day: 8 })
    await settle()
    expect(vi.mocked(getDailyList).mock.calls.at(-1)).toEqual([midnight('2024-03-08'), midnight('2024-03-05'), '7', expect.any(AbortSignal), expect.objectContaining({ served: expect.any(Function) })])
    expect([controller.startTime, controller.endTime]).toEqual(['2024-03-08', '2024-03-05'])
  })

  it('sends an empty locale id when the route carries none', async () => {
    vi.useFakeTimers({ now: new Date('2024-03-10T12:00:00+08:00'), toFake: ['Date'] })
    open()
    await settle()
    expect(vi.mocked(getDailyList).mock.calls[0][2]).toBe('')
  })
})

describe('the request the route sent as it was entered', () => {
  it('gives the first load its reply, without a request of its own; a date picked later asks again', async () => {
    vi.useFakeTimers({ now: new Date('2024-03-10T12:00:00+08:00'), toFake: ['Date'] })
    const tell = vi.fn()
    // The reply comes wrapped: body holds the JSON, and tell is the callback through which the
    // controller passes on where its mark for the days lives.
    const firstReply = Promise.resolve({ body: daysReply([day('2024-03-09', { e: 7 }), day('2024-03-08', { e: 6 })]), tell })
    const { controller } = onScreen((route) => new DailyController({ ...route, firstReply }), '25')
    await settle()
    expect(getDailyList).not.toHaveBeenCalled()
    // What the client told of that reply (kept or live) reaches the screen's own mark of its days.
    expect(tell).toHaveBeenCalledExactlyOnceWith(controller.kept.slot('days'))
    expect(controller.dataList.map((record) => record.cEmissions)).toEqual([7, 6])
    expect(controller.shownRange).toEqual({ begin: '2024-03-03', end: '2024-03-10' })
    // The route's reply serves one load. This second load must go to the server, with the picked
    // start and the default end of 10 March.
    controller.updateStartTime({ year: 2024, month: 3, day: 1 })
    await settle()
    expect(getDailyList).toHaveBeenCalledOnce()
    expect(vi.mocked(getDailyList).mock.calls[0].slice(0, 3)).toEqual([midnight('2024-03-01'), midnight('2024-03-10'), '25'])
  })
})

describe('series and list', () => {
  // The reply runs from 10 March back to 8 March. The chart needs time running left to right, so
  // the series reverse it (12, 11, 10), while the list keeps the server's order (10, 11, 12).
  it('draws the server newest-first records oldest-first, in the fixed series order and colours', async () => {
    vi.mocked(getDailyList).mockResolvedValue(
      daysReply([day('2024-03-10', { e: 10, g: 20, h: 30 }), day('2024-03-09', { e: 11, g: 21, h: 31 }), day('2024-03-08', { e: 12, g: 22, h: 32 })]),
    )
    const controller = open('25')
    await settle()
    expect(controller.seriesList.map((s) => [s.id, s.color])).toEqual([
      ['油烟浓度', '#5087EC'],
      ['颗粒物浓度', '#68BBC4'],
      ['非甲烷浓度', '#58A55D'],
    ])
    const [emissions, granule, hydrocarbon] = controller.seriesList
    expect(emissions.data.map((p) => emissions.domainFn(p))).toEqual(['2024-03-08', '2024-03-09', '2024-03-10'])
    expect(emissions.data.map((p) => emissions.measureFn(p))).toEqual([12, 11, 10])
    expect(granule.data.map((p) => granule.measureFn(p))).toEqual([22, 21, 20])
    expect(hydrocarbon.data.map((p) => hydrocarbon.measureFn(p))).toEqual([32, 31, 30])
    expect(emissions.colorFn(emissions.data[0])).toBe('#5087EC')
    expect(controller.dataList.map((r) => r.cEmissions)).toEqual([10, 11, 12])
  })

  it('builds a long reply in time that grows with its length, in the same order', async () => {
    // Record i lies i days of 86,400 seconds before 10 March and carries the value i. Once
    // reversed, the first point of 100,000 therefore holds 99,999 and the last holds 0. This local
    // reply hides the imported one.
    const reply = (length: number) => daysReply(Array.from({ length }, (_, i) => ({ AcquitAt: midnight('2024-03-10') - i * 86_400, CEmissions: i })))
    let controller = open('25')
    // Putting each point at the front made 100,000 days take about 15 s, a hundred times 10,000.
    const ratio = await growthRatio(async (length) => {
      vi.mocked(getDailyList).mockResolvedValue(reply(length))
      controller = open('25')
      // Polls for the full list, because the time a long reply needs is the very thing being
      // measured.
      await vi.waitFor(() => expect(controller.dataList).toHaveLength(length), { timeout: 30_000, interval: 5 })
    })
    // For ten times the days, linear work costs about 10 times as much and quadratic work about
    // 100 times; 40 tells them apart with room for timing noise.
    expect(ratio).toBeLessThan(40)
    // Reads the controller opened last, so the checks below rely on the longest reply having been
    // measured last.
    const [emissions] = controller.seriesList
    expect(emissions.measureFn(emissions.data[0])).toBe(99_999)
    expect(emissions.measureFn(emissions.data[99_999])).toBe(0)
    expect(emissions.domainFn(emissions.data[99_999])).toBe('2024-03-10')
  })

  it('draws zero bars for missing or unreadable values and the epoch day for a missing day', async () => {
    vi.mocked(getDailyList).mockResolvedValue(daysReply([{ CEmissions: 'x', CGranule: null }]))
    const controller = open('25')
    await settle()
    const [emissions, granule, hydrocarbon] = controller.seriesList
    // A missing day parses as 0 seconds, which is 08:00 on 1 January 1970 at UTC+8. The unreadable
    // 'x' has no value in the record, yet the bar needs a number and gets 0.
    expect(emissions.data).toEqual([{ day: '1970-01-01', value: 0 }])
    expect([granule.data[0].value, hydrocarbon.data[0].value]).toEqual([0, 0])
  })

  it('gives three series without points for an empty reply', async () => {
    const controller = open('25')
    await settle()
    // The three series exist even without data, so code that takes them by position still finds
    // them.
    expect(controller.seriesList.map((s) => s.data.length)).toEqual([0, 0, 0])
    expect(controller.dataList).toEqual([])
  })

  it('switching tabs sends nothing', async () => {
    const controller = open('25')
    await settle()
    controller.changeTab(1)
    controller.changeTab(0)
    await settle()
    expect(controller.tabIndex).toBe(0)
    // The one call is the load made on opening.
    expect(getDailyList).toHaveBeenCalledOnce()
  })

  it('a refusal shows its message, empties the list and keeps the last series', async () => {
    vi.mocked(getDailyList).mockResolvedValueOnce(daysReply([day('2024-03-10')]))
    const controller = open('25')
    await settle()
    const before = controller.seriesList
    // Queued after the first load has settled, so it answers the load started by the pick below.
    vi.mocked(getDailyList).mockResolvedValueOnce(reply({ Status: 500, Msg: '查询失败' }))
    controller.updateStartTime({ year: 2024, month: 3, day: 1 })
    await settle()
    expect(longToast).toHaveBeenCalledWith('查询失败')
    expect(controller.dataList).toEqual([])
    // List and chart part ways after a refusal: the rows are cleared, but the series still show
    // the day from the earlier reply.
    expect(controller.seriesList).toStrictEqual(before)
  })
})

describe('overlapping loads', () => {
  it('the newest load wins even when the older reply comes last', async () => {
    const replies = [deferred<JsonValue>(), deferred<JsonValue>()]
    // Call order decides which promise a load gets: opening takes the first, the pick takes the
    // second while the first is still pending.
    vi.mocked(getDailyList).mockImplementationOnce(() => replies[0].promise).mockImplementationOnce(() => replies[1].promise)
    const controller = open('25')
    controller.updateStartTime({ year: 2024, month: 3, day: 1 })
    replies[1].resolve(daysReply([day('2024-03-02')]))
    await settle()
    // The late reply has two days and the newer one has one, so a list of length 1 shows that the
    // late reply was dropped.
    replies[0].resolve(daysReply([day('2024-03-09'), day('2024-03-08')]))
    await settle()
    expect(controller.dataList).toHaveLength(1)
    expect(controller.seriesList[0].data.map((p) => p.day)).toEqual(['2024-03-02'])
  })
})

describe('the point the report names', () => {
  // A listed name is trimmed before use. A blank one counts as no name, so the label falls back to
  // 监测点 followed by the id.
  it.each([
    { name: 'the name the dashboard listed for the id', listed: [['25', ' 后厨1号排口 '], ['7', '前厅']], id: '25', label: '后厨1号排口' },
    { name: 'the id where the dashboard listed no name for it', listed: [['7', '前厅']], id: '25', label: '监测点25' },
    { name: 'the id where the listed name is blank', listed: [['25', '  ']], id: '25', label: '监测点25' },
  ])('is $name', ({ listed, id, label }) => {
    // The name store is shared by the whole module; without this, a name from the previous case
    // would still be found.
    pointNames.clear()
    for (const [lid, locale] of listed) pointNames.remember(lid, locale)
    expect(open(id).pointLabel).toBe(label)
  })
})
