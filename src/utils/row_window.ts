/**
 * The rows of a long list that are drawn: those near the view. The rest are kept as data, and the
 * room they take is held by two spacers, from the heights measured so far (a row never drawn takes
 * the mean of those measured).
 */
export interface RowRange {
  /** The first row drawn. */
  readonly start: number
  /** One past the last row drawn. */
  readonly end: number
}

/** Height of a row before any row has been measured, px: about a record card on a phone. */
export const ESTIMATED_ROW_PX = 160

/** Measured row heights by index, with their mean for the rows not measured yet. */
export class RowHeights {
  private readonly heights: number[] = []
  private sum = 0
  private count = 0

  /** Keeps a row's height; false when it was known already. A row not laid out (0 px, a hidden screen) is no measurement. */
  set(index: number, height: number): boolean {
    if (height <= 0 || this.heights[index] === height) return false
    const known = this.heights[index]
    if (known === undefined) this.count++
    else this.sum -= known
    this.heights[index] = height
    this.sum += height
    return true
  }

  /** Forgets the rows from `length` on: the list has become shorter (a refresh, another range). */
  truncate(length: number): void {
    for (let i = length; i < this.heights.length; i++) {
      const known = this.heights[i]
      if (known === undefined) continue
      this.sum -= known
      this.count--
    }
    if (this.heights.length > length) this.heights.length = length
  }

  of(index: number): number {
    return this.heights[index] ?? (this.count > 0 ? this.sum / this.count : ESTIMATED_ROW_PX)
  }

  /** The room of the rows in `[from, to)`. */
  between(from: number, to: number): number {
    let room = 0
    for (let i = from; i < to; i++) room += this.of(i)
    return room
  }
}

/** The rows of `count` that meet the band `[top, bottom)`, px from the first row's top; at least one row when there are any. */
export function rowsWithin(heights: RowHeights, count: number, top: number, bottom: number): RowRange {
  let start = count
  let end = count
  let y = 0
  for (let i = 0; i < count; i++) {
    const next = y + heights.of(i)
    if (start === count && next > top) start = i
    if (y >= bottom) {
      end = i
      break
    }
    y = next
  }
  if (start === count) start = Math.max(0, count - 1)
  return { start, end: Math.max(end, Math.min(count, start + 1)) }
}

/** Whether every row of `needed` is drawn in `drawn`. */
export function covers(drawn: RowRange, needed: RowRange): boolean {
  return needed.start >= drawn.start && needed.end <= drawn.end
}

/** `range` stretched to take in `index` too. */
export function including(range: RowRange, index: number | undefined): RowRange {
  if (index === undefined) return range
  return { start: Math.min(range.start, index), end: Math.max(range.end, index + 1) }
}

/** A row's place for a screen reader: from 1, in a list of `aria-setsize` rows (-1 while more pages may come). */
export interface RowPosition {
  readonly 'aria-posinset': number
  readonly 'aria-setsize': number
}

/** The place of row `index` in a list of `count` rows, which is all of it once `complete`. */
export function rowPosition(index: number, count: number, complete: boolean): RowPosition {
  return { 'aria-posinset': index + 1, 'aria-setsize': complete ? count : -1 }
}
