import { use, type ComposeOption } from 'echarts/core'
import type { InsideDataZoomComponentOption, SliderDataZoomComponentOption, XAXisComponentOption } from 'echarts'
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
import type { ChartSeries, NumericDomain } from '@/models/daily/controllers/report_series'

// Only what the reports draw; this file is imported by the report screens alone, so the chart
// code stays in their chunk.
use([BarChart, LineChart, GridComponent, LegendComponent, DataZoomComponent, CanvasRenderer])

export type ReportOption = ComposeOption<BarSeriesOption | LineSeriesOption | GridComponentOption | LegendComponentOption | DataZoomComponentOption>

export interface ReportChartLook<P> {
  series: readonly ChartSeries<P, string | number>[]
  kind: 'bar' | 'line'
  /** Rotation of the domain labels, in degrees. */
  labelRotate: number
  /** Gap between the domain axis and its labels, px. */
  labelMargin: number
  /** A numeric domain axis; without it the domain values are labels in the series' order. */
  domain?: NumericDomain
  legendFontSize: number
  /** Less room under the domain labels, for a short (landscape) screen. */
  compact: boolean
  /** Number of value ticks the measure axis aims at. */
  valueTicks: number
  /** With pan and zoom (on screen); a picture of the chart shows the whole domain without them. */
  zoom: boolean
}

/** The domain labels in the series' order; all series of a report share them. */
export function chartLabels<P>(series: readonly ChartSeries<P, string | number>[]): string[] {
  const first = series[0]
  return first ? first.data.map((point) => String(first.domainFn(point))) : []
}

function seriesOption<P>(look: ReportChartLook<P>, line: ChartSeries<P, string | number>): BarSeriesOption | LineSeriesOption {
  if (look.kind === 'line') {
    // On a numeric axis each point is placed at its own domain value.
    const data = look.domain
      ? line.data.map((point) => [Number(line.domainFn(point)), line.measureFn(point)])
      : line.data.map((point) => line.measureFn(point))
    return {
      type: 'line',
      name: line.id,
      data,
      showSymbol: true,
      symbol: 'circle',
      symbolSize: 6,
      lineStyle: { width: 2, color: line.color },
      itemStyle: { color: line.color },
    }
  }
  const color = (params: { dataIndex: number }): string => {
    const point = line.data[params.dataIndex]
    return point === undefined ? line.color : line.colorFn(point)
  }
  return { type: 'bar', name: line.id, data: line.data.map((point) => line.measureFn(point)), itemStyle: { color, borderRadius: [10, 10, 0, 0] } }
}

function domainAxis<P>(look: ReportChartLook<P>): XAXisComponentOption {
  const axisLabel = { rotate: look.labelRotate, margin: look.labelMargin, fontSize: 10 }
  const domain = look.domain
  if (!domain) {
    return { type: 'category', data: chartLabels(look.series), axisLabel: { ...axisLabel, hideOverlap: true }, splitLine: { show: true } }
  }
  const values = domain.ticks.map((tick) => tick.value)
  const labelOf = new Map(domain.ticks.map((tick) => [tick.value, tick.label]))
  return {
    type: 'value',
    min: domain.min,
    max: domain.max,
    axisTick: { customValues: values },
    axisLabel: { ...axisLabel, customValues: values, formatter: (value: number) => labelOf.get(value) ?? '' },
    splitLine: { show: true },
  }
}

/** Inside (drag, pinch, wheel) and slider zoom along the domain axis, opening on the domain's window. */
function zoomOptions<P>(look: ReportChartLook<P>): (InsideDataZoomComponentOption | SliderDataZoomComponentOption)[] {
  if (!look.zoom) return []
  const domain = look.domain
  const range: InsideDataZoomComponentOption & SliderDataZoomComponentOption = domain
    ? { startValue: domain.window[0], endValue: domain.window[1], minValueSpan: domain.minSpan, filterMode: 'none' }
    : {}
  return [
    { type: 'inside', xAxisIndex: 0, zoomOnMouseWheel: true, moveOnMouseMove: true, ...range },
    { type: 'slider', xAxisIndex: 0, height: 18, bottom: look.compact ? 4 : 8, showDetail: false, ...range },
  ]
}

export function reportChartOption<P>(look: ReportChartLook<P>): ReportOption {
  const gridBottom = !look.zoom ? 12 : look.compact ? 28 : 44
  return {
    animation: false,
    color: look.series.map((line) => line.color),
    // Above the plot: at the bottom it would sit on the zoom slider.
    legend: { top: 6, itemWidth: 14, itemHeight: 10, textStyle: { fontSize: look.legendFontSize } },
    grid: { top: 34, left: 8, right: 20, bottom: gridBottom, containLabel: true },
    xAxis: domainAxis(look),
    yAxis: { type: 'value', splitNumber: look.valueTicks, axisLabel: { fontSize: 14 }, splitLine: { show: true } },
    dataZoom: zoomOptions(look),
    series: look.series.map((line) => seriesOption(look, line)),
  }
}
