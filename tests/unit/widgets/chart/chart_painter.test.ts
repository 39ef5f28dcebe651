import { describe, expect, it } from 'vitest'
import { BarSales } from '@/models/daily/api/daily_flow_model'
import { barSeries } from '@/models/daily/controllers/daily_controller'
import { REPORT_SERIES } from '@/models/reports/controllers/report_readings'
import { paintChart, readableDays } from '@/widgets/chart/chart_painter'
import type { ChartScene } from '@/widgets/chart/chart_scene'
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

/** The daily report's scene of `count` days, with `window` in view. */
function barScene(count: number, window: [number, number] = [0, count]): ChartScene<BarSales> {
  return {
    series: barSeries(days(count)),
    hidden: new Set(),
    kind: 'bar',
    labelRotate: 80,
    labelMargin: 8,
    legendFontSize: 10,
    textScale: 1,
    compact: false,
    valueTicks: 5,
    window,
    withSlider: true,
  }
}

function paintBars(count: number, ratio: number, window: [number, number] = [0, count]): Drawn {
  const { context, drawn } = recordingContext(ratio)
  paintChart(context, 360, 600, barScene(count, window))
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

describe('day labels', () => {
  /** Paints eight days through `window`, recording where each domain label was put and where each vertical gridline starts. */
  function paintDays(window: [number, number]) {
    const labels: { text: string; x: number }[] = []
    const starts: number[][] = []
    let at = 0
    const context = fakeContext(3, {
      translate: (x: number) => (at = x),
      fillText: (text: string, x: number) => labels.push({ text, x: at + x }),
      moveTo: (x: number, y: number) => starts.push([x, y]),
    })
    const layout = paintChart(context, 360, 600, barScene(8, window))
    const { plot } = layout
    return { plot, labels: labels.filter(({ text }) => /^\d{4}-/.test(text)), gridlines: starts.filter(([, y]) => y === plot.y).map(([x]) => x) }
  }

  it('labels the days partly in view at deep zoom, under the part of their bars in view', () => {
    const { plot, labels } = paintDays([3.3, 5.4])
    expect(labels.map(({ text }) => text)).toEqual(['2026-01-04', '2026-01-05', '2026-01-06'])
    const perDay = plot.width / 2.1
    // Day 3's bars are in view from 3.3 to 3.9, day 5's from 5.1 to 5.4.
    expect(labels.map(({ x }) => (x - plot.x) / perDay)).toEqual([0.3, 1.2, 1.95].map((value) => expect.closeTo(value, 6)))
  })

  it('draws the gridlines of the days in view only inside the plot', () => {
    const { plot, gridlines } = paintDays([3.3, 5.4])
    expect(gridlines).toHaveLength(2)
    for (const x of gridlines) expect(x).toBeGreaterThanOrEqual(plot.x)
    for (const x of gridlines) expect(x).toBeLessThanOrEqual(plot.x + plot.width + 1)
  })

})

describe('readable days', () => {
  it.each([
    { width: 300, count: 3, days: 37 },
    { width: 300, count: 1, days: 120 },
    { width: 700, count: 3, days: 87 },
    { width: 3, count: 3, days: 1 },
  ])('holds $days days of $count bars readable on a plot $width px wide', ({ width, count, days }) => {
    expect(readableDays(width, count)).toBe(days)
  })
})
