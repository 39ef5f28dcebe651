/** A rectangle in CSS pixels. */
export interface Box {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

/** Where a legend entry sits, and which series it names. */
export interface LegendItem extends Box {
  readonly index: number
}

export interface ChartLayout {
  readonly legend: readonly LegendItem[]
  /** The plot: bars and lines inside, value labels to its left, domain labels below. */
  readonly plot: Box
  /** The zoom slider under the domain labels, when the chart has one. */
  readonly slider?: Box
}

/** What decides the layout, beside the chart's size. */
export interface LayoutInput {
  readonly width: number
  readonly height: number
  /** The legend texts, in series order. */
  readonly legendTexts: readonly string[]
  readonly legendFontSize: number
  /** The system's text size, which every label's font follows. */
  readonly textScale: number
  /** The value axis' labels; the widest decides the room to the plot's left. */
  readonly valueLabels: readonly string[]
  /** The domain axis' labels; the widest, turned, decides the room under the plot. */
  readonly domainLabels: readonly string[]
  readonly labelRotate: number
  readonly labelMargin: number
  readonly withSlider: boolean
  /** Less room under the domain labels, for a short (landscape) screen. */
  readonly compact: boolean
  /** Text width in pixels at a font size. */
  measure(text: string, fontSize: number): number
}

export const LEGEND_TOP = 6
export const LEGEND_ICON = { width: 14, height: 10 } as const
const LEGEND_TEXT_GAP = 5
const LEGEND_ITEM_GAP = 10
const LEGEND_ROW_GAP = 4
/** The plot's top at least, and its room under the legend. */
const PLOT_TOP = 34
const PLOT_UNDER_LEGEND = 12
const PLOT_LEFT = 8
const PLOT_RIGHT = 20
export const VALUE_FONT_SIZE = 14
export const DOMAIN_FONT_SIZE = 10
/** Gap between the value labels and the plot. */
export const VALUE_LABEL_MARGIN = 8
export const SLIDER_HEIGHT = 18
/** The slider's move bar sits on top of it. */
export const SLIDER_BAR_HEIGHT = 7

/** The labels' font sizes at a text size. */
export function labelFontSizes(textScale: number): { value: number; domain: number } {
  return { value: VALUE_FONT_SIZE * textScale, domain: DOMAIN_FONT_SIZE * textScale }
}

/** One line of text at a font size, in pixels. */
export function lineHeight(fontSize: number): number {
  return Math.ceil(fontSize * 1.2)
}

function widest(texts: readonly string[], fontSize: number, measure: LayoutInput['measure']): number {
  return texts.reduce((most, text) => Math.max(most, measure(text, fontSize)), 0)
}

/** Legend entries side by side, centred in rows at the top: a larger text size may need more than one. */
function legendRows(input: LayoutInput): LegendItem[] {
  const fontSize = input.legendFontSize * input.textScale
  const height = Math.max(LEGEND_ICON.height, lineHeight(fontSize))
  const widths = input.legendTexts.map((text) => LEGEND_ICON.width + LEGEND_TEXT_GAP + input.measure(text, fontSize))
  const room = input.width - 2 * PLOT_LEFT
  const rows: number[][] = []
  widths.forEach((width, index) => {
    const row = rows[rows.length - 1]
    const used = row ? row.reduce((sum, at) => sum + widths[at] + LEGEND_ITEM_GAP, 0) : 0
    if (row && used + width <= room) row.push(index)
    else rows.push([index])
  })
  return rows.flatMap((row, rowIndex) => {
    const total = row.reduce((sum, index) => sum + widths[index], 0) + LEGEND_ITEM_GAP * (row.length - 1)
    let x = (input.width - total) / 2
    const y = LEGEND_TOP + rowIndex * (height + LEGEND_ROW_GAP)
    return row.map((index) => {
      const item = { x, y, width: widths[index], height, index }
      x += widths[index] + LEGEND_ITEM_GAP
      return item
    })
  })
}

/** Legend above the plot (at the bottom it would sit on the slider), labels kept inside the chart. */
export function chartLayout(input: LayoutInput): ChartLayout {
  const radians = (input.labelRotate * Math.PI) / 180
  const fonts = labelFontSizes(input.textScale)
  const domainWidth = widest(input.domainLabels, fonts.domain, input.measure)
  const domainLine = lineHeight(fonts.domain)
  const underPlot = input.labelMargin + domainWidth * Math.abs(Math.sin(radians)) + domainLine * Math.abs(Math.cos(radians))
  const bottomRoom = !input.withSlider ? 12 : input.compact ? 28 : 44
  const left = PLOT_LEFT + widest(input.valueLabels, fonts.value, input.measure) + VALUE_LABEL_MARGIN
  const right = input.width - PLOT_RIGHT
  const bottom = input.height - bottomRoom - underPlot
  const legend = legendRows(input)
  const legendBottom = legend.reduce((lowest, item) => Math.max(lowest, item.y + item.height), 0)
  const top = Math.max(PLOT_TOP, legendBottom + PLOT_UNDER_LEGEND)
  const plot = { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) }
  const slider = input.withSlider
    ? { x: plot.x, y: input.height - (input.compact ? 4 : 8) - SLIDER_HEIGHT, width: plot.width, height: SLIDER_HEIGHT }
    : undefined
  return { legend, plot, slider }
}

/** The box with `by` pixels more on every side. */
export function grown(box: Box, by: number): Box {
  return { x: box.x - by, y: box.y - by, width: box.width + 2 * by, height: box.height + 2 * by }
}

/** True when the point lies in the box (edges included). */
export function contains(box: Box, x: number, y: number): boolean {
  return x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height
}
