import type { DataSet } from './data_set'
import { LIMITS, POINTS, type MonitoringPoint } from './points'
import type { AlarmRecord } from './readings'
import { localDateTimeText } from '../time'

/** Alarm counts fixed by the test switches: per locale id, or one count for every point. */
export interface AlarmPins {
  perPoint: Map<string, number>
  everyPoint?: number
}

export function emptyPins(): AlarmPins {
  return { perPoint: new Map() }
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
export function pointAlarms(data: DataSet, point: MonitoringPoint, pins: AlarmPins): AlarmRecord[] {
  const alarms = data.alarms(point)
  const total = pins.perPoint.get(point.lid) ?? pins.everyPoint
  if (total === undefined) return alarms
  return pinned(point, alarms, total, data.now())
}

/** Alarm messages of all points, newest first. */
export function allAlarms(data: DataSet, pins: AlarmPins): AlarmRecord[] {
  return POINTS.flatMap((p) => pointAlarms(data, p, pins)).sort((a, b) => b.at - a.at || Number(a.point.lid) - Number(b.point.lid))
}
