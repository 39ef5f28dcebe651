import { markRaw, reactive } from 'vue'
import { BaseListModel, replyFormatError } from '@/models/base_model'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import type { RouteScope } from '@/frame/registry'
import { detach } from '@/utils/step'
import { getTimeStampToStringDate } from '@/utils/common_util'
import { pointNames } from '@/store/point_names'
import { dayText, epochSeconds, type DateRangeScreen, type PickedDate } from '@/utils/date_filter'
import { isJsonObject } from '@/utils/json'
import { DateRangeFilter } from '@/controller_pieces/date_range'
import { LatestLoad } from '@/controller_pieces/latest_load'
import { KeptReadings } from '@/utils/kept_readings'
import { getDailyList } from '../api/daily'
import { openingDays, type OpeningReply } from '../api/daily_opening'
import type { JsonValue } from '@/utils/json'
import { BarSales, DailyFlowModel } from '../api/daily_flow_model'
import { getStatus, type DayRange, type DayStatus } from './daily_texts'
import type { ChartSeries } from '@/widgets/chart_series'
import { reportSeries } from '@/models/reports/controllers/report_readings'

/** The three bar series over their point lists, in the fixed order and colours. */
export function barSeries(points: readonly (readonly BarSales[])[]): ChartSeries<BarSales>[] {
  return reportSeries(points, (point) => point.day)
}

/** The daily report of one locale over a date range: seven days before today to today by default. */
export class DailyController extends ToastMixin implements DateRangeScreen {
  readonly localeId: string
  readonly range = new DateRangeFilter()
  dataList: DailyFlowModel[] = []
  seriesList: ChartSeries<BarSales>[] = []
  tabIndex = 0
  /** The days of the records shown; undefined until a load has succeeded. */
  shownRange: DayRange | undefined = undefined
  readonly kept: KeptReadings
  private readonly latest = new LatestLoad()
  private readonly signal: AbortSignal
  /** The reply of the request the route sent for the opening days, taken by the first load. */
  private firstReply: Promise<OpeningReply> | undefined

  /** True while the newest load runs: the chart's panel shows a spinner instead of empty axes. */
  get loading(): boolean {
    return this.latest.loading
  }

  constructor(route: RouteScope<string>) {
    super()
    this.localeId = route.argument
    this.signal = route.signal
    this.kept = new KeptReadings(route.signal, () => detach(reactive(this).loadData()))
    this.firstReply = route.firstReply as Promise<OpeningReply> | undefined
  }

  onInit(): void {
    detach(this.loadData())
  }

  /**
   * The point as the report's files name it. The route carries only the locale id; the name is
   * the one the dashboard listed, else the id stands in.
   */
  get pointLabel(): string {
    return pointNames.nameOf(this.localeId)?.trim() || `监测点${this.localeId}`
  }

  /** Loads the chosen range; false when the server refused. Only the newest load writes its reply. */
  async loadData(): Promise<false | undefined> {
    return this.latest.run((ticket) => this.load(ticket))
  }

  private async load(ticket: number): Promise<false | undefined> {
    this.dataList = []
    const opening = openingDays()
    const begin = this.range.startDay ?? opening.begin
    // The end day's own midnight, not its last second: the server's daily records sit on midnight.
    const end = this.range.endDay ?? opening.end
    const body = await this.daysReply(begin, end)
    if (!this.latest.isCurrent(ticket)) return undefined
    const model = BaseListModel.fromJson(body)
    if (model.status !== 200) {
      this.showLongToast(model.msg)
      return false
    }
    const records: DailyFlowModel[] = []
    const points: BarSales[][] = [[], [], []]
    for (const element of model.data) {
      if (!isJsonObject(element)) replyFormatError('daily: a record is not an object')
      const record = DailyFlowModel.fromJson(element)
      records.push(record)
      const label = getTimeStampToStringDate(record.acquitAt ?? 0, 'yyyy-MM-dd')
      points[0].push(new BarSales(label, record.cEmissions ?? 0))
      points[1].push(new BarSales(label, record.cGranule ?? 0))
      points[2].push(new BarSales(label, record.cHydrocarbon ?? 0))
    }
    // Each point goes to the front, so the server's newest-first order draws oldest at the left;
    // reversed once at the end, as putting each at the front costs the square of a long reply.
    for (const line of points) line.reverse()
    // Read-only once drawn: outside the reactive graph, a year of bars and cards reads no proxies.
    this.dataList = markRaw(records)
    this.seriesList = markRaw(barSeries(points))
    this.shownRange = { begin: dayText(begin), end: dayText(end) }
    return undefined
  }

  /** The first load takes the reply of the request the route sent; every later one asks. */
  private async daysReply(begin: Date, end: Date): Promise<JsonValue> {
    const early = this.firstReply
    this.firstReply = undefined
    if (!early) return getDailyList(epochSeconds(begin), epochSeconds(end), this.localeId, this.signal, this.kept.slot('days'))
    const reply = await early
    reply.tell(this.kept.slot('days'))
    return reply.body
  }

  getStatus(code: number): DayStatus {
    return getStatus(code)
  }

  changeTab(index: number): void {
    this.tabIndex = index
  }

  get startTime(): string {
    return this.range.startTime
  }

  get endTime(): string {
    return this.range.endTime
  }

  /** A picked bound loads the report again. */
  updateStartTime(picked: PickedDate): void {
    this.range.pickStart(picked)
    detach(this.loadData())
  }

  updateEndTime(picked: PickedDate): void {
    this.range.pickEnd(picked)
    detach(this.loadData())
  }
}
