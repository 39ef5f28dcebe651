import { describe, expect, it } from 'vitest'
import { coveredTime } from '../../../bench/stats'

describe('coveredTime', () => {
  it.each([
    ['no request', [], 0],
    ['one request', [{ start: 10, end: 60 }], 50],
    ['one after another, with a gap', [{ start: 0, end: 100 }, { start: 130, end: 200 }], 170],
    ['side by side', [{ start: 0, end: 100 }, { start: 20, end: 80 }], 100],
    ['overlapping, given out of order', [{ start: 50, end: 150 }, { start: 0, end: 100 }, { start: 140, end: 160 }], 160],
  ])('%s', (_case, intervals, covered) => {
    expect(coveredTime(intervals)).toBe(covered)
  })
})
