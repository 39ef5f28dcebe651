/*
 * Checks the paged list of minute readings in three layers: the request body that is sent, the
 * model read from a reply, and the controller that joins them. HTTP.request is replaced by a spy
 * in the request and controller tests, so nothing reaches a network and the spy's recorded calls
 * serve as evidence. Controller tests open a screen, which starts the first load by itself, then
 * await settle() so that the pending promises finish before the list is examined. Page size is 10
 * throughout, so offsets, list lengths and hasMore follow from the total each fake reply states.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { HTTP } from '@/http/http_util'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { getMinuteList } from '@/models/minute/api/minute'
import { MinuteFlowModel, stateText } from '@/models/minute/api/minute_flow_model'
import { MinuteController } from '@/models/minute/controllers/minute_controller'
import { textArgument } from '@/router/route_arguments'
import { isJsonObject, stringifyJson, type JsonInput, type JsonValue } from '@/utils/json'
import { installRoutes, reply, settle } from '../paged_list/fixtures'
import { onScreen } from '../screen_scope'

/** The asking screen's signal: every request carries it. */
const signal = new AbortController().signal

/** Seconds of local midnight (UTC+8) of a day written "yyyy-MM-dd". */
const midnight = (day: string) => Date.parse(`${day}T00:00:00+08:00`) / 1000

function parse(value: unknown): MinuteFlowModel {
  // The round trip through JSON text gives the model the same number representation a real reply
  // has, which a plain object literal would not.
  const json = reply(value)
  if (!isJsonObject(json)) throw new Error('fixture is not an object')
  return MinuteFlowModel.fromJson(json)
}

/** The page the server would give of a day holding `total` readings. */
function readingsPage(page: number, total: number): JsonValue {
  // For page 3 of 25, first is 20 and min(10, 5) leaves 5 readings. Past the end the difference
  // turns negative and max makes the page empty, while total is still reported.
  const first = (page - 1) * 10
  const content = Array.from({ length: Math.max(0, Math.min(10, total - first)) }, (_, i) => ({ acquit_at: 1713283200 + (first + i) * 60, fan_status: '1' }))
  return reply({ Status: 200, Msg: '成功', Data: { content, total } })
}

describe('getMinuteList', () => {
  it.each([
    { page: 1, startAt: 0 },
    { page: 2, startAt: 10 },
    { page: 3, startAt: 20 },
  ])('page $page skips $startAt readings, with exactly the five members in order', async ({ page, startAt }) => {
    // The reply carries no Data because only the outgoing call is examined here.
    const request = vi.spyOn(HTTP, 'request').mockResolvedValue(reply({ Status: 200 }))
    await getMinuteList(page, '202306150025', 1713283200, signal)
    const [method, path, options] = request.mock.calls[0]
    expect([method, path, options?.needToken, options?.signal]).toEqual(['post', '/admin/listIntimeData', true, signal])
    // Compared as text because toEqual ignores member order; the string also pins that the numbers
    // go out unquoted and mn goes out quoted.
    expect(stringifyJson(options?.data as JsonInput)).toBe(`{"Size":10,"startAt":${startAt},"mn":"202306150025","typ":2,"at":1713283200}`)
  })
})

describe('MinuteFlowModel', () => {
  it('reads every key; the states are texts', () => {
    expect(
      parse({
        acquit_at: 1713283260,
        id: 'r1',
        mn: '202306150025',
        fan_status: 1,
        filter_status: '0',
        emissions_conc: 0.35,
        granule_conc: 12,
        hydrocarbon_conc: '2.5',
        velocity: 8.5,
        temperature: 30,
        moisture: 55.5,
        flag: 'N',
        fan_current: '1.45',
        pur_current: 0.8,
      }),
    ).toEqual(new MinuteFlowModel({
        acquitAt: 1713283260,
        id: 'r1',
        mn: '202306150025',
        fanStatus: '1',
        filterStatus: '0',
        emissionsConc: 0.35,
        granuleConc: 12,
        hydrocarbonConc: 2.5,
        velocity: 8.5,
        temperature: 30,
        moisture: 55.5,
        flag: 'N',
        fanCurrent: 1.45,
        purCurrent: 0.8,
      }))
  })

  // The stored state keeps whatever text arrived, while stateText turns only "1" and "0" into
  // words. So 2 is kept as "2" yet shown as "-", the same as an absent state.
  it.each([
    { json: { fan_status: 1 }, state: '1', shown: '开' },
    { json: { fan_status: '1' }, state: '1', shown: '开' },
    { json: { fan_status: '0' }, state: '0', shown: '关' },
    { json: { fan_status: 0 }, state: '0', shown: '关' },
    { json: { fan_status: '' }, state: '', shown: '-' },
    { json: {}, state: '', shown: '-' },
    { json: { fan_status: null }, state: '', shown: '-' },
    { json: { fan_status: 2 }, state: '2', shown: '-' },
    // A real number reads as its number text, which is not "1".
    { json: { fan_status: 1.5 }, state: '1.5', shown: '-' },
  ])('fan_status $json reads "$state" and shows $shown', ({ json, state, shown }) => {
    const model = parse(json)
    expect(model.fanStatus).toBe(state)
    expect(stateText(model.fanStatus)).toBe(shown)
  })

  it('reads an absent time as 0 and unreadable numbers as no value', () => {
    const model = parse({ emissions_conc: 'x', fan_current: null })
    // Absent and null both read as 0, but text that is present and not a number, such as "x" or
    // "12:00", gives undefined.
    expect([model.acquitAt, model.emissionsConc, model.fanCurrent, parse({ acquit_at: '12:00' }).acquitAt]).toEqual([0, undefined, 0, undefined])
  })
})

describe('MinuteController', () => {
  beforeEach(async () => {
    // Silences the toast for the whole group; the refusal test later reads the calls of this same
    // spy.
    vi.spyOn(ToastMixin.prototype, 'showLongToast').mockImplementation(() => undefined)
    // Resets the registry and stores, so no controller or saved value carries over from the
    // previous test.
    await installRoutes([])
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  function open(mn?: string): MinuteController {
    return onScreen((route) => new MinuteController(route), textArgument(mn)).controller
  }

  /** The requests sent, as page, device and day. */
  const sent = (request: MockInstance<typeof HTTP.request>) =>
    request.mock.calls.map(([, , options]) => {
      const data = (options as { data: { startAt: number; mn: string; at: number } }).data
      return [data.startAt, data.mn, data.at]
    })

  it("opens on page 1 of today's midnight and shows today in the box", async () => {
    // Only Date is faked, leaving real timers running. The afternoon hour matters: the request
    // must carry 1713283200, the start of that day, and not the current second.
    vi.useFakeTimers({ now: new Date('2024-04-17T13:39:10+08:00'), toFake: ['Date'] })
    const request = vi.spyOn(HTTP, 'request').mockResolvedValue(readingsPage(1, 3))
    const controller = open('202306150025')
    expect(controller.startTime).toBe('2024-04-17')
    await settle()
    expect(sent(request)).toEqual([[0, '202306150025', midnight('2024-04-17')]])
    expect(controller.dataList).toHaveLength(3)
    expect(controller.hasMore).toBe(false)
  })

  it('with total 25 the third page, at startAt 20, is the last', async () => {
    // Answers by the offset asked for, so a wrong startAt would show up as a wrong list length: 20
    // becomes page 3, which holds 5 readings.
    const request = vi.spyOn(HTTP, 'request').mockImplementation(async (_method, _path, options) => {
      const { startAt } = (options as { data: { startAt: number } }).data
      return readingsPage(startAt / 10 + 1, 25)
    })
    const controller = open('7')
    await settle()
    expect([controller.dataList.length, controller.hasMore]).toEqual([10, true])
    await controller.onLoadMore()
    expect([controller.dataList.length, controller.hasMore]).toEqual([20, true])
    await controller.onLoadMore()
    expect([controller.dataList.length, controller.hasMore, controller.listControl.finished]).toEqual([25, false, true])
    // With 25 of 25 loaded, a further call must send nothing, so the offsets below stay at three.
    await controller.onLoadMore()
    expect(sent(request).map(([startAt]) => startAt)).toEqual([0, 10, 20])
  })

  it('a picked day empties the list and restarts from page 1 of that day, with more to load again', async () => {
    vi.useFakeTimers({ now: new Date('2024-04-17T13:39:10+08:00'), toFake: ['Date'] })
    const request = vi.spyOn(HTTP, 'request').mockImplementation(async (_method, _path, options) => {
      const { startAt } = (options as { data: { startAt: number } }).data
      return readingsPage(startAt / 10 + 1, 12)
    })
    const controller = open('7')
    await settle()
    await controller.onLoadMore()
    expect([controller.dataList.length, controller.hasMore]).toEqual([12, false])
    // The next three checks run before settle(), so they prove that the list is emptied and
    // hasMore raised at once, without waiting for the new day's reply.
    controller.updateStartTime({ year: 2024, month: 4, day: 1 })
    expect(controller.startTime).toBe('2024-04-01')
    expect(controller.dataList).toHaveLength(0)
    expect(controller.hasMore).toBe(true)
    await settle()
    // The last request starts at 0 again, although page 2 of the earlier day had been reached;
    // keeping the old page would skip the new day's first readings.
    expect(sent(request)).toEqual([
      [0, '7', midnight('2024-04-17')],
      [10, '7', midnight('2024-04-17')],
      [0, '7', midnight('2024-04-01')],
    ])
    expect([controller.page, controller.dataList.length, controller.hasMore]).toEqual([1, 10, true])
  })

  it('a refusal shows its message and keeps the readings listed', async () => {
    const toast = vi.mocked(ToastMixin.prototype.showLongToast)
    // The replies are used up in order: the opening load gets 10 readings, then onLoadMore gets
    // the refusal, which must leave those 10 in place.
    vi.spyOn(HTTP, 'request')
      .mockResolvedValueOnce(readingsPage(1, 25))
      .mockResolvedValueOnce(reply({ Status: 500, Msg: '查询失败' }))
    const controller = open('7')
    await settle()
    await controller.onLoadMore()
    expect(toast).toHaveBeenCalledWith('查询失败')
    expect(controller.dataList).toHaveLength(10)
  })
})
