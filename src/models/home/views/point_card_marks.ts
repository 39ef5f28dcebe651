import { recordTimeText } from '@/utils/common_util'
import { MarkColors } from '@/widgets/mark_colors'
import type { DataInTimeFlowModel } from '../api/data_in_time_flow_model'

const STATUS_COLORS: ReadonlyMap<string, string> = new Map([
  ['EXCESS', MarkColors.red],
  ['NORMAL', MarkColors.green],
  ['DOWN', MarkColors.grey],
  ['ALARM', MarkColors.yellow],
])

/** Emission-status mark: the four exact words have their colours, anything else is black. */
export function statusMarkColor(status: string): string {
  return STATUS_COLORS.get(status) ?? MarkColors.black
}

const STATUS_WORDS: ReadonlyMap<string, string> = new Map([
  ['EXCESS', '超标'],
  ['NORMAL', '正常'],
  ['DOWN', '离线'],
  ['ALARM', '预警'],
])

/** The emission status in words, for those who cannot see the mark's colour. */
export function statusWord(status: string): string {
  return STATUS_WORDS.get(status) ?? '未知'
}

export function onOffText(state: string): string {
  return state === '1' ? '开' : '关'
}

/** A converted value is over only when it is above its limit; without either there is nothing to judge. */
export function isOverLimit(value: number | undefined, limit: number | undefined): boolean {
  return value !== undefined && limit !== undefined && value > limit
}

export function convertedColor(value: number | undefined, limit: number | undefined): string {
  return isOverLimit(value, limit) ? MarkColors.red : MarkColors.text
}

export function readingTimeText(point: DataInTimeFlowModel): string {
  return recordTimeText(point.acquitAt, 'yyyy-MM-dd HH:mm')
}
