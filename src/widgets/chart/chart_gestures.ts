import { contains, grown, type ChartLayout, type LegendItem } from './chart_layout'
import { moveEdge, panWindow, zoomWindow, type Span } from './zoom_window'

/** What the gestures read and change of the chart. */
export interface GestureTarget {
  layout(): ChartLayout | undefined
  /** The part of the domain in view. */
  readonly window: Span
  /** The whole domain. */
  readonly bounds: Span
  readonly minSpan: number
  /** The widest window that stays readable; without it, the whole domain. */
  readonly maxSpan?: number
  setWindow(window: Span): void
  /** A tap on the legend entry of the series at this index. */
  toggle(index: number): void
}

interface Point {
  readonly x: number
  readonly y: number
}

type Drag =
  | { readonly kind: 'pan'; readonly from: Point; readonly window: Span }
  | { readonly kind: 'pinch'; readonly distance: number; readonly anchor: number; readonly window: Span }
  | { readonly kind: 'edge'; readonly edge: 0 | 1 }
  | { readonly kind: 'slide'; readonly from: Point; readonly window: Span }
  | { readonly kind: 'legend'; readonly from: Point; readonly index: number }

/** A finger this far from a slider edge takes that edge. */
const EDGE_REACH = 12
/** A legend entry takes taps this far around it: its text alone is smaller than a finger. */
const LEGEND_REACH = 8
/** A press that moves less than this is a tap. */
const TAP_SLOP = 8
/** Zoom of one wheel notch. */
const WHEEL_STEP = 1.1

function onEntry(item: LegendItem, point: Point): boolean {
  return contains(grown(item, LEGEND_REACH), point.x, point.y)
}

/**
 * Pointer input on the chart, in CSS pixels of its canvas: one finger (or the mouse) drags the
 * domain along, two fingers pinch it, the wheel zooms at the pointer, the slider's edges and
 * body move the window, and a tap on a legend entry hides or shows its series.
 */
export class ChartGestures {
  private readonly pointers = new Map<number, Point>()
  private drag: Drag | undefined

  constructor(private readonly target: GestureTarget) {}

  /** True when the press starts a gesture of the chart (the caller then captures the pointer). */
  down(id: number, point: Point): boolean {
    const layout = this.target.layout()
    if (!layout) return false
    this.pointers.set(id, point)
    if (this.pointers.size === 2) {
      this.drag = this.pinchFrom(layout)
      return true
    }
    if (this.pointers.size > 2) return true
    this.drag = this.startAt(layout, point)
    return this.drag !== undefined
  }

  move(id: number, point: Point): void {
    if (!this.pointers.has(id)) return
    this.pointers.set(id, point)
    const layout = this.target.layout()
    const drag = this.drag
    if (!layout || !drag) return
    const { bounds, minSpan, maxSpan } = this.target
    switch (drag.kind) {
      case 'pan': {
        const perPixel = (drag.window[1] - drag.window[0]) / Math.max(1, layout.plot.width)
        this.target.setWindow(panWindow(drag.window, -(point.x - drag.from.x) * perPixel, bounds))
        break
      }
      case 'pinch': {
        const distance = this.spread()
        if (distance > 0) this.target.setWindow(zoomWindow(drag.window, drag.distance / distance, drag.anchor, bounds, minSpan, maxSpan))
        break
      }
      case 'edge':
        this.target.setWindow(moveEdge(this.target.window, drag.edge, this.sliderValue(layout, point.x), bounds, minSpan, maxSpan))
        break
      case 'slide': {
        const perPixel = (bounds[1] - bounds[0]) / Math.max(1, layout.slider?.width ?? 1)
        this.target.setWindow(panWindow(drag.window, (point.x - drag.from.x) * perPixel, bounds))
        break
      }
      case 'legend':
        break
    }
  }

  up(id: number, point: Point): void {
    if (!this.pointers.delete(id)) return
    const drag = this.drag
    if (drag?.kind === 'legend') {
      const item = this.target.layout()?.legend[drag.index]
      const still = Math.hypot(point.x - drag.from.x, point.y - drag.from.y) < TAP_SLOP
      if (item && still && onEntry(item, point)) this.target.toggle(drag.index)
    }
    // The finger left on the glass after a pinch carries on as a drag from where it is.
    const [rest] = [...this.pointers.values()]
    this.drag = rest && drag?.kind === 'pinch' ? { kind: 'pan', from: rest, window: this.target.window } : undefined
  }

  cancel(id: number): void {
    this.pointers.delete(id)
    this.drag = undefined
  }

  /** A wheel turn at `x`: towards the user (negative delta) shows less, away shows more. */
  wheel(x: number, deltaY: number): void {
    const layout = this.target.layout()
    if (!layout || deltaY === 0) return
    const factor = WHEEL_STEP ** Math.max(-1, Math.min(1, deltaY / 100))
    const { window, bounds, minSpan, maxSpan } = this.target
    this.target.setWindow(zoomWindow(window, factor, this.plotValue(layout, x), bounds, minSpan, maxSpan))
  }

  private startAt(layout: ChartLayout, point: Point): Drag | undefined {
    const legend = layout.legend.find((item) => onEntry(item, point))
    if (legend) return { kind: 'legend', from: point, index: legend.index }
    const slider = layout.slider
    if (slider && point.y >= slider.y - 10 && point.y <= slider.y + slider.height + 4) {
      const [from, to] = this.target.window.map((value) => this.sliderX(layout, value))
      const nearest: 0 | 1 = Math.abs(point.x - from) <= Math.abs(point.x - to) ? 0 : 1
      if (Math.abs(point.x - (nearest === 0 ? from : to)) <= EDGE_REACH) return { kind: 'edge', edge: nearest }
      if (point.x > from && point.x < to) return { kind: 'slide', from: point, window: this.target.window }
      return undefined
    }
    if (contains(layout.plot, point.x, point.y)) return { kind: 'pan', from: point, window: this.target.window }
    return undefined
  }

  private pinchFrom(layout: ChartLayout): Drag {
    const [a, b] = [...this.pointers.values()]
    return { kind: 'pinch', distance: Math.max(1, this.spread()), anchor: this.plotValue(layout, (a.x + b.x) / 2), window: this.target.window }
  }

  private spread(): number {
    const [a, b] = [...this.pointers.values()]
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0
  }

  /** The domain value under `x` in the plot. */
  private plotValue(layout: ChartLayout, x: number): number {
    const [start, end] = this.target.window
    return start + ((x - layout.plot.x) / Math.max(1, layout.plot.width)) * (end - start)
  }

  private sliderX(layout: ChartLayout, value: number): number {
    const slider = layout.slider
    if (!slider) return 0
    const [low, high] = this.target.bounds
    return slider.x + ((value - low) / Math.max(1e-9, high - low)) * slider.width
  }

  private sliderValue(layout: ChartLayout, x: number): number {
    const slider = layout.slider
    const [low, high] = this.target.bounds
    if (!slider) return low
    return low + ((x - slider.x) / Math.max(1, slider.width)) * (high - low)
  }
}
