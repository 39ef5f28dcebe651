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
const PLOT_TOP = 34
const PLOT_LEFT = 8
const PLOT_RIGHT = 20
export const VALUE_FONT_SIZE = 14
export const DOMAIN_FONT_SIZE = 10
/** Gap between the value labels and the plot. */
export const VALUE_LABEL_MARGIN = 8
export const SLIDER_HEIGHT = 18
/** The slider's move bar sits on top of it. */
export const SLIDER_BAR_HEIGHT = 7

/** One line of text at a font size, in pixels. */
export function lineHeight(fontSize: number): number {
  return Math.ceil(fontSize * 1.2)
}

function widest(texts: readonly string[], fontSize: number, measure: LayoutInput['measure']): number {
  return texts.reduce((most, text) => Math.max(most, measure(text, fontSize)), 0)
}

/** Legend entries side by side, centred in a row at the top. */
function legendRow(input: LayoutInput): LegendItem[] {
  const height = Math.max(LEGEND_ICON.height, lineHeight(input.legendFontSize))
  const widths = input.legendTexts.map((text) => LEGEND_ICON.width + LEGEND_TEXT_GAP + input.measure(text, input.legendFontSize))
  const total = widths.reduce((sum, width) => sum + width, 0) + LEGEND_ITEM_GAP * Math.max(0, widths.length - 1)
  let x = (input.width - total) / 2
  return widths.map((width, index) => {
    const item = { x, y: LEGEND_TOP, width, height, index }
    x += width + LEGEND_ITEM_GAP
    return item
  })
}

/** Legend above the plot (at the bottom it would sit on the slider), labels kept inside the chart. */
export function chartLayout(input: LayoutInput): ChartLayout {
  const radians = (input.labelRotate * Math.PI) / 180
  const domainWidth = widest(input.domainLabels, DOMAIN_FONT_SIZE, input.measure)
  const domainLine = lineHeight(DOMAIN_FONT_SIZE)
  const underPlot = input.labelMargin + domainWidth * Math.abs(Math.sin(radians)) + domainLine * Math.abs(Math.cos(radians))
  const bottomRoom = !input.withSlider ? 12 : input.compact ? 28 : 44
  const left = PLOT_LEFT + widest(input.valueLabels, VALUE_FONT_SIZE, input.measure) + VALUE_LABEL_MARGIN
  const right = input.width - PLOT_RIGHT
  const bottom = input.height - bottomRoom - underPlot
  const plot = { x: left, y: PLOT_TOP, width: Math.max(0, right - left), height: Math.max(0, bottom - PLOT_TOP) }
  const slider = input.withSlider
    ? { x: plot.x, y: input.height - (input.compact ? 4 : 8) - SLIDER_HEIGHT, width: plot.width, height: SLIDER_HEIGHT }
    : undefined
  return { legend: legendRow(input), plot, slider }
}

/** The box with `by` pixels more on every side. */
export function grown(box: Box, by: number): Box {
  return { x: box.x - by, y: box.y - by, width: box.width + 2 * by, height: box.height + 2 * by }
}

/** True when the point lies in the box (edges included). */
export function contains(box: Box, x: number, y: number): boolean {
  return x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height
}
