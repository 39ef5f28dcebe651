/**
 * A device's readings as the report screens and the dashboard's cards show them: the three
 * concentration series with their colours, and the labels. One file, as every report screen
 * loads all of it.
 */
import type { ChartSeries } from '@/widgets/chart_series'
import { readingText } from '@/utils/common_util'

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

/** The labels of a device's fan and purifier readings. */
export const READING_LABELS = {
  fanState: '风机状态',
  filterState: '净化器状态',
  fanCurrent: '风机电流值',
  purCurrent: '净化器电流值',
} as const

/** The three concentrations' labels, in the series' order: as measured, in real time and converted. */
export const CONCENTRATION_LABELS = {
  measured: REPORT_SERIES.map((series) => series.id),
  realTime: ['油烟实时浓度', '颗粒物实时浓度', '非甲烷实时浓度'],
  converted: ['油烟折算浓度', '颗粒物折算浓度', '非甲烷折算浓度'],
} as const

const KIND = /(折算浓度|实时浓度|浓度)$/

/**
 * A concentration's label split where it may wrap: before what kind of concentration it is
 * ("颗粒物" | "折算浓度"). Labels are kept whole otherwise (`word-break: keep-all`), so a larger
 * text size gives two clean lines instead of a lone "度".
 */
export function labelParts(label: string): readonly [string, string] {
  const kind = KIND.exec(label)
  if (!kind || kind.index === 0) return [label, '']
  return [label.slice(0, kind.index), kind[0]]
}

/** What a device's readings panel shows of one record. */
export interface DeviceReadings {
  /** "开", "关" or "-". */
  readonly fanState: string
  readonly filterState: string
  readonly fanCurrent: number | undefined
  readonly purCurrent: number | undefined
  /** Which of the three concentrations these are. */
  readonly kind: keyof typeof CONCENTRATION_LABELS
  /** The three concentrations, in the series' order. */
  readonly concentrations: readonly [number | undefined, number | undefined, number | undefined]
}

/** A record's readings as the reading panel draws them: two rows of labelled pairs, then the concentrations. */
export function readingPanel(readings: DeviceReadings): {
  rows: { label: string; text: string }[][]
  columns: { label: readonly [string, string]; text: string }[]
} {
  return {
    rows: [
      [
        { label: READING_LABELS.fanState, text: readings.fanState },
        { label: READING_LABELS.filterState, text: readings.filterState },
      ],
      [
        { label: READING_LABELS.fanCurrent, text: readingText(readings.fanCurrent) },
        { label: READING_LABELS.purCurrent, text: readingText(readings.purCurrent) },
      ],
    ],
    columns: CONCENTRATION_LABELS[readings.kind].map((label, index) => ({ label: labelParts(label), text: readingText(readings.concentrations[index]) })),
  }
}
