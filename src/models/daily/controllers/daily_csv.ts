import type { DailyFlowModel } from '../api/daily_flow_model'
import { DAILY_COLUMNS, type DayRange } from './daily_texts'

/** Spreadsheet programs read a file as UTF-8 (and so the Chinese headers) only with this mark. */
const BYTE_ORDER_MARK = '\uFEFF'

function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** The listed records as CSV: a header line, then one line per record in the list's order and texts. */
export function dailyCsv(records: readonly DailyFlowModel[]): string {
  const lines = [DAILY_COLUMNS.map((column) => column.header), ...records.map((record) => DAILY_COLUMNS.map((column) => column.text(record)))]
  return `${BYTE_ORDER_MARK}${lines.map((fields) => fields.map(csvField).join(',')).join('\r\n')}\r\n`
}

/** Characters no file system takes in a name, and control characters. */
// eslint-disable-next-line no-control-regex
const UNSAFE_IN_NAME = /[\\/:*?"<>|\u0000-\u001f]/g

/** "阶段排放情况_<point>_<begin>至<end>.<extension>"; the point's name cannot steer the path. */
export function reportFileName(point: string, range: DayRange, extension: 'csv' | 'png'): string {
  const safePoint = point.replace(UNSAFE_IN_NAME, '_').trim() || '监测点'
  return `阶段排放情况_${safePoint}_${range.begin}至${range.end}.${extension}`
}
