import type { RouteArguments } from '@/frame/navigator'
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

export type Shortcut = 'minute' | 'tenMinute' | 'daily' | 'health' | 'wash' | 'alarm'

/** The screen each shortcut of a card opens. */
export const SHORTCUT_ROUTES = {
  minute: '/minute_page',
  tenMinute: '/ten_minute_page',
  daily: '/daily_page',
  health: '/health_page',
  wash: '/wash_page',
  alarm: '/alarm_page',
} as const satisfies Readonly<Record<Shortcut, keyof RouteArguments>>

type TextRoute = (typeof SHORTCUT_ROUTES)[Exclude<Shortcut, 'wash'>]

/** Where a shortcut goes: its route and the argument taken from the card's record. */
export type ShortcutTarget =
  | { readonly route: TextRoute; readonly argument: string }
  | { readonly route: '/wash_page'; readonly argument: RouteArguments['/wash_page'] }

/** The route a card's shortcut opens, with the argument taken from the card's record. */
export function shortcutRoute(point: DataInTimeFlowModel, shortcut: Shortcut): ShortcutTarget {
  switch (shortcut) {
    case 'minute':
    case 'tenMinute':
      return { route: SHORTCUT_ROUTES[shortcut], argument: point.id }
    case 'daily':
    case 'health':
    case 'alarm':
      return { route: SHORTCUT_ROUTES[shortcut], argument: point.lid }
    case 'wash':
      return { route: SHORTCUT_ROUTES.wash, argument: [{ locale_id: point.lid }, { locale_name: point.locale }] }
  }
}
