import { MarkColors } from '@/widgets/mark_colors'

/** Health-code mark: only the exact words "Red" and "Green" count; anything else is yellow. */
export function healthCodeMarkColor(word: string): string {
  if (word === 'Red') return MarkColors.red
  if (word === 'Green') return MarkColors.green
  return MarkColors.yellow
}

/** The health code in words, judged as its mark is coloured. */
export function healthCodeWord(word: string): string {
  if (word === 'Red') return '红码'
  if (word === 'Green') return '绿码'
  return '黄码'
}
