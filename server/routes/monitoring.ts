/** The signed-in account's shop, its points and their reports, alarms, and the app's release record. */
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { Hono } from 'hono'
import { real, type JsonInput } from '../../src/utils/json'
import { allAlarms, pointAlarms } from '../data/alarms'
import { healthRecords } from '../data/health'
import type { HealthColour } from '../data/points'
import { ok, pageOf, readBody, readWith, shopOf, type ServiceContext, type ServiceEnv } from '../http'
import type { ServiceState } from '../state'
import { DAY_SECONDS, localMidnight, TEN_MINUTES_SECONDS } from '../time'
import { integer, number, object, optional, readQuery, text, where } from '../validate'
import { fileUrl, pointRecord } from './records'

/**
 * Page bounds that every list body shares: at least one row per page, and a start offset counted
 * from 0.
 */
const size = where(integer, (n) => n >= 1)
const skip = where(integer, (n) => n >= 0)

/**
 * `SortBy` admits one column, so the sort in `/listDataIntime` only has to choose a direction.
 * Both `Param` filters may be left out, and then don't narrow the list.
 */
const pointListBody = object({
  Size: size,
  startAt: skip,
  Typ: integer,
  SortBy: where(text, (s) => s === 'status'),
  SortMode: where(text, (s) => s === 'asc' || s === 'desc'),
  Param: object({ Lid: optional(text), Status: optional(text) }),
})
/**
 * Both bounds are times in seconds, not dates; the daily route turns them into local midnights.
 */
const dailyBody = object({ AcquitAtBegin: integer, AcquitAtEnd: integer, LocaleId: text })
/**
 * `at` may be any second of the wanted day, since the route takes it back to that day's local
 * midnight.
 */
const tenMinuteBody = object({ mn: text, at: integer })
const minuteBody = object({ Size: size, startAt: skip, mn: text, typ: integer, at: integer })
const healthBody = object({
  Size: size,
  startAt: skip,
  FormType: integer,
  Param: object({
    // The locale arrives as a quoted literal ('25'); it is only ever compared, never spliced into anything.
    'health_code_maintenance.locale_id': optional(object({ S: integer, V: where(text, (v) => /^'[^']*'$/.test(v)) })),
  }),
})
const alarmBody = object({
  Size: size,
  startAt: skip,
  Param: object({ locale_id: optional(text), begin: optional(number), end: optional(number) }),
})

/**
 * The order matters: `/myCustomer` takes the first colour found here, so one red point outweighs
 * any number of green ones.
 */
const WORST_FIRST: readonly HealthColour[] = ['Red', 'Yellow', 'Green']

/** The point types the service monitors; every demo point is a catering exhaust (2). */
const CATERING = 2

/**
 * Point lookups in these handlers start from `shopOf(c)`, so a `Lid` or `mn` from the client is
 * searched for in that shop only. An unknown one gives an empty list instead of an error.
 */
export function monitoringRoutes(state: ServiceState): Hono<ServiceEnv> {
  const routes = new Hono<ServiceEnv>()
  const store = state.shops
  const data = store.readings
  const url = (c: ServiceContext, name: string): string => fileUrl(c, state.options.port, name)
  const noQuery = (c: ServiceContext): void => void readWith(() => readQuery(c.req.queries(), []))

  routes.post('/listDataIntime', async (c) => {
    const body = await readBody(c, pointListBody)
    const direction = body.SortMode === 'asc' ? 1 : -1
    const shop = shopOf(c)
    // `filter` makes a new array, so sorting in place leaves the store's own list alone. Equal
    // statuses fall back to ascending numeric `lid` in both directions, putting 9 before 10 and
    // keeping pages stable. A `Typ` other than 2 matches nothing.
    const points = store.points(shop).filter(
      (p) =>
        body.Typ === CATERING &&
        (body.Param.Lid === undefined || p.lid === body.Param.Lid) &&
        (body.Param.Status === undefined || p.status === body.Param.Status),
    ).sort((a, b) => (a.status === b.status ? Number(a.lid) - Number(b.lid) : a.status < b.status ? -direction : direction))
    const page = pageOf(points, body.startAt, body.Size)
    return ok(c, { content: page.content.map((p) => pointRecord(data, shop, p)), total: page.total })
  })

  routes.get('/myCustomer', (c) => {
    noQuery(c)
    const shop = shopOf(c)
    const points = store.points(shop)
    // With points coloured Green and Yellow, the search passes Red and stops at Yellow. A shop
    // without points counts as Green.
    const colour = WORST_FIRST.find((colour) => points.some((p) => p.colour === colour)) ?? 'Green'
    return ok(c, {
      content: { Id: shop.id, Name: shop.name, Address: shop.address, health_code_color: colour, Contact: shop.contact, Mobile: shop.mobile },
      total: points.length,
    })
  })

  routes.post('/queryDataDetectorDaily', async (c) => {
    const body = await readBody(c, dailyBody)
    const point = store.pointByLid(shopOf(c), body.LocaleId)
    const records: JsonInput[] = []
    if (point) {
      // Rounds the start up to a whole day. If it is exactly midnight, one second less falls in
      // the previous day and adding a day returns the same midnight; one second past midnight
      // gives the next one. A day cut into by the start is thus left out.
      const first = Math.max(data.dataStart(), localMidnight(body.AcquitAtBegin - 1) + DAY_SECONDS)
      // Runs newest first and includes the day the end falls in, even if partly covered. From
      // midnight on the 3rd to noon on the 5th gives the 5th, 4th and 3rd. The caps at the data's
      // start and today keep a huge range from looping over empty days.
      for (let day = Math.min(localMidnight(body.AcquitAtEnd), data.todayStart()); day >= first; day -= DAY_SECONDS) {
        const s = data.summary(point, day)
        // A day without a summary gets no row, so clients can see gaps between dates.
        if (!s) continue
        records.push({
          AcquitAt: day,
          CHydrocarbon: real(s.cHydrocarbon),
          CGranule: real(s.cGranule),
          CEmissions: real(s.cEmissions),
          FanStatus: s.fanRan ? 1 : 0,
          FilterStatus: s.filterRan ? 1 : 0,
          fan_current: real(s.fanCurrent),
          pur_current: real(s.purCurrent),
          Status: s.status,
        })
      }
    }
    return ok(c, records)
  })

  routes.post('/listTenMinData', async (c) => {
    const body = await readBody(c, tenMinuteBody)
    const point = store.pointByMn(shopOf(c), body.mn)
    // `reverse` works in place, so `tenMinutes` must hand over an array the caller may change.
    const periods = point ? data.tenMinutes(point, localMidnight(body.at)).reverse() : []
    return ok(
      c,
      periods.map((p) => {
        // `acquit_at` counts ten-minute steps, not seconds: a period starting at 1200000 becomes
        // step 2000, and its `create_at` is the period's end, 1200600.
        const step = p.start / TEN_MINUTES_SECONDS
        return {
          acquit_at: step,
          id: `${body.mn}-${step}`,
          mn: body.mn,
          create_at: p.start + TEN_MINUTES_SECONDS,
          counter: p.count,
          emissions_conc: real(p.emissions),
          granule_conc: real(p.granule),
          hydrocarbon_conc: real(p.hydrocarbon),
          velocity: real(p.velocity),
          temperature: real(p.temperature),
          moisture: real(p.moisture),
        }
      }),
    )
  })

  routes.post('/listIntimeData', async (c) => {
    const body = await readBody(c, minuteBody)
    const point = store.pointByMn(shopOf(c), body.mn)
    // Reversed before paging, so offset 0 is the last reading `minutes` returned.
    const readings = point ? data.minutes(point, localMidnight(body.at)).reverse() : []
    const page = pageOf(readings, body.startAt, body.Size)
    const quirky = point?.quirkyFormat ?? false
    // Quirky points swap the types: switches go out as numbers and the fan current as text, where
    // other points send text switches and a numeric current.
    const onOff = (on: boolean): JsonInput => (quirky ? (on ? 1 : 0) : on ? '1' : '0')
    return ok(c, {
      content: page.content.map((r) => ({
        acquit_at: r.at,
        id: `${body.mn}-${r.at}`,
        mn: body.mn,
        fan_status: onOff(r.fanOn),
        filter_status: onOff(r.filterOn),
        emissions_conc: real(r.emissions),
        granule_conc: real(r.granule),
        hydrocarbon_conc: real(r.hydrocarbon),
        velocity: real(r.velocity),
        temperature: real(r.temperature),
        moisture: real(r.moisture),
        flag: 'N',
        fan_current: quirky ? String(r.fanCurrent) : real(r.fanCurrent),
        pur_current: real(r.purCurrent),
      })),
      total: page.total,
    })
  })

  routes.post('/listHealthCodeRecord', async (c) => {
    const body = await readBody(c, healthBody)
    const locale = body.Param['health_code_maintenance.locale_id']
    // The body check has already required a quote at both ends, so cutting one character off each
    // side turns '25' into 25.
    const lid = locale?.V.slice(1, -1)
    const shop = shopOf(c)
    const all = store.points(shop)
    const points = body.FormType !== 1 ? [] : lid === undefined ? all : all.filter((p) => p.lid === lid)
    // Each point's records are joined first and then sorted by start, newest first, so paging runs
    // across points and not point by point.
    const records = points
      .flatMap((p) => healthRecords(data, shop, p, (name) => url(c, name)))
      .sort((a, b) => b.StartAt - a.StartAt)
    const page = pageOf(records, body.startAt, body.Size)
    return ok(c, { content: page.content, total: page.total })
  })

  routes.post('/listAlarmMsg', async (c) => {
    const body = await readBody(c, alarmBody)
    const { locale_id: lid, begin, end } = body.Param
    const shop = shopOf(c)
    const point = lid === undefined ? undefined : store.pointByLid(shop, lid)
    // Three cases: no `locale_id` means the whole shop, a known one that point, and an unknown one
    // nothing, so a mistyped id doesn't widen the answer. Both time bounds are inclusive.
    const alarms = (lid === undefined ? allAlarms(data, store.points(shop), state.alarmPins) : point ? pointAlarms(data, point, state.alarmPins) : []).filter(
      (a) => (begin === undefined || a.at >= begin) && (end === undefined || a.at <= end),
    )
    const page = pageOf(alarms, body.startAt, body.Size)
    return ok(c, {
      content: page.content.map((a) => ({
        AcquitAt: a.at,
        Addr: shop.address,
        Content: a.content,
        Id: `${a.point.mn}-${a.at}-${a.type}`,
        MN: a.point.mn,
        MsgType: a.type,
        Owner: shop.owner,
        Name: a.point.name,
      })),
      total: page.total,
    })
  })

  routes.get('/app/download', (c) => {
    noQuery(c)
    const release = state.release
    if (release.version === '') return ok(c, {})
    // Version "V1.2 Beta" becomes `fumora-v1.2-beta.apk`. Lower-casing must come first, or
    // capitals would turn into dashes. The result fits `FILE_NAME`, which the file route demands,
    // and holds no slash that could lead out of the data folder.
    const packageName = `fumora-${release.version.toLowerCase().replace(/[^a-z0-9.]/g, '-')}.apk`
    const file = packageFacts(join(state.options.dataDir, packageName))
    return ok(c, {
      name: 'Fumora',
      version: release.version,
      resource_url: url(c, packageName),
      ios_url: '',
      description: release.description,
      file_size: file.size,
      md5: file.md5,
      is_force: release.isForce,
    })
  })

  return routes
}

/**
 * Keeps digests by path for the life of the process, so a package isn't read and hashed on every
 * request.
 */
const packageCache = new Map<string, { mtimeMs: number; size: number; md5: string }>()

/** Size and digest of a published package; zero and "" while none has been put in the data folder. */
function packageFacts(path: string): { size: number; md5: string } {
  let stats
  try {
    stats = statSync(path)
  } catch {
    // Not cached, so a package added later shows up on the next request.
    return { size: 0, md5: '' }
  }
  const cached = packageCache.get(path)
  // Only the modification time is compared: a replaced package must carry a new one to be hashed
  // again.
  if (cached && cached.mtimeMs === stats.mtimeMs) return cached
  const facts = { mtimeMs: stats.mtimeMs, size: stats.size, md5: createHash('md5').update(readFileSync(path)).digest('hex') }
  packageCache.set(path, facts)
  return facts
}
