import { use, type ComposeOption } from 'echarts/core'
import { BarChart, LineChart, type BarSeriesOption, type LineSeriesOption } from 'echarts/charts'
import {
  DataZoomComponent,
  GridComponent,
  LegendComponent,
  type DataZoomComponentOption,
  type GridComponentOption,
  type LegendComponentOption,
} from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { ChartSeries } from '@/models/daily/controllers/report_series'

// Only what the reports draw; this file is imported by the report screens alone, so the chart
// code stays in their chunk.
use([BarChart, LineChart, GridComponent, LegendComponent, DataZoomComponent, CanvasRenderer])

export type ReportOption = ComposeOption<BarSeriesOption | LineSeriesOption | GridComponentOption | LegendComponentOption | DataZoomComponentOption>

export interface ReportChartLook<P> {
  series: readonly ChartSeries<P>[]
  kind: 'bar' | 'line'
  /** Rotation of the domain labels, in degrees. */
  labelRotate: number
  /** Number of value ticks the measure axis aims at. */
  valueTicks: number
  /** With pan and zoom (on screen); a picture of the chart shows every day without them. */
  zoom: boolean
}

/** The domain labels in the series' order; all series of a report share them. */
export function chartLabels<P>(series: readonly ChartSeries<P>[]): string[] {
  const first = series[0]
  return first ? first.data.map((point) => first.domainFn(point)) : []
}

export function reportChartOption<P>(look: ReportChartLook<P>): ReportOption {
  const series = look.series.map((line): BarSeriesOption | LineSeriesOption => {
    const values = line.data.map((point) => line.measureFn(point))
    const color = (params: { dataIndex: number }): string => {
      const point = line.data[params.dataIndex]
      return point === undefined ? line.color : line.colorFn(point)
    }
    if (look.kind === 'line') {
      return { type: 'line', name: line.id, data: values, showSymbol: false, lineStyle: { color: line.color }, itemStyle: { color: line.color } }
    }
    return { type: 'bar', name: line.id, data: values, itemStyle: { color, borderRadius: [10, 10, 0, 0] } }
  })
  return {
    animation: false,
    color: look.series.map((line) => line.color),
    // Above the plot: at the bottom it would sit on the zoom slider.
    legend: { top: 6, itemWidth: 14, itemHeight: 10, textStyle: { fontSize: 10 } },
    grid: { top: 34, left: 8, right: 20, bottom: look.zoom ? 44 : 12, containLabel: true },
    xAxis: {
      type: 'category',
      data: chartLabels(look.series),
      axisLabel: { rotate: look.labelRotate, fontSize: 10, hideOverlap: true },
      splitLine: { show: true },
    },
    yAxis: { type: 'value', splitNumber: look.valueTicks, axisLabel: { fontSize: 14 }, splitLine: { show: true } },
    dataZoom: look.zoom
      ? [
          { type: 'inside', xAxisIndex: 0, zoomOnMouseWheel: true, moveOnMouseMove: true },
          { type: 'slider', xAxisIndex: 0, height: 18, bottom: 8, showDetail: false },
        ]
      : [],
    series,
  }
}
