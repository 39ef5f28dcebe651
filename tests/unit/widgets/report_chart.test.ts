import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { init } from 'echarts/core'
import ReportChart from '@/widgets/report_chart.vue'
import { barSeries } from '@/models/daily/controllers/daily_controller'
import { BarSales } from '@/models/daily/api/daily_flow_model'

const chart = { setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() }

vi.mock('echarts/core', () => ({ init: vi.fn(() => chart), use: vi.fn() }))

function days(count: number): BarSales[][] {
  const points = Array.from({ length: count }, (_, i) => new BarSales(`2024-03-${String(i + 1).padStart(2, '0')}`, i))
  return [points, points, points]
}

beforeEach(() => {
  vi.mocked(init).mockClear()
  for (const method of Object.values(chart)) method.mockClear()
})

describe('ReportChart lifetime', () => {
  it('creates its chart once, redraws it for new data, and disposes of it with the screen', async () => {
    const wrapper = mount(ReportChart, { props: { series: barSeries(days(7)), kind: 'bar' as const } })
    expect(init).toHaveBeenCalledOnce()
    for (const count of [30, 3]) {
      await wrapper.setProps({ series: barSeries(days(count)) })
      const drawn = chart.setOption.mock.calls.at(-1)?.[0] as { xAxis: { data: string[] } }
      expect(drawn.xAxis.data).toHaveLength(count)
    }
    expect(init).toHaveBeenCalledOnce()
    expect(chart.dispose).not.toHaveBeenCalled()
    wrapper.unmount()
    expect(chart.dispose).toHaveBeenCalledOnce()
  })
})
