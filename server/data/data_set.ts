import { DAY_SECONDS, localMidnight } from '../time'
import type { MonitoringPoint } from './points'
import type { Readings } from './shop_store'
import { minuteReading, readingsOfDay, summarizeDay, tenMinutesOfDay, type AlarmRecord, type DaySummary, type MinuteReading, type TenMinuteRecord } from './readings'

/** Days of readings the service keeps before today. */
export const HISTORY_DAYS = 400
/** Days of alarm messages the service keeps before today. */
export const ALARM_DAYS = 30

/**
 * The monitoring data as seen at the current time: a rolling window of readings that ends at
 * the current minute. Summaries of finished days never change, so they are kept.
 */
export class DataSet implements Readings {
  private readonly finishedDays = new Map<string, DaySummary>()

  constructor(
    readonly seed: number,
    private readonly nowMs: () => number,
  ) {}

  now(): number {
    return Math.floor(this.nowMs() / 1000)
  }

  todayStart(): number {
    return localMidnight(this.now())
  }

  dataStart(): number {
    return this.todayStart() - HISTORY_DAYS * DAY_SECONDS
  }

  /** True when the local day starting at `dayStart` lies in the window. */
  hasDay(dayStart: number): boolean {
    return dayStart >= this.dataStart() && dayStart <= this.todayStart()
  }

  summary(point: MonitoringPoint, dayStart: number): DaySummary | undefined {
    if (!this.hasDay(dayStart)) return undefined
    const now = this.now()
    if (dayStart + DAY_SECONDS > now) return summarizeDay(this.seed, point, dayStart, now)
    const key = `${point.index}:${dayStart}`
    let summary = this.finishedDays.get(key)
    if (!summary) {
      summary = summarizeDay(this.seed, point, dayStart, now)
      this.forgetDaysBefore(this.dataStart())
      this.finishedDays.set(key, summary)
    }
    return summary
  }

  private forgetDaysBefore(start: number): void {
    for (const [key, summary] of this.finishedDays) {
      if (summary.dayStart < start) this.finishedDays.delete(key)
    }
  }

  minutes(point: MonitoringPoint, dayStart: number): MinuteReading[] {
    return this.hasDay(dayStart) ? readingsOfDay(this.seed, point, dayStart, this.now()) : []
  }

  tenMinutes(point: MonitoringPoint, dayStart: number): TenMinuteRecord[] {
    return this.hasDay(dayStart) ? tenMinutesOfDay(this.seed, point, dayStart, this.now()) : []
  }

  /** The reading of the current minute. */
  latest(point: MonitoringPoint): MinuteReading | undefined {
    return minuteReading(this.seed, point, this.now())
  }

  /** The point's alarms of the kept days, newest first. */
  alarms(point: MonitoringPoint): AlarmRecord[] {
    const today = this.todayStart()
    const alarms: AlarmRecord[] = []
    for (let day = today; day >= today - ALARM_DAYS * DAY_SECONDS; day -= DAY_SECONDS) {
      const summary = this.summary(point, day)
      if (summary) alarms.push(...[...summary.alarms].reverse())
    }
    return alarms
  }
}
