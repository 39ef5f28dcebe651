/*
 * Checks the arithmetic for drawing just part of a long list. RowHeights holds measured heights
 * and estimates the others, and rowsWithin uses them to turn a pixel band into a range of row
 * indexes. covers and including then compare or stretch such ranges. In each range start is
 * included and end is not.
 */
import { describe, expect, it } from 'vitest'
import { covers, ESTIMATED_ROW_PX, including, rowsWithin, RowHeights } from '@/utils/row_window'

function measuredRows(sizes: readonly number[]): RowHeights {
  const heights = new RowHeights()
  sizes.forEach((size, index) => heights.set(index, size))
  return heights
}

describe('RowHeights', () => {
  it('gives a row not measured the mean of those measured, and the estimate before any', () => {
    const heights = new RowHeights()
    expect(heights.of(5)).toBe(ESTIMATED_ROW_PX)
    heights.set(0, 100)
    heights.set(1, 200)
    expect(heights.of(7)).toBe(150)
    // Rows 0 to 3 count: 100 + 200 measured, plus twice the mean of 150.
    expect(heights.between(0, 4)).toBe(600)
  })

  it('takes a new height of a row in place of the old one, and no 0 px of a row not laid out', () => {
    const heights = measuredRows([100, 200])
    // set returns whether the stored height changed. The 300 replaces row 1's 200, so the mean
    // becomes (100 + 300) / 2 = 200.
    expect(heights.set(1, 200)).toBe(false)
    expect(heights.set(1, 0)).toBe(false)
    expect(heights.set(1, 300)).toBe(true)
    expect(heights.of(9)).toBe(200)
  })

  it('forgets the rows past a shorter list', () => {
    const heights = measuredRows([100, 100, 400])
    // The dropped 400 must leave the mean too, or row 2 would not fall back to 100.
    heights.truncate(2)
    expect(heights.of(2)).toBe(100)
    heights.truncate(0)
    expect(heights.of(0)).toBe(ESTIMATED_ROW_PX)
  })
})

describe('rowsWithin', () => {
  const tens = measuredRows(Array.from({ length: 100 }, () => 10))
  // Row 10 spans 100 to 110 and row 14 ends at 150, so the band 105 to 150 gives 10 to 15. A band
  // wholly outside the list still yields its nearest row.
  it.each([
    { name: 'the top', top: 0, bottom: 35, range: { start: 0, end: 4 } },
    { name: 'a band inside the list', top: 105, bottom: 150, range: { start: 10, end: 15 } },
    { name: 'a band above the list', top: -200, bottom: -100, range: { start: 0, end: 1 } },
    { name: 'a band past the end', top: 5000, bottom: 6000, range: { start: 99, end: 100 } },
    { name: 'the whole list and more', top: -50, bottom: 5000, range: { start: 0, end: 100 } },
  ])('$name', ({ top, bottom, range }) => {
    expect(rowsWithin(tens, 100, top, bottom)).toEqual(range)
  })

  it('is empty for no rows', () => {
    expect(rowsWithin(new RowHeights(), 0, 0, 800)).toEqual({ start: 0, end: 0 })
  })

  it('lays out rows of other heights at their own', () => {
    // The rows start at 0, 50, 350 and 400, so 60 to 360 touches rows 1 and 2.
    expect(rowsWithin(measuredRows([50, 300, 50, 50]), 4, 60, 360)).toEqual({ start: 1, end: 3 })
  })
})

describe('covers and including', () => {
  it.each([
    { drawn: { start: 10, end: 30 }, needed: { start: 12, end: 30 }, covered: true },
    { drawn: { start: 10, end: 30 }, needed: { start: 9, end: 20 }, covered: false },
    { drawn: { start: 10, end: 30 }, needed: { start: 20, end: 31 }, covered: false },
  ])('$needed within $drawn: $covered', ({ drawn, needed, covered }) => {
    expect(covers(drawn, needed)).toBe(covered)
  })

  it('stretches a range to a row outside it, and leaves it without one', () => {
    expect(including({ start: 10, end: 20 }, 3)).toEqual({ start: 3, end: 20 })
    // Row 25 needs end 26, which also takes in rows 20 to 24.
    expect(including({ start: 10, end: 20 }, 25)).toEqual({ start: 10, end: 26 })
    expect(including({ start: 10, end: 20 }, undefined)).toEqual({ start: 10, end: 20 })
  })
})
