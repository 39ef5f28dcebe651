/*
 * Checks health records on their way from request to screen: the body sent for a page, the reading
 * of a record and its photos, the dates and blocks made from it, and the paging of the controller.
 * HTTP.request is a spy in the tests that reach it, so a test sets the reply first and then reads
 * the recorded arguments. The reading and block tests go through parse, which turns a plain
 * literal into a model. The controller tests open a controller on a screen and wait with settle
 * before they look at the first page.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { HTTP } from '@/http/http_util'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { getHealthList, healthParam } from '@/models/health/api/health'
import { HealthFlowModel, splitPics } from '@/models/health/api/health_flow_model'
import { HealthController, healthBlocks, healthDate } from '@/models/health/controllers/health_controller'
import { textArgument } from '@/router/route_arguments'
import { isJsonObject, parseJson, stringifyJson, type JsonInput } from '@/utils/json'
import { installRoutes, reply, serverPage, settle } from '../paged_list/fixtures'
import { onScreen } from '../screen_scope'

/** The asking screen's signal: every request carries it. */
const signal = new AbortController().signal

/** 2024-04-17 00:00 in UTC+8, in milliseconds. */
const APRIL_17 = 1713283200000

/**
 * The check narrows the type for fromJson, and it makes a wrong fixture fail here with its own
 * message instead of later in an expectation.
 */
function parse(value: unknown): HealthFlowModel {
  const json = reply(value)
  if (!isJsonObject(json)) throw new Error('fixture is not an object')
  return HealthFlowModel.fromJson(json)
}

describe('getHealthList', () => {
  // startAt counts the records before the page, (page - 1) * 10, so page 2 gives 10. The row with
  // an empty id still sends the filter, with two quote marks as its value.
  it.each([
    { page: 1, startAt: 0, localeId: '25' },
    { page: 2, startAt: 10, localeId: '7' },
    { page: 1, startAt: 0, localeId: '' },
  ])('page $page of locale "$localeId" sends the quoted id as data', async ({ page, startAt, localeId }) => {
    const request = vi.spyOn(HTTP, 'request').mockResolvedValue(reply({ Status: 200 }))
    await getHealthList(page, healthParam(localeId), signal)
    const [method, path, options] = request.mock.calls[0]
    expect([method, path, options?.needToken, options?.signal]).toEqual(['post', '/admin/listHealthCodeRecord', true, signal])
    // Compared as text because toEqual ignores the order of members, while this also pins the
    // order and the quotes around the id.
    expect(stringifyJson(options?.data as JsonInput)).toBe(
      `{"Size":10,"startAt":${startAt},"FormType":1,"Param":{"health_code_maintenance.locale_id":{"S":0,"V":"'${localeId}'"}}}`,
    )
  })

  it('keeps an id with quotes or JSON marks a plain text value of the filter', async () => {
    const request = vi.spyOn(HTTP, 'request').mockResolvedValue(reply({ Status: 200 }))
    await getHealthList(1, healthParam(`2"}, "x": {"S`), signal)
    const written = stringifyJson(request.mock.calls[0][2]?.data as JsonInput)
    // Parsing the written body back shows what a receiver would read. If the double quote in the
    // id ended the V text early, the parse would fail or Param would hold a second key, x.
    const body = parseJson(written)
    if (!isJsonObject(body) || !isJsonObject(body.Param)) throw new Error('body is not an object')
    expect(Object.keys(body.Param)).toEqual(['health_code_maintenance.locale_id'])
    expect(body.Param['health_code_maintenance.locale_id']).toMatchObject({ V: `'2"}, "x": {"S'` })
  })
})

describe('HealthFlowModel', () => {
  it('reads every key, the times in milliseconds', () => {
    // Two members change type on the way: LocaleId 25 becomes the text '25', and HandleAt, digits
    // in a text, becomes a number.
    const model = parse({
      Id: 'H2500',
      MN: '202306150025',
      Status: 'HANDLED',
      Resolution: '已清洗',
      Cause: '属实',
      LocaleId: 25,
      CreateAt: APRIL_17 + 3_600_000,
      VerifyAt: APRIL_17 + 86_400_000,
      StartAt: APRIL_17,
      HandleAt: '1713456000000',
      ExcessDays: 2,
      CompliantDays: 5,
      FilterAbnormallyUsedDays: 1,
      OfflineCausedByShopDays: 0,
      Verifier: '张工',
    })
    // toMatchObject compares just the fields listed, so a new field on the model does not break
    // this test. DeviceId and the photos are absent from the input, which is why they are expected
    // as '' and empty lists.
    expect(model).toMatchObject({
      id: 'H2500',
      mn: '202306150025',
      status: 'HANDLED',
      resolution: '已清洗',
      cause: '属实',
      localeId: '25',
      createAt: APRIL_17 + 3_600_000,
      verifyAt: APRIL_17 + 86_400_000,
      startAt: APRIL_17,
      handleAt: 1713456000000,
      excessDays: 2,
      compliantDays: 5,
      filterAbnormallyUsedDays: 1,
      offlineCausedByShopDays: 0,
      verifier: '张工',
      deviceId: '',
      verifyPics: [],
      handlePics: [],
    })
  })

  // Verified and handled need a time above 0, so 0, -5, an absent member and unreadable text all
  // count as not done. Confirmed does not need a verification time: the last row is confirmed by
  // WAIT_TO_HANDLE although VerifyAt is 'soon', while CLOSED with a real time is not.
  it.each([
    { name: 'neither verified nor handled', json: { VerifyAt: 0, HandleAt: 0, Status: 'WAIT_TO_VERIFY' }, verified: false, handled: false, confirmed: false },
    { name: 'verified, waiting to be handled', json: { VerifyAt: APRIL_17, HandleAt: 0, Status: 'WAIT_TO_HANDLE' }, verified: true, handled: false, confirmed: true },
    { name: 'verified, found otherwise', json: { VerifyAt: APRIL_17, HandleAt: 0, Status: 'CLOSED' }, verified: true, handled: false, confirmed: false },
    { name: 'handled', json: { VerifyAt: APRIL_17, HandleAt: APRIL_17 + 1, Status: 'HANDLED' }, verified: true, handled: true, confirmed: true },
    { name: 'times absent', json: {}, verified: false, handled: false, confirmed: false },
    { name: 'negative times', json: { VerifyAt: -5, HandleAt: -1 }, verified: false, handled: false, confirmed: false },
    { name: 'unreadable times', json: { VerifyAt: 'soon', HandleAt: 'never', Status: 'WAIT_TO_HANDLE' }, verified: false, handled: false, confirmed: true },
  ])('$name', ({ json, verified, handled, confirmed }) => {
    const model = parse(json)
    expect([model.isVerified, model.isHandled, model.isConfirmed]).toEqual([verified, handled, confirmed])
  })
})

describe('splitPics', () => {
  // Takes text so that a row can write 1.0, which a TypeScript literal could not keep apart from
  // 1.
  const split = (text: string) => splitPics(parseJson(text))

  // What drops an element is not being an object or lacking a non-empty text in PicUrl. An odd
  // Type never drops it in these rows but sends the photo to handling. In the fifth row four
  // elements go in and one address comes out.
  it.each([
    { name: 'type 1 to verification, others to handling, in order', json: '[{"Type":2,"PicUrl":"h1"},{"Type":1,"PicUrl":"v1"},{"Type":3,"PicUrl":"h2"},{"Type":1,"PicUrl":"v2"}]', verify: ['v1', 'v2'], handle: ['h1', 'h2'] },
    { name: 'the text 1 is a handling photo', json: '[{"Type":"1","PicUrl":"h1"}]', verify: [], handle: ['h1'] },
    { name: 'the real 1.0 counts as the number 1', json: '[{"Type":1.0,"PicUrl":"v1"}]', verify: ['v1'], handle: [] },
    { name: 'no type is a handling photo', json: '[{"PicUrl":"h1"}]', verify: [], handle: ['h1'] },
    { name: 'an address that is not text is left out', json: '[{"Type":1,"PicUrl":5},{"Type":1,"PicUrl":null},{"Type":2},{"Type":1,"PicUrl":"v1"}]', verify: ['v1'], handle: [] },
    { name: 'an empty address is left out', json: '[{"Type":2,"PicUrl":""}]', verify: [], handle: [] },
    { name: 'an element that is not an object is left out', json: '["v1",3,null,{"Type":2,"PicUrl":"h1"}]', verify: [], handle: ['h1'] },
    { name: 'no list', json: 'null', verify: [], handle: [] },
    { name: 'an object instead of a list', json: '{"Type":1,"PicUrl":"v1"}', verify: [], handle: [] },
  ])('$name', ({ json, verify, handle }) => {
    expect(split(json)).toEqual({ verifyPics: verify, handlePics: handle })
  })

  it('a record without MaintenancePics has no photos and the rest of its fields', () => {
    const model = parse({ StartAt: APRIL_17, CompliantDays: 3 })
    expect([model.verifyPics, model.handlePics, model.compliantDays]).toEqual([[], [], 3])
  })
})

describe('healthDate', () => {
  // Days are those of UTC+8: APRIL_17 is midnight there, so one millisecond less falls on the
  // 16th. 0 is a real time and gets a date, unlike undefined. 9007199254740991 lies past 8.64e15,
  // the largest millisecond value a Date can hold, and gives the dash.
  it.each([
    { millis: APRIL_17, text: '2024-04-17' },
    { millis: APRIL_17 - 1, text: '2024-04-16' },
    { millis: APRIL_17 + 999, text: '2024-04-17' },
    { millis: 0, text: '1970-01-01' },
    { millis: undefined, text: '-' },
    { millis: 9007199254740991, text: '-' },
  ])('$millis ms is $text', ({ millis, text }) => {
    expect(healthDate(millis)).toBe(text)
  })
})

describe('healthBlocks', () => {
  const DAY_MS = 86_400_000
  const pics = [{ Type: 1, PicUrl: 'v1' }, { Type: 2, PicUrl: 'h1' }]

  // Each block depends on its own time: the third row has a handling time without a verification
  // and shows the handle block alone. When both are present, verify comes first.
  it.each([
    { name: 'a record neither verified nor handled', fields: {}, kinds: [] },
    { name: 'a record verified and waiting', fields: { VerifyAt: APRIL_17, Status: 'WAIT_TO_HANDLE' }, kinds: ['verify'] },
    { name: 'a record handled without a verification', fields: { HandleAt: APRIL_17 }, kinds: ['handle'] },
    { name: 'a record verified, then handled', fields: { VerifyAt: APRIL_17, HandleAt: APRIL_17 + DAY_MS }, kinds: ['verify', 'handle'] },
  ])('$name shows the blocks $kinds', ({ fields, kinds }) => {
    expect(healthBlocks(parse({ StartAt: APRIL_17, ...fields })).map((block) => block.kind)).toEqual(kinds)
  })

  it("gives each block its lines, its photo label, its photos' name and its own photos", () => {
    // There is no Status here, yet the verdict reads 属实, so a record with a handling time does not
    // need one for it. HandleAt is one day after VerifyAt, giving the 18th next to the 17th, and
    // one photo of each type makes a mix-up between the blocks visible.
    const record = parse({ StartAt: APRIL_17, VerifyAt: APRIL_17, HandleAt: APRIL_17 + DAY_MS, Cause: '油烟超标', Resolution: '已清洗', MaintenancePics: pics })
    // photosLabel and photoName are separate texts: they differ by one character in the verify
    // block and are equal in the handle block.
    expect(healthBlocks(record)).toEqual([
      {
        kind: 'verify',
        lines: [['核实日期', '2024-04-17'], ['核实是否属实', '属实'], ['核实详情', '油烟超标']],
        photosLabel: '核实照片',
        photoName: '核验照片',
        photos: ['v1'],
      },
      { kind: 'handle', lines: [['处理日期', '2024-04-18'], ['处理详情', '已清洗']], photosLabel: '处理照片', photoName: '处理照片', photos: ['h1'] },
    ])
  })

  it('says "不属实" of a verification that found nothing to handle', () => {
    const [verify] = healthBlocks(parse({ StartAt: APRIL_17, VerifyAt: APRIL_17, Status: 'CLOSED' }))
    expect(verify.lines[1]).toEqual(['核实是否属实', '不属实'])
  })
})

describe('HealthController', () => {
  beforeEach(async () => {
    // Replaced on the prototype, so controllers created later in a test record their messages
    // instead of showing them.
    vi.spyOn(ToastMixin.prototype, 'showLongToast').mockImplementation(() => undefined)
    await installRoutes([])
  })

  // The controller starts its first load by itself, so the HTTP.request spy must be in place
  // before this call, and settle must be awaited before the list is read.
  function open(localeId?: string): HealthController {
    return onScreen((route) => new HealthController(route), textArgument(localeId)).controller
  }

  const startAts = (request: MockInstance<typeof HTTP.request>) => request.mock.calls.map(([, , options]) => (options as { data: { startAt: number } }).data.startAt)

  // Every row opens the screen and then asks for one more page. With 10 records the first page is
  // complete and nothing more is sent; with 11 the second request brings the last one; with 25
  // there are 20 loaded and 5 left, so hasMore stays true.
  it.each([
    { total: 10, startAts: [0], hasMore: false },
    { total: 11, startAts: [0, 10], hasMore: false },
    { total: 25, startAts: [0, 10], hasMore: true },
  ])('with total $total the pages asked are $startAts', async ({ total, startAts: expected, hasMore }) => {
    const request = vi.spyOn(HTTP, 'request').mockImplementation(async (_method, _path, options) => {
      const { startAt } = (options as { data: { startAt: number } }).data
      // Turns startAt back into a page number: 10 / 10 + 1 is page 2.
      return serverPage(startAt / 10 + 1, 10, total)
    })
    const controller = open('25')
    await settle()
    await controller.onLoadMore()
    expect(startAts(request)).toEqual(expected)
    expect(controller.hasMore).toBe(hasMore)
    expect(controller.dataList).toHaveLength(Math.min(total, 20))
  })

  it('opens on page 1 of its locale; without an argument the filter holds two quote marks', async () => {
    const request = vi.spyOn(HTTP, 'request').mockResolvedValue(serverPage(1, 10, 0))
    const controller = open()
    await settle()
    expect(controller.localeId).toBe('')
    expect((request.mock.calls[0][2]?.data as { Param: unknown }).Param).toEqual({ 'health_code_maintenance.locale_id': { S: 0, V: "''" } })
  })

  it('a refusal shows its message; a refresh starts again from page 1', async () => {
    const toast = vi.mocked(ToastMixin.prototype.showLongToast)
    // The first request uses up the refusal, and later ones get three records, so the refusal
    // belongs to the opening load and the records to the refresh.
    const request = vi.spyOn(HTTP, 'request').mockResolvedValueOnce(reply({ Status: 500, Msg: '查询失败' })).mockResolvedValue(serverPage(1, 10, 3))
    const controller = open('25')
    await settle()
    expect(toast).toHaveBeenCalledWith('查询失败')
    expect(controller.dataList).toHaveLength(0)
    await controller.onRefresh()
    // The second 0 shows that the refused load did not move the paging on.
    expect(startAts(request)).toEqual([0, 0])
    expect(controller.dataList).toHaveLength(3)
  })
})
