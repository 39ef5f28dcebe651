import type { ChartSeries } from '@/widgets/chart_series'
import { doubleToText } from '@/utils/common_util'
import type { LinearSales } from '../api/ten_minute_flow_model'

/** A minute of the day as "HH:mm". */
function clockText(minute: number): string {
  const pad = (n: number): string => String(n).padStart(2, '0')
  return `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`
}

/**
 * What the curves show, in words, as the daily chart's summary does: the day, the number of
 * periods and each curve's highest value with the time its period starts (the first of equal highs).
 */
export function curvesSummary(series: readonly ChartSeries<LinearSales, number>[], day: string): string {
  const periods = Math.max(0, ...series.map((line) => line.data.length))
  if (periods === 0) return `${day}，没有数据。`
  const highs = series
    .filter((line) => line.data.length > 0)
    .map((line) => {
      const top = line.data.reduce((best, point) => (point.value > best.value ? point : best))
      return `${line.id} ${doubleToText(top.value)}（${clockText(top.minute)}）`
    })
  return `${day}，共 ${periods} 个十分钟时段。最高值：${highs.join('，')}。`
}
