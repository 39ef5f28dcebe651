/*
 * Checks the requests and data shapes behind the cleaning records without touching the network.
 * HTTP.request is replaced by a spy, so only the method, path and options handed to it are
 * examined. List bodies are compared as JSON text, which pins the order of their members as well
 * as their values. Replies are then read into models from JSON fixtures, with missing or oddly
 * typed members included. The last cases follow a point's id and name through the route argument
 * and back.
 */
import { describe, expect, it, vi } from 'vitest'
import { HTTP } from '@/http/http_util'
import { addWashInfo, getWashList } from '@/models/wash/api/wash'
import { getStringData, WashFlowModel } from '@/models/wash/api/wash_flow_model'
import { washArgument, washLocaleOf } from '@/models/wash/controllers/wash_argument'
import { washListParam } from '@/models/wash/api/wash'
import type { RouteArgument } from '@/frame/navigator'
import { DateRangeFilter } from '@/controller_pieces/date_range'
import { isJsonObject, stringifyJson } from '@/utils/json'
import { reply } from '../paged_list/fixtures'

/** The asking screen's signal: every request carries it. */
const signal = new AbortController().signal

/**
 * Runs the fixture through reply first, then lets isJsonObject narrow the result to what fromJson
 * accepts. A fixture that is not an object throws here, so a mistyped case fails with its own
 * message and not as a wrong model.
 */
function record(value: unknown): WashFlowModel {
  const json = reply(value)
  if (!isJsonObject(json)) throw new Error('fixture is not an object')
  return WashFlowModel.fromJson(json)
}

describe('cleaning-record requests', () => {
  it.each([
    { name: 'getWashList', send: () => getWashList({ UploadType: 'FilterWash' }, signal), path: '/admin/queryLocaleUploadedInfo' },
    { name: 'addWashInfo', send: () => addWashInfo({ LocaleId: '11' }, signal), path: '/admin/createLocaleUploadedInfo' },
  ])('$name posts its body with the token to $path', async ({ send, path }) => {
    // The request is answered on the spot with a bare Status 200, which is enough because the test
    // looks at the call and not at the result.
    const request = vi.spyOn(HTTP, 'request').mockResolvedValue(reply({ Status: 200 }))
    await send()
    // The options are matched as a whole, so losing the token flag or the signal fails the case.
    // The body may be any object here; the contents of the list body are pinned separately below.
    expect(request).toHaveBeenCalledExactlyOnceWith('post', path, { data: expect.any(Object), needToken: true, signal })
  })
})

describe('list body', () => {
  it.each([
    { name: 'no filter', localeName: '', start: undefined, end: undefined, page: 1, body: '{"UploadType":"FilterWash","PerPage":10,"page":1}' },
    { name: 'a point', localeName: '后厨1号排口', start: undefined, end: undefined, page: 1, body: '{"LocaleName":"后厨1号排口","UploadType":"FilterWash","PerPage":10,"page":1}' },
    { name: 'end only', localeName: '', start: undefined, end: [2024, 3, 12], page: 2, body: '{"UploadType":"FilterWash","RecordAtEnd":"2024-03-12","PerPage":10,"page":2}' },
    {
      name: 'both bounds and a point',
      localeName: 'A',
      start: [2024, 3, 1],
      end: [2024, 2, 9],
      page: 3,
      body: '{"LocaleName":"A","UploadType":"FilterWash","RecordAtStart":"2024-03-01","RecordAtEnd":"2024-02-09","PerPage":10,"page":3}',
    },
  ])('$name', ({ localeName, start, end, page, body }) => {
    // A bound that is undefined is never picked, and the expected body then has no member for it,
    // not an empty one. In the last case the end, 2024-02-09, lies before the start, 2024-03-01,
    // and both still go out as picked.
    const range = new DateRangeFilter()
    if (start) range.pickStart({ year: start[0], month: start[1], day: start[2] })
    if (end) range.pickEnd({ year: end[0], month: end[1], day: end[2] })
    expect(stringifyJson(washListParam(localeName, range, page, 10))).toBe(body)
  })
})

describe('WashFlowModel', () => {
  it('reads every member with its conversion and builds a picture per address, in order', () => {
    const model = record({
      BeginDate: '2024-03-01 00:00:00',
      CreatedAt: '2024-03-02 19:05:00',
      EndDate: '2024-03-01 00:00:00',
      Id: 7,
      LocaleAddr: '一路',
      LocaleId: '11',
      LocaleName: '后厨1号排口',
      LocaleUploadedInfoPicS: ['http://h/files/a.png', '', 'http://h/files/b.png'],
      Remark: '清洗',
    })
    expect(model).toMatchObject({ beginDate: '2024-03-01 00:00:00', createdAt: '2024-03-02 19:05:00', id: 7, localeId: '11', localeName: '后厨1号排口', remark: '清洗' })
    // An empty address still gets its picture, so the picture at index 2 belongs to the address at
    // index 2. Dropping empty ones would shift those that follow.
    expect(model.picImages).toEqual([
      { picUrl: 'http://h/files/a.png', size: 100, radius: 6 },
      { picUrl: '', size: 100, radius: 6 },
      { picUrl: 'http://h/files/b.png', size: 100, radius: 6 },
    ])
  })

  it.each([
    { name: 'absent', photos: undefined, count: 0 },
    { name: 'five addresses', photos: ['1', '2', '3', '4', '5'], count: 5 },
    { name: 'not a list', photos: 'http://h/files/a.png', count: 0 },
    { name: 'with non-text members', photos: ['http://h/a.png', 5, null, { u: 1 }], count: 1 },
  ])('photos $name give $count pictures', ({ photos, count }) => {
    // A value that is not a list counts as no photos, and inside a list only texts become
    // pictures: of the address, 5, null and an object, one remains.
    expect(record({ LocaleUploadedInfoPicS: photos }).picImages).toHaveLength(count)
  })

  it('absent texts read as "" and numbers as their decimal text', () => {
    const model = record({ Remark: 12, Id: '9' })
    // Conversion goes both ways: the number 12 becomes the text "12" for the remark, while the
    // text "9" becomes the number 9 for the id.
    expect([model.remark, model.createdAt, model.localeName, model.id]).toEqual(['12', '', '', 9])
  })
})

describe('getStringData', () => {
  it.each([
    ['2024-03-02 19:05:00', '2024-03-02'],
    ['2024-03-02', '2024-03-02'],
    ['', ''],
    [' 19:05', ''],
    ['a b c', 'a'],
  ])('%j gives %j', (text, day) => {
    // The day is whatever stands before the first space, with no check that it is a date. That is
    // why "a b c" gives "a" and a leading space gives an empty text.
    expect(getStringData(text)).toBe(day)
  })
})

describe('route argument', () => {
  it.each<{ name: string; argument: RouteArgument | undefined; locale: { localeId: string; localeName: string } }>([
    { name: 'both maps', argument: [{ locale_id: '11' }, { locale_name: '后厨' }], locale: { localeId: '11', localeName: '后厨' } },
    { name: 'none', argument: undefined, locale: { localeId: '', localeName: '' } },
    { name: 'one map', argument: [{ locale_id: '11' }], locale: { localeId: '', localeName: '' } },
    { name: 'a text', argument: '11', locale: { localeId: '', localeName: '' } },
    { name: 'maps without the keys', argument: [{}, {}], locale: { localeId: '', localeName: '' } },
  ])('$name', ({ argument, locale }) => {
    // Both maps are needed for either value to count. With the id map alone even the id "11" is
    // dropped and both fields come back empty.
    expect(washLocaleOf(argument)).toEqual(locale)
  })

  it('is handed on in the shape it came', () => {
    const argument = washArgument({ localeId: '11', localeName: '后厨' })
    expect(argument).toEqual([{ locale_id: '11' }, { locale_name: '后厨' }])
    // Writing and reading have to agree on the keys and on the order of the two maps, so the built
    // argument is read back as well.
    expect(washLocaleOf(argument)).toEqual({ localeId: '11', localeName: '后厨' })
  })
})
