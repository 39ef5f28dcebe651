import { describe, expect, it } from 'vitest'
import { BarSales } from '@/models/daily/api/daily_flow_model'
import { barSeries } from '@/models/daily/controllers/daily_controller'
import { REPORT_SERIES } from '@/widgets/chart_series'
import { paintChart } from '@/widgets/chart/chart_painter'
import { fakeContext } from '../fake_context'

interface Drawn {
  /** Each rectangle filled, with the fill style it was filled in. */
  fillRects: { style: unknown; rect: number[] }[]
  roundRects: number
}

/** A 2D context scaled by `ratio` that records the bars' calls. */
function recordingContext(ratio: number): { context: CanvasRenderingContext2D; drawn: Drawn } {
  const drawn: Drawn = { fillRects: [], roundRects: 0 }
  const context = fakeContext(ratio, {
    fillRect: (...rect: number[]) => drawn.fillRects.push({ style: context.fillStyle, rect }),
    roundRect: () => drawn.roundRects++,
  })
  return { context, drawn }
}

function days(count: number): BarSales[][] {
  const day = (i: number) => `2026-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`
  return [0, 1, 2].map((series) => Array.from({ length: count }, (_, i) => new BarSales(day(i), ((i * 7 + series * 13) % 50) / 3)))
}

function paintBars(count: number, ratio: number, window: [number, number] = [0, count]): Drawn {
  const { context, drawn } = recordingContext(ratio)
  paintChart(context, 360, 600, {
    series: barSeries(days(count)),
    hidden: new Set(),
    kind: 'bar',
    labelRotate: 80,
    labelMargin: 8,
    legendFontSize: 10,
    compact: false,
    valueTicks: 5,
    window,
    withSlider: true,
  })
  return drawn
}

describe('bar painting', () => {
  it('draws a series far longer than the call stack takes as arguments, its slider across the whole', () => {
    const count = 400_000
    const drawn = paintBars(count, 2, [count - 7, count])
    const colours = new Set<unknown>(REPORT_SERIES.map((series) => series.color))
    expect(drawn.fillRects.some(({ style }) => colours.has(style)) || drawn.roundRects > 0).toBe(true)
  })

  it.each([2, 3, 1.75])('fills a year of thin bars at DPR %s as rectangles on whole device pixels, at least one wide', (ratio) => {
    const drawn = paintBars(364, ratio)
    const colours = new Set<unknown>(REPORT_SERIES.map((series) => series.color))
    // The slider's grip is drawn in plain rectangles too, in white.
    const bars = drawn.fillRects.filter(({ style, rect }) => colours.has(style) && rect[3] > 0).map(({ rect }) => rect)
    expect(bars.length).toBeGreaterThan(3 * 300)
    for (const [x, y, width, height] of bars) {
      for (const value of [x, y, width, height]) expect(Math.abs(value * ratio - Math.round(value * ratio))).toBeLessThan(1e-6)
      expect(width * ratio).toBeGreaterThanOrEqual(1 - 1e-9)
    }
  })

  it('keeps the rounded tops of a week of wide bars', () => {
    const drawn = paintBars(7, 3)
    expect(drawn.roundRects).toBeGreaterThanOrEqual(3 * 7)
  })
})
