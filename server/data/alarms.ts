import { LIMITS, type MonitoringPoint } from './points'
import type { AlarmRecord } from './readings'
import type { Readings } from './shop_store'
import { localDateTimeText } from '../time'

/** Alarm counts fixed by the test switches: per locale id, or one count for every point; and alarms they added. */
export interface AlarmPins {
  perPoint: Map<string, number>
  everyPoint?: number
  /** Raised by a test switch, beside what the data and the counts give. */
  added: AlarmRecord[]
}

export function emptyPins(): AlarmPins {
  return { perPoint: new Map(), added: [] }
}

/** A new alarm of the point raised at `at`, as the data set words one. */
export function addedAlarm(point: MonitoringPoint, at: number): AlarmRecord {
  return {
    at,
    point,
    type: 'ExceedStandard',
    content: `${localDateTimeText(at)} ${point.name}油烟折算浓度3.12mg/m³，超过排放限值${LIMITS.emissions.toFixed(1)}mg/m³`,
  }
}

/** A pinned count larger than what the data gives is made up with hourly records further back. */
function pinned(point: MonitoringPoint, alarms: AlarmRecord[], total: number, now: number): AlarmRecord[] {
  if (alarms.length >= total) return alarms.slice(0, total)
  const padded = [...alarms]
  let at = alarms.length > 0 ? alarms[alarms.length - 1].at : now
  while (padded.length < total) {
    at -= 3600
    padded.push({
      at,
      point,
      type: 'ExceedStandard',
      content: `${localDateTimeText(at)} ${point.name}油烟折算浓度2.35mg/m³，超过排放限值${LIMITS.emissions.toFixed(1)}mg/m³`,
    })
  }
  return padded
}

/** The point's alarm messages, newest first. */
export function pointAlarms(data: Readings, point: MonitoringPoint, pins: AlarmPins): AlarmRecord[] {
  const alarms = data.alarms(point)
  const total = pins.perPoint.get(point.lid) ?? pins.everyPoint
  const listed = total === undefined ? alarms : pinned(point, alarms, total, data.now())
  const added = pins.added.filter((alarm) => alarm.point === point)
  return added.length === 0 ? listed : [...added, ...listed].sort((a, b) => b.at - a.at)
}

/** Alarm messages of all the given points, newest first. */
export function allAlarms(data: Readings, points: readonly MonitoringPoint[], pins: AlarmPins): AlarmRecord[] {
  return points.flatMap((p) => pointAlarms(data, p, pins)).sort((a, b) => b.at - a.at || Number(a.point.lid) - Number(b.point.lid))
}
