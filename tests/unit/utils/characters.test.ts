/*
 * Checks that text is counted and cut by code points, not UTF-16 units, so a surrogate pair is one
 * character and is never split.
 */
import { describe, expect, it } from 'vitest'
import { characterCount, firstCharacters } from '@/utils/characters'

describe('characters', () => {
  it.each([
    ['', 0],
    ['备注', 2],
    ['🙂', 1],
    ['🙂'.repeat(600), 600],
    ['𠀀备a', 3],
    // A lone surrogate is one character, whichever half it is.
    ['\ud83d', 1],
    ['a\ude42b', 3],
  ])('count %j as %i', (text, count) => {
    // For example '𠀀备a' has a length of 4 but counts as 3.
    expect(characterCount(text)).toBe(count)
  })

  it.each([
    ['short enough', '备注', 5, '备注'],
    ['cut in Chinese', '备注信息', 2, '备注'],
    ['never inside a pair', '🙂🙂🙂', 2, '🙂🙂'],
    ['mixed', 'a🙂b𠀀c', 4, 'a🙂b𠀀'],
    ['nothing', '🙂', 0, ''],
  ])('cut a text to its first characters: %s', (_name, text, max, kept) => {
    expect(firstCharacters(text, max)).toBe(kept)
    expect(characterCount(firstCharacters(text, max))).toBeLessThanOrEqual(max)
  })
})
