/**
 * What the routes read and write of the shops' data. The generated data set is the first store
 * behind it (`generated_store.ts`); a real one can take its place without the routes changing.
 */
import type { MonitoringPoint } from './points'
import type { AlarmRecord, DaySummary, MinuteReading, TenMinuteRecord } from './readings'
import type { Shop } from './shops'

/** A point's readings as seen at the current time. */
export interface Readings {
  /** Seconds since the epoch. */
  now(): number
  todayStart(): number
  /** Start of the oldest day kept. */
  dataStart(): number
  summary(point: MonitoringPoint, dayStart: number): DaySummary | undefined
  minutes(point: MonitoringPoint, dayStart: number): MinuteReading[]
  tenMinutes(point: MonitoringPoint, dayStart: number): TenMinuteRecord[]
  latest(point: MonitoringPoint): MinuteReading | undefined
  /** The alarms of the kept days, newest first. */
  alarms(point: MonitoringPoint): AlarmRecord[]
}

/** A filter-cleaning record with the service's own keys; photos are file names until answered. */
export interface WashRecord {
  Id: number
  LocaleId: string
  LocaleName: string
  LocaleAddr: string
  UploadType: string
  BeginDate: string
  EndDate: string
  CreatedAt: string
  Remark: string
  /** Absent when the record has no photos. */
  photos?: string[]
}

export interface WashFilter {
  localeName?: string
  uploadType: string
  from?: string
  to?: string
}

export interface NewWash {
  point: MonitoringPoint
  uploadType: string
  beginDate: string
  endDate: string
  photos: string[]
  remark: string
}

export interface ShopStore {
  readonly readings: Readings
  shop(id: string): Shop | undefined
  points(shop: Shop): readonly MonitoringPoint[]
  /** A point of this shop; another shop's point is as unknown here as a made-up id. */
  pointByLid(shop: Shop, lid: string): MonitoringPoint | undefined
  pointByMn(shop: Shop, mn: string): MonitoringPoint | undefined
  /** A point of any shop, for the test switches, which act for no account. */
  anyPointByLid(lid: string): MonitoringPoint | undefined
  /** The shop's matching cleaning records, latest cleaning day first. */
  washRecords(shop: Shop, filter: WashFilter): WashRecord[]
  /** Keeps a new cleaning record of the shop and answers its id; throws when it could not be kept. */
  addWash(shop: Shop, wash: NewWash): number
  /** The stored photos that added records name. */
  namedPhotos(): ReadonlySet<string>
  /** Back to the data of a fresh start: the added records are forgotten. */
  reset(): void
}
