/*
 * Checks the sentence that describes a day's three curves in words. Points are built from pairs of
 * minute and value, turned into series by lineSeries and handed to curvesSummary with the day.
 */
import { describe, expect, it } from 'vitest'
import { LinearSales } from '@/models/ten_minute/api/ten_minute_flow_model'
import { lineSeries } from '@/models/ten_minute/controllers/ten_minute_controller'
import { curvesSummary } from '@/models/ten_minute/controllers/ten_minute_texts'

const points = (values: readonly [number, number][]) => values.map(([minute, value]) => new LinearSales(minute, value))

describe('the curves summary', () => {
  // Minute 490 is 8 × 60 + 10, so 08:10. The second curve reaches 5 twice and the earlier time is
  // named; the whole number is written 5.0.
  it("names the day, the number of periods and each curve's highest value with its time", () => {
    const series = lineSeries([
      points([[0, 1], [490, 3.25], [1430, 2]]),
      points([[0, 5], [490, 5], [1430, 4]]),
      points([[0, 0], [490, 0], [1430, 0.5]]),
    ])
    expect(curvesSummary(series, '2024-04-16')).toBe(
      '2024-04-16，共 3 个十分钟时段。最高值：油烟浓度 3.25（08:10），颗粒物浓度 5.0（00:00），非甲烷浓度 0.5（23:50）。',
    )
  })

  it('says when the day has no data', () => {
    expect(curvesSummary(lineSeries([[], [], []]), '2024-04-16')).toBe('2024-04-16，没有数据。')
    // No series at all reads the same as three empty ones.
    expect(curvesSummary([], '2024-04-16')).toBe('2024-04-16，没有数据。')
  })
})
