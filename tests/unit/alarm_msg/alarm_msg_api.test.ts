/*
 * Checks how the alarm list's requests, filter and rows turn into data. HTTP.request is replaced
 * by a spy, so the request tests read the body that would be sent, while the model tests feed
 * replies straight to AlarmMsgFlowModel.fromJson. The filter tests share one path: dates picked on
 * a DateRangeFilter go through alarmParam, which leaves out whatever was not chosen. Bounds are
 * compared as text because their written form, with a fraction, is part of what is being tested.
 */
import { describe, expect, it, vi } from 'vitest'
import { HTTP } from '@/http/http_util'
import { getAlarmMsgList } from '@/models/alarm_msg/api/alarm_msg'
import { AlarmMsgFlowModel, alarmTypeText } from '@/models/alarm_msg/api/alarm_msg_flow_model'
import { alarmParam } from '@/models/alarm_msg/controllers/alarm_msg_controller'
import { DateRangeFilter } from '@/controller_pieces/date_range'
import { isJsonObject, stringifyJson, type JsonInput } from '@/utils/json'
import { reply } from '../paged_list/fixtures'

/** The asking screen's signal: every request carries it. */
const signal = new AbortController().signal

// startAt counts alarms, not pages, and pages count from 1: page 3 of size 10 gives (3 - 1) * 10 =
// 20, and page 1 gives 0 for either size.
describe('getAlarmMsgList', () => {
  it.each([
    { page: 1, size: 10, startAt: 0 },
    { page: 3, size: 10, startAt: 20 },
    { page: 1, size: 1, startAt: 0 },
  ])('page $page of size $size skips $startAt alarms', async ({ page, size, startAt }) => {
    const request = vi.spyOn(HTTP, 'request').mockResolvedValue(reply({ Status: 200 }))
    await getAlarmMsgList(page, size, {}, signal)
    expect(request).toHaveBeenCalledWith('post', '/admin/listAlarmMsg', {
      data: { Size: size, startAt, Param: {} },
      needToken: true,
      signal,
    })
  })

  it('writes the bounds with a fraction and an empty filter as an empty object', async () => {
    const request = vi.spyOn(HTTP, 'request').mockResolvedValue(reply({ Status: 200 }))
    const range = new DateRangeFilter()
    // No date is picked yet and the point is '', so neither locale_id nor a bound may appear. The
    // same range is changed by pickStart before the second request.
    await getAlarmMsgList(1, 10, alarmParam('', range), signal)
    range.pickStart({ year: 2024, month: 3, day: 10 })
    await getAlarmMsgList(2, 10, alarmParam('25', range), signal)
    // The bodies are written out only after both requests, so the first stays {} only if
    // alarmParam built a param that the later pick does not reach. stringifyJson is needed here:
    // JSON.stringify writes the number 1710000000.0 without its fraction.
    const bodies = request.mock.calls.map(([, , options]) => stringifyJson(options?.data as JsonInput))
    expect(bodies).toEqual([
      '{"Size":10,"startAt":0,"Param":{}}',
      '{"Size":10,"startAt":10,"Param":{"locale_id":"25","begin":1710000000.0}}',
    ])
  })
})

// A start is the first second of its day and an end the last one. The end 2024-03-12 is 1710000000
// + 3 * 86400 - 1 = 1710259199, and one day picked for both spans 86399 seconds. A start after the
// end is sent as picked, neither swapped nor refused.
describe('alarm filter', () => {
  // 2024-03-10 00:00 in UTC+8 is 1710000000.
  it.each([
    { name: 'no bound', localeId: '', start: undefined, end: undefined, param: {} },
    { name: 'start only', localeId: '', start: [2024, 3, 10], end: undefined, param: { begin: '1710000000.0' } },
    { name: 'end only', localeId: '', start: undefined, end: [2024, 3, 12], param: { end: '1710259199.0' } },
    {
      name: 'both',
      localeId: '',
      start: [2024, 3, 10],
      end: [2024, 3, 10],
      param: { begin: '1710000000.0', end: '1710086399.0' },
    },
    { name: 'a start after the end', localeId: '', start: [2024, 3, 11], end: [2024, 3, 10], param: { begin: '1710086400.0', end: '1710086399.0' } },
    { name: 'a point only', localeId: '25', start: undefined, end: undefined, param: { locale_id: '25' } },
    { name: 'a point and a start', localeId: '7', start: [2024, 3, 10], end: undefined, param: { locale_id: '7', begin: '1710000000.0' } },
  ])('$name', ({ localeId, start, end, param }) => {
    const range = new DateRangeFilter()
    // Months count from 1 here, unlike in a JavaScript Date: month 3 is March.
    if (start) range.pickStart({ year: start[0], month: start[1], day: start[2] })
    if (end) range.pickEnd({ year: end[0], month: end[1], day: end[2] })
    const built = alarmParam(localeId, range)
    // String() of a plain number would give '1710000000', so the expected '.0' also requires
    // bounds that keep their fraction. A key present with the value undefined would become the
    // text 'undefined' and fail, so an open bound must be missing altogether.
    const written = Object.fromEntries(Object.entries(built).map(([key, value]) => [key, typeof value === 'string' ? value : String(value)]))
    expect(written).toEqual(param)
  })
})

describe('AlarmMsgFlowModel', () => {
  const parse = (value: unknown) => {
    const json = reply(value)
    if (!isJsonObject(json)) throw new Error('fixture is not an object')
    return AlarmMsgFlowModel.fromJson(json)
  }

  it('reads every member with its conversion', () => {
    expect(
      parse({ AcquitAt: 1713332350, Addr: '一路', Content: '油烟超标', Id: 'x1', MN: 'mn9', MsgType: 'ExceedStandard', Owner: 'o', Name: '后厨' }),
    ).toEqual(new AlarmMsgFlowModel({ acquitAt: 1713332350, addr: '一路', content: '油烟超标', id: 'x1', mn: 'mn9', msgType: 'ExceedStandard', owner: 'o', name: '后厨' }))
  })

  // A missing or null time reads as 0, but text that is not a number reads as undefined; toBe
  // keeps the two apart.
  it.each([
    { AcquitAt: undefined, time: 0 },
    { AcquitAt: null, time: 0 },
    { AcquitAt: '1713332350', time: 1713332350 },
    { AcquitAt: 'soon', time: undefined },
  ])('a time of $AcquitAt reads as $time', ({ AcquitAt, time }) => {
    expect(parse({ AcquitAt }).acquitAt).toBe(time)
  })

  it('holds the decimal text of numbers sent for texts, and "" for absent ones', () => {
    const json = reply({ Content: 5, Name: 2.5 })
    if (!isJsonObject(json)) throw new Error('fixture is not an object')
    const model = AlarmMsgFlowModel.fromJson(json)
    expect([model.content, model.name, model.msgType, model.mn]).toEqual(['5', '2.5', '', ''])
  })

  // The match is exact and case-sensitive: 'exceedstandard' gets the same fallback text as an
  // empty or unknown type.
  it.each([
    ['ExceedStandard', '超标报警'],
    ['AbnormalOffline', '异常离线'],
    ['exceedstandard', '不正常使用净化器'],
    ['', '不正常使用净化器'],
    ['Other', '不正常使用净化器'],
  ])('type %j shows %s', (msgType, text) => {
    expect(alarmTypeText(msgType)).toBe(text)
  })
})
