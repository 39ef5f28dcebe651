/*
 * Mounts the chart component with a stubbed canvas, element size and resize observer, and reads
 * its state from the `data-*` attributes and the canvas size. Three things drive it: new props,
 * wheel events sent to the canvas, and calls to the recorded observer callbacks that stand for a
 * resize. `paints` counts clearings, which tells a repaint from a skipped one. Tests unmount their
 * charts, and a closed chart's canvas can turn up again in a later one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { barSeries } from '@/models/daily/controllers/daily_controller'
import { BarSales } from '@/models/daily/api/daily_flow_model'
import { LinearSales } from '@/models/ten_minute/api/ten_minute_flow_model'
import { dayDomain, lineSeries } from '@/models/ten_minute/controllers/ten_minute_controller'
import ReportChart from '@/widgets/report_chart.vue'
import { fakeContext } from './fake_context'

/** How many times the chart was painted: each paint starts by clearing the canvas. */
let paints = 0

/**
 * One entry per observer created, in order; a test calls `callback` itself to report a resize.
 */
const observers: { callback: () => void; disconnect: ReturnType<typeof vi.fn> }[] = []

// Starts each test from a chart area of 360 by 600 at three device pixels to the CSS pixel. The
// sizes are faked because the test DOM does no layout.
beforeEach(() => {
  paints = 0
  observers.length = 0
  vi.stubGlobal(
    'ResizeObserver',
    class {
      /**
       * Fields are set before the constructor's body runs, so the same mock can be stored in
       * `observers` and checked later.
       */
      disconnect = vi.fn()
      constructor(callback: () => void) {
        observers.push({ callback, disconnect: this.disconnect })
      }
      observe(): void {}
    },
  )
  vi.stubGlobal('devicePixelRatio', 3)
  // Wraps `clearRect` to count paints; other drawing calls do nothing in the fake.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => fakeContext(3, { clearRect: () => paints++ })) as never)
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600)
})

afterEach(() => {
  // Undoes the stubbed globals only; a `clientWidth` that a test changed is set back to 360 by the
  // next `beforeEach`.
  vi.unstubAllGlobals()
})

/**
 * Three curves of two, one and no points, so the charts using them also meet a short and an empty
 * series.
 */
const curves = lineSeries([[new LinearSales(810, 1.5), new LinearSales(820, 2)], [new LinearSales(810, 3)], []])
const domain = dayDomain(new Date('2024-04-17T15:20:00+08:00'))

/** A wheel turn over the middle of the plot, then the frame that paints it. */
async function turnWheel(canvas: Element, deltaY: number): Promise<void> {
  // It must be cancelable, or a listener's `preventDefault` would have no effect.
  const event = new WheelEvent('wheel', { deltaY, cancelable: true })
  // happy-dom's WheelEvent leaves out the pointer's position.
  Object.defineProperties(event, { clientX: { value: 180 }, clientY: { value: 300 } })
  canvas.dispatchEvent(event)
  // Lets Vue write the new window into the attributes. A test that needs the next animation frame
  // waits for it separately.
  await nextTick()
}

describe('ReportChart', () => {
  it('shows the hour axis: its ticks, the opening window and the part in view', () => {
    const wrapper = mount(ReportChart, { props: { series: curves, kind: 'line', domain, labelMargin: 20 } })
    expect(wrapper.get('.report-chart').attributes()).toMatchObject({
      'data-ticks': Array.from({ length: 24 }, (_, hour) => `${String(hour).padStart(2, '0')}:00`).join(','),
      'data-window': '0,900',
      'data-shown': '0,900',
      'data-series': '油烟浓度,颗粒物浓度,非甲烷浓度',
      'data-points': '2',
    })
    // Day labels belong to the bar charts; a chart with a numeric domain leaves the attribute out.
    expect(wrapper.attributes('data-days')).toBeUndefined()
    wrapper.unmount()
  })

  it('keeps the bar charts on their day labels, without a numeric window', () => {
    const bars = barSeries([[new BarSales('2024-04-16', 1), new BarSales('2024-04-17', 2)], [], []])
    const wrapper = mount(ReportChart, { props: { series: bars } })
    expect(wrapper.get('.report-chart').attributes('data-days')).toBe('2024-04-16,2024-04-17')
    expect(wrapper.get('.report-chart').attributes('data-shown')).toBeUndefined()
    expect(wrapper.find('.empty-state').exists()).toBe(false)
    wrapper.unmount()
  })

  it('opens a year of days on the latest ones its plot holds readable, and zooming out stops there', async () => {
    // `Date.UTC` carries day numbers over into later months, so index 31 is 2025-02-01 and 365 is
    // 2026-01-01. Staying in UTC keeps the local time zone from shifting a label by a day.
    const day = (i: number) => new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10)
    const year = [0, 1, 2].map((series) => Array.from({ length: 366 }, (_, i) => new BarSales(day(i), 1 + series)))
    const wrapper = mount(ReportChart, { props: { series: barSeries(year) } })
    await nextTick()
    const chart = wrapper.get('.report-chart')
    const [start, end] = (chart.attributes('data-day-window') ?? '').split(',').map(Number)
    // The end is one past the last index, so 366 means that the latest day is in view.
    expect(end).toBe(366)
    expect(end - start).toBeGreaterThan(20)
    expect(end - start).toBeLessThan(60)
    // A positive `deltaY` zooms out. The opening window is already the widest allowed, so it must
    // come back unchanged, even after a frame.
    await turnWheel(wrapper.get('canvas').element, 100)
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(chart.attributes('data-day-window')).toBe(`${start},${end}`)
    // Zooming in still works from there: the start moves later as fewer days stay in view.
    await turnWheel(wrapper.get('canvas').element, -100)
    expect(Number(chart.attributes('data-day-window')?.split(',')[0])).toBeGreaterThan(start)

    // A wider screen holds more days; a week fits whole.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(844)
    // Copies of the arrays make this a new series with the same values, which lets the chart
    // choose its opening window again at the new width.
    await wrapper.setProps({ series: barSeries(year.map((points) => [...points])) })
    await nextTick()
    const [wideStart] = (chart.attributes('data-day-window') ?? '').split(',').map(Number)
    // 844 px is about 2.3 times 360, so more than twice as many days should fit.
    expect(366 - wideStart).toBeGreaterThan(2 * (end - start))
    await wrapper.setProps({ series: barSeries(year.map((points) => points.slice(0, 7))) })
    await nextTick()
    expect(chart.attributes('data-day-window')).toBe('0,7')
    wrapper.unmount()
  })

  it('paints at the device pixel ratio, so the chart is sharp on a dense screen', () => {
    const wrapper = mount(ReportChart, { props: { series: curves, kind: 'line', domain } })
    const canvas = wrapper.get('canvas').element as HTMLCanvasElement
    // 360 × 3 = 1080 and 600 × 3 = 1800.
    expect([canvas.width, canvas.height]).toEqual([1080, 1800])
    wrapper.unmount()
  })

  it('has no canvas, so no backing store, until the first reply brings series, then paints once', async () => {
    const wrapper = mount(ReportChart, { props: { series: [], kind: 'line', domain } })
    // A resize reported before there is any data must not create a canvas or paint.
    observers[0].callback()
    await nextTick()
    expect([wrapper.findAll('canvas').length, paints]).toEqual([0, 0])
    await wrapper.setProps({ series: curves })
    const canvas = wrapper.get('canvas').element as HTMLCanvasElement
    expect([canvas.width, canvas.height, paints]).toEqual([1080, 1800, 1])
    wrapper.unmount()
  })

  it('shows the empty state over a hidden canvas when a reply held no points', () => {
    // Three series without points are a reply that held nothing, unlike the empty `series` list,
    // which means no reply yet.
    const wrapper = mount(ReportChart, { props: { series: barSeries([[], [], []]), summary: '没有数据。' } })
    expect(wrapper.get('.empty-state').text()).toBe('暂无相关数据!')
    expect(wrapper.get('.report-chart__holder').classes()).toContain('report-chart__holder--empty')
    expect(wrapper.find('.report-chart__holder canvas').exists()).toBe(true)
    expect(wrapper.get('.report-chart').attributes()).toMatchObject({ role: 'img', 'aria-label': '没有数据。' })
    wrapper.unmount()
  })

  it('paints data that came while it was hidden once it is shown again', async () => {
    const wrapper = mount(ReportChart, { props: { series: curves, kind: 'line', domain } })
    // A width of 0 is what a hidden element reports.
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(0)
    observers[0].callback()
    await wrapper.setProps({ series: lineSeries([[new LinearSales(0, 1)], [], []]) })
    // Taken after the new data arrived, so the count that follows covers only what happens once
    // the width is back.
    const before = paints
    width.mockReturnValue(360)
    observers[0].callback()
    // The repaint after a resize waits for an animation frame.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(paints).toBe(before + 1)
    wrapper.unmount()
  })

  it('takes back the canvas of a closed chart of its size and paints it afresh, answering only its own gestures', async () => {
    const first = mount(ReportChart, { props: { series: curves, kind: 'line', domain } })
    const canvas = first.get('canvas').element as HTMLCanvasElement
    first.unmount()
    const before = paints
    const second = mount(ReportChart, { props: { series: curves, kind: 'line', domain } })
    // The very same element, not an equal one: unmounting hands the canvas over for reuse by a
    // chart of the same size.
    expect(second.get('canvas').element).toBe(canvas)
    expect([canvas.width, canvas.height]).toEqual([1080, 1800])
    // Without a fresh paint the reused canvas would still show the closed chart's picture.
    expect(paints, 'cleared and painted again').toBe(before + 1)
    const chart = second.get('.report-chart')
    await turnWheel(canvas, -100)
    // Shows that the second chart's wheel listener is attached to the reused canvas.
    expect(chart.attributes('data-shown')).not.toBe('0,900')
    second.unmount()

    // A chart of another size gets a canvas of its own.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300)
    const third = mount(ReportChart, { props: { series: curves, kind: 'line', domain } })
    expect(third.get('canvas').element).not.toBe(canvas)
    // 300 × 3 = 900, so the canvas kept at 1080 wide does not fit this chart.
    expect((third.get('canvas').element as HTMLCanvasElement).width).toBe(900)
    third.unmount()
  })

  it('keeps a zoom through a resize, opens new data on its own window, and lets go of everything on unmount', async () => {
    const wrapper = mount(ReportChart, { props: { series: curves, kind: 'line', domain } })
    const chart = wrapper.get('.report-chart')
    await turnWheel(wrapper.get('canvas').element, -100)
    // Kept as text to compare after the resize, since the exact zoom step doesn't matter here.
    const zoomed = chart.attributes('data-shown')
    expect(zoomed).toMatch(/^\d+,\d+$/)
    expect(zoomed).not.toBe('0,900')
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300)
    observers[0].callback()
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect((wrapper.get('canvas').element as HTMLCanvasElement).width, 'painted again at the new size').toBe(900)
    expect(chart.attributes('data-shown')).toBe(zoomed)

    // New data drops the zoom and returns to the domain's opening window, 0 to 900.
    await wrapper.setProps({ series: lineSeries([[new LinearSales(0, 1)], [], []]) })
    expect(chart.attributes('data-shown')).toBe('0,900')

    // Held before unmounting, because the wrapper can't be asked for it afterwards.
    const canvas = wrapper.get('canvas').element
    wrapper.unmount()
    expect(observers[0].disconnect).toHaveBeenCalledOnce()
    // Cancelable, so a listener still attached that prevents the page from scrolling would show in
    // `defaultPrevented`.
    const late = new WheelEvent('wheel', { deltaY: -100, cancelable: true })
    canvas.dispatchEvent(late)
    expect(late.defaultPrevented, 'the wheel listener is gone').toBe(false)
  })
})
