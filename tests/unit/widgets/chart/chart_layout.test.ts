import { describe, expect, it } from 'vitest'
import { chartLayout, contains, type LayoutInput } from '@/widgets/chart/chart_layout'

/** Every character half its font size wide. */
const measure = (text: string, fontSize: number): number => text.length * fontSize * 0.5

const input = (changes: Partial<LayoutInput> = {}): LayoutInput => ({
  width: 360,
  height: 600,
  legendTexts: ['油烟浓度', '颗粒物浓度', '非甲烷浓度'],
  legendFontSize: 10,
  textScale: 1,
  valueLabels: ['0', '1', '10'],
  domainLabels: ['2024-04-16', '2024-04-17'],
  labelRotate: 0,
  labelMargin: 8,
  withSlider: true,
  compact: false,
  measure,
  ...changes,
})

describe('chart layout', () => {
  it('centres the legend in one row above the plot, entries in series order', () => {
    // The entries take 39 + 44 + 44 plus two gaps of 10, 147 in all, so the row starts at (360 -
    // 147) / 2 = 106.5.
    const { legend, plot } = chartLayout(input())
    // Icon 14, gap 5, texts 20, 25 and 25 wide, 10 between entries.
    expect(legend.map((item) => [item.index, item.x, item.width])).toEqual([
      [0, 106.5, 39],
      [1, 155.5, 44],
      [2, 209.5, 44],
    ])
    expect(legend.every((item) => item.y + item.height < plot.y)).toBe(true)
  })

  it.each([
    { name: 'flat labels take their line height', changes: {}, bottom: 600 - 44 - 8 - 12 },
    { name: 'labels turned upright take their width', changes: { labelRotate: 90 }, bottom: 600 - 44 - 8 - 50 },
    { name: 'a compact chart keeps less room under them', changes: { compact: true }, bottom: 600 - 28 - 8 - 12 },
    { name: 'a picture without the slider keeps the least', changes: { withSlider: false }, bottom: 600 - 12 - 8 - 12 },
    { name: 'a wider label margin lifts the plot', changes: { labelMargin: 20 }, bottom: 600 - 44 - 20 - 12 },
  ])('$name', ({ changes, bottom }) => {
    // Each bottom is the height less the room below, the label margin and the label extent. Flat
    // labels end the plot at 536; turned upright, ten characters at 5 each take 50 instead of 12
    // and lift it to 498.
    const { plot } = chartLayout(input(changes))
    expect(plot.y + plot.height).toBeCloseTo(bottom, 6)
  })

  it('leaves room for the widest value label and puts the slider under the plot, as wide as it', () => {
    const { plot, slider } = chartLayout(input({ valueLabels: ['0', '1000'] }))
    expect([plot.x, plot.x + plot.width]).toEqual([8 + 28 + 8, 340])
    expect(slider).toEqual({ x: plot.x, y: 600 - 8 - 18, width: plot.width, height: 18 })
    expect(chartLayout(input({ compact: true })).slider?.y).toBe(600 - 4 - 18)
    expect(chartLayout(input({ withSlider: false })).slider).toBeUndefined()
  })

  it('grows every label with the text size: the legend wraps into centred rows above a lower plot', () => {
    const normal = chartLayout(input({ width: 200, valueLabels: ['0', '1000'] }))
    // Only the text doubles. The icon and its gap stay at 19, so the first entry grows from 39 to
    // 59, not to 78.
    const doubled = chartLayout(input({ width: 200, valueLabels: ['0', '1000'], textScale: 2 }))
    // Value labels 56 wide instead of 28; domain labels two lines of 24 px instead of 12.
    expect(doubled.plot.x).toBe(normal.plot.x + 28)
    expect(normal.plot.y + normal.plot.height - (doubled.plot.y + doubled.plot.height)).toBe(12)
    // Entries 59, 69 and 69 wide with 10 between do not fit 184 px in one row.
    expect(doubled.legend.map((item) => [item.index, item.y])).toEqual([
      [0, 6],
      [1, 6],
      [2, 6 + 24 + 4],
    ])
    // Each row is centred by its own width: 59 + 10 + 69 = 138 starts at 31, and the lone third
    // entry starts at 65.5.
    expect(doubled.legend.map((item) => item.x)).toEqual([(200 - 138) / 2, (200 - 138) / 2 + 69, (200 - 69) / 2])
    expect(doubled.plot.y).toBe(6 + 24 + 4 + 24 + 12)
    expect(normal.plot.y).toBe(34)
  })

  it('never gives a plot a negative size on a tiny chart', () => {
    const { plot } = chartLayout(input({ width: 20, height: 40 }))
    // The left margin and labels alone need 30 of the 20 available, so the plain subtraction would
    // go below zero; the size is held at 0.
    expect([plot.width, plot.height]).toEqual([0, 0])
  })

  it.each([
    { x: 10, y: 10, inside: true },
    { x: 30, y: 20, inside: true },
    { x: 31, y: 20, inside: false },
    { x: 9, y: 15, inside: false },
  ])('($x, $y) is inside the box: $inside', ({ x, y, inside }) => {
    // The far edges belong to the box: 10 + 20 = 30 is still inside, 31 is not.
    expect(contains({ x: 10, y: 10, width: 20, height: 10 }, x, y)).toBe(inside)
  })
})
