import type { ChartSeries } from '@/widgets/chart_series'
import { paintChart } from './chart/chart_painter'
import { domainBounds } from './chart/chart_scene'

const WIDTH = 1000
const HEIGHT = 620
const PIXEL_RATIO = 2

function dataUrlToBlob(dataUrl: string): Blob {
  const [head, base64] = dataUrl.split(',', 2)
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'image/png'
  const bytes = Uint8Array.from(atob(base64 ?? ''), (char) => char.charCodeAt(0))
  return new Blob([bytes], { type })
}

/**
 * A PNG of a report chart with every day in view, drawn off screen at a fixed size: the chart on
 * screen may be hidden behind the list tab, zoomed in or sized for a phone in landscape.
 */
export function reportChartPng<P>(series: readonly ChartSeries<P>[], kind: 'bar' | 'line' = 'bar'): Blob {
  const canvas = document.createElement('canvas')
  canvas.width = WIDTH * PIXEL_RATIO
  canvas.height = HEIGHT * PIXEL_RATIO
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d canvas for the chart picture')
  context.scale(PIXEL_RATIO, PIXEL_RATIO)
  context.fillStyle = '#fff'
  context.fillRect(0, 0, WIDTH, HEIGHT)
  paintChart(context, WIDTH, HEIGHT, {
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
  })
  return dataUrlToBlob(canvas.toDataURL('image/png'))
}
