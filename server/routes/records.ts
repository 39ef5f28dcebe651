/** The wire form of user, point and version records. */
import type { Context } from 'hono'
import { real, type JsonInput } from '../../src/utils/json'
import type { Account } from '../credentials'
import { LIMITS, type MonitoringPoint } from '../data/points'
import type { Readings } from '../data/shop_store'
import type { Shop } from '../data/shops'

/**
 * The token is passed in because it belongs to a session, not the account: sign-in gives the one
 * just issued, the user info route the one the request came with.
 */
export function userRecord(account: Account, token: string): JsonInput {
  return {
    Token: token,
    Name: account.name,
    Role: account.role,
    Version: account.version,
    Org: account.org,
    Owner: account.owner,
    Avatar: account.avatar,
    mobile: account.mobile,
  }
}

/**
 * Accepts a dotted name or IPv4 address, or a bracketed IPv6 address, with an optional port of up
 * to five digits. The anchors turn away a header with a slash, space or `@`, which would change
 * the address built from it.
 */
const HOST = /^([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/

/** Absolute address of a stored file, on the host the client reached us by. */
export function fileUrl(c: Context, port: number, name: string): string {
  // A missing or odd header falls back to the loopback address. Adding a cleaning record compares
  // each photo address with this result exactly, so a photo must be named through the same host
  // that its upload answered with.
  const host = c.req.header('host')
  return `http://${host !== undefined && HOST.test(host) ? host : `127.0.0.1:${port}`}/files/${name}`
}

/** A current reported as text, the way some detectors' firmware writes it. */
const currentValue = (point: MonitoringPoint, value: number): JsonInput => (point.quirkyFormat ? String(value) : real(value))

/** The latest readings of a point, as the dashboard lists them. */
export function pointRecord(data: Readings, shop: Shop, point: MonitoringPoint): JsonInput {
  // No latest reading means offline: the time becomes the start of the data and the measurements
  // 0, while status and colour still come from the point itself.
  const r = data.latest(point)
  const at = r?.at ?? data.dataStart()
  const online = r !== undefined
  return {
    AcquitAt: at,
    Addr: shop.address,
    CEmissions: real(r?.cEmissions ?? 0),
    CGranule: real(r?.cGranule ?? 0),
    CHydrocarbon: real(r?.cHydrocarbon ?? 0),
    CustomerMobile: shop.mobile,
    EmissionsConc: real(r?.emissions ?? 0),
    EmissionsSill: real(LIMITS.emissions),
    FanStatus: r?.fanOn ? '1' : '0',
    FilterStatus: r?.filterOn ? '1' : '0',
    GranuleConc: real(r?.granule ?? 0),
    GranuleSill: real(LIMITS.granule),
    HydrocarbonConc: real(r?.hydrocarbon ?? 0),
    HydrocarbonSill: real(LIMITS.hydrocarbon),
    Id: point.mn,
    LastAt: at,
    Lid: point.lid,
    LinkStatus: online ? 1 : 0,
    Locale: point.name,
    LocaleLat: point.lat,
    LocaleLng: point.lng,
    OnlineStatus: online ? 1 : 0,
    Owner: shop.owner,
    SendMode: 1,
    Status: point.status,
    StatusOfRecord: online ? 'VALID' : 'OFFLINE',
    Temperature: real(r?.temperature ?? 0),
    Typ: 2,
    Velocity: real(r?.velocity ?? 0),
    fan_current: currentValue(point, r?.fanCurrent ?? 0),
    pur_current: real(r?.purCurrent ?? 0),
    HealthCodeColor: point.colour,
  }
}
