import { init } from 'echarts/core'
import type { ChartSeries } from '@/models/daily/controllers/report_series'
import { reportChartOption } from './report_chart_option'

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
  const host = document.createElement('div')
  const chart = init(host, undefined, { renderer: 'canvas', width: WIDTH, height: HEIGHT, devicePixelRatio: PIXEL_RATIO })
  try {
    chart.setOption(
      reportChartOption({ series, kind, labelRotate: 80, labelMargin: 8, legendFontSize: 10, compact: false, valueTicks: 5, zoom: false }),
    )
    return dataUrlToBlob(chart.getDataURL({ type: 'png', pixelRatio: PIXEL_RATIO, backgroundColor: '#fff' }))
  } finally {
    chart.dispose()
  }
}
