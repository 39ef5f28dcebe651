import type { ChartSeries } from '@/widgets/chart_series'
import {
  chartLayout,
  labelFontSizes,
  LEGEND_ICON,
  lineHeight,
  SLIDER_BAR_HEIGHT,
  VALUE_LABEL_MARGIN,
  type Box,
  type ChartLayout,
} from './chart_layout'
import { chartLabels, domainBounds, type ChartScene } from './chart_scene'
import { labelsClearOfEachOther } from './label_overlap'
import { roundedRect } from './rounded_rect'
import { valueScale, type ValueScale } from './value_scale'
import type { Span } from './zoom_window'

const AXIS = '#6E7079'
const SPLIT_LINE = '#E0E6F1'
const LEGEND_TEXT = '#333'
const INACTIVE = '#ccc'
const SLIDER_BORDER = '#d2dbee'
const SLIDER_FILL = 'rgba(135, 175, 255, 0.2)'
const SLIDER_BAR = '#b9c5e8'
const SLIDER_SHADOW = '#d2dbee'
const SLIDER_SHADOW_SELECTED = '#8fb0f7'
const HANDLE_BORDER = '#ACB8D1'
/** Share of a day's slot left empty between groups, and of a bar's width between its neighbours. */
const GROUP_GAP = 0.2
const BAR_GAP = 0.1
/** The narrowest bar, px, whose colour still reads beside its neighbours'. */
const READABLE_BAR = 2
const BAR_RADIUS = 10
const LINE_WIDTH = 2
const DOT_RADIUS = 3
const TICK_LENGTH = 5

const font = (size: number): string => `${size}px sans-serif`

/** Text widths by font size and text: the same day labels are measured on every frame of a pan. */
const widths = new Map<string, number>()
function measurer(context: CanvasRenderingContext2D): (text: string, fontSize: number) => number {
  return (text, fontSize) => {
    const key = `${fontSize}|${text}`
    let width = widths.get(key)
    if (width === undefined) {
      if (widths.size > 4000) widths.clear()
      context.font = font(fontSize)
      width = context.measureText(text).width
      widths.set(key, width)
    }
    return width
  }
}

/** A linear map from a span of values onto a span of pixels. */
function mapping(from: Span, to: Span): (value: number) => number {
  const ratio = from[1] === from[0] ? 0 : (to[1] - to[0]) / (from[1] - from[0])
  return (value) => to[0] + (value - from[0]) * ratio
}

/** A crisp 1 px line sits on a half pixel. */
const half = (value: number): number => Math.round(value) + 0.5

function measures<P>(line: ChartSeries<P, string | number>, from = 0, to = line.data.length): number[] {
  const values: number[] = []
  for (let i = Math.max(0, from); i < Math.min(to, line.data.length); i++) values.push(line.measureFn(line.data[i]))
  return values
}

/** The measures the value axis must hold: on day labels those in view, on a numeric axis all of them. */
function shownMeasures<P>(scene: ChartScene<P>, shown: readonly ChartSeries<P, string | number>[]): number[] {
  if (scene.domain) return shown.flatMap((line) => measures(line))
  const [start, end] = scene.window
  return shown.flatMap((line) => measures(line, Math.floor(start), Math.ceil(end)))
}

/**
 * A bar in the current fill style; `pixel` is the size of a device pixel. The bar stands on whole
 * device pixels across, and its body is filled at once as a rectangle on whole device pixels: filled
 * as part of a path, a tall bar costs the software rasteriser by its area, and a year's bars
 * dragged took several frames' time. Only the rounded end, no taller than its radius and meeting
 * the body on a device pixel's edge, joins the path the caller fills; under a pixel of radius the
 * bar has none. Bars below zero round their lower end.
 */
function roundTopBar(context: CanvasRenderingContext2D, x: number, top: number, width: number, base: number, pixel: number): void {
  const left = Math.round(x / pixel) * pixel
  const wide = Math.max(pixel, Math.round(width / pixel) * pixel)
  const foot = Math.round(base / pixel) * pixel
  const height = base - top
  const radius = Math.max(0, Math.min(BAR_RADIUS, wide / 2, Math.abs(height)))
  if (radius < 1) {
    const end = Math.round(top / pixel) * pixel
    context.fillRect(left, Math.min(end, foot), wide, Math.abs(foot - end))
  } else if (height >= 0) {
    const joint = Math.min(foot, Math.ceil((top + radius) / pixel) * pixel)
    context.fillRect(left, joint, wide, foot - joint)
    roundedRect(context, left, top, wide, joint - top, [radius, radius, 0, 0])
  } else {
    const joint = Math.max(foot, Math.floor((top - radius) / pixel) * pixel)
    context.fillRect(left, foot, wide, joint - foot)
    roundedRect(context, left, joint, wide, top - joint, [0, 0, radius, radius])
  }
}

/**
 * The box grown to the nearest device pixels' edges. A clip on fractional pixels is an antialiased
 * mask that every line and dot inside is blended through; on whole pixels it is a plain rectangle.
 */
export function onDevicePixels(box: Box, pixel: number): Box {
  const left = Math.floor(box.x / pixel) * pixel
  const top = Math.floor(box.y / pixel) * pixel
  const right = Math.ceil((box.x + box.width) / pixel) * pixel
  const bottom = Math.ceil((box.y + box.height) / pixel) * pixel
  return { x: left, y: top, width: right - left, height: bottom - top }
}

interface Axes {
  readonly plot: Box
  readonly x: (value: number) => number
  readonly y: (value: number) => number
  readonly scale: ValueScale
}

function paintBars<P>(context: CanvasRenderingContext2D, scene: ChartScene<P>, shown: readonly ChartSeries<P, string | number>[], axes: Axes): void {
  const slot = axes.x(1) - axes.x(0)
  const group = slot * (1 - GROUP_GAP)
  const count = shown.length
  // A year of days on a phone leaves less than a pixel a bar; a bar is never thinner than one.
  const bar = Math.max(1, group / (count + BAR_GAP * (count - 1)))
  const base = axes.y(Math.max(axes.scale.min, Math.min(0, axes.scale.max)))
  const first = Math.max(0, Math.floor(scene.window[0]))
  const last = Math.ceil(scene.window[1])
  // The context scales CSS pixels to device pixels, without turning them.
  const pixel = 1 / (context.getTransform().a || 1)
  shown.forEach((line, order) => {
    const offset = (slot - group) / 2 + order * bar * (1 + BAR_GAP)
    // The rounded ends of one colour go into one path, filled once.
    let colour: string | undefined
    const fill = (): void => {
      if (colour !== undefined) context.fill()
    }
    for (let i = first; i < Math.min(last, line.data.length); i++) {
      const point = line.data[i]
      const next = line.colorFn(point)
      if (next !== colour) {
        fill()
        colour = next
        context.fillStyle = colour
        context.beginPath()
      }
      roundTopBar(context, axes.x(i) + offset, axes.y(line.measureFn(point)), bar, base, pixel)
    }
    fill()
  })
}

function paintLines<P>(context: CanvasRenderingContext2D, scene: ChartScene<P>, shown: readonly ChartSeries<P, string | number>[], axes: Axes): void {
  // On day labels a point sits in the middle of its day's slot.
  const at = (line: ChartSeries<P, string | number>, index: number): number =>
    scene.domain ? axes.x(Number(line.domainFn(line.data[index]))) : axes.x(index + 0.5)
  for (const line of shown) {
    context.beginPath()
    line.data.forEach((point, index) => {
      const x = at(line, index)
      const y = axes.y(line.measureFn(point))
      if (index === 0) context.moveTo(x, y)
      else context.lineTo(x, y)
    })
    context.strokeStyle = line.color
    context.lineWidth = LINE_WIDTH
    context.lineJoin = 'round'
    context.stroke()
    // Every dot of a line in one path, filled once.
    context.beginPath()
    line.data.forEach((point, index) => {
      const x = at(line, index)
      const y = axes.y(line.measureFn(point))
      context.moveTo(x + DOT_RADIUS, y)
      context.arc(x, y, DOT_RADIUS, 0, Math.PI * 2)
    })
    context.fillStyle = line.color
    context.fill()
  }
}

/** A domain label turned about its end, which meets the axis. */
function paintDomainLabel(context: CanvasRenderingContext2D, text: string, x: number, y: number, rotate: number): void {
  context.save()
  context.translate(x, y)
  context.rotate((-rotate * Math.PI) / 180)
  context.textAlign = rotate === 0 ? 'center' : 'right'
  context.textBaseline = rotate === 0 ? 'top' : 'middle'
  context.fillText(text, 0, 0)
  context.restore()
}

/** Where gridlines, ticks and labels of the domain axis go: the positions and texts in view. */
function domainMarks<P>(scene: ChartScene<P>, labels: readonly string[], x: (value: number) => number, measure: (text: string, size: number) => number) {
  const [start, end] = scene.window
  if (scene.domain) {
    const ticks = scene.domain.ticks.filter((tick) => tick.value >= start - 1e-6 && tick.value <= end + 1e-6)
    const marks = ticks.map((tick) => ({ x: x(tick.value), text: tick.label }))
    return { lines: marks.map((mark) => mark.x), labels: marks }
  }
  const inView: { x: number; text: string; index: number }[] = []
  for (let i = Math.max(0, Math.floor(start)); i < Math.min(labels.length, Math.ceil(end)); i++) {
    // A day partly in view is labelled under the part of its bars in view.
    const from = Math.max(start, i + GROUP_GAP / 2)
    const to = Math.min(end, i + 1 - GROUP_GAP / 2)
    if (from <= to) inView.push({ x: x((from + to) / 2), text: labels[i], index: i })
  }
  const kept = labelsClearOfEachOther(
    inView.map((mark) => ({ anchor: mark.x, width: measure(mark.text, labelFontSizes(scene.textScale).domain) })),
    lineHeight(labelFontSizes(scene.textScale).domain),
    scene.labelRotate,
  ).map((index) => inView[index])
  // A gridline at the left edge of each labelled day in view, and one closing the last day.
  const lines = kept.filter((mark) => mark.index >= start).map((mark) => x(mark.index))
  if (labels.length > 0 && end >= labels.length) lines.push(x(labels.length))
  return { lines, labels: kept }
}

function paintLegend<P>(context: CanvasRenderingContext2D, scene: ChartScene<P>, layout: ChartLayout): void {
  context.font = font(scene.legendFontSize * scene.textScale)
  context.textAlign = 'left'
  context.textBaseline = 'middle'
  for (const item of layout.legend) {
    const line = scene.series[item.index]
    const colour = scene.hidden.has(line.id) ? INACTIVE : line.color
    const middle = item.y + item.height / 2
    context.fillStyle = colour
    context.beginPath()
    if (scene.kind === 'bar') {
      roundedRect(context, item.x, middle - LEGEND_ICON.height / 2, LEGEND_ICON.width, LEGEND_ICON.height, 3)
    } else {
      context.rect(item.x, middle - 1, LEGEND_ICON.width, 2)
      context.arc(item.x + LEGEND_ICON.width / 2, middle, 4, 0, Math.PI * 2)
    }
    context.fill()
    context.fillStyle = scene.hidden.has(line.id) ? INACTIVE : LEGEND_TEXT
    context.fillText(line.id, item.x + LEGEND_ICON.width + 5, middle)
  }
}

/** Lowest and highest of the values, in one pass: spreading a long series as arguments overflows the call stack. */
function extent(values: readonly number[]): Span {
  let low = Infinity
  let high = -Infinity
  for (const value of values) {
    if (value < low) low = value
    if (value > high) high = value
  }
  return [low, high]
}

/** The first series in miniature across the whole domain, inside `box`, its lowest value at the bottom. */
function shadowPath<P>(context: CanvasRenderingContext2D, scene: ChartScene<P>, box: Box, bounds: Span): void {
  const line = scene.series[0]
  if (!line || line.data.length === 0) return
  const values = measures(line)
  const x = mapping(bounds, [box.x, box.x + box.width])
  // Days run edge to edge of the slider.
  const days = mapping([0, Math.max(1, values.length - 1)], [box.x, box.x + box.width])
  const place = (index: number): number => (scene.domain ? x(Number(line.domainFn(line.data[index]))) : days(index))
  const y = mapping(extent(values), [box.y + box.height - 2, box.y + 2])
  context.beginPath()
  values.forEach((value, index) => (index === 0 ? context.moveTo(place(index), y(value)) : context.lineTo(place(index), y(value))))
}

function paintSlider<P>(context: CanvasRenderingContext2D, scene: ChartScene<P>, box: Box): void {
  const bounds = domainBounds(scene.series, scene.domain)
  const x = mapping(bounds, [box.x, box.x + box.width])
  const from = x(scene.window[0])
  const to = x(scene.window[1])
  context.lineWidth = 1
  context.strokeStyle = SLIDER_BORDER
  context.strokeRect(half(box.x), half(box.y), Math.round(box.width), Math.round(box.height))
  shadowPath(context, scene, box, bounds)
  context.strokeStyle = SLIDER_SHADOW
  context.stroke()
  context.fillStyle = SLIDER_FILL
  context.fillRect(from, box.y, to - from, box.height)
  context.save()
  context.beginPath()
  context.rect(from, box.y, to - from, box.height)
  context.clip()
  shadowPath(context, scene, box, bounds)
  context.strokeStyle = SLIDER_SHADOW_SELECTED
  context.stroke()
  context.restore()
  // The move bar over the selection, with its grip.
  context.fillStyle = SLIDER_BAR
  context.beginPath()
  roundedRect(context, from, box.y - SLIDER_BAR_HEIGHT, to - from, SLIDER_BAR_HEIGHT, [3, 3, 0, 0])
  context.fill()
  context.fillStyle = '#fff'
  for (const shift of [-2, 0, 2]) context.fillRect(Math.round((from + to) / 2 + shift), box.y - SLIDER_BAR_HEIGHT + 2, 1, 3)
  for (const edge of [from, to]) {
    context.beginPath()
    roundedRect(context, edge - 2, box.y + (box.height - 12) / 2, 4, 12, 1.5)
    context.fillStyle = '#fff'
    context.fill()
    context.strokeStyle = HANDLE_BORDER
    context.stroke()
  }
}

/** The room of one day group whose `count` bars are each readable. */
function readableSlot(count: number): number {
  return (READABLE_BAR * (count + BAR_GAP * Math.max(0, count - 1))) / (1 - GROUP_GAP)
}

/** How many day groups fit a plot this wide with each of their `count` bars readable. */
export function readableDays(plotWidth: number, count: number): number {
  return Math.max(1, Math.floor(plotWidth / readableSlot(count)))
}

/** How wide a plot must be for `days` day groups of `count` bars, each bar readable. */
export function readablePlotWidth(days: number, count: number): number {
  return Math.ceil(days * readableSlot(count))
}

/** What a picture is laid out by: its labels, the series shown, the value scale and the boxes. */
function plan<P>(context: CanvasRenderingContext2D, width: number, height: number, scene: ChartScene<P>) {
  const measure = measurer(context)
  const labels = chartLabels(scene.series)
  const shown = scene.series.filter((line) => !scene.hidden.has(line.id))
  const scale = valueScale(shownMeasures(scene, shown), scene.valueTicks)
  const layout = chartLayout({
    width,
    height,
    legendTexts: scene.series.map((line) => line.id),
    legendFontSize: scene.legendFontSize,
    textScale: scene.textScale,
    valueLabels: scale.ticks.map(String),
    domainLabels: scene.domain ? scene.domain.ticks.map((tick) => tick.label) : labels,
    labelRotate: scene.labelRotate,
    labelMargin: scene.labelMargin,
    withSlider: scene.withSlider,
    compact: scene.compact,
    measure,
  })
  return { measure, labels, shown, scale, layout }
}

/** The layout `paintChart` would give, without painting. */
export function layoutChart<P>(context: CanvasRenderingContext2D, width: number, height: number, scene: ChartScene<P>): ChartLayout {
  return plan(context, width, height, scene).layout
}

/**
 * Paints the chart over what the context holds (its units CSS pixels, over `width` x `height`), and gives
 * back its layout, where taps and drags find the legend, the plot and the slider.
 */
export function paintChart<P>(context: CanvasRenderingContext2D, width: number, height: number, scene: ChartScene<P>): ChartLayout {
  const { measure, labels, shown, scale, layout } = plan(context, width, height, scene)
  const { plot } = layout
  const bottom = plot.y + plot.height
  const axes: Axes = {
    plot,
    scale,
    x: mapping(scene.window, [plot.x, plot.x + plot.width]),
    y: mapping([scale.min, scale.max], [bottom, plot.y]),
  }
  const marks = domainMarks(scene, labels, axes.x, measure)
  // The gridlines are 1 px rectangles on the pixels a 1 px stroke on a half pixel would cover:
  // stroked as a path they cost the software rasteriser by their length on every frame of a drag.
  context.fillStyle = SPLIT_LINE
  for (const value of scale.ticks) context.fillRect(plot.x, Math.round(axes.y(value)), plot.width, 1)
  for (const x of marks.lines) context.fillRect(Math.round(x), plot.y, 1, plot.height)

  context.save()
  context.beginPath()
  const clip = onDevicePixels({ x: plot.x, y: plot.y - DOT_RADIUS, width: plot.width, height: plot.height + DOT_RADIUS * 2 }, 1 / (context.getTransform().a || 1))
  context.rect(clip.x, clip.y, clip.width, clip.height)
  context.clip()
  if (scene.kind === 'bar') paintBars(context, scene, shown, axes)
  else paintLines(context, scene, shown, axes)
  context.restore()

  const zero = half(axes.y(Math.max(scale.min, Math.min(0, scale.max))))
  context.lineWidth = 1
  context.strokeStyle = AXIS
  context.beginPath()
  context.moveTo(plot.x, zero)
  context.lineTo(plot.x + plot.width, zero)
  if (scene.domain) {
    // A numeric domain ticks its hours and also draws its value axis, ticked at each value.
    for (const x of marks.lines) {
      context.moveTo(half(x), zero)
      context.lineTo(half(x), zero + TICK_LENGTH)
    }
    context.moveTo(half(plot.x), plot.y)
    context.lineTo(half(plot.x), bottom)
    for (const value of scale.ticks) {
      context.moveTo(plot.x - TICK_LENGTH, half(axes.y(value)))
      context.lineTo(plot.x, half(axes.y(value)))
    }
  }
  context.stroke()

  context.fillStyle = AXIS
  const fonts = labelFontSizes(scene.textScale)
  context.font = font(fonts.value)
  context.textAlign = 'right'
  context.textBaseline = 'middle'
  for (const value of scale.ticks) context.fillText(String(value), plot.x - VALUE_LABEL_MARGIN, axes.y(value))
  context.font = font(fonts.domain)
  for (const mark of marks.labels) paintDomainLabel(context, mark.text, mark.x, bottom + scene.labelMargin, scene.labelRotate)

  paintLegend(context, scene, layout)
  if (layout.slider) paintSlider(context, scene, layout.slider)
  return layout
}
