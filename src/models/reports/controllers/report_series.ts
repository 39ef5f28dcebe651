import type { ChartSeries } from '@/widgets/chart_series'

/** The three concentrations of the reports, always in this order and in these colours. */
export const REPORT_SERIES = [
  { id: '油烟浓度', color: '#5087EC' },
  { id: '颗粒物浓度', color: '#68BBC4' },
  { id: '非甲烷浓度', color: '#58A55D' },
] as const

/** A point of a report series: where it lies on the domain axis, and its value. */
interface ReportPoint {
  readonly value: number
}

/** The three report series over their point lists (one list per series, in the series' order). */
export function reportSeries<P extends ReportPoint, D extends string | number>(points: readonly (readonly P[])[], domainFn: (point: P) => D): ChartSeries<P, D>[] {
  return REPORT_SERIES.map(({ id, color }, index) => ({
    id,
    color,
    data: points[index] ?? [],
    domainFn,
    measureFn: (point: P) => point.value,
    colorFn: () => color,
  }))
}
