/** The report screens with their code cached: a year of days against a week, and a whole day of ten-minute curves. */
import type { Browser, Page } from 'playwright-core'
import { chinaToday, daysBefore } from '../tests/e2e/support/calendar'
import { pickerConfirm, turnDayWheels } from '../tests/e2e/support/date_picker'
import { waitForSlide } from '../tests/e2e/support/app'
import { floorPage, prefetched, signedIn, throttle, type Site } from './browser'
import { fetchBare, waves, type RecordedRequest } from './floor'
import { interleaved } from './stats'
import { add, ms } from './table'
import { chartReady, shortcut, tapAndTime, type Opened } from './taps'

const ROUNDS = 7
const DAILY = '/prod-api/admin/queryDataDetectorDaily'
const TEN_MINUTE = '/prod-api/admin/listTenMinData'

/**
 * The page type the end-to-end helpers expect, taken from one of their signatures. The casts to it
 * change types only; the same page object is passed on.
 */
type TestPage = Parameters<typeof waitForSlide>[0]

/**
 * Leaves a report screen and returns once it is out of the DOM and the slide has ended. The next
 * round then starts from a settled screen, and its selectors cannot match the one just left.
 */
async function back(page: Page, route: string): Promise<void> {
  await waitForSlide(page as unknown as TestPage)
  await page.locator(`[data-route="${route}"] [aria-label="返回"]`).first().tap()
  await page.locator(`[data-route="${route}"]`).waitFor({ state: 'detached', timeout: 20_000 })
  await waitForSlide(page as unknown as TestPage)
}

interface Timed {
  elapsed: number
  /** From the data request's reply to the chart painted. */
  afterReply: number
  /**
   * Points the chart says it holds; 0 in the floor runs, which draw no chart.
   */
  points: number
  requests: RecordedRequest[]
}

/**
 * Uses the last matching request if there are several. With a reply ending at 1,200 ms and the
 * chart painted at 1,290 ms it gives 90. Without a match it gives NaN rather than a false time.
 */
function afterReply(opened: Opened, path: string, paintedAt: number): number {
  const reply = opened.requests.filter((r) => r.url.endsWith(path)).pop()
  return reply ? paintedAt - reply.end : NaN
}

/**
 * Reads the point count from the chart on the screen, so it has to run before back() removes that
 * screen.
 */
async function timed(page: Page, route: string, opened: Opened, path: string): Promise<Timed> {
  const points = Number(await page.locator(`[data-route="${route}"] .report-chart`).getAttribute('data-points'))
  return { elapsed: opened.elapsed, afterReply: afterReply(opened, path, opened.paintedAt), points, requests: opened.requests }
}

/** The daily request for a year: its lower bound moved back, unless it already reaches that far. */
function asYear(request: RecordedRequest): RecordedRequest {
  const body = JSON.parse(request.body ?? '{}') as { AcquitAtBegin: number; AcquitAtEnd: number }
  // Times are in seconds, 86,400 to a day. A span of 7 days is under the 30-day mark and becomes 7
  // + 358 = 365 days; one that already covers a year is left alone, so the shift is never applied
  // twice.
  if (body.AcquitAtEnd - body.AcquitAtBegin < 30 * 86400) body.AcquitAtBegin -= 358 * 86400
  return { ...request, body: JSON.stringify(body) }
}

/** "日浓度" tapped for a week (as the screen asks) and for a year (the request's lower bound moved back). */
export async function yearAgainstWeek(browser: Browser, site: Site): Promise<void> {
  const { context, page } = await signedIn(browser, site)
  const floor = await floorPage(browser, site)
  try {
    await prefetched(page)
    let yearOfDays = false
    // The handler looks at yearOfDays when the request passes through, so open() sets the flag
    // before it taps. The week's body is parsed and written out again as well, which keeps both
    // variants on the same path.
    await page.route(`**${DAILY}`, (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { AcquitAtBegin: number }
      if (yearOfDays) body.AcquitAtBegin -= 358 * 86400
      return route.continue({ postData: JSON.stringify(body) })
    })
    await throttle(page)
    // One round: tap, wait for the chart, read the figures, go back. Only the tap to the painted
    // chart is in elapsed; the reading and the way back come after it.
    const open = async (year: boolean): Promise<Timed> => {
      yearOfDays = year
      const opened = await tapAndTime(page, shortcut(page, '日浓度'), chartReady('/daily_page'))
      const result = await timed(page, '/daily_page', opened, DAILY)
      await back(page, '/daily_page')
      return result
    }
    let yearRequests: RecordedRequest[] = []
    const runs = await interleaved(ROUNDS, {
      year: async () => {
        const result = await open(true)
        // Kept for the floor, which replays the requests of the latest year run. Until a year run
        // has finished the list is empty.
        yearRequests = result.requests.filter((r) => r.url.endsWith(DAILY)).map(asYear)
        return result
      },
      week: () => open(false),
      // Only elapsed is read from the floor's runs; the other fields fill out the shape.
      floor: async () => ({ elapsed: await fetchBare(floor.page, waves(yearRequests)), afterReply: NaN, points: 0, requests: [] }),
    })
    const of = (name: string, key: 'elapsed' | 'afterReply') => runs[name].map((r) => r[key])
    add(`tap "日浓度", a year (${runs.year[0].points} days x 3 bars) → painted`, { values: of('year', 'elapsed'), floors: of('week', 'elapsed'), floorName: `the same for ${runs.week[0].points} days` }, ms, '<= 1.3x')
    add('  the year\'s data request bare', { values: of('floor', 'elapsed') }, ms)
    // Leaves the request's own time out, so what remains is the app's work on the reply: a year's
    // days against a week's.
    add('  from the year\'s reply to the chart painted', { values: of('year', 'afterReply'), floors: of('week', 'afterReply'), floorName: 'the week\'s' }, ms)
  } finally {
    await context.close()
    await floor.context.close()
  }
}

/** On the open curves screen, yesterday picked: from the tap on "确认" to its whole day painted. */
export async function yesterdaysCurves(browser: Browser, site: Site): Promise<void> {
  const { context, page } = await signedIn(browser, site)
  const floor = await floorPage(browser, site)
  const route = '/ten_minute_page'
  const screen = page.locator(`[data-route="${route}"]`)
  try {
    await prefetched(page)
    await throttle(page)
    let requests: RecordedRequest[] = []
    const pick = async (): Promise<Timed> => {
      // Opening the screen is not part of the figure, so this result is dropped. It makes sure
      // today's chart is there before another day is picked.
      await tapAndTime(page, shortcut(page, '曲线'), chartReady(route))
      await waitForSlide(page as unknown as TestPage)
      await screen.locator('.single-day-bar__box').tap()
      await turnDayWheels(page as unknown as TestPage, daysBefore(chinaToday(), 1))
      // Read before the day is confirmed, to tell the old chart from the new one. If today shows
      // 60 points, the test below turns down 0 and 60 and accepts a whole day of 144.
      const todays = (await screen.locator('.report-chart').getAttribute('data-points')) ?? '0'
      // The chart empties while the picked day loads, then holds that day's points.
      const ready = `(d) => !!d.querySelector('[data-route="${route}"] .report-chart:not([data-points="0"]):not([data-points="${todays}"]) canvas')`
      // The timed tap is the one on the picker's confirm button; turning the wheels is over by
      // then.
      const opened = await tapAndTime(page, pickerConfirm(page as unknown as TestPage) as unknown as Parameters<typeof tapAndTime>[1], ready)
      const result = await timed(page, route, opened, TEN_MINUTE)
      // Left for the floor, which sends the same data requests without the app.
      requests = result.requests.filter((r) => r.url.endsWith(TEN_MINUTE))
      await back(page, route)
      return result
    }
    const runs = await interleaved(ROUNDS, {
      app: pick,
      floor: async () => ({ elapsed: await fetchBare(floor.page, waves(requests)), afterReply: NaN, points: 0, requests: [] }),
    })
    add(`curves, yesterday picked (${runs.app[0].points} points x 3 lines): "确认" → painted`, { values: runs.app.map((r) => r.elapsed), floors: runs.floor.map((r) => r.elapsed), floorName: 'its data request bare' }, ms)
    // No floor is given here, so the goal is a fixed time instead of a multiple.
    add('  from its reply to the curves painted', { values: runs.app.map((r) => r.afterReply) }, ms, '<= 120 ms')
  } finally {
    await context.close()
    await floor.context.close()
  }
}
