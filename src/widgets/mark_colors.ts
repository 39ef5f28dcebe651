/** The primary (500) shades of the material palette, and the card's plain colours. */
export const MarkColors = {
  red: '#F44336',
  green: '#4CAF50',
  yellow: '#FFEB3B',
  grey: '#9E9E9E',
  blue: '#2196F3',
  black: '#000000',
  text: '#111111',
} as const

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
