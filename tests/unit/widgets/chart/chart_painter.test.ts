/*
 * Paints whole chart scenes into a fake 2D context and checks the geometry of the calls it
 * recorded, with no real canvas or pixels. Test data flows from `days` through `barSeries` into
 * `barScene`, and `paintChart` draws that scene on a surface of 360 by 600. Recorded positions are
 * in CSS pixels, so a test multiplies them by the context's ratio to ask whether an edge falls on
 * a whole device pixel. The smaller groups at the end check the clip's growth and the count of
 * readable days as plain functions of numbers.
 */
import { describe, expect, it } from 'vitest'
import { BarSales } from '@/models/daily/api/daily_flow_model'
import { barSeries } from '@/models/daily/controllers/daily_controller'
import { REPORT_SERIES } from '@/models/reports/controllers/report_readings'
import { onDevicePixels, paintChart, readableDays } from '@/widgets/chart/chart_painter'
import type { ChartScene } from '@/widgets/chart/chart_scene'
import { fakeContext } from '../fake_context'

interface Drawn {
  /** Each rectangle filled, with the fill style it was filled in. */
  fillRects: { style: unknown; rect: number[] }[]
  /**
   * A bare count of `roundRect` calls, whatever they draw, so tests compare it with a lower bound
   * and not an exact number.
   */
  roundRects: number
}

/** A 2D context scaled by `ratio` that records the bars' calls. */
function recordingContext(ratio: number): { context: CanvasRenderingContext2D; drawn: Drawn } {
  const drawn: Drawn = { fillRects: [], roundRects: 0 }
  // The callbacks read `context` while it is still being declared here; that works because they
  // run during painting, after the assignment. The fake keeps whatever is assigned to `fillStyle`,
  // so each rectangle is stored with the style in force at that moment.
  const context = fakeContext(ratio, {
    fillRect: (...rect: number[]) => drawn.fillRects.push({ style: context.fillStyle, rect }),
    roundRect: () => drawn.roundRects++,
  })
  return { context, drawn }
}

/**
 * Builds three series of `count` days with repeatable values from 0 to 49/3, so neighbouring bars
 * differ in height. Day 1 of series 2 gives (7 + 26) % 50 = 33, divided by 3 = 11. Some values are
 * 0, as day 0 of series 0 is, so not every day has a bar with height in all three series.
 */
function days(count: number, sign = 1): BarSales[][] {
  // Months have 28 days and go on counting past 12, which gives each index a label of its own: 0
  // is 2026-01-01, 28 is 2026-02-01 and 336 is 2026-13-01.
  const day = (i: number) => `2026-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`
  return [0, 1, 2].map((series) => Array.from({ length: count }, (_, i) => new BarSales(day(i), (sign * ((i * 7 + series * 13) % 50)) / 3)))
}

/** The daily report's scene of `count` days, with `window` in view; `sign` -1 turns every value below zero. */
function barScene(count: number, window: [number, number] = [0, count], sign = 1): ChartScene<BarSales> {
  // `window` counts in day indexes with the end left out: [327, 364] shows the last 37 of 364
  // days. With `withSlider` on, the whole series is drawn once more in small, whatever the window.
  return {
    series: barSeries(days(count, sign)),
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
    // Spreading an array this long into a call such as `Math.max(...values)` throws a RangeError.
    // Just seven days are in view, so it is the slider and the value range that have to cope with
    // the full length.
    const count = 400_000
    const drawn = paintBars(count, 2, [count - 7, count])
    const colours = new Set<unknown>(REPORT_SERIES.map((series) => series.color))
    // Reaching this line without an exception is the main result; the check then asks for some
    // sign of bars, as coloured rectangles or as rounded ones.
    expect(drawn.fillRects.some(({ style }) => colours.has(style)) || drawn.roundRects > 0).toBe(true)
  })

  it.each([2, 3, 1.75])('fills a year of thin bars at DPR %s as rectangles on whole device pixels, at least one wide', (ratio) => {
    const drawn = paintBars(364, ratio)
    const colours = new Set<unknown>(REPORT_SERIES.map((series) => series.color))
    // The slider's grip is drawn in plain rectangles too, in white.
    const bars = drawn.fillRects.filter(({ style, rect }) => colours.has(style) && rect[3] > 0).map(({ rect }) => rect)
    // 364 days of three series make 1092 bars. The bound of 900 leaves room for the days whose
    // value is 0 and still fails if thin bars go back to being drawn as paths.
    expect(bars.length).toBeGreaterThan(3 * 300)
    for (const [x, y, width, height] of bars) {
      // A length is on whole device pixels when it times the ratio is an integer: at 1.75, 4 /
      // 1.75 = 2.2857 CSS pixels is exactly 4 device pixels. The tolerance absorbs floating-point
      // error from the division.
      for (const value of [x, y, width, height]) expect(Math.abs(value * ratio - Math.round(value * ratio))).toBeLessThan(1e-6)
      expect(width * ratio).toBeGreaterThanOrEqual(1 - 1e-9)
    }
  })

  /** Each rounded end painted, with the body filled under (or above) it in the same colour. */
  function roundedBars(count: number, window: [number, number], ratio: number, sign: number) {
    // Bodies and ends are recorded apart because a wide bar is painted in two pieces: a plain
    // rectangle and a rounded cap. Keeping the radii lets the result drop shapes rounded on all
    // four corners.
    const rects: { style: unknown; rect: number[] }[] = []
    const ends: { style: unknown; rect: number[]; radii: number[] }[] = []
    const context: CanvasRenderingContext2D = fakeContext(ratio, {
      fillRect: (...rect: number[]) => rects.push({ style: context.fillStyle, rect }),
      roundRect: (x: number, y: number, width: number, height: number, radii: number[]) => ends.push({ style: context.fillStyle, rect: [x, y, width, height], radii }),
    })
    paintChart(context, 360, 600, barScene(count, window, sign))
    const colours = new Set<unknown>(REPORT_SERIES.map((series) => series.color))
    // The legend's icons are rounded all round.
    return { bodies: rects.filter(({ style }) => colours.has(style)), ends: ends.filter(({ style, radii }) => colours.has(style) && radii.includes(0)) }
  }

  const onPixels = (values: number[], ratio: number) => values.every((value) => Math.abs(value * ratio - Math.round(value * ratio)) < 1e-6)

  // 327 to 364 is 37 days, the number `readableDays` gives for three bars on a plot 300 px wide.
  // The ratio 2.75 is there because whole CSS pixels seldom fall on whole device pixels at it.
  it.each([
    { name: 'the readable days of a year', count: 364, window: [327, 364] as [number, number], ratio: 3, sign: 1 },
    { name: 'the readable days of a year', count: 364, window: [327, 364] as [number, number], ratio: 2.75, sign: 1 },
    { name: 'a week', count: 7, window: [0, 7] as [number, number], ratio: 3, sign: 1 },
    { name: 'a week below zero', count: 7, window: [0, 7] as [number, number], ratio: 2, sign: -1 },
  ])('fills the bodies of $name at DPR $ratio as rectangles on whole device pixels, only the rounded end in a path', ({ count, window, ratio, sign }) => {
    const { bodies, ends } = roundedBars(count, window, ratio, sign)
    // Three series could give three ends a day; asking for more than two leaves room for values of
    // 0. For the week that means more than 14 of at most 21.
    expect(ends.length).toBeGreaterThan(2 * (window[1] - window[0]))
    for (const end of ends) {
      const [x, y, width, height] = end.rect
      const radius = Math.max(...end.radii)
      // The end is no taller than its radius and a device pixel, and rounds the side away from zero.
      expect(height).toBeGreaterThan(0)
      // The extra device pixel is the room needed to move the join between cap and body onto a
      // whole pixel.
      expect(height).toBeLessThan(radius + 1 / ratio + 1e-9)
      // Radii run clockwise from the top left, so a bar above zero rounds the first two and a bar
      // below zero the last two.
      expect(end.radii).toEqual(sign > 0 ? [radius, radius, 0, 0] : [0, 0, radius, radius])
      // Canvas y grows downwards: an upward bar's cap meets its body at the cap's bottom edge, a
      // downward bar's at its top edge. The opposite edge, at the bar's value, is left out of the
      // pixel check below.
      const join = sign > 0 ? y + height : y
      expect(onPixels([x, width, join], ratio)).toBe(true)
      // Its body, of the same colour and width, meets it there.
      const body = bodies.find(({ style, rect }) => style === end.style && Math.abs(rect[0] - x) < 1e-9 && Math.abs(rect[2] - width) < 1e-9 && Math.abs((sign > 0 ? rect[1] : rect[1] + rect[3]) - join) < 1e-9)
      expect(body).toBeDefined()
      expect(onPixels(body!.rect, ratio)).toBe(true)
    }
  })

  it('keeps the rounded tops of a week of wide bars', () => {
    const drawn = paintBars(7, 3)
    // Three series of seven days make 21 bars, each with a rounded end.
    expect(drawn.roundRects).toBeGreaterThanOrEqual(3 * 7)
  })
})

/** The gridlines' colour. */
const GRIDLINE = '#E0E6F1'

describe('day labels', () => {
  /** Paints eight days through `window`, recording where each domain label was put and where each vertical gridline stands. */
  function paintDays(window: [number, number]) {
    const labels: { text: string; x: number }[] = []
    const lines: number[][] = []
    // The x of the latest `translate`. Labels are drawn relative to a moved origin, so a label's
    // place on the canvas is this plus the x given to `fillText`.
    let at = 0
    const context: CanvasRenderingContext2D = fakeContext(3, {
      translate: (x: number) => (at = x),
      fillText: (text: string, x: number) => labels.push({ text, x: at + x }),
      fillRect: (...rect: number[]) => {
        if (context.fillStyle === GRIDLINE) lines.push(rect)
      },
    })
    const layout = paintChart(context, 360, 600, barScene(8, window))
    const { plot } = layout
    // Horizontal gridlines share the colour, so the vertical ones are picked by shape: one pixel
    // wide, starting at the plot's top and as tall as the plot.
    const vertical = lines.filter(([, y, width, height]) => y === plot.y && width === 1 && height === plot.height)
    // Text that starts with four digits and a hyphen is a day label; value ticks and legend names
    // fall away here.
    return { plot, labels: labels.filter(({ text }) => /^\d{4}-/.test(text)), gridlines: vertical.map(([x]) => x) }
  }

  it('labels the days partly in view at deep zoom, under the part of their bars in view', () => {
    const { plot, labels } = paintDays([3.3, 5.4])
    expect(labels.map(({ text }) => text)).toEqual(['2026-01-04', '2026-01-05', '2026-01-06'])
    // The window spans 5.4 - 3.3 = 2.1 days. A day's bars fill it from 0.1 to 0.9, and a label
    // stands at the middle of the part in view: day 3 at (3.3 + 3.9) / 2 - 3.3 = 0.3, day 4 at 4.5
    // - 3.3 = 1.2, day 5 at 5.25 - 3.3 = 1.95.
    const perDay = plot.width / 2.1
    // Day 3's bars are in view from 3.3 to 3.9, day 5's from 5.1 to 5.4.
    expect(labels.map(({ x }) => (x - plot.x) / perDay)).toEqual([0.3, 1.2, 1.95].map((value) => expect.closeTo(value, 6)))
  })

  it('draws the gridlines of the days in view only inside the plot', () => {
    const { plot, gridlines } = paintDays([3.3, 5.4])
    // Between 3.3 and 5.4 lie the day boundaries 4 and 5; those at 3 and 6 are outside the plot.
    expect(gridlines).toHaveLength(2)
    for (const x of gridlines) expect(x).toBeGreaterThanOrEqual(plot.x)
    for (const x of gridlines) expect(x).toBeLessThanOrEqual(plot.x + plot.width + 1)
  })

})

describe('the plot\'s clip', () => {
  // Near edges move down and far edges up to the next device pixel. In the first case x 40.3 is
  // 120.9 device pixels, so 120, or 40; the far edge 340.5 is 1021.5, so 1022, or 340 2/3. The
  // second case already lies on half pixels and must come back unchanged.
  it.each([
    { box: { x: 40.3, y: 31, width: 300.2, height: 500.1 }, pixel: 1 / 3, grown: { x: 40, y: 31, width: 300 + 2 / 3, height: 500 + 1 / 3 } },
    { box: { x: 40, y: 12.5, width: 300, height: 20 }, pixel: 1 / 2, grown: { x: 40, y: 12.5, width: 300, height: 20 } },
    { box: { x: 0.1, y: 0.9, width: 0.2, height: 0.05 }, pixel: 1, grown: { x: 0, y: 0, width: 1, height: 1 } },
  ])('grows $box to whole device pixels of $pixel px', ({ box, pixel, grown }) => {
    const result = onDevicePixels(box, pixel)
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(result[key]).toBeCloseTo(grown[key], 9)
  })

  it('clips the bars and lines to the plot on whole device pixels', () => {
    const rects: number[][] = []
    const clips: number[][] = []
    const context = fakeContext(2.75, {
      rect: (...rect: number[]) => rects.push(rect),
      // `clip` takes no rectangle of its own but uses the current path, so the last `rect` before
      // it is the area clipped to.
      clip: () => clips.push(rects[rects.length - 1]),
    })
    const { plot } = paintChart(context, 360, 600, barScene(7))
    expect(clips.length).toBeGreaterThan(0)
    const [x, y, width, height] = clips[0]
    // The far edges are checked as sums, since they are what must fall on a pixel boundary.
    for (const edge of [x, y, x + width, y + height]) expect(Math.abs(edge * 2.75 - Math.round(edge * 2.75))).toBeLessThan(1e-6)
    expect(x).toBeLessThanOrEqual(plot.x)
    expect(x + width).toBeGreaterThanOrEqual(plot.x + plot.width)
    expect(y).toBeLessThanOrEqual(plot.y)
    expect(y + height).toBeGreaterThanOrEqual(plot.y + plot.height)
  })
})

describe('readable days', () => {
  // The results fit 8 px a day for three bars (300 / 8 = 37.5, so 37) and 2.5 px for one (300 /
  // 2.5 = 120), rounded down. A plot 3 px wide would hold none by that sum, yet the answer stays
  // at 1.
  it.each([
    { width: 300, count: 3, days: 37 },
    { width: 300, count: 1, days: 120 },
    { width: 700, count: 3, days: 87 },
    { width: 3, count: 3, days: 1 },
  ])('holds $days days of $count bars readable on a plot $width px wide', ({ width, count, days }) => {
    expect(readableDays(width, count)).toBe(days)
  })
})
