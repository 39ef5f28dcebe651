/*
 * Checks what the dashboard sends, how it reads the replies, and how a point card turns its values
 * into colours, texts and routes. The request tests put a spy in place of HTTP.request, call one
 * function and compare the recorded arguments. The model tests feed plain literals through reply
 * and fromJson, while the shop tests cover both the reading of a reply and the outcome fetchShop
 * makes of it. The card tests call plain functions with no setup beyond their arguments.
 */
import { describe, expect, it, vi } from 'vitest'
import { HTTP } from '@/http/http_util'
import { AppVersionModel } from '@/models/home/api/app_version_model'
import { DataCustomerFlowModel } from '@/models/home/api/data_customer_flow_model'
import { DataInTimeFlowModel } from '@/models/home/api/data_in_time_flow_model'
import { getAppVersionInfo, getCustomerInfo, getDataList } from '@/models/home/api/home'
import { fetchShop } from '@/models/home/api/shop'
import { BaseDataModel, ReplyFormatError } from '@/models/base_model'
import { shortcutRoute, type Shortcut } from '@/models/home/controllers/home_controller'
import { convertedColor, onOffText, statusMarkColor } from '@/models/home/views/point_card_marks'
import { readingText } from '@/utils/common_util'
import { isJsonObject, stringifyJson, type JsonInput } from '@/utils/json'
import { reply } from '../paged_list/fixtures'

/** The asking screen's signal: every request carries it. */
const signal = new AbortController().signal

/**
 * Stops at once on a fixture that is not an object, and gives callers the narrowed type that the
 * fromJson methods take.
 */
function object(value: unknown) {
  const json = reply(value)
  if (!isJsonObject(json)) throw new Error('fixture is not an object')
  return json
}

describe('dashboard requests', () => {
  it.each([
    { page: 1, startAt: 0 },
    { page: 3, startAt: 20 },
  ])('getDataList($page) posts the fixed members in order with startAt $startAt', async ({ page, startAt }) => {
    const request = vi.spyOn(HTTP, 'request').mockResolvedValue(reply({ Status: 200 }))
    await getDataList(page, {}, signal)
    const [method, path, options] = request.mock.calls[0]
    expect([method, path, options?.needToken, options?.signal]).toEqual(['post', '/admin/listDataIntime', true, signal])
    // The text pins the order of the members, which toEqual would not notice. startAt is (page -
    // 1) * 10, so page 3 gives 20.
    expect(stringifyJson(options?.data as JsonInput)).toBe(`{"Size":10,"startAt":${startAt},"Typ":2,"SortBy":"status","SortMode":"asc","Param":{}}`)
  })

  // The as const keeps each row a tuple, so send stays typed as a function instead of a union with
  // the texts beside it.
  it.each([
    ['getCustomerInfo', getCustomerInfo, '/admin/myCustomer'],
    ['getAppVersionInfo', getAppVersionInfo, '/admin/app/download'],
  ] as const)('%s is a GET with the token and no parameters', async (_name, send, expected) => {
    const request = vi.spyOn(HTTP, 'request').mockResolvedValue(reply({ Status: 200 }))
    await send(signal)
    expect(request).toHaveBeenCalledExactlyOnceWith('get', expected, { params: {}, needToken: true, signal })
  })
})

describe('DataInTimeFlowModel', () => {
  it('reads the readings, the snake-case currents and the colour word', () => {
    // fan_current comes as text and is read as the number 1.5, while FanStatus '1' stays text, the
    // form that onOffText compares.
    const point = DataInTimeFlowModel.fromJson(
      object({ AcquitAt: 1713332350, CEmissions: 2.01, EmissionsSill: 2, FanStatus: '1', Id: '2023061500', Lid: '25', Locale: '后厨', Status: 'EXCESS', fan_current: '1.5', pur_current: 3, HealthCodeColor: 'Red' }),
    )
    expect([point.acquitAt, point.cEmissions, point.emissionsSill, point.fanStatus, point.id, point.lid, point.locale, point.status]).toEqual([
      1713332350, 2.01, 2, '1', '2023061500', '25', '后厨', 'EXCESS',
    ])
    expect([point.fanCurrent, point.purCurrent, point.healthCodeColor]).toEqual([1.5, 3, 'Red'])
  })

  // Absent and unreadable are kept apart: an absent cGranule is 0, but 'abc' in fan_current gives
  // undefined, which readingText shows as a dash. Text fields accept a number, so Lid 25 becomes
  // '25', and null becomes ''.
  it('reads absent members as 0 or "" and unreadable text as no value', () => {
    const point = DataInTimeFlowModel.fromJson(object({ fan_current: 'abc', AcquitAt: 'soon', Lid: 25, FilterStatus: null }))
    expect([point.fanCurrent, point.acquitAt, point.lid, point.filterStatus, point.cGranule, point.status]).toEqual([undefined, undefined, '25', '', 0, ''])
  })
})

describe('DataCustomerFlowModel', () => {
  it('takes the shop from Data.content of a successful reply', () => {
    const shop = DataCustomerFlowModel.fromReply(BaseDataModel.fromJson(reply({ Status: 200, Data: { content: { Name: '小店', Address: '某路', health_code_color: 'Red' }, total: 3 } })))
    expect(shop).toEqual(new DataCustomerFlowModel({ name: '小店', address: '某路', healthCodeColor: 'Red' }))
  })

  it.each([
    ['no content', { total: 3 }],
    ['a list as content', { content: [] }],
    ['a text as content', { content: 'shop' }],
  ])('ends the step on a reply with %s', (_case, data) => {
    // The call sits in an arrow function so that toThrow can catch the error; called directly, it
    // would end the test before the expectation ran.
    expect(() => DataCustomerFlowModel.fromReply(BaseDataModel.fromJson(reply({ Status: 200, Data: data })))).toThrow(ReplyFormatError)
  })
})

describe('fetchShop', () => {
  const shop = (name: string, address: string, healthCodeColor: string) => new DataCustomerFlowModel({ name, address, healthCodeColor })

  // A missing or unreadable total counts as 0 and an empty content object still loads, with empty
  // texts. A refusal resolves with its message instead of rejecting, so a caller tells the
  // outcomes apart by kind.
  it.each([
    ['a shop and its count', { Status: 200, Data: { content: { Name: '小店', Address: '某路', health_code_color: 'Red' }, total: 3 } }, { kind: 'loaded', shop: shop('小店', '某路', 'Red'), localeCount: 3 }],
    ['a shop without a count', { Status: 200, Data: { content: { Name: '小店' } } }, { kind: 'loaded', shop: shop('小店', '', ''), localeCount: 0 }],
    ['a count that is not a number', { Status: 200, Data: { content: {}, total: 'many' } }, { kind: 'loaded', shop: shop('', '', ''), localeCount: 0 }],
    ['a refusal', { Status: 500, Msg: '店铺信息暂不可用' }, { kind: 'refused', msg: '店铺信息暂不可用' }],
  ])('reads %s from one request', async (_case, body, expected) => {
    const request = vi.spyOn(HTTP, 'request').mockResolvedValue(reply(body))
    expect(await fetchShop(signal)).toEqual(expected)
    expect(request).toHaveBeenCalledExactlyOnceWith('get', '/admin/myCustomer', { params: {}, needToken: true, signal })
  })

  it('tells the given mark whether the reply is a kept one', async () => {
    const request = vi.spyOn(HTTP, 'request').mockResolvedValue(reply({ Status: 500 }))
    const kept = { served: () => undefined }
    await fetchShop(signal, kept)
    // toBe asks for the very same object, because a copy would leave the caller's own mark untold.
    // The refused reply does not matter here, as just the request is looked at.
    expect(request.mock.calls[0][2]?.kept).toBe(kept)
  })

  // Unlike a refusal, a reply that claims success but has no shop rejects, so a caller that awaits
  // it goes no further unless it catches the error.
  it('ends the step on a successful reply without a shop object', async () => {
    vi.spyOn(HTTP, 'request').mockResolvedValue(reply({ Status: 200, Data: { total: 3 } }))
    await expect(fetchShop(signal)).rejects.toThrow(ReplyFormatError)
  })
})

describe('AppVersionModel', () => {
  // extra is spread last, so a test names just the members it changes and the rest stay a valid
  // release.
  const release = (extra: Record<string, unknown>) =>
    AppVersionModel.fromJson(object({ name: 'Fumora', version: '1.1.3', resource_url: 'https://example.org/a.apk', description: '一;二;三', file_size: 2048, md5: 'abc', is_force: 0, ...extra }))

  it('hands over the record: code from the first part, notes with a line break for every ";"', () => {
    expect(release({}).toUpdateRecord()).toEqual({
      hasUpdate: true,
      isForce: false,
      isIgnorable: false,
      versionCode: 1,
      versionName: '1.1.3',
      updateContent: '一\r\n二\r\n三',
      downloadUrl: 'https://example.org/a.apk',
      size: 2048,
      md5: 'abc',
    })
    // A two-digit first part shows that the whole part before the dot is read, not its first
    // character.
    expect(release({ version: '12.0' }).toUpdateRecord().versionCode).toBe(12)
  })

  // The empty text needs its own refusal, since Number('') is 0 and would pass as a whole number.
  // In 'v2.0' the first part is 'v2', so the leading letter is not stripped.
  it.each(['x.1.3', '', 'v2.0'])('refuses a version whose first part %j is not a whole number', (version) => {
    expect(() => release({ version }).toUpdateRecord()).toThrow('is not a whole number')
  })
})

describe('point card', () => {
  // The match is exact, so lower-case 'normal' falls back to black. 'toString' is there because a
  // bare lookup in an object literal would find the inherited method instead of the fallback.
  it.each([
    ['EXCESS', '#F44336'],
    ['NORMAL', '#4CAF50'],
    ['DOWN', '#9E9E9E'],
    ['ALARM', '#FFEB3B'],
    ['normal', '#000000'],
    ['', '#000000'],
    ['toString', '#000000'],
  ])('status %j is drawn %s', (status, color) => {
    expect(statusMarkColor(status)).toBe(color)
  })

  // The state is compared as text with '1': '01' would equal 1 as a number, yet it reads as off.
  it.each([
    ['1', '开'],
    ['0', '关'],
    ['', '关'],
    ['01', '关'],
  ])('state %j reads %s', (state, text) => {
    expect(onOffText(state)).toBe(text)
  })

  // Red needs a value strictly above the limit: 2.0 against 2.0 stays dark and 2.01 turns red.
  // When either side has no value there is nothing to compare, and the colour stays dark.
  it.each([
    { value: 2.0, limit: 2.0, red: false },
    { value: 2.01, limit: 2.0, red: true },
    { value: 1.99, limit: 2.0, red: false },
    { value: undefined, limit: 2.0, red: false },
    { value: 5, limit: undefined, red: false },
  ])('converted $value against limit $limit is red: $red', ({ value, limit, red }) => {
    expect(convertedColor(value, limit)).toBe(red ? '#F44336' : '#111111')
  })

  // A whole number gets one decimal, while 0.35 keeps both of its own instead of being rounded to
  // one.
  it.each([
    [2, '2.0'],
    [0.35, '0.35'],
    [undefined, '-'],
  ])('reading %j shows %j', (value, text) => {
    expect(readingText(value)).toBe(text)
  })

  // The two minute pages take the point's Id and the others its Lid; wash takes a list of two
  // objects, the id first and then the name. The type arguments keep the first column a Shortcut
  // instead of any text.
  it.each<[Shortcut, string, unknown]>([
    ['minute', '/minute_page', 'MN1'],
    ['tenMinute', '/ten_minute_page', 'MN1'],
    ['daily', '/daily_page', '25'],
    ['health', '/health_page', '25'],
    ['wash', '/wash_page', [{ locale_id: '25' }, { locale_name: '后厨1号排口' }]],
    ['alarm', '/alarm_page', '25'],
  ])('%s opens %s with the card\'s own argument', (shortcut, route, argument) => {
    // Id and Lid differ on purpose in this fixture: with equal values, a route given the wrong one
    // would still pass.
    const point = DataInTimeFlowModel.fromJson(object({ Id: 'MN1', Lid: '25', Locale: '后厨1号排口' }))
    expect(shortcutRoute(point, shortcut)).toEqual({ route, argument })
  })
})
