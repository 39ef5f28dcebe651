import { REPORT_SERIES } from './report_series'

/** The labels of a device's fan and purifier readings, as the reports and the dashboard's cards show them. */
export const READING_LABELS = {
  fanState: '风机状态',
  filterState: '净化器状态',
  fanCurrent: '风机电流值',
  purCurrent: '净化器电流值',
} as const

/** The three concentrations' labels, in the report series' order: as measured, in real time and converted. */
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
