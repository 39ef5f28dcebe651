// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { isJsonObject, real, type JsonObject } from '../../../src/utils/json'
import { DEMO_SHOP } from '../../../server/data/shops'
import { localDateText, localMidnight, parseLocalDate } from '../../../server/time'
import { bodyOf, listOf, MIDNIGHT, num, pageOf, testService, type CallOptions, type TestService } from './service'

/**
 * Seconds, like MIDNIGHT and the times in requests and most replies here. The clock of the test
 * service runs in milliseconds, hence the factors of 1000 where the two meet.
 */
const DAY = 86_400
/**
 * The same point has two keys: minute and ten-minute readings are asked for by this number, daily
 * records and alarms by locale id '13'. The comparisons below rest on both naming one point.
 */
const MN_13 = '202306150013'

describe('the demo data', () => {
  // One service and one sign-in serve this whole block, which works because its tests just read. A
  // test that moves the clock makes a service of its own.
  let s: TestService
  let token: string
  beforeAll(async () => {
    s = testService()
    token = await s.signIn()
  })

  const post = (path: string, body: CallOptions['body']) => s.call(`/prod-api/admin${path}`, { token, body })

  // All minutes of the local day that begins at `at`. A day has 1440 minutes, so a Size of 2000
  // brings them in one page.
  async function minutesOf(mn: string, at: number): Promise<JsonObject[]> {
    return pageOf(await post('/listIntimeData', { Size: 2000, startAt: 0, mn, typ: 2, at })).content
  }

  // One page of alarms, newest first. An empty `param` filters nothing; callers that need all
  // alarms of a period have to raise `size`, as the default page stops at ten.
  async function alarms(param: Record<string, string | ReturnType<typeof real>>, size = 10, startAt = 0) {
    return pageOf(await post('/listAlarmMsg', { Size: size, startAt, Param: param }))
  }

  describe('monitoring points', () => {
    it('pages 23 points by ten, sorted by status, with every status and colour', async () => {
      const pages = await Promise.all(
        [0, 10, 20].map(async (startAt) =>
          pageOf(await post('/listDataIntime', { Size: 10, startAt, Typ: 2, SortBy: 'status', SortMode: 'asc', Param: {} })),
        ),
      )
      // The offsets 0, 10 and 20 leave 3 points for the last page, while the total stays 23 on
      // each.
      expect(pages.map((p) => [p.content.length, p.total])).toEqual([[10, 23], [10, 23], [3, 23]])
      const all = pages.flatMap((p) => p.content)
      const statuses = all.map((p) => String(p.Status))
      // The pages are joined before comparing, so this holds only if the service sorts first and
      // cuts pages afterwards.
      expect(statuses).toEqual([...statuses].sort())
      expect(new Set(statuses)).toEqual(new Set(['ALARM', 'DOWN', 'EXCESS', 'NORMAL']))
      expect(new Set(all.map((p) => p.HealthCodeColor))).toEqual(new Set(['Red', 'Green', 'Yellow']))
      // 23 different ids over three pages: no point is repeated or lost at a page border.
      expect(new Set(all.map((p) => p.Lid)).size).toBe(23)
      expect(all.map((p) => p.Lid)).toContain('25')
    })

    it('writes limits as reals, some currents as texts and states as "1"/"0"', async () => {
      const reply = await post('/listDataIntime', { Size: 30, startAt: 0, Typ: 2, SortBy: 'status', SortMode: 'asc', Param: {} })
      // Looks at the raw text, because 2.0 and 2 are the same number once parsed.
      expect(reply.text).toContain('"EmissionsSill":2.0')
      const all = pageOf(reply).content
      expect(all.some((p) => typeof p.fan_current === 'string' && Number.isFinite(Number(p.fan_current)))).toBe(true)
      expect(all.some((p) => typeof p.fan_current !== 'string')).toBe(true)
      expect(all.every((p) => ['0', '1'].includes(String(p.FanStatus)) && typeof p.FanStatus === 'string')).toBe(true)
      const cooking = all.find((p) => p.Lid === '11')
      expect(cooking).toMatchObject({ FanStatus: '1', Id: '202306150011', Locale: '后厨1号排口' })
      // The reading carries the start of the current minute in seconds: at 12:34:56 it is the time
      // of 12:34:00.
      expect(num(cooking?.AcquitAt)).toBe(Math.floor(s.clock.now / 60_000) * 60)
    })

    it('names the shop and counts its points', async () => {
      const data = bodyOf(await s.call('/prod-api/admin/myCustomer', { token })).Data
      expect(data).toMatchObject({ content: { Name: 'Fumora 演示餐饮店', health_code_color: 'Red' } })
      // When `data` is no object the expression is false, which fails against 23 instead of
      // throwing.
      expect(isJsonObject(data) && num(data.total)).toBe(23)
    })
  })

  describe('readings agree with each other', () => {
    it('makes each ten-minute record the average of its ten minutes', async () => {
      // A full past day and today, which the clock cuts off at 12:34.
      for (const at of [MIDNIGHT - 3 * DAY, MIDNIGHT]) {
        const minutes = await minutesOf(MN_13, at)
        const periods = listOf(bodyOf(await post('/listTenMinData', { mn: MN_13, at })).Data)
        // A past day has 24 × 6 = 144 periods. Today has 72 up to noon and three more up to 12:30;
        // the period still running is left out, as it has no ten minutes to average.
        expect(periods.length).toBe(at === MIDNIGHT ? 75 : 144)
        for (const p of periods) {
          // A period's `acquit_at` counts ten-minute steps, not seconds, so it is multiplied by
          // 600 to compare with the minutes. The end is exclusive: a minute at start + 600 belongs
          // to the next period.
          const start = num(p.acquit_at) * 600
          const group = minutes.filter((m) => num(m.acquit_at) >= start && num(m.acquit_at) < start + 600)
          expect(group).toHaveLength(10)
          for (const key of ['emissions_conc', 'granule_conc', 'hydrocarbon_conc'] as const) {
            const mean = group.reduce((sum, m) => sum + num(m[key]), 0) / 10
            // Half a unit of the third decimal, the most that rounding to three decimals can move
            // a mean; 1e-9 allows for floating-point error in the sum.
            expect(Math.abs(num(p[key]) - mean)).toBeLessThanOrEqual(0.0005 + 1e-9)
          }
        }
      }
    })

    it('makes each daily record the aggregate of its minutes', async () => {
      // Taken from the demo data itself, so a changed factor needs no change here.
      const factor = DEMO_SHOP.points.find((p) => p.lid === '13')?.factor ?? 0
      const days = listOf(bodyOf(await post('/queryDataDetectorDaily', { AcquitAtBegin: MIDNIGHT - 2 * DAY, AcquitAtEnd: MIDNIGHT, LocaleId: '13' })).Data)
      expect(days.map((d) => num(d.AcquitAt))).toEqual([MIDNIGHT, MIDNIGHT - DAY, MIDNIGHT - 2 * DAY])
      for (const day of days) {
        const minutes = await minutesOf(MN_13, num(day.AcquitAt))
        // The daily means leave out minutes with the fan off. The flag goes through String so that
        // a number and a text compare alike. A day without any running minute would give 0 / 0, so
        // the days chosen need some.
        const running = minutes.filter((m) => String(m.fan_status) === '1')
        const mean = (key: string) => running.reduce((sum, m) => sum + num(m[key]), 0) / running.length
        expect(num(day.FanStatus)).toBe(running.length > 0 ? 1 : 0)
        expect(Math.abs(num(day.fan_current) - mean('fan_current'))).toBeLessThanOrEqual(0.0005 + 1e-9)
        expect(Math.abs(num(day.pur_current) - mean('pur_current'))).toBeLessThanOrEqual(0.0005 + 1e-9)
        // converted = measured × the point's factor, each written to two decimals
        expect(Math.abs(num(day.CEmissions) - mean('emissions_conc') * factor)).toBeLessThanOrEqual(0.01)
        expect(Math.abs(num(day.CGranule) - mean('granule_conc') * factor)).toBeLessThanOrEqual(0.01)

        const dayStart = num(day.AcquitAt)
        // Both bounds are inclusive, so the end is the last second of the day; the next midnight
        // would let in an alarm of the following day. The size of 500 is there to get the day's
        // alarms in one page.
        const exceeded = (await alarms({ locale_id: '13', begin: real(dayStart), end: real(dayStart + DAY - 1) }, 500)).content.some(
          (a) => a.MsgType === 'ExceedStandard',
        )
        // The day's status has to agree with the alarm list: 2 when an exceedance was raised that
        // day, 1 otherwise.
        expect(num(day.Status)).toBe(exceeded ? 2 : 1)
      }
    })

    it('keeps every minute of a past day and today up to the current minute, newest first', async () => {
      const past = await minutesOf(MN_13, MIDNIGHT - DAY)
      expect(past).toHaveLength(1440)
      const today = await minutesOf(MN_13, MIDNIGHT)
      // From 00:00 to 12:34 there are 755 minutes, the current one included, so the newest begins
      // 754 minutes after midnight.
      expect(today).toHaveLength(12 * 60 + 35)
      expect(num(today[0].acquit_at)).toBe(MIDNIGHT + (12 * 60 + 34) * 60)
      expect(num(today[today.length - 1].acquit_at)).toBe(MIDNIGHT)
    })

    it('pages minutes by startAt and Size', async () => {
      const all = await minutesOf(MN_13, MIDNIGHT - DAY)
      // `startAt` counts rows, not pages: 20 with a size of 10 gives rows 20 to 29, the third
      // page.
      const page3 = pageOf(await post('/listIntimeData', { Size: 10, startAt: 20, mn: MN_13, typ: 2, at: MIDNIGHT - DAY }))
      expect(page3.total).toBe(1440)
      expect(page3.content).toEqual(all.slice(20, 30))
    })

    it('has no readings of an offline point, and marks its days offline', async () => {
      expect(await minutesOf('202306150022', MIDNIGHT)).toHaveLength(0)
      // The offline point has number ending 0022 but locale id 33, so one key cannot be worked out
      // from the other.
      const days = listOf(bodyOf(await post('/queryDataDetectorDaily', { AcquitAtBegin: MIDNIGHT, AcquitAtEnd: MIDNIGHT, LocaleId: '33' })).Data)
      // A day without readings still has a record, with status 4, instead of being left out.
      expect(days.map((d) => num(d.Status))).toEqual([4])
    })
  })

  describe('date bounds', () => {
    it('answers the seven days before today and today for the default range, newest first', async () => {
      const days = listOf(bodyOf(await post('/queryDataDetectorDaily', { AcquitAtBegin: MIDNIGHT - 7 * DAY, AcquitAtEnd: MIDNIGHT, LocaleId: '25' })).Data)
      // Both bounds count, so a range reaching seven days back gives eight days. Stepping by a
      // fixed DAY works because Shanghai has no daylight saving.
      expect(days.map((d) => localDateText(num(d.AcquitAt)))).toEqual(
        Array.from({ length: 8 }, (_, i) => localDateText(MIDNIGHT - i * DAY)),
      )
      expect(days.every((d) => num(d.Status) === 2)).toBe(true)
    })

    it('counts a day only when its midnight lies within the bounds', async () => {
      // The range starts one second after one midnight and ends one second before another. Both of
      // those days drop out although nearly all of the first lies inside, and yesterday alone is
      // left.
      const days = listOf(bodyOf(await post('/queryDataDetectorDaily', { AcquitAtBegin: MIDNIGHT - 2 * DAY + 1, AcquitAtEnd: MIDNIGHT - 1, LocaleId: '25' })).Data)
      expect(days.map((d) => num(d.AcquitAt))).toEqual([MIDNIGHT - DAY])
    })

    it('gives no days for an unknown locale or the future', async () => {
      // An unknown point is answered with an empty list, not an error.
      expect(listOf(bodyOf(await post('/queryDataDetectorDaily', { AcquitAtBegin: MIDNIGHT, AcquitAtEnd: MIDNIGHT, LocaleId: '99' })).Data)).toEqual([])
      expect(
        listOf(bodyOf(await post('/queryDataDetectorDaily', { AcquitAtBegin: MIDNIGHT + DAY, AcquitAtEnd: MIDNIGHT + 9 * DAY, LocaleId: '25' })).Data),
      ).toEqual([])
    })

    it('filters alarms by begin and end, both inclusive', async () => {
      const some = (await alarms({ locale_id: '13' }, 5)).content
      // Takes the time of an existing alarm, so the test does not depend on when the demo data
      // places them.
      const at = num(some[2].AcquitAt)
      const exact = await alarms({ locale_id: '13', begin: real(at), end: real(at) })
      expect(exact.content.map((a) => num(a.AcquitAt))).toEqual([at])
      // Half a second later is enough to leave the alarm out, so a fractional begin must not be
      // rounded down.
      const after = await alarms({ locale_id: '13', begin: real(at + 0.5), end: real(at + 60) })
      expect(after.content.map((a) => num(a.AcquitAt))).not.toContain(at)
    })
  })

  describe('alarms', () => {
    it('holds many alarms for all points and a known count for locale 25', async () => {
      expect((await alarms({})).total).toBeGreaterThan(1000)
      const of25 = await alarms({ locale_id: '25' })
      // An exact count of the demo data: a change to how alarms are generated shows up here.
      expect(of25.total).toBe(31)
      expect(of25.content.every((a) => a.MsgType === 'ExceedStandard' && a.Name === '后厨15号排口')).toBe(true)
      expect(new Set((await alarms({}, 2000)).content.map((a) => a.MsgType))).toEqual(
        new Set(['ExceedStandard', 'FilterAbnormallyUsed', 'AbnormalOffline']),
      )
    })

    it('pages alarms newest first by startAt and Size', async () => {
      const first30 = (await alarms({}, 30)).content
      // A page taken at an offset has to match the same rows of a longer page.
      expect((await alarms({}, 10, 10)).content).toEqual(first30.slice(10, 20))
      const times = first30.map((a) => num(a.AcquitAt))
      expect(times).toEqual([...times].sort((a, b) => b - a))
    })

    it('always has an alarm of the day, right after local midnight too', async () => {
      // The clock is set to five past midnight before signing in, so the token and the data both
      // belong to that moment. `post` is bound to the shared service, so the calls below go
      // through `early` directly.
      const early = testService()
      early.clock.now = (MIDNIGHT + 5 * 60) * 1000
      const earlyToken = await early.signIn()
      const reply = await early.call('/prod-api/admin/listAlarmMsg', { token: earlyToken, body: { Size: 1, startAt: 0, Param: { begin: real(MIDNIGHT) } } })
      const page = pageOf(reply)
      expect(page.content).toHaveLength(1)
      expect(num(page.content[0].AcquitAt)).toBeGreaterThanOrEqual(MIDNIGHT)
      expect(String(page.content[0].Content)).toContain('超过排放限值')
    })
  })

  describe('health-code records', () => {
    // The filter names a table column and carries the id inside single quotes, so '25' is sent
    // with its quotes as part of the value.
    const healthPage = async (lid: string, startAt: number) =>
      pageOf(await post('/listHealthCodeRecord', { Size: 10, startAt, FormType: 1, Param: { 'health_code_maintenance.locale_id': { S: 0, V: `'${lid}'` } } }))

    it('pages twelve weekly records of the locale with every state', async () => {
      const first = await healthPage('25', 0)
      const second = await healthPage('25', 10)
      expect([first.content.length, second.content.length, first.total]).toEqual([10, 2, 12])
      const records = [...first.content, ...second.content]
      expect(records.every((r) => r.LocaleId === '25')).toBe(true)
      // The order matters: a handled record has been verified too, so HandleAt is looked at first.
      // Status separates confirmed from refuted only once VerifyAt is set.
      const state = (r: JsonObject) =>
        num(r.HandleAt) > 0 ? 'handled' : num(r.VerifyAt) <= 0 ? 'unverified' : r.Status === 'WAIT_TO_HANDLE' ? 'confirmed' : 'refuted'
      expect(new Set(records.map(state))).toEqual(new Set(['handled', 'unverified', 'confirmed', 'refuted']))
      const handled = records.find((r) => state(r) === 'handled')
      const types = listOf(handled?.MaintenancePics).map((p) => num(p.Type))
      expect(types).toContain(1)
      expect(types).toContain(2)
      const pic = String(listOf(handled?.MaintenancePics)[0].PicUrl)
      expect(pic).toMatch(/^http:\/\/127\.0\.0\.1:4173\/files\/[a-z0-9._-]+$/)
      // Only the path is used, since `s.call` reaches the service without its public host and
      // port.
      const served = await s.call(new URL(pic).pathname)
      expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png'])
    })

    it('counts the days of a past period from the daily records', async () => {
      // The second newest record, whose seven days are all over; the newest one begins a week
      // later and still includes today. StartAt is in milliseconds here, unlike the times of the
      // readings.
      const record = (await healthPage('25', 0)).content[1]
      expect(num(record.StartAt) / 1000).toBe(MIDNIGHT - 13 * DAY)
      expect(num(record.ExcessDays) + num(record.CompliantDays) + num(record.OfflineCausedByShopDays)).toBe(7)
      // All seven days exceed the limit, in line with the daily records of locale 25, which have
      // status 2 throughout the range tested above.
      expect(num(record.ExcessDays)).toBe(7)
    })
  })

  describe('cleaning records', () => {
    // This list is paged by a page number from 1 and finds the point by its name, not by offset
    // and id. `extra` comes last, so a test can replace any default.
    const washes = (extra: Record<string, string | number>) =>
      post('/queryLocaleUploadedInfo', { LocaleName: '后厨15号排口', UploadType: 'FilterWash', PerPage: 10, page: 1, ...extra })

    it('pages the records of one point by page and PerPage', async () => {
      const first = pageOf(await washes({}))
      const second = pageOf(await washes({ page: 2 }))
      expect([first.content.length, second.content.length, first.total]).toEqual([10, 5, 15])
      expect([...first.content, ...second.content].every((r) => r.LocaleName === '后厨15号排口')).toBe(true)
      const all = [...first.content, ...second.content]
      // A record without photos lacks the key altogether, so the counts below treat a missing list
      // as 0.
      expect(all.some((r) => !('LocaleUploadedInfoPicS' in r))).toBe(true)
      const photoCounts = all.map((r) => (Array.isArray(r.LocaleUploadedInfoPicS) ? r.LocaleUploadedInfoPicS.length : 0))
      expect(Math.max(...photoCounts)).toBe(5)
      const photos = all.flatMap((r) => (Array.isArray(r.LocaleUploadedInfoPicS) ? r.LocaleUploadedInfoPicS : []))
      expect(photos.every((p) => typeof p === 'string' && /^http:\/\/127\.0\.0\.1:4173\/files\/demo-wash-\d\.png$/.test(p))).toBe(true)
    })

    it('filters by the cleaning day, both bounds inclusive', async () => {
      const all = pageOf(await washes({ PerPage: 50 })).content
      // EndDate is a text with a time, such as "2026-03-10 00:00:00"; its first ten characters are
      // the day the filter takes. The row is found by its end date, and no other record of the
      // point may end that day.
      const day = String(all[3].EndDate).slice(0, 10)
      const only = pageOf(await washes({ RecordAtStart: day, RecordAtEnd: day })).content
      expect(only.map((r) => r.Id)).toEqual([all[3].Id])
      const from = pageOf(await washes({ RecordAtStart: day, PerPage: 50 })).content
      // The list is newest first, so everything from the day of row 3 onwards is rows 0 to 3.
      expect(from.map((r) => r.Id)).toEqual(all.slice(0, 4).map((r) => r.Id))
    })

    it('gives no records of another upload type', async () => {
      expect(pageOf(await washes({ UploadType: 'Other' })).total).toBe(0)
    })
  })
})

describe('the seed and the clock', () => {
  // Signs in at the service it is given, after any change of its clock, and returns the raw reply
  // so that the texts can be compared.
  const minutes = async (s: TestService, at: number) => {
    const token = await s.signIn()
    return s.call('/prod-api/admin/listIntimeData', { token, body: { Size: 50, startAt: 0, mn: MN_13, typ: 2, at } })
  }

  it('give the same readings to every service with the same seed', async () => {
    const first = (await minutes(testService(), MIDNIGHT - DAY)).text
    expect((await minutes(testService(), MIDNIGHT - DAY)).text).toBe(first)
    // A different seed has to change the readings; without this check a generator that ignores its
    // seed would pass.
    expect((await minutes(testService({ seed: 7 }), MIDNIGHT - DAY)).text).not.toBe(first)
  })

  it('give every day data, however far the clock has moved on', async () => {
    const later = testService()
    // 1000 days in milliseconds. The next line divides by 1000 again, because `localMidnight`
    // takes seconds.
    later.clock.now += 1000 * DAY * 1000
    const today = localMidnight(later.clock.now / 1000)
    expect(pageOf(await minutes(later, today)).total).toBeGreaterThan(0)
  })
})

describe('local days', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  it('are Shanghai days whatever the machine zone', () => {
    // Shanghai's midnight is noon of the day before in New York, so a function that used the
    // machine's zone would answer 2026-03-09 below.
    process.env.TZ = 'America/New_York'
    expect(localMidnight(MIDNIGHT + 23 * 3600)).toBe(MIDNIGHT)
    expect(localDateText(MIDNIGHT)).toBe('2026-03-10')
    expect(parseLocalDate('2026-03-10')).toBe(MIDNIGHT)
    // 2026 is no leap year. Date would roll this over to 1 March; the parser has to refuse it.
    expect(parseLocalDate('2026-02-29')).toBeUndefined()
  })
})
