/*
 * Checks that the health code's color and word recognize Red and Green only in that exact
 * spelling, while other values, even an empty one, count as yellow.
 */
import { describe, expect, it } from 'vitest'
import { healthCodeMarkColor, healthCodeWord } from '@/models/reports/controllers/health_code'

describe('the health code', () => {
  it.each([
    ['Red', '#F44336', '红码'],
    ['Green', '#4CAF50', '绿码'],
    ['red', '#FFEB3B', '黄码'],
    ['GREEN', '#FFEB3B', '黄码'],
    ['Yellow', '#FFEB3B', '黄码'],
    ['', '#FFEB3B', '黄码'],
  ])('%j is drawn %s and read as %s', (word, color, text) => {
    expect([healthCodeMarkColor(word), healthCodeWord(word)]).toEqual([color, text])
  })
})
