import type { ChartSeries } from '@/widgets/chart_series'
import { layoutChart, paintChart, readablePlotWidth } from './chart/chart_painter'
import { domainBounds, type ChartScene } from './chart/chart_scene'

const WIDTH = 1000
const HEIGHT = 620
const PIXEL_RATIO = 2
/** The widest picture drawn at `PIXEL_RATIO`, px; a wider one (years of days) is drawn at one. */
const MAX_SHARP_WIDTH = 8192

function dataUrlToBlob(dataUrl: string): Blob {
  const [head, base64] = dataUrl.split(',', 2)
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'image/png'
  const bytes = Uint8Array.from(atob(base64 ?? ''), (char) => char.charCodeAt(0))
  return new Blob([bytes], { type })
}

/**
 * The picture's width: the fixed one, or wider where the days' bars would be thinner than the
 * screen ever draws them, so that every bar keeps its colour beside its neighbours'.
 */
function pictureWidth<P>(context: CanvasRenderingContext2D, scene: ChartScene<P>): number {
  if (scene.kind !== 'bar') return WIDTH
  const plot = layoutChart(context, WIDTH, HEIGHT, scene).plot
  const days = scene.window[1] - scene.window[0]
  return Math.max(WIDTH, WIDTH - plot.width + readablePlotWidth(days, scene.series.length))
}

/**
 * A PNG of a report chart with every day in view, drawn off screen at a fixed height: the chart on
 * screen may be hidden behind the list tab, zoomed in or sized for a phone in landscape.
 */
export function reportChartPng<P>(series: readonly ChartSeries<P>[], kind: 'bar' | 'line' = 'bar'): Blob {
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d canvas for the chart picture')
  const scene: ChartScene<P> = {
    series,
    hidden: new Set(),
    kind,
    labelRotate: 80,
    labelMargin: 8,
    legendFontSize: 10,
    // A picture to share is read at its own size, whoever made it.
    textScale: 1,
    compact: false,
    valueTicks: 5,
    window: domainBounds(series, undefined),
    withSlider: false,
  }
  const width = pictureWidth(context, scene)
  const ratio = width * PIXEL_RATIO <= MAX_SHARP_WIDTH ? PIXEL_RATIO : 1
  // Sizing the canvas resets its context, so the layout above measured with the default state.
  canvas.width = width * ratio
  canvas.height = HEIGHT * ratio
  context.scale(ratio, ratio)
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width, HEIGHT)
  paintChart(context, width, HEIGHT, scene)
  return dataUrlToBlob(canvas.toDataURL('image/png'))
}
