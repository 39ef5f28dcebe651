/**
 * Readings of the demo detectors. Every minute's reading is a pure function of the seed, the
 * point and the minute, so minute lists, ten-minute records, daily records and alarms computed
 * at different times always agree with each other.
 */
import { channels, unit } from '../random'
import { LIMITS, type MonitoringPoint } from './points'
import { DAY_SECONDS, localDateTimeText, localMidnight, localMinuteOfDay, MINUTE_SECONDS, TEN_MINUTES_SECONDS } from '../time'

export interface MinuteReading {
  /** Start of the minute, seconds since the epoch. */
  at: number
  fanOn: boolean
  filterOn: boolean
  fanCurrent: number
  purCurrent: number
  /** Measured concentrations, mg/m³. */
  emissions: number
  granule: number
  hydrocarbon: number
  /** Converted to the standard exhaust volume; these are judged against the limits. */
  cEmissions: number
  cGranule: number
  cHydrocarbon: number
  velocity: number
  temperature: number
  moisture: number
}

export type AlarmType = 'ExceedStandard' | 'FilterAbnormallyUsed' | 'AbnormalOffline'

export interface AlarmRecord {
  at: number
  point: MonitoringPoint
  type: AlarmType
  content: string
}

export interface DaySummary {
  dayStart: number
  readingCount: number
  /** Means over the minutes in which the fan ran (over all minutes on a day it never ran). */
  cEmissions: number
  cGranule: number
  cHydrocarbon: number
  fanCurrent: number
  purCurrent: number
  fanRan: boolean
  filterRan: boolean
  exceeded: boolean
  filterAbnormal: boolean
  /** 1 compliant, 2 over the limit, 3 or 4 offline. */
  status: number
  /** Oldest first. */
  alarms: AlarmRecord[]
}

export interface TenMinuteRecord {
  /** Start of the period, seconds since the epoch. */
  start: number
  count: number
  emissions: number
  granule: number
  hydrocarbon: number
  velocity: number
  temperature: number
  moisture: number
}

const round = (value: number, digits: number): number => {
  const scale = 10 ** digits
  return Math.round(value * scale) / scale
}

type Mode = 'off' | 'cooking' | 'peak' | 'spike'

const LUNCH = [630, 840] as const // 10:30 to 14:00
const DINNER = [1020, 1290] as const // 17:00 to 21:30
const LUNCH_PEAK = [690, 750] as const
const DINNER_PEAK = [1080, 1170] as const

const within = (m: number, [from, to]: readonly [number, number]): boolean => m >= from && m < to

function modeOf(point: MonitoringPoint, minuteOfDay: number): Mode {
  if (point.midnightSpike && minuteOfDay < 10) return 'spike'
  if (!within(minuteOfDay, LUNCH) && !within(minuteOfDay, DINNER)) return 'off'
  const peak = within(minuteOfDay, LUNCH_PEAK) || within(minuteOfDay, DINNER_PEAK)
  return peak && point.status === 'EXCESS' && !point.midnightSpike ? 'peak' : 'cooking'
}

/** Points with status ALARM run one dinner hour a day with the fan on and the purifier off. */
function purifierSkipped(seed: number, point: MonitoringPoint, at: number, minuteOfDay: number): boolean {
  if (point.status !== 'ALARM' || !within(minuteOfDay, DINNER)) return false
  const day = Math.floor(localMidnight(at) / DAY_SECONDS)
  const hour = 17 + Math.floor(unit(seed, point.index, day, 99) * 4)
  return Math.floor(minuteOfDay / 60) === hour
}

/** The reading of one minute, or undefined for a detector that is offline. */
export function minuteReading(seed: number, point: MonitoringPoint, at: number): MinuteReading | undefined {
  if (point.status === 'DOWN') return undefined
  const minute = Math.floor(at / MINUTE_SECONDS)
  const n = channels(seed, point.index, minute)
  const minuteOfDay = localMinuteOfDay(at)
  const mode = modeOf(point, minuteOfDay)
  const fanOn = mode !== 'off'
  const filterOn = fanOn && !purifierSkipped(seed, point, at, minuteOfDay)

  let c: number
  if (mode === 'off') c = 0.02 + 0.05 * n(1)
  else if (mode === 'spike') c = LIMITS.emissions * (1.3 + 0.2 * n(1))
  else c = point.level * (mode === 'peak' ? 1.5 : 1) * (0.55 + 0.35 * n(1))
  if (fanOn && !filterOn) c *= 1.4

  const cEmissions = round(c, 2)
  const cGranule = round(fanOn ? (c / LIMITS.emissions) * LIMITS.granule * (0.5 + 0.2 * n(2)) : 0.1 + 0.2 * n(2), 2)
  const cHydrocarbon = round(fanOn ? 2.5 + 4.5 * n(3) : 0.5 + 0.5 * n(3), 2)
  return {
    at: minute * MINUTE_SECONDS,
    fanOn,
    filterOn,
    fanCurrent: fanOn ? round(1.4 + 0.3 * n(4), 2) : 0,
    purCurrent: filterOn ? round(0.7 + 0.2 * n(5), 2) : 0,
    emissions: round(cEmissions / point.factor, 2),
    granule: round(cGranule / point.factor, 2),
    hydrocarbon: round(cHydrocarbon / point.factor, 2),
    cEmissions,
    cGranule,
    cHydrocarbon,
    velocity: round(fanOn ? 8 + 3 * n(6) : 0.3 * n(6), 2),
    temperature: round(fanOn ? 28 + 8 * n(7) : 20 + 4 * n(7), 1),
    moisture: round(45 + 20 * n(8), 1),
  }
}

/** Readings of the local day starting at `dayStart`, oldest first, up to the minute that holds `until`. */
export function readingsOfDay(seed: number, point: MonitoringPoint, dayStart: number, until: number): MinuteReading[] {
  const readings: MinuteReading[] = []
  const last = Math.min(dayStart + DAY_SECONDS - MINUTE_SECONDS, until)
  for (let at = dayStart; at <= last; at += MINUTE_SECONDS) {
    const reading = minuteReading(seed, point, at)
    if (reading) readings.push(reading)
  }
  return readings
}

const mean = (values: number[]): number => (values.length === 0 ? 0 : values.reduce((a, b) => a + b, 0) / values.length)

function exceedContent(point: MonitoringPoint, r: MinuteReading): string {
  const time = localDateTimeText(r.at)
  if (r.cEmissions > LIMITS.emissions) {
    return `${time} ${point.name}油烟折算浓度${r.cEmissions}mg/m³，超过排放限值${LIMITS.emissions.toFixed(1)}mg/m³`
  }
  if (r.cGranule > LIMITS.granule) {
    return `${time} ${point.name}颗粒物折算浓度${r.cGranule}mg/m³，超过排放限值${LIMITS.granule.toFixed(1)}mg/m³`
  }
  return `${time} ${point.name}非甲烷总烃折算浓度${r.cHydrocarbon}mg/m³，超过排放限值${LIMITS.hydrocarbon.toFixed(1)}mg/m³`
}

const exceeds = (r: MinuteReading): boolean =>
  r.cEmissions > LIMITS.emissions || r.cGranule > LIMITS.granule || r.cHydrocarbon > LIMITS.hydrocarbon

/** The offline detectors are reported once a day, when the shop opens. */
export const OFFLINE_REPORT_OFFSET = 10 * 3600

/**
 * Everything the service derives from one local day of a point, up to `until`. Alarms: at most
 * one of each kind per ten-minute period, at the first minute of the period that shows it.
 */
export function summarizeDay(seed: number, point: MonitoringPoint, dayStart: number, until: number): DaySummary {
  const readings = readingsOfDay(seed, point, dayStart, until)
  const alarms: AlarmRecord[] = []
  if (point.status === 'DOWN') {
    const at = dayStart + OFFLINE_REPORT_OFFSET
    if (at <= until) {
      alarms.push({ at, point, type: 'AbnormalOffline', content: `${localDateTimeText(at)} ${point.name}监测设备异常离线，请检查设备电源与网络` })
    }
    return {
      dayStart, readingCount: 0, cEmissions: 0, cGranule: 0, cHydrocarbon: 0, fanCurrent: 0, purCurrent: 0,
      fanRan: false, filterRan: false, exceeded: false, filterAbnormal: false, status: point.offlineCode, alarms,
    }
  }
  let lastExceedPeriod = -1
  let lastSkipPeriod = -1
  for (const r of readings) {
    const period = Math.floor(r.at / TEN_MINUTES_SECONDS)
    if (exceeds(r) && period !== lastExceedPeriod) {
      lastExceedPeriod = period
      alarms.push({ at: r.at, point, type: 'ExceedStandard', content: exceedContent(point, r) })
    }
    if (r.fanOn && !r.filterOn && period !== lastSkipPeriod) {
      lastSkipPeriod = period
      alarms.push({
        at: r.at,
        point,
        type: 'FilterAbnormallyUsed',
        content: `${localDateTimeText(r.at)} ${point.name}风机运行时净化器未开启，请及时开启净化器`,
      })
    }
  }
  const running = readings.filter((r) => r.fanOn)
  const basis = running.length > 0 ? running : readings
  const exceeded = readings.some(exceeds)
  return {
    dayStart,
    readingCount: readings.length,
    cEmissions: round(mean(basis.map((r) => r.cEmissions)), 3),
    cGranule: round(mean(basis.map((r) => r.cGranule)), 3),
    cHydrocarbon: round(mean(basis.map((r) => r.cHydrocarbon)), 3),
    fanCurrent: round(mean(running.map((r) => r.fanCurrent)), 3),
    purCurrent: round(mean(running.map((r) => r.purCurrent)), 3),
    fanRan: running.length > 0,
    filterRan: readings.some((r) => r.filterOn),
    exceeded,
    filterAbnormal: readings.some((r) => r.fanOn && !r.filterOn),
    status: exceeded ? 2 : 1,
    alarms,
  }
}

/** Complete ten-minute periods of a day (all ten minutes read by `until`), oldest first. */
export function tenMinutesOfDay(seed: number, point: MonitoringPoint, dayStart: number, until: number): TenMinuteRecord[] {
  const readings = readingsOfDay(seed, point, dayStart, until)
  const records: TenMinuteRecord[] = []
  for (let i = 0; i + 10 <= readings.length; i += 10) {
    const group = readings.slice(i, i + 10)
    if (group[9].at - group[0].at !== 9 * MINUTE_SECONDS) continue
    records.push({
      start: group[0].at,
      count: group.length,
      emissions: round(mean(group.map((r) => r.emissions)), 3),
      granule: round(mean(group.map((r) => r.granule)), 3),
      hydrocarbon: round(mean(group.map((r) => r.hydrocarbon)), 3),
      velocity: round(mean(group.map((r) => r.velocity)), 3),
      temperature: round(mean(group.map((r) => r.temperature)), 2),
      moisture: round(mean(group.map((r) => r.moisture)), 2),
    })
  }
  return records
}
