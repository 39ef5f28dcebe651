// @vitest-environment node
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { KEPT_WASH_FILE } from '../../../server/data/wash'
import { stripedPng } from '../../../server/photos'
import { sweepUnusedPhotos } from '../../../server/routes/files'
import { isJsonObject, type JsonInput, type JsonObject, type JsonValue } from '../../../src/utils/json'
import { bodyOf, listOf, MIDNIGHT, pageOf, testService, type TestService } from './service'

const PNG = stripedPng(32, [255, 0, 0], [0, 0, 255])
/**
 * The header and the body must carry the same boundary, or the server cannot find the file part.
 */
const BOUNDARY = 'fumora-shops-boundary'

/** A point of each shop, and an id no shop has. */
const DEMO_POINT = { lid: '25', mn: '202306150025' }
const RIVERSIDE_POINT = { lid: '52', mn: '202405200052' }
/**
 * Its mn has twelve digits like the real ones, so replies for it and for a foreign point can be
 * compared as text once the number is swapped.
 */
const UNKNOWN = { lid: '99', mn: '202306150099' }

type Point = typeof DEMO_POINT

/**
 * Builds the multipart body by hand and goes to the app directly, since the service's call() takes
 * only JSON or text. Without a token no Auth header is sent, and the upload belongs to no account.
 * A reply whose Data is not a string throws, which the test of a dead token relies on.
 */
async function upload(s: TestService, token?: string): Promise<string> {
  const body = Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="wash.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
  const headers: Record<string, string> = { host: '127.0.0.1:4173', 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }
  if (token !== undefined) headers.Auth = token
  // There is no real socket behind app.request, so the client address is handed over in the same
  // shape that call() uses.
  const env = { incoming: { socket: { remoteAddress: '127.0.0.1', destroy: () => undefined } } }
  const reply = await s.app.request('/prod-api/uploadToOss', { method: 'POST', headers, body }, env)
  const data: unknown = (JSON.parse(await reply.text()) as { Data: unknown }).Data
  if (typeof data !== 'string') throw new Error('upload gave no address')
  return data
}

const fileName = (address: string): string => new URL(address).pathname.slice('/files/'.length)
/**
 * Host and port match the host header of the test calls; the restart test compares a stored
 * picture address with this one exactly.
 */
const pictureUrl = (name: string): string => `http://127.0.0.1:4173/files/${name}`

/**
 * The cleaning day is the one before the fake clock's 2026-03-10. The remark is what tests search
 * for, so a test that looks for its own record passes a distinct one.
 */
function washOf(lid: string, photos: string[], remark = '清洗滤网'): JsonInput {
  return { LocaleId: lid, UploadType: 'FilterWash', BeginDate: '2026-03-09', EndDate: '2026-03-09', LocaleUploadedInfoPicS: photos, remark }
}

/**
 * The page is large so that the whole list fits on it; otherwise a record missing from the page
 * could still exist.
 */
const LIST_WASH = { UploadType: 'FilterWash', PerPage: 500, page: 1 }

/** The requests that name one point, and what each answers for the point's data. */
const POINT_READS: Array<[string, string, (p: Point) => JsonInput, (data: JsonValue | undefined) => JsonObject[]]> = [
  ['the point list filtered by point', '/listDataIntime', (p) => ({ Size: 10, startAt: 0, Typ: 2, SortBy: 'status', SortMode: 'asc', Param: { Lid: p.lid } }), contentOf],
  ['daily records', '/queryDataDetectorDaily', (p) => ({ AcquitAtBegin: MIDNIGHT - 3 * 86_400, AcquitAtEnd: MIDNIGHT, LocaleId: p.lid }), listOf],
  ['ten-minute records', '/listTenMinData', (p) => ({ mn: p.mn, at: MIDNIGHT }), listOf],
  ['minute readings', '/listIntimeData', (p) => ({ Size: 20, startAt: 0, mn: p.mn, typ: 2, at: MIDNIGHT }), contentOf],
  [
    'health codes',
    '/listHealthCodeRecord',
    (p) => ({ Size: 20, startAt: 0, FormType: 1, Param: { 'health_code_maintenance.locale_id': { S: 1, V: `'${p.lid}'` } } }),
    contentOf,
  ],
  ['alarms of a point', '/listAlarmMsg', (p) => ({ Size: 20, startAt: 0, Param: { locale_id: p.lid } }), contentOf],
]

/**
 * Anything but an object counts as no rows, so an error reply looks empty too. A test that expects
 * an empty list therefore needs another check that the request works.
 */
function contentOf(data: JsonValue | undefined): JsonObject[] {
  return isJsonObject(data) ? listOf(data.content) : []
}

describe('two shops', () => {
  let s: TestService
  let demo: string
  let riverside: string
  // A new service and data folder for each test, because tests add records, uploads and alarms.
  // Both accounts have the default password of signIn.
  beforeEach(async () => {
    s = testService({ testSwitches: true })
    demo = await s.signIn('demo')
    riverside = await s.signIn('riverside')
  })

  const post = (token: string, path: string, body: JsonInput) => s.call(`/prod-api/admin${path}`, { token, body })
  const washes = async (token: string) => pageOf(await post(token, '/queryLocaleUploadedInfo', LIST_WASH)).content

  it.each(POINT_READS)('%s of the other shop answer as for an unknown point', async (_, path, body, rows) => {
    // Both directions are tried, so a shop filter that works for one account only would not pass.
    for (const [token, own, other] of [
      [demo, DEMO_POINT, RIVERSIDE_POINT],
      [riverside, RIVERSIDE_POINT, DEMO_POINT],
    ] as const) {
      // The own point must give rows first; without that, the empty list for the foreign point
      // would prove nothing.
      expect(rows(bodyOf(await post(token, path, body(own))).Data).length).toBeGreaterThan(0)
      const unknown = await post(token, path, body(UNKNOWN))
      const foreign = await post(token, path, body(other))
      expect(rows(bodyOf(foreign).Data)).toEqual([])
      // The whole reply is compared, not just its rows, so that no message or count tells a
      // foreign point from an unknown one. Only the mn is swapped, 202405200052 becoming
      // 202306150099 for instance; a reply that repeated the lid would fail here.
      expect(foreign.text.replaceAll(other.mn, UNKNOWN.mn)).toBe(unknown.text)
    }
  })

  it('lists only its own points, shop, alarms, health codes and cleaning records', async () => {
    // Gathers everything an account can list into one value, so that two accounts can be compared
    // as a whole. The sizes are far above the expected 23 and 4 points, to get each list in one
    // page.
    const view = async (token: string) => ({
      points: pageOf(await post(token, '/listDataIntime', { Size: 100, startAt: 0, Typ: 2, SortBy: 'status', SortMode: 'asc', Param: {} })).content,
      shop: bodyOf(await s.call('/prod-api/admin/myCustomer', { token })).Data,
      alarms: pageOf(await post(token, '/listAlarmMsg', { Size: 5000, startAt: 0, Param: {} })).content,
      health: pageOf(await post(token, '/listHealthCodeRecord', { Size: 1000, startAt: 0, FormType: 1, Param: {} })).content,
      washes: await washes(token),
    })
    const a = await view(demo)
    const b = await view(riverside)
    // Cleaning records name a point by its Lid, while alarms and health codes carry an MN that
    // equals the point's Id. Hence two sets for the checks below.
    const lids = (v: typeof a) => new Set(v.points.map((p) => String(p.Lid)))
    const mns = (v: typeof a) => new Set(v.points.map((p) => String(p.Id)))
    expect(a.points.length).toBe(23)
    expect(b.points.length).toBe(4)
    expect([...lids(a)].filter((lid) => lids(b).has(lid))).toEqual([])
    expect(new Set(a.points.map((p) => String(p.Locale))).has(String(b.points[0].Locale))).toBe(false)
    expect(a.shop).toMatchObject({ content: { Id: 'C0001', Name: 'Fumora 演示餐饮店' }, total: 23 })
    expect(b.shop).toMatchObject({ content: { Id: 'C0002', Name: 'Fumora 滨江面馆' }, total: 4 })
    for (const v of [a, b]) {
      // The lengths are checked before every(), which is true for an empty list and would pass
      // with nothing to look at.
      expect(v.alarms.length).toBeGreaterThan(0)
      expect(v.alarms.every((alarm) => mns(v).has(String(alarm.MN)))).toBe(true)
      expect(v.health.length).toBeGreaterThan(0)
      expect(v.health.every((h) => mns(v).has(String(h.MN)))).toBe(true)
      expect(v.washes.length).toBeGreaterThan(0)
      expect(v.washes.every((w) => lids(v).has(String(w.LocaleId)))).toBe(true)
    }
    // A third account gets exactly what demo gets, down to the order of the rows, so the lists
    // follow the shop and not the account.
    expect(await view(await s.signIn('nophone'))).toEqual(a)
    // Photos are searched as JSON text, which finds a file name however deep it sits in the lists.
    const photosOf = (v: typeof a) => [...v.washes.map((w) => w.LocaleUploadedInfoPicS), ...v.health.map((h) => h.MaintenancePics)]
    expect(JSON.stringify(photosOf(a))).not.toContain('riverside-')
    expect(JSON.stringify(photosOf(b))).not.toContain('demo-')
    // Shows that the riverside records do have pictures, so the missing demo- names above are not
    // due to empty photo lists.
    expect(JSON.stringify(b.washes)).toContain('riverside-wash-')
  })

  it('adds cleaning records only to its own points, seen by its own shop only', async () => {
    const foreign = await post(riverside, '/createLocaleUploadedInfo', washOf(DEMO_POINT.lid, []))
    // Same text for a foreign and an unknown point: the refusal does not reveal that the point
    // exists.
    expect(foreign.text).toBe((await post(riverside, '/createLocaleUploadedInfo', washOf(UNKNOWN.lid, []))).text)
    expect(bodyOf(foreign).Msg).toBe('监测点不存在')
    expect(String(bodyOf(await post(riverside, '/createLocaleUploadedInfo', washOf(RIVERSIDE_POINT.lid, [], '滨江店清洗'))).Status)).toBe('200')
    expect(String(bodyOf(await post(demo, '/createLocaleUploadedInfo', washOf(DEMO_POINT.lid, [], '演示店清洗'))).Status)).toBe('200')
    // Each remark is looked for in both lists, since a record that landed in the wrong shop would
    // still have been answered with 200.
    const remarks = async (token: string) => (await washes(token)).map((w) => String(w.Remark))
    expect(await remarks(riverside)).toContain('滨江店清洗')
    expect(await remarks(riverside)).not.toContain('演示店清洗')
    expect(await remarks(demo)).toContain('演示店清洗')
    expect(await remarks(demo)).not.toContain('滨江店清洗')
  })

  // Each photo is given as a function because the table is built before beforeEach has run, when
  // there is no service or token yet.
  it.each([
    ['a seeded picture of the other shop', async () => pictureUrl('demo-wash-1.png')],
    ['an upload the other account made with its token', async () => upload(s, demo)],
    [
      'an upload a record of the other shop names',
      async () => {
        // Uploaded without a token, so no account owns it; the record added next is what ties the
        // picture to the demo shop.
        const address = await upload(s)
        // This must succeed, or the picture would stay unclaimed and the case would test something
        // else.
        expect(String(bodyOf(await post(demo, '/createLocaleUploadedInfo', washOf(DEMO_POINT.lid, [address]))).Status)).toBe('200')
        return address
      },
    ],
  ])('does not let a record name %s', async (_, photo) => {
    const address = await photo()
    const reply = await post(riverside, '/createLocaleUploadedInfo', washOf(RIVERSIDE_POINT.lid, [address]))
    expect(bodyOf(reply).Msg).toBe('清洗照片不存在,请重新上传')
    // The refusal must come before anything is stored, so the list is checked as well as the
    // message.
    expect(JSON.stringify(await washes(riverside))).not.toContain(fileName(address))
  })

  it('lets a record name its own account\'s uploads', async () => {
    const own = await upload(s, riverside)
    const reply = await post(riverside, '/createLocaleUploadedInfo', washOf(RIVERSIDE_POINT.lid, [own]))
    expect(String(bodyOf(reply).Status)).toBe('200')
    // The same upload that its owner could use is refused to the other shop, with the message
    // given for a missing photo.
    expect(bodyOf(await post(demo, '/createLocaleUploadedInfo', washOf(DEMO_POINT.lid, [own]))).Msg).toBe('清洗照片不存在,请重新上传')
  })

  it('refuses an upload whose token is not live', async () => {
    // The refusal shows up as the error thrown by upload(), because the reply has no address in
    // Data.
    await expect(upload(s, 'not-a-token')).rejects.toThrow('upload gave no address')
  })

  it('raises a test alarm on the point of whichever shop it names, seen by that shop only', async () => {
    // The switch is called without a token, so the shop can come only from the point's locale_id.
    const raised = await s.call('/__test/alarms/new', { body: { locale_id: RIVERSIDE_POINT.lid } })
    const id = String(bodyOf(raised).Id)
    const ids = async (token: string) => pageOf(await post(token, '/listAlarmMsg', { Size: 5000, startAt: 0, Param: {} })).content.map((a) => String(a.Id))
    expect(await ids(riverside)).toContain(id)
    expect(await ids(demo)).not.toContain(id)
  })
})

describe('added cleaning records across a restart', () => {
  const listOfShop = async (s: TestService, username: string) => {
    const token = await s.signIn(username)
    return pageOf(await s.call('/prod-api/admin/queryLocaleUploadedInfo', { token, body: LIST_WASH })).content
  }

  // Signs in as demo, the default of signIn, and uses one token for upload and record, as a photo
  // must belong to the account that names it. Returns the file name, to look for on disk.
  async function addWithPhoto(s: TestService, remark: string): Promise<string> {
    const token = await s.signIn()
    const address = await upload(s, token)
    const reply = await s.call('/prod-api/admin/createLocaleUploadedInfo', { token, body: washOf(DEMO_POINT.lid, [address], remark) })
    expect(String(bodyOf(reply).Status)).toBe('200')
    return fileName(address)
  }

  it('are read back with their photos, which the sweep keeps', async () => {
    const first = testService()
    const photo = await addWithPhoto(first, '重启前的清洗')
    // A second service on the same folder stands for the restart. Its clock is a minute past the
    // time unused photos are kept, so the photo's age alone would let the sweep take it. The
    // override replaces the built-in clock: moving again.clock would do nothing, while first.clock
    // still counts.
    const again = testService({ dataDir: first.dataDir, now: () => first.clock.now + first.state.options.keepUnusedPhotosMs + 60_000 })
    const record = (await listOfShop(again, 'demo')).find((w) => String(w.Remark) === '重启前的清洗')
    expect(record?.LocaleUploadedInfoPicS).toEqual([pictureUrl(photo)])
    // The sweep removes nothing, because the record read back from disk still names the photo.
    expect(sweepUnusedPhotos(again.state)).toEqual([])
    expect(existsSync(join(first.dataDir, photo))).toBe(true)
    expect((await listOfShop(again, 'riverside')).some((w) => String(w.Remark) === '重启前的清洗')).toBe(false)
    const second = await addWithPhoto(again, '重启后的清洗')
    const ids = (await listOfShop(again, 'demo')).filter((w) => String(w.Remark).startsWith('重启')).map((w) => Number(String(w.Id)))
    // Two different ids: numbering after a restart must not reuse the id of a record that was read
    // back.
    expect(new Set(ids).size).toBe(2)
    expect(existsSync(join(first.dataDir, second))).toBe(true)
  })

  it('lose nothing kept when a write was cut short, and the leftover is cleared', async () => {
    const first = testService()
    await addWithPhoto(first, '已保存的清洗')
    // Named like the temporary file of an interrupted write, beside the finished file, and filled
    // with JSON that breaks off in the middle.
    const leftover = join(first.dataDir, `.${KEPT_WASH_FILE}.tmp-0123abcd`)
    writeFileSync(leftover, '{"records":[{"shop":"C0001","Id":')
    const again = testService({ dataDir: first.dataDir })
    expect((await listOfShop(again, 'demo')).map((w) => String(w.Remark))).toContain('已保存的清洗')
    expect(existsSync(leftover)).toBe(false)
    // No line about the kept file means it was read normally and the leftover was not mistaken for
    // it.
    expect(again.logs.filter((line) => line.startsWith('[kept]'))).toEqual([])
  })

  it('set an unreadable file aside with a line in the log, and start from the generated set', async () => {
    const first = testService()
    // Counted before the file is spoiled, to compare with the restarted service.
    const seeded = (await listOfShop(first, 'demo')).length
    // This is valid JSON, but shop is a number and the other fields are absent, so the shape of
    // the records has to be checked and not just the syntax.
    writeFileSync(join(first.dataDir, KEPT_WASH_FILE), '{"records": [{"shop": 1}]}')
    const again = testService({ dataDir: first.dataDir })
    expect(again.logs.some((line) => line.startsWith(`[kept] ${KEPT_WASH_FILE} could not be read`))).toBe(true)
    const aside = readdirSync(first.dataDir).filter((name) => name.startsWith(`${KEPT_WASH_FILE}.unreadable-`))
    expect(aside.length).toBe(1)
    // The text set aside is unchanged, so whatever was in the file can still be recovered by hand.
    expect(readFileSync(join(first.dataDir, aside[0]), 'utf8')).toBe('{"records": [{"shop": 1}]}')
    expect((await listOfShop(again, 'demo')).length).toBe(seeded)
  })

  it('are not added, and the reply says so, when they cannot be kept', async () => {
    const s = testService()
    const token = await s.signIn()
    // A folder in the file's place: the rename of the new text onto it fails.
    mkdirSync(join(s.dataDir, KEPT_WASH_FILE, 'in-the-way'), { recursive: true })
    const reply = await s.call('/prod-api/admin/createLocaleUploadedInfo', { token, body: washOf(DEMO_POINT.lid, [], '未能保存的清洗') })
    expect(reply.status).toBe(500)
    expect(String(bodyOf(reply).Status)).toBe('500')
    // The record must not stay in memory either, or it would be listed now and vanish at the next
    // start.
    expect((await listOfShop(s, 'demo')).some((w) => String(w.Remark) === '未能保存的清洗')).toBe(false)
    // The failed rename must not leave its temporary file behind.
    expect(readdirSync(s.dataDir).filter((name) => name.includes('.tmp-'))).toEqual([])
  })

  it('are cleared by the reset switch, on disk too', async () => {
    const first = testService({ testSwitches: true })
    await addWithPhoto(first, '重置前的清洗')
    expect((await first.call('/__test/reset', { body: {} })).status).toBe(200)
    expect(existsSync(join(first.dataDir, KEPT_WASH_FILE))).toBe(false)
    expect((await listOfShop(first, 'demo')).some((w) => String(w.Remark) === '重置前的清洗')).toBe(false)
    // A restart on the same folder shows that no copy on disk brings the record back.
    const again = testService({ dataDir: first.dataDir })
    expect((await listOfShop(again, 'demo')).some((w) => String(w.Remark) === '重置前的清洗')).toBe(false)
  })
})
