/*
 * Drives the ten-minute curve screen in a real page against this worker's demo service. Most tests
 * pin the clock, open the screen signed in, then compare three views of the same state: the
 * request bodies in the service's journal, the chart's `data-*` attributes in minutes from
 * midnight, and the coloured pixels on its canvas. Pinning comes before opening, since both the
 * requested day and the visible window follow the clock. `beforeEach` resets the service and signs
 * in again, so each test works with a token of its own.
 */
import type { Locator, Page } from '@playwright/test'
import { afterFrames, openSignedIn, topScreen, waitForSlide } from './support/app'
import { chinaHour, daysBefore, INSTANTS } from './support/calendar'
import { pickDayOnWheels } from './support/date_picker'
import { touchGesture } from './support/gestures'
import { readJournal, resetService, setFault, signInToken } from './support/demo_service'
import { expect, test } from './support/pinned_clock'

const PATH = '/admin/listTenMinData'
const MN = '202306150025'
const LANDSCAPE = { width: 844, height: 390 }
/**
 * The keys are the series names the chart lists in `data-series`; they also key the counts
 * `colourCounts` returns. The values are red, green and blue.
 */
const SERIES_COLOURS = { 油烟浓度: [0x50, 0x87, 0xec], 颗粒物浓度: [0x68, 0xbb, 0xc4], 非甲烷浓度: [0x58, 0xa5, 0x5d] } as const
const HOURS = Array.from({ length: 24 }, (_, hour) => `${String(hour).padStart(2, '0')}:00`)

let token: string

test.beforeEach(async () => {
  await resetService()
  ;({ token } = await signInToken('demo', 'Demo@2026'))
})

/** The visible window the clock gives at an instant: 00:00 to its hour, the first hour just after midnight. */
function windowAt(ms: number): string {
  // 18:00 gives `0,1080`. At 00:20 the hour is 0, and the lower bound of 1 gives `0,60` instead of
  // an empty window.
  return `0,${Math.max(1, chinaHour(ms)) * 60}`
}

/**
 * The bodies stay raw text, so comparisons cover key order and number format too, and comparing
 * the whole list also catches a repeated request.
 */
async function tenMinuteBodies(): Promise<string[]> {
  return (await readJournal(PATH)).map((entry) => entry.body)
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/** How many canvas pixels carry each series colour (within a small tolerance). */
async function colourCounts(chart: Locator): Promise<Record<string, number>> {
  // The callback runs inside the page, where this module's constants don't exist, so the colours
  // are handed over as an argument.
  return chart.locator('canvas').evaluate((canvas, colours) => {
    const context = (canvas as HTMLCanvasElement).getContext('2d')
    if (!context) throw new Error('no 2d context')
    const { data } = context.getImageData(0, 0, (canvas as HTMLCanvasElement).width, (canvas as HTMLCanvasElement).height)
    const counts: Record<string, number> = {}
    for (const [name, [r, g, b]] of Object.entries(colours)) {
      let count = 0
      for (let i = 0; i < data.length; i += 4) {
        // Pixels lie in the array as four bytes: red, green, blue, alpha. A red of 80 accepts 69
        // to 91, which allows for slight blending, while the alpha test drops faint edge pixels.
        if (Math.abs(data[i] - r) < 12 && Math.abs(data[i + 1] - g) < 12 && Math.abs(data[i + 2] - b) < 12 && data[i + 3] > 200) count++
      }
      counts[name] = count
    }
    return counts
  }, SERIES_COLOURS)
}

/** Each series has drawn at least `least` pixels of its colour, once the chart has painted. */
async function expectCurves(chart: Locator, least: number): Promise<void> {
  for (const name of Object.keys(SERIES_COLOURS)) {
    // Each attempt reads the canvas afresh, because painting ends some time after the data
    // arrives. The count has to exceed `least`.
    await expect.poll(async () => (await colourCounts(chart))[name], { message: `pixels of ${name}` }).toBeGreaterThan(least)
  }
}

/**
 * Reads the attribute once without waiting: `0,1080` becomes `[0, 1080]`. After a gesture, callers
 * poll it until the range has moved.
 */
async function shownRange(chart: Locator): Promise<[number, number]> {
  const [start, end] = ((await chart.getAttribute('data-shown')) ?? '').split(',').map(Number)
  return [start, end]
}

test("today's curves load for today's midnight: 24 hour ticks, three coloured lines, the window up to this hour", async ({ page, pinClock }) => {
  const today = await pinClock(INSTANTS.lowMonthAndDay)
  await openSignedIn(page, token, { route: '/ten_minute_page', argument: MN })
  const screen = topScreen(page)
  await expect(screen.locator('.report-header__title')).toHaveText('日排放趋势图')
  await expect(screen.locator('.single-day-bar__box')).toHaveText('选择日期  2027-02-09')
  // `at` is the day's midnight in seconds, not the pinned instant.
  await expect.poll(tenMinuteBodies).toEqual([`{"mn":"${MN}","at":${today.midnight}}`])

  const chart = screen.locator('.report-chart')
  await expect(chart).toHaveAttribute('data-ticks', HOURS.join(','))
  await expect(chart).toHaveAttribute('data-window', '0,1080')
  await expect(chart).toHaveAttribute('data-series', '油烟浓度,颗粒物浓度,非甲烷浓度')
  // The curves in words, for a screen reader: the day, its periods and each curve's highest value.
  await expect(screen.getByRole('img')).toHaveAccessibleName(
    new RegExp(`^${today.text}，共 108 个十分钟时段。最高值：油烟浓度 [\\d.]+（\\d\\d:\\d0），颗粒物浓度 [\\d.]+（\\d\\d:\\d0），非甲烷浓度 [\\d.]+（\\d\\d:\\d0）。$`),
  )
  await expect(screen.locator('.ten-minute-page--landscape')).toHaveCount(0)
  await expectCurves(chart, 200)
  await shot(page, 'ten-minute-portrait')
})

test("picking an earlier day reloads with that day's midnight while the window still ends at this hour", async ({ page, pinClock }) => {
  // 3 January: three days back is the last day of the year before.
  const today = await pinClock(INSTANTS.weekIntoLastYear)
  await openSignedIn(page, token, { route: '/ten_minute_page', argument: MN })
  const screen = topScreen(page)
  // The first request must be in the journal before another day is picked, or the order checked
  // below would not be certain.
  await expect.poll(tenMinuteBodies).toHaveLength(1)
  const earlier = daysBefore(today, 3)
  expect(earlier.text).toBe('2027-12-31')
  await screen.locator('.single-day-bar__box').click()
  await pickDayOnWheels(page, earlier)
  await expect(screen.locator('.single-day-bar__box')).toHaveText(`选择日期  ${earlier.text}`)
  await expect.poll(tenMinuteBodies).toEqual([`{"mn":"${MN}","at":${today.midnight}}`, `{"mn":"${MN}","at":${earlier.midnight}}`])
  const chart = screen.locator('.report-chart')
  // The end comes from the pinned instant, not from the picked day: choosing a past day does not
  // widen the window to 24 hours.
  await expect(chart).toHaveAttribute('data-window', windowAt(INSTANTS.weekIntoLastYear))
  // A whole past day: every curve is drawn across the window.
  await expectCurves(chart, 200)
  await shot(page, 'ten-minute-earlier-day')
})

test('on Android the screen takes its landscape layout; a record without a readable time does not break the curves', async ({ page, pinClock }) => {
  // At 18:00 the window reaches past the records at 13:30.
  const today = await pinClock(INSTANTS.lowMonthAndDay)
  // Record times count ten-minute steps since the epoch, hence seconds divided by 600. 13:30 is 6
  // * 13 + 3 = 81 steps after midnight, or 810 minutes.
  const at = today.midnight / 600 + 6 * 13 + 3 // 13:30 today
  const record = (acquitAt: number | string, e: number) =>
    JSON.stringify({ acquit_at: acquitAt, emissions_conc: e, granule_conc: e + 1, hydrocarbon_conc: e + 2 })
  // The readable records arrive newest first, 13:50, 13:40, 13:30, with the unreadable one among
  // them, so the screen can't rely on the reply's order.
  const body = `{"Status":200,"Msg":"成功","Data":[${[record(at + 2, 1.5), record('later', 9), record(at + 1, 1.2), record(at, 0.8)].join(',')}]}`
  // Set before the screen opens, so that its first load gets this reply.
  await setFault(PATH, { kind: 'malformed', body, count: 1 })
  await page.setViewportSize(LANDSCAPE)
  await openSignedIn(page, token, { platform: 'android', route: '/ten_minute_page', argument: MN })
  const screen = topScreen(page)
  await expect(screen.locator('.ten-minute-page--landscape')).toHaveCount(1)
  await expect(screen.locator('.report-header--compact')).toHaveCount(1)
  await expect(screen.locator('.single-day-bar__box')).toHaveCSS('font-size', '15px')
  const chart = screen.locator('.report-chart')
  await expect(chart).toHaveAttribute('data-ticks', HOURS.join(','))
  // The chart keeps most of the short height.
  const box = await chart.boundingBox()
  expect(box?.height ?? 0).toBeGreaterThan(LANDSCAPE.height * 0.6)
  // Three readable records cover only 20 of the window's 1080 minutes, so the lines are short and
  // the pixel bound is far lower than for a full day.
  await expectCurves(chart, 20)
  await shot(page, 'ten-minute-landscape-android')
})

// Runs on the real clock, as nothing checked here depends on the date or hour.
test('a real landscape phone sees the whole chart, and the back arrow returns to the tab frame', async ({ page }) => {
  await page.setViewportSize(LANDSCAPE)
  await openSignedIn(page, token, { platform: 'android', route: '/ten_minute_page', argument: MN })
  const screen = topScreen(page)
  await expect.poll(tenMinuteBodies).toHaveLength(1)
  await waitForSlide(page)
  await afterFrames(page)
  await shot(page, 'ten-minute-landscape')
  await screen.getByRole('button', { name: '返回' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', '/')
})

test('a finger drag pans along the day and a pinch zooms in', async ({ page, pinClock }) => {
  // At 18:00 the window holds 18 hours, whatever the hour of the run: just after midnight it would
  // already be the narrowest zoom.
  await pinClock(INSTANTS.lowMonthAndDay)
  await openSignedIn(page, token, { route: '/ten_minute_page', argument: MN })
  const chart = topScreen(page).locator('.report-chart')
  await expect(chart).toHaveAttribute('data-shown', '0,1080')
  // Touches go to page coordinates, so the box is measured only after the slide; measured earlier,
  // the fingers would miss their places on the chart.
  await waitForSlide(page)
  const box = await chart.boundingBox()
  if (!box) throw new Error('the chart has no box')
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const [start, end] = await shownRange(chart)

  // Two fingers moving apart: fewer hours in view.
  await touchGesture(page, [
    { from: { x: middle.x - 30, y: middle.y }, to: { x: middle.x - 140, y: middle.y } },
    { from: { x: middle.x + 30, y: middle.y }, to: { x: middle.x + 140, y: middle.y } },
  ])
  await expect.poll(async () => { const [a, b] = await shownRange(chart); return b - a }).toBeLessThan(end - start)
  const [zoomedStart, zoomedEnd] = await shownRange(chart)
  // 60 minutes is the narrowest zoom, the same floor `windowAt` has.
  expect(zoomedEnd - zoomedStart).toBeGreaterThanOrEqual(60)

  // One finger dragged to the left: later hours come into view.
  await touchGesture(page, [{ from: { x: middle.x + 120, y: middle.y }, to: { x: middle.x - 120, y: middle.y } }])
  await expect.poll(async () => (await shownRange(chart))[0]).toBeGreaterThan(zoomedStart)
  const [pannedStart, pannedEnd] = await shownRange(chart)
  // A precision of -1 allows a difference below 5 minutes: panning moves the range but keeps its
  // length.
  expect(pannedEnd - pannedStart).toBeCloseTo(zoomedEnd - zoomedStart, -1)
  await shot(page, 'ten-minute-zoomed')

  // Fingers pinching together, again and again, come out at the whole day with all 24 hours.
  for (let i = 0; i < 4; i++) {
    // The fingers close from 300 px apart to 20 px; the repeats push the zoom against its outer
    // limit.
    await touchGesture(page, [
      { from: { x: middle.x - 150, y: middle.y }, to: { x: middle.x - 10, y: middle.y } },
      { from: { x: middle.x + 150, y: middle.y }, to: { x: middle.x + 10, y: middle.y } },
    ])
  }
  // The day's last ten-minute period starts at 23:50, minute 1430, so the full range ends there
  // and not at 1440.
  await expect(chart).toHaveAttribute('data-shown', '0,1430')
  await afterFrames(page)
  await shot(page, 'ten-minute-whole-day')
})
