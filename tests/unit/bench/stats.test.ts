/*
 * Checks the benchmark arithmetic: time covered by requests, the running order of variants, and
 * the summaries of their results.
 */
import { describe, expect, it } from 'vitest'
import { coveredTime, interleaved, pairedRatios, spread } from '../../../bench/stats'

describe('coveredTime', () => {
  it.each([
    ['no request', [], 0],
    ['one request', [{ start: 10, end: 60 }], 50],
    ['one after another, with a gap', [{ start: 0, end: 100 }, { start: 130, end: 200 }], 170],
    ['side by side', [{ start: 0, end: 100 }, { start: 20, end: 80 }], 100],
    ['overlapping, given out of order', [{ start: 50, end: 150 }, { start: 0, end: 100 }, { start: 140, end: 160 }], 160],
  ])('%s', (_case, intervals, covered) => {
    // Shared time counts once: the last case spans 0 to 160, although its lengths add up to 220.
    expect(coveredTime(intervals)).toBe(covered)
  })
})

describe('interleaved', () => {
  it('warms every variant up, then turns the order by one each round', async () => {
    const calls: string[] = []
    const variant = (name: string) => async () => {
      calls.push(name)
      return calls.length
    }
    const results = await interleaved(3, { a: variant('a'), b: variant('b'), c: variant('c') })
    // Calls 1 to 3 are the warm-up and are left out of the results. The rounds then run abc, bca,
    // cab, so `a` holds calls 4, 9 and 11.
    expect(calls).toEqual(['a', 'b', 'c', 'a', 'b', 'c', 'b', 'c', 'a', 'c', 'a', 'b'])
    expect(results).toEqual({ a: [4, 9, 11], b: [5, 7, 12], c: [6, 8, 10] })
  })

  it('takes no warm-up round when told not to', async () => {
    let count = 0
    const results = await interleaved(2, { only: async () => ++count }, false)
    expect(results.only).toEqual([1, 2])
  })
})

describe('spread and paired ratios', () => {
  it('gives the median with the lowest and highest, leaving failed rounds out', () => {
    // Without NaN the sorted values are 100, 200, 300, 900, and the median is (200 + 300) / 2 =
    // 250.
    expect(spread([300, 100, NaN, 200, 900])).toEqual({ median: 250, min: 100, max: 900 })
  })

  it('divides each round by the floor of the same round', () => {
    // The third round has a floor of 0 and is dropped, so the result can be shorter than the
    // input.
    expect(pairedRatios([200, 300, 400], [100, 100, 0])).toEqual([2, 3])
  })
})
