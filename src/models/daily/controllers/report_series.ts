/** A series as the report chart draws it: its id is also its legend text. */
export interface ChartSeries<P> {
  readonly id: string
  /** The series' own colour, for its legend entry. */
  readonly color: string
  readonly data: readonly P[]
  domainFn(point: P): string
  measureFn(point: P): number
  colorFn(point: P): string
}

/** The three concentrations of the reports, always in this order and in these colours. */
export const REPORT_SERIES = [
  { id: '油烟浓度', color: '#5087EC' },
  { id: '颗粒物浓度', color: '#68BBC4' },
  { id: '非甲烷浓度', color: '#58A55D' },
] as const
