/**
 * A finger dragging a report chart's plot at 4x CPU: the interval of every frame painted while the
 * finger moves, and the long tasks meanwhile. A year of days against the ten-minute curves.
 * `FUMORA_BENCH_TRACE=<file stem>` also writes a Chromium trace of one drag of each chart.
 */
import { writeFileSync } from 'node:fs'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { waitForSlide } from '../tests/e2e/support/app'
import { CPU_SLOWDOWN, prefetched, signedIn, throttle, type Site } from './browser'
import { interleaved, percentile } from './stats'
import { add, tenths } from './table'
import { shortcut } from './taps'

const ROUNDS = 7
const DAILY = '/prod-api/admin/queryDataDetectorDaily'
/** Moves of one drag, a frame apart by the events' own clock. */
const MOVES = 40
const STEP_PX = 6

interface Drag {
  /** Intervals of the frames painted while the finger moved. */
  frames: number[]
  longTasks: number[]
}

/** From the first move to the lift: each animation frame's start, and the long tasks. */
const RECORDER = `(() => {
  const frames = []
  const longTasks = []
  let on = true
  const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) longTasks.push(entry.duration) })
  observer.observe({ entryTypes: ['longtask'] })
  const step = (now) => { frames.push(now); if (on) requestAnimationFrame(step) }
  requestAnimationFrame(step)
  window.__benchDragStop = () => {
    on = false
    observer.disconnect()
    return { frames: frames.slice(1).map((at, i) => at - frames[i]), longTasks }
  }
})()`

interface OpenChart {
  page: Page
  cdp: CDPSession
  /** A point in the middle of the plot, in page pixels. */
  x: number
  y: number
  direction: 1 | -1
  close(): Promise<void>
}

async function openChart(browser: Browser, site: Site, text: string, route: string, year: boolean): Promise<OpenChart> {
  const { context, page } = await signedIn(browser, site)
  await prefetched(page)
  if (year) {
    await page.route(`**${DAILY}`, (request) => {
      const body = JSON.parse(request.request().postData() ?? '{}') as { AcquitAtBegin: number }
      body.AcquitAtBegin -= 358 * 86400
      return request.continue({ postData: JSON.stringify(body) })
    })
  }
  await shortcut(page, text).tap()
  await page.locator(`[data-route="${route}"] .report-chart:not([data-points="0"]) canvas`).waitFor({ timeout: 60_000 })
  await waitForSlide(page as unknown as Parameters<typeof waitForSlide>[0])
  const box = await page.locator(`[data-route="${route}"] .report-chart canvas`).boundingBox()
  if (!box) throw new Error(`the chart of ${route} is not laid out`)
  const cdp = await throttle(page, CPU_SLOWDOWN, false)
  return { page, cdp, x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2), direction: 1, close: () => context.close() }
}

/** One drag across the plot, back and forth in turn so the window never sticks at an end. */
async function drag(chart: OpenChart): Promise<Drag> {
  const { cdp, page, x, y } = chart
  const direction = (chart.direction = chart.direction === 1 ? -1 : 1)
  const from = x - (direction * MOVES * STEP_PX) / 2
  const at = (i: number) => [{ x: from + direction * i * STEP_PX, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  await page.evaluate(RECORDER)
  for (let i = 1; i <= MOVES; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) })
    await new Promise((resolve) => setTimeout(resolve, 16))
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  return (await page.evaluate('window.__benchDragStop()')) as Drag
}

/** A trace of one drag, for finding where a frame's time goes. */
async function traced(chart: OpenChart, file: string): Promise<void> {
  const chunks: unknown[] = []
  chart.cdp.on('Tracing.dataCollected', ({ value }) => chunks.push(...value))
  const complete = new Promise((resolve) => chart.cdp.once('Tracing.tracingComplete', resolve))
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink', 'cc', 'gpu', 'viz', 'toplevel', 'disabled-by-default-skia']
  await chart.cdp.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' })
  await drag(chart)
  await chart.cdp.send('Tracing.end')
  await complete
  writeFileSync(file, JSON.stringify({ traceEvents: chunks }))
}

export async function chartDrags(browser: Browser, site: Site, baseline: Site | undefined): Promise<void> {
  const charts: Record<string, OpenChart> = {
    year: await openChart(browser, site, '日浓度', '/daily_page', true),
    curves: await openChart(browser, site, '曲线', '/ten_minute_page', false),
  }
  if (baseline) charts.yearBefore = await openChart(browser, baseline, '日浓度', '/daily_page', true)
  try {
    const trace = process.env.FUMORA_BENCH_TRACE
    if (trace) for (const [name, chart] of Object.entries(charts)) await traced(chart, `${trace}-${name}.json`)
    const runs = await interleaved(ROUNDS, Object.fromEntries(Object.entries(charts).map(([name, chart]) => [name, () => drag(chart)])))
    const p95 = (name: string) => runs[name]?.map((run) => percentile(run.frames, 0.95))
    const longest = (name: string) => runs[name]?.map((run) => Math.max(0, ...run.longTasks))
    add(`drag a year's chart (366 days), p95 frame at ${CPU_SLOWDOWN}x CPU`, { values: p95('year') ?? [], floors: p95('curves'), floorName: 'the ten-minute curves dragged', before: p95('yearBefore') }, tenths, '<= 1.0x')
    add('  longest task while dragging', { values: longest('year') ?? [], floors: longest('curves'), before: longest('yearBefore') }, tenths)
  } finally {
    for (const chart of Object.values(charts)) await chart.close()
  }
}
