import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { init } from 'echarts/core'
import { barSeries } from '@/models/daily/controllers/daily_controller'
import { BarSales } from '@/models/daily/api/daily_flow_model'
import { LinearSales } from '@/models/ten_minute/api/ten_minute_flow_model'
import { dayDomain, lineSeries } from '@/models/ten_minute/controllers/ten_minute_controller'
import ReportChart from '@/widgets/report_chart.vue'

// The option the chart is given is what this widget decides; drawing it is ECharts' business.
vi.mock('echarts/core', () => ({ use: vi.fn(), init: vi.fn() }))

interface AxisOption {
  type: string
  min?: number
  max?: number
  data?: string[]
  axisTick?: { customValues?: number[] }
  axisLabel: { customValues?: number[]; formatter?: (value: number) => string; rotate: number; margin: number }
}
interface ZoomOption {
  type: string
  startValue?: number
  endValue?: number
  minValueSpan?: number
  filterMode?: string
  bottom?: number
}
interface SeriesOption {
  type: string
  name: string
  data: unknown[]
  symbolSize?: number
  showSymbol?: boolean
  lineStyle?: { width: number; color: string }
  areaStyle?: unknown
}
interface Option {
  legend: { textStyle: { fontSize: number } }
  grid: { bottom: number }
  xAxis: AxisOption
  dataZoom: ZoomOption[]
  series: SeriesOption[]
}

let options: Option[]

beforeEach(() => {
  options = []
  const fakeChart = {
    setOption: vi.fn((option: Option) => options.push(option)),
    getOption: () => ({ dataZoom: options.at(-1)?.dataZoom }),
    on: vi.fn(),
    resize: vi.fn(),
    dispose: vi.fn(),
  }
  vi.mocked(init).mockClear()
  vi.mocked(init).mockReturnValue(fakeChart as unknown as ReturnType<typeof init>)
})

const lastOption = (): Option => {
  const option = options.at(-1)
  if (!option) throw new Error('nothing was drawn')
  return option
}

describe('ReportChart', () => {
  const curves = lineSeries([[new LinearSales(810, 1.5), new LinearSales(820, 2)], [new LinearSales(810, 3)], []])
  const domain = dayDomain(new Date('2024-04-17T15:20:00+08:00'))

  it('draws curves on the hour axis: 24 labelled ticks, the window to the current hour, lines with dots', async () => {
    const wrapper = mount(ReportChart, { props: { series: curves, kind: 'line', domain, labelMargin: 20 }, attachTo: document.body })
    const option = lastOption()
    const axis = option.xAxis
    expect([axis.type, axis.min, axis.max]).toEqual(['value', 0, 1430])
    expect(axis.axisTick?.customValues).toEqual(Array.from({ length: 24 }, (_, k) => k * 60))
    expect(axis.axisLabel.customValues).toEqual(axis.axisTick?.customValues)
    expect([0, 60, 810, 1380].map((value) => axis.axisLabel.formatter?.(value))).toEqual(['00:00', '01:00', '', '23:00'])
    expect([axis.axisLabel.rotate, axis.axisLabel.margin]).toEqual([80, 20])
    expect(option.dataZoom.map((zoom) => [zoom.type, zoom.startValue, zoom.endValue, zoom.minValueSpan, zoom.filterMode])).toEqual([
      ['inside', 0, 900, 60, 'none'],
      ['slider', 0, 900, 60, 'none'],
    ])
    expect(option.series.map((line) => [line.type, line.name, line.data, line.symbolSize, line.lineStyle?.width, line.areaStyle])).toEqual([
      ['line', '油烟浓度', [[810, 1.5], [820, 2]], 6, 2, undefined],
      ['line', '颗粒物浓度', [[810, 3]], 6, 2, undefined],
      ['line', '非甲烷浓度', [], 6, 2, undefined],
    ])
    expect(option.series.every((line) => line.showSymbol)).toBe(true)
    await nextTick()
    expect(wrapper.get('.report-chart').attributes()).toMatchObject({ 'data-window': '0,900', 'data-shown': '0,900' })
    wrapper.unmount()
  })

  it.each([
    { compact: false, legend: 10, gridBottom: 44, sliderBottom: 8 },
    { compact: true, legend: 13, gridBottom: 28, sliderBottom: 4 },
  ])('compact $compact: legend text $legend, less room under the labels when compact', ({ compact, legend, gridBottom, sliderBottom }) => {
    const wrapper = mount(ReportChart, { props: { series: curves, kind: 'line', domain, compact, legendFontSize: legend } })
    const option = lastOption()
    expect([option.legend.textStyle.fontSize, option.grid.bottom, option.dataZoom[1].bottom]).toEqual([legend, gridBottom, sliderBottom])
    wrapper.unmount()
  })

  it('keeps the bar charts on their day labels, without a numeric window', () => {
    const bars = barSeries([[new BarSales('2024-04-16', 1), new BarSales('2024-04-17', 2)], [], []])
    const wrapper = mount(ReportChart, { props: { series: bars } })
    const option = lastOption()
    expect([option.xAxis.type, option.xAxis.data]).toEqual(['category', ['2024-04-16', '2024-04-17']])
    expect(option.series[0]).toMatchObject({ type: 'bar', data: [1, 2] })
    expect(option.dataZoom.every((zoom) => zoom.startValue === undefined)).toBe(true)
    expect(wrapper.get('.report-chart').attributes('data-days')).toBe('2024-04-16,2024-04-17')
    expect(wrapper.get('.report-chart').attributes('data-shown')).toBeUndefined()
    wrapper.unmount()
  })

  it('creates its chart once, redraws it for new data, and disposes of it with the screen', async () => {
    const days = (count: number): BarSales[][] => {
      const points = Array.from({ length: count }, (_, i) => new BarSales(`2024-03-${String(i + 1).padStart(2, '0')}`, i))
      return [points, points, points]
    }
    const wrapper = mount(ReportChart, { props: { series: barSeries(days(7)), kind: 'bar' as const } })
    expect(init).toHaveBeenCalledOnce()
    for (const count of [30, 3]) {
      await wrapper.setProps({ series: barSeries(days(count)) })
      expect(lastOption().xAxis.data).toHaveLength(count)
    }
    expect(init).toHaveBeenCalledOnce()
    const chart = vi.mocked(init).mock.results[0].value as { dispose: ReturnType<typeof vi.fn> }
    expect(chart.dispose).not.toHaveBeenCalled()
    wrapper.unmount()
    expect(chart.dispose).toHaveBeenCalledOnce()
  })
})
