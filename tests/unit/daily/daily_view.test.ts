/*
 * Mounts the daily screen on a real route and controller, with the request and the chart replaced,
 * to pin when list cards enter the DOM. The mocked reply supplies 40 days, the navigator push sets
 * up the controller, and the tabs are then clicked back and forth.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { getDailyList } from '@/models/daily/api/daily'
import { DailyBinding } from '@/models/daily/bindings/daily_binding'
import { DailyController } from '@/models/daily/controllers/daily_controller'
import DailyView from '@/models/daily/views/daily_view.vue'
import { navigator } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { installRoutes, reply, settle } from '../paged_list/fixtures'

// Without a factory every exported function becomes a mock, so getDailyList has no reply until
// beforeEach gives it one.
vi.mock('@/models/daily/api/daily')
// The chart paints on a canvas; here a stand-in shows how many days it was given.
vi.mock('@/widgets/lazy_report_chart', () => ({
  LazyReportChart: defineComponent({
    props: { series: { type: Array, required: true } },
    // Reads the length of the first series only, and shows 0 while there is no series.
    setup: (props) => () => h('div', { class: 'chart-stand-in', 'data-days': (props.series[0] as { data: unknown[] } | undefined)?.data.length ?? 0 }),
  }),
}))

/**
 * Local midnights (UTC+8) of 40 days in a row, from 2024-01-01 to 2024-02-09.
 */
const DAYS = Array.from({ length: 40 }, (_, i) => ({ AcquitAt: 1704038400 + i * 86400, CEmissions: 1.5, CGranule: 2.0, CHydrocarbon: 3.25, Status: 1 }))

beforeEach(async () => {
  vi.mocked(getDailyList).mockReset()
  vi.mocked(getDailyList).mockResolvedValue(reply({ Status: 200, Msg: '成功', Data: DAYS }))
  await installRoutes([{ name: '/daily_page', binding: DailyBinding }])
})

describe('DailyView', () => {
  it('builds no list card until the list tab is first shown, then keeps them', async () => {
    navigator.push('/daily_page', '25')
    const controller = registry.find(DailyController)
    const wrapper = mount(DailyView)
    // The reply arrives through a promise, so the 40 days can be counted only after this wait.
    await settle()
    expect(wrapper.get('.chart-stand-in').attributes('data-days')).toBe('40')
    expect(wrapper.findAll('.daily-card')).toHaveLength(0)
    await wrapper.findAll('.daily-tabs__tab')[1].trigger('click')
    expect(controller.tabIndex).toBe(1)
    expect(wrapper.findAll('.daily-card')).toHaveLength(40)
    await wrapper.findAll('.daily-tabs__tab')[0].trigger('click')
    expect(wrapper.findAll('.daily-card')).toHaveLength(40)
    // Back on the chart tab the cards are hidden by style, not removed, so showing them again
    // builds nothing.
    expect(wrapper.get('.daily-list').attributes('style')).toContain('display: none')
    wrapper.unmount()
  })
})
