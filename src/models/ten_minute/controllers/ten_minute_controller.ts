import { markRaw, reactive } from 'vue'
import { BaseListModel, replyFormatError } from '@/models/base_model'
import type { AxisTick, ChartSeries, NumericDomain } from '@/widgets/chart_series'
import { reportSeries } from '@/models/reports/controllers/report_readings'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { allowOrientations } from '@/platform/orientation'
import { detach } from '@/utils/step'
import type { RouteScope } from '@/frame/registry'
import { getTimeStamp, logI } from '@/utils/common_util'
import { epochSeconds, type PickedDate } from '@/utils/date_filter'
import { isJsonObject } from '@/utils/json'
import { SingleDayFilter } from '@/controller_pieces/date_range'
import { LatestLoad } from '@/controller_pieces/latest_load'
import { KeptReadings } from '@/utils/kept_readings'
import { PlatformUtils } from '@/utils/platform_util'
import { getTenMinuteList } from '../api/ten_minute'
import { LinearSales, TenMinuteFlowModel } from '../api/ten_minute_flow_model'

const PERIOD_SECONDS = 600
const LAST_PERIOD_MINUTE = 23 * 60 + 50

/** "00:00" to "23:00" at the minutes 0 to 1380. */
export const HOUR_TICKS: readonly AxisTick[] = Array.from({ length: 24 }, (_, hour) => ({
  value: hour * 60,
  label: `${String(hour).padStart(2, '0')}:00`,
}))

/** The minute of the local day at which a period starts; undefined for a time outside the calendar. */
export function periodMinute(acquitAt: number): number | undefined {
  const start = new Date(acquitAt * PERIOD_SECONDS * 1000)
  if (Number.isNaN(start.getTime())) return undefined
  return start.getHours() * 60 + start.getMinutes()
}

/**
 * The part of the day shown first: from 00:00 to the current hour of the clock. In the first
 * hour of the day that would be no time at all, so the first hour is shown instead.
 */
export function visibleWindow(now: Date): [number, number] {
  return [0, Math.max(1, now.getHours()) * 60]
}

/** The whole day on the domain axis, opening on the window of the clock's hour. */
export function dayDomain(now: Date): NumericDomain {
  return { min: 0, max: LAST_PERIOD_MINUTE, ticks: HOUR_TICKS, window: visibleWindow(now), minSpan: 60 }
}

/** The three curves over their point lists, in the fixed order and colours. */
export function lineSeries(points: readonly (readonly LinearSales[])[]): ChartSeries<LinearSales, number>[] {
  return reportSeries(points, (point) => point.minute)
}

/** The ten-minute curves of one device over one day; landscape on Android while open. */
export class TenMinuteController extends ToastMixin {
  readonly mn: string
  readonly day = new SingleDayFilter()
  isLandscape = false
  seriesList: ChartSeries<LinearSales, number>[] = []
  /** The day the curves on screen belong to; "" before the first reply. */
  shownDay = ''
  readonly hourTicks = HOUR_TICKS
  /** The domain axis, its window taken from the clock when the curves were last drawn. */
  domain: NumericDomain = dayDomain(new Date(getTimeStamp()))
  readonly kept: KeptReadings
  private readonly latest = new LatestLoad()
  private readonly signal: AbortSignal

  /** True while the newest load runs: the chart's panel shows a spinner instead of empty axes. */
  get loading(): boolean {
    return this.latest.loading
  }

  constructor(route: RouteScope<string>) {
    super()
    this.mn = route.argument
    this.signal = route.signal
    this.kept = new KeptReadings(route.signal, () => detach(reactive(this).loadData()))
  }

  onInit(): void {
    if (PlatformUtils.isAndroid) {
      this.isLandscape = true
      detach(allowOrientations('landscape'))
    }
    detach(this.loadData())
  }

  onClose(): void {
    if (this.isLandscape) detach(allowOrientations('portrait'))
  }

  get startTime(): string {
    return this.day.startTime
  }

  /** Loads the chosen day; false when the server refused. Only the newest load draws its reply. */
  async loadData(): Promise<false | undefined> {
    return this.latest.run((ticket) => this.load(ticket))
  }

  private async load(ticket: number): Promise<false | undefined> {
    const at = epochSeconds(this.day.dayForLoad())
    const body = await getTenMinuteList(this.mn, at, this.signal, this.kept.slot('periods'))
    if (!this.latest.isCurrent(ticket)) return undefined
    const model = BaseListModel.fromJson(body)
    if (model.status !== 200) {
      this.showLongToast(model.msg)
      return false
    }
    const points: LinearSales[][] = [[], [], []]
    for (const element of model.data) {
      if (!isJsonObject(element)) replyFormatError('ten minutes: a record is not an object')
      const record = TenMinuteFlowModel.fromJson(element)
      // Without its time a period has no place on the curves.
      const minute = record.acquitAt === undefined ? undefined : periodMinute(record.acquitAt)
      if (minute === undefined) {
        logI('ten minutes: a period without a readable time is left out')
        continue
      }
      points[0].push(new LinearSales(minute, record.emissionsConc ?? 0))
      points[1].push(new LinearSales(minute, record.granuleConc ?? 0))
      points[2].push(new LinearSales(minute, record.hydrocarbonConc ?? 0))
    }
    // Each point goes to the front, so the server's newest-first order runs forward in time;
    // reversed once at the end, as putting each at the front costs the square of a long reply.
    for (const line of points) line.reverse()
    this.domain = dayDomain(new Date(getTimeStamp()))
    // Read-only once drawn: outside the reactive graph, painting reads no proxies.
    this.seriesList = markRaw(lineSeries(points))
    this.shownDay = this.day.startTime
    return undefined
  }

  updateStartTime(picked: PickedDate): void {
    this.day.pick(picked)
    detach(this.loadData())
  }
}
