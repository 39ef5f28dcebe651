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
