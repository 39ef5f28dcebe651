/*
 * Checks how a value axis gets its ticks: the rounding of a raw step, the ticks and ends built
 * from a list of values, and the number of steps aimed at for a chart's height.
 */
import { describe, expect, it } from 'vitest'
import { roundStep, valueScale, valueTickCount } from '@/widgets/chart/value_scale'

describe('value axis ticks', () => {
  it.each([
    { raw: 0.96, step: 1 },
    { raw: 0.21, step: 0.2 },
    { raw: 3.1, step: 3 },
    { raw: 0.045, step: 0.05 },
    { raw: 72, step: 100 },
    { raw: 0, step: 1 },
    { raw: Number.NaN, step: 1 },
  ])('a raw step of $raw rounds to $step', ({ raw, step }) => {
    // Zero and NaN must fall back to 1, so that a step can always be used to divide or count.
    expect(roundStep(raw)).toBeCloseTo(step, 12)
  })

  it.each([
    { values: [0.78, 1.17, 4.81], count: 5, ticks: [0, 1, 2, 3, 4, 5] },
    { values: [0.3, 0.72], count: 4, ticks: [0, 0.2, 0.4, 0.6, 0.8] },
    { values: [12, 57], count: 3, ticks: [0, 20, 40, 60] },
    { values: [-1.2, 2.5], count: 4, ticks: [-2, -1, 0, 1, 2, 3] },
    { values: [], count: 5, ticks: [0, 0.2, 0.4, 0.6, 0.8, 1] },
    { values: [0, 0], count: 2, ticks: [0, 0.5, 1] },
    { values: [Number.NaN, 0.5], count: 5, ticks: [0, 0.1, 0.2, 0.3, 0.4, 0.5] },
  ])('$values in about $count steps: $ticks', ({ values, count, ticks }) => {
    const scale = valueScale(values, count)
    // Compared exactly, so float drift such as 3 * 0.1 = 0.30000000000000004 must not reach a
    // tick. Zero is on the axis even for 12 and 57.
    expect(scale.ticks).toEqual(ticks)
    expect([scale.min, scale.max]).toEqual([ticks[0], ticks.at(-1)])
  })

  it.each([
    { height: 100, count: 2 },
    { height: 300, count: 3 },
    { height: 360, count: 4 },
    { height: 530, count: 5 },
    { height: 2000, count: 5 },
  ])('a chart $height px high aims at $count steps', ({ height, count }) => {
    expect(valueTickCount(height)).toBe(count)
  })
})
