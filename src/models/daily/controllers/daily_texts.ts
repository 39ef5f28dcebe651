import { doubleToText, readingText, recordTimeText } from '@/utils/common_util'
import type { BarSales, DailyFlowModel } from '../api/daily_flow_model'
import { MarkColors } from '@/widgets/mark_colors'
import type { ChartSeries } from '@/widgets/chart_series'
import { CONCENTRATION_LABELS, READING_LABELS } from '@/models/reports/controllers/report_readings'

export interface DayStatus {
  readonly text: string
  readonly color: string
}

const STATUS_TEXTS: Readonly<Record<number, DayStatus>> = {
  1: { text: '达标', color: MarkColors.green },
  2: { text: '超标', color: MarkColors.red },
  3: { text: '离线', color: MarkColors.grey },
}
const ABNORMAL_OFFLINE: DayStatus = { text: '异常离线', color: MarkColors.black }

/** The compliance label of a day; a missing status is passed as 4. */
export function getStatus(code: number): DayStatus {
  return STATUS_TEXTS[code] ?? ABNORMAL_OFFLINE
}

/** The days a load asked for, as "yyyy-MM-dd". */
export interface DayRange {
  readonly begin: string
  readonly end: string
}

/** The day of a record; an unreadable day shows the fixed stand-in day. */
export function dayOf(seconds: number | undefined): string {
  return recordTimeText(seconds, 'yyyy-MM-dd')
}

export function onOff(state: number | undefined): string {
  if (state === 1) return '开'
  if (state === 0) return '关'
  return '-'
}

/** The columns of a day's record, with the texts its list card shows, in the card's order. */
export const DAILY_COLUMNS: readonly { readonly header: string; text(record: DailyFlowModel): string }[] = [
  { header: '日期', text: (record) => dayOf(record.acquitAt) },
  // A missing status reads as 4.
  { header: '状态', text: (record) => getStatus(record.status ?? 4).text },
  { header: READING_LABELS.fanState, text: (record) => onOff(record.fanStatus) },
  { header: READING_LABELS.filterState, text: (record) => onOff(record.filterStatus) },
  { header: READING_LABELS.fanCurrent, text: (record) => readingText(record.fanCurrent) },
  { header: READING_LABELS.purCurrent, text: (record) => readingText(record.purCurrent) },
  { header: CONCENTRATION_LABELS.converted[0], text: (record) => readingText(record.cEmissions) },
  { header: CONCENTRATION_LABELS.converted[1], text: (record) => readingText(record.cGranule) },
  { header: CONCENTRATION_LABELS.converted[2], text: (record) => readingText(record.cHydrocarbon) },
]

/**
 * What the chart shows, in words: the range, the number of days and each series' highest bar
 * with its day (the first of equal highs).
 */
export function chartSummary(series: readonly ChartSeries<BarSales>[], range: DayRange): string {
  const days = series[0]?.data.length ?? 0
  if (days === 0) return `${range.begin} 至 ${range.end}，没有数据。`
  const highs = series.map((line) => {
    const top = line.data.reduce((best, point) => (point.value > best.value ? point : best))
    return `${line.id} ${doubleToText(top.value)}（${top.day}）`
  })
  return `${range.begin} 至 ${range.end}，共 ${days} 天。最高值：${highs.join('，')}。逐日数值见“列表”。`
}
