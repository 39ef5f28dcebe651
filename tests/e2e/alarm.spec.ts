/*
 * Exercises the alarm list screen in a browser against a demo service, checking both what is drawn
 * and which requests went out. The service is reset and signed in to before each test, which then
 * prepares alarms or a fault, opens the screen and acts on it. The service's journal is read back
 * through alarmBodies, which leaves out the dashboard's own request on the same path. Alarms and
 * faults have to be set before the request they should affect, and every journal count relies on
 * the reset.
 */
import type { Page } from '@playwright/test'
import { afterFrames, expectRoute, openSignedIn, pushRoute, topScreen } from './support/app'
import { chinaTime, INSTANTS } from './support/calendar'
import { wheelsAtRest } from './support/date_picker'
import { pinAlarms, readJournal, resetService, setFault, signInToken } from './support/demo_service'
import { drag, scrollToEnd } from './support/gestures'
import { expect, test } from './support/pinned_clock'
import { modalStands } from './support/session'

/**
 * Serves as the key for the journal and for faults; the browser sees the same path behind the
 * /prod-api prefix, which is why response listeners add it.
 */
const PATH = '/admin/listAlarmMsg'
/**
 * The width of 390 also enters the expected size of the empty-state image, so changing it here
 * means changing that sum.
 */
const PORTRAIT = { width: 390, height: 844 }
const LANDSCAPE = { width: 844, height: 390 }

/**
 * Reassigned before each test, after the reset, so no test depends on the session of another.
 */
let token: string

test.beforeEach(async () => {
  // Tests compare whole journals and exact counts, so requests left over from an earlier test
  // would break them.
  await resetService()
  ;({ token } = await signInToken('demo', 'Demo@2026'))
})

/** The dashboard below asks for its alarm of the day, one record since midnight. */
function isDashboardAlarm(body: string | null): boolean {
  // The null check has to come first, since the body is parsed right after it. A list request with
  // Size 10 gives false and is kept.
  return body !== null && (JSON.parse(body) as { Size?: number }).Size === 1
}

/** The raw request bodies of the alarm list screen, oldest first. */
async function alarmBodies(): Promise<string[]> {
  // The dashboard lies under the list and asks on the same path. Without the filter its request
  // would shift the indexes the tests use, such as bodies[3] for the refresh.
  return (await readJournal(PATH)).map((entry) => entry.body).filter((body) => !isDashboardAlarm(body))
}

/** Seconds of local midnight in UTC+8 of a calendar day. */
function shanghaiMidnight(year: number, month: number, day: number): number {
  // chinaTime counts in milliseconds and the service takes seconds. The month is the one the
  // picker shows, counted from 1: 29 February 2028 gives 1835366400.
  return chinaTime(year, month, day) / 1000
}

/** The year, month and day the picker's wheels show as selected. */
async function pickerSelection(page: Page): Promise<number[]> {
  // This reads at once, without waiting, and over the whole page. Callers therefore make sure
  // first that the picker is visible, or poll.
  const texts = await page.locator('.van-picker-column__item--selected').allInnerTexts()
  // parseInt stops at the first character that is no digit, so '2028年' gives 2028 and '02月' gives
  // 2.
  return texts.map((text) => Number.parseInt(text, 10))
}

async function shot(page: Page, name: string): Promise<void> {
  // The picture is only written to disk; nothing compares it, so it cannot fail a test by its
  // looks.
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

test('25 alarms of a point come as pages of 10, 10 and 5; a pull-down brings the footer back', async ({ page }) => {
  // Pinned before the screen opens, because opening already asks for the first page.
  await pinAlarms('25', 25)
  await openSignedIn(page, token, { route: '/alarm_page', argument: '25' })
  const screen = topScreen(page)
  const list = screen.locator('.paged-list')
  const cards = screen.locator('.alarm-card')
  const footer = screen.locator('.paged-list__footer')

  await expect(cards).toHaveCount(10)
  await expect(footer).toHaveText('上拉加载更多')
  await expect(cards.first().locator('p')).toHaveCount(5)
  await expect(cards.first()).toContainText('报警日期')
  await expect(cards.first()).toContainText('报警类型')
  await expect(cards.first()).toContainText('报警消息')
  await shot(page, 'alarm-list-portrait')

  // Each scroll waits for the cards of the one before. Scrolling again while a page is still
  // loading would make the count of requests depend on timing.
  await scrollToEnd(list)
  await expect(cards).toHaveCount(20)
  await expect(footer).toHaveText('上拉加载更多')
  await scrollToEnd(list)
  await expect(cards).toHaveCount(25)
  await expect(footer).toHaveText('—— 我是有底线的 ——')
  // One more scroll at the very end must ask for nothing. The waited frames give a wrong fourth
  // request the chance to show up before the journal is read.
  await scrollToEnd(list)
  await afterFrames(page)
  expect((await alarmBodies()).map((body) => JSON.parse(body).startAt)).toEqual([0, 10, 20])

  // The pull-refresh control takes a downward drag as a refresh only when the list stands at its
  // top.
  await list.evaluate((el) => el.scrollTo({ top: 0 }))
  const box = await list.boundingBox()
  // boundingBox gives null for an element that is not visible; the check also narrows the type for
  // the sums below.
  if (!box) throw new Error('list not laid out')
  // The drag runs 260 pixels straight down the middle of the list, from 40 to 300 below its top
  // edge.
  await drag(page, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2, y: box.y + 300 })
  // Either text is accepted, as a quick reply may have replaced the first by the second before the
  // check looks.
  await expect(screen.locator('.van-pull-refresh__head')).toContainText(/正在刷新...|刷新完成/)
  // After the refresh 10 of the 25 alarms are loaded, so the end text has to give way to the idle
  // one.
  await expect(footer).toHaveText('上拉加载更多')
  await expect(cards).toHaveCount(10)
  const bodies = await alarmBodies()
  expect(bodies).toHaveLength(4)
  // Three page loads and the refresh make four bodies, so index 3 is the refresh. It starts at 0
  // again and keeps the point.
  expect(JSON.parse(bodies[3])).toEqual({ Size: 10, startAt: 0, Param: { locale_id: '25' } })

  await page.setViewportSize(LANDSCAPE)
  await shot(page, 'alarm-list-landscape')
  await page.setViewportSize(PORTRAIT)
})

test('opened without a point, the request carries no locale_id; a start date alone sends begin and no end', async ({ page, pinClock }) => {
  // The clock is pinned before the page opens, so that the day the picker preselects is known.
  const today = await pinClock(INSTANTS.leapDay)
  await openSignedIn(page, token, { route: '/alarm_page' })
  const screen = topScreen(page)
  await expect(screen.locator('.alarm-card')).toHaveCount(10)
  // The raw text is compared, which shows that locale_id is left out altogether and not sent as
  // null or empty.
  expect(await alarmBodies()).toEqual(['{"Size":10,"startAt":0,"Param":{}}'])

  const start = screen.locator('[data-box="start"]')
  const end = screen.locator('[data-box="end"]')
  await expect(start).toHaveText('起始日期')
  await expect(end).toHaveText('结束日期')
  await start.click()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  await expect(picker.locator('.van-picker-column').first()).toContainText('年')
  // Preselected: today, a leap day.
  expect(await pickerSelection(page)).toEqual([2028, 2, 29])
  // The wheels stand in the order year, month, day, so index 2 is the day.
  const days = picker.locator('.van-picker-column').nth(2)
  const selectedDay = days.locator('.van-picker-column__item--selected')
  // The first day of a month has nothing before it in the wheel, so the next day is taken instead.
  // With the 29th selected, the step goes back to the 28th.
  const neighbour = (await selectedDay.evaluate((el) => el.previousElementSibling !== null))
    ? selectedDay.locator('xpath=preceding-sibling::li[1]')
    : selectedDay.locator('xpath=following-sibling::li[1]')
  // A dispatched click: a pointer click would first scroll the clipped wheel to bring the option into view.
  // The picker has come in: a tap on a modal still coming in is dropped.
  await modalStands(page.locator('.date-picker-popup'))
  await neighbour.dispatchEvent('click')
  // The selection follows the click with a delay, so it is polled until it differs from today.
  await expect.poll(() => pickerSelection(page)).not.toEqual([today.year, today.month, today.day])
  // A wheel still turning could show another day than the one confirmed, so the date is read only
  // once it has stopped.
  await wheelsAtRest(page)
  // The later checks build on what the wheels show, not on an assumed day.
  const [year, month, day] = await pickerSelection(page)
  await shot(page, 'picker-portrait')
  await page.setViewportSize(LANDSCAPE)
  await shot(page, 'picker-landscape')
  await page.setViewportSize(PORTRAIT)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()

  const text = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
  await expect(start).toHaveText(text)
  await expect(end).toHaveText('结束日期')
  // Confirming reloads the list: the second body is the filtered request, again from startAt 0.
  await expect.poll(async () => (await alarmBodies()).length).toBe(2)
  const raw = (await alarmBodies())[1]
  // Only the raw text shows the '.0' after the seconds, since parsing would drop it. For 28
  // February 2028 the value reads 1835280000.0.
  expect(raw).toBe(`{"Size":10,"startAt":0,"Param":{"begin":${shanghaiMidnight(year, month, day)}.0}}`)

  // Reopening preselects the picked day; dismissing it changes nothing.
  await start.click()
  await expect(picker).toBeVisible()
  expect(await pickerSelection(page)).toEqual([year, month, day])
  await picker.getByRole('button', { name: '取消' }).click()
  await expect(picker).toBeHidden()
  await expect(start).toHaveText(text)
  // Nothing visible marks a request that was not sent, so a few frames pass before the count is
  // checked to be still 2.
  await afterFrames(page)
  expect(await alarmBodies()).toHaveLength(2)
})

test('an end date alone sends the last second of that day and no begin', async ({ page }) => {
  await openSignedIn(page, token, { route: '/alarm_page', argument: '25' })
  const screen = topScreen(page)
  await expect(screen.locator('.alarm-card').first()).toBeVisible()
  await screen.locator('[data-box="end"]').click()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  // No wheel is turned here: the preselected day is read and confirmed as it stands.
  const [year, month, day] = await pickerSelection(page)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect.poll(async () => (await alarmBodies()).length).toBe(2)
  // A day has 86400 seconds, so midnight plus 86399 is 23:59:59 and the picked day is still
  // included in full.
  expect((await alarmBodies())[1]).toBe(`{"Size":10,"startAt":0,"Param":{"locale_id":"25","end":${shanghaiMidnight(year, month, day) + 86399}.0}}`)
})

test('a point without alarms shows the empty state inside the list, with the no-more-data footer', async ({ page }) => {
  await pinAlarms('25', 0)
  await openSignedIn(page, token, { route: '/alarm_page', argument: '25' })
  const screen = topScreen(page)
  const empty = screen.locator('.paged-list__empty')
  await expect(empty).toBeVisible()
  await expect(empty).toContainText('暂无相关数据!')
  // An image that failed to load also counts as complete. Only the natural width above 0 proves
  // that a picture arrived.
  await expect(empty.locator('img')).toHaveJSProperty('complete', true)
  expect(await empty.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // 480 of the 750 design units across.
  const width = await empty.locator('img').evaluate((img) => img.getBoundingClientRect().width)
  // The sum gives 249.6 pixels at a width of 390. A precision of 0 digits allows a difference of
  // less than half a pixel.
  expect(width).toBeCloseTo((480 * 390) / 750, 0)
  await expect(screen.locator('.paged-list__footer')).toHaveText('—— 我是有底线的 ——')
  // The empty state has to lie within the pull-refresh area, not beside it.
  await expect(screen.locator('.van-pull-refresh .paged-list__empty')).toHaveCount(1)
  await shot(page, 'alarm-empty-portrait')
  await page.setViewportSize(LANDSCAPE)
  await shot(page, 'alarm-empty-landscape')
  await page.setViewportSize(PORTRAIT)
})

test('the late reply of a load that a date pick superseded does not appear', async ({ page }) => {
  await pinAlarms('25', 25)
  // The dashboard's own alarm request is answered before the screen's are counted.
  const dashboardAlarm = page.waitForResponse((response) => response.url().endsWith(`/prod-api${PATH}`))
  await openSignedIn(page, token)
  // The wait was set up before the page opened, so the reply cannot slip past it. Once it is in,
  // the fault below cannot be used up by the dashboard's request.
  await dashboardAlarm
  // Read without the filter on purpose: the one entry is the dashboard's.
  expect(await readJournal(PATH)).toHaveLength(1)
  // The listener is added after the dashboard's reply, so the count covers the list screen's
  // replies alone.
  let replies = 0
  page.on('response', (response) => {
    if (response.url().endsWith(`/prod-api${PATH}`)) replies++
  })
  // With a count of 1 the delay hits the first load only, and the request sent by the date pick
  // overtakes it.
  await setFault(PATH, { kind: 'slow', ms: 2500, count: 1 })
  // The screen is pushed by hand instead of opened directly, to keep the dashboard's request apart
  // from the slowed one.
  await pushRoute(page, '/alarm_page', '25')
  const screen = topScreen(page)
  // The first page shows a spinner while it is on its way; the list control stays idle (no footer).
  await expect(screen.getByRole('progressbar', { name: '加载中' })).toBeVisible()
  await expect(screen.locator('.paged-list__footer')).toHaveCount(0)
  // Still no reply, so the date pick that follows really overlaps the first load.
  expect(replies).toBe(0)

  // An end date years back: nothing matches.
  await screen.locator('[data-box="end"]').click()
  const picker = page.locator('.van-picker')
  // The picker has come in: a tap on a modal still coming in is dropped.
  await modalStands(page.locator('.date-picker-popup'))
  // preceding-sibling counts backwards from the selected year, so li[2] is two years earlier.
  await picker.locator('.van-picker-column').first().locator('.van-picker-column__item--selected').locator('xpath=preceding-sibling::li[2]').dispatchEvent('click')
  await wheelsAtRest(page)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(screen.locator('.paged-list__empty')).toBeVisible()

  // Both replies must have arrived before the absence of cards means anything. The 8 seconds leave
  // room for the delay of 2.5.
  await expect.poll(() => replies, { timeout: 8000 }).toBe(2)
  await afterFrames(page)
  await expect(screen.locator('.alarm-card')).toHaveCount(0)
  await expect(screen.locator('.paged-list__empty')).toBeVisible()
  await expect(screen.locator('.paged-list__footer')).toHaveText('—— 我是有底线的 ——')
})

test('after a failed load-more the footer returns to idle and the next pull-up asks for the same page', async ({ page }) => {
  await pinAlarms('25', 25)
  await openSignedIn(page, token, { route: '/alarm_page', argument: '25' })
  const screen = topScreen(page)
  const list = screen.locator('.paged-list')
  const cards = screen.locator('.alarm-card')
  await expect(cards).toHaveCount(10)
  // Set after the first page is in, so that the load-more is the request that fails.
  await setFault(PATH, { kind: 'status', status: 500, count: 1 })
  await scrollToEnd(list)
  await expect(page.locator('.app-loading .app-loading__text')).toHaveText('服务器错误,请稍后再试.')
  await expect(screen.locator('.paged-list__footer')).toHaveText('上拉加载更多')
  await expect(cards).toHaveCount(10)

  // The list moves up first, so that the next scroll to the end is a new movement and not a
  // standstill.
  await list.evaluate((el) => el.scrollBy({ top: -200 }))
  // A dispatched wheel event scrolls nothing by itself; it only reaches the listeners on the page.
  await list.dispatchEvent('wheel')
  await scrollToEnd(list)
  await expect(cards).toHaveCount(20)
  // The failed request is in the journal too, hence 10 twice. A start of 20 would mean that the
  // failure had skipped a page.
  expect((await alarmBodies()).map((body) => JSON.parse(body).startAt)).toEqual([0, 10, 10])
})

test('the back arrow returns to the tab frame', async ({ page }) => {
  await openSignedIn(page, token, { route: '/alarm_page' })
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', '/')
})

/** Each drawn card's row index, and the place and list size its article tells a screen reader. */
function drawnPlaces(page: Page) {
  // All cards are read in one call in the page, so the values belong to the same moment even if
  // rows are redrawn afterwards. Row '0' goes with posinset '1'.
  return topScreen(page)
    .getByRole('feed')
    .getByRole('article')
    .evaluateAll((cards) =>
      cards.map((card) => ({
        row: card.closest<HTMLElement>('.paged-list__item')?.dataset.index,
        posinset: card.getAttribute('aria-posinset'),
        setsize: card.getAttribute('aria-setsize'),
      })),
    )
}

/** What `drawnPlaces` should read: each card at its row's place, in a list of `size`. */
const placesOf = (drawn: readonly { row?: string }[], size: number) =>
  drawn.map(({ row }) => ({ row, posinset: String(Number(row) + 1), setsize: String(size) }))

test('a long list draws only the cards near the view: 150 alarms paged in to the end text, each page asked once, its place kept under another screen', async ({ page }) => {
  // 150 fills 15 pages exactly, so the end has to be recognised although the last page is not a
  // short one.
  await pinAlarms('25', 150)
  await openSignedIn(page, token, { route: '/alarm_page', argument: '25' })
  const screen = topScreen(page)
  const list = screen.locator('.paged-list')
  const rows = screen.locator('.paged-list__item')
  const footer = screen.locator('.paged-list__footer')
  await expect(rows).toHaveCount(10)
  // Kept for later: row 0 leaves the DOM on the way down, and its text must be the same when it is
  // drawn again.
  const firstText = (await rows.first().textContent()) ?? ''
  // More pages may come: each card knows its place, not yet the list's size.
  const opened = await drawnPlaces(page)
  expect(opened.map(({ row }) => row)).toEqual(Array.from({ length: 10 }, (_, index) => String(index)))
  // In ARIA a set size of -1 stands for a size not yet known.
  expect(opened).toEqual(placesOf(opened, -1))

  await expect
    .poll(
      async () => {
        // Every round of the poll scrolls again, because each page that arrives moves the end
        // further down.
        await scrollToEnd(list)
        return footer.innerText()
      },
      { timeout: 60_000 },
    )
    .toBe('—— 我是有底线的 ——')
  // The starts run from 0 to 140. A repeated value would be a page asked twice, and a 150 a
  // request past the end.
  expect((await alarmBodies()).map((body) => JSON.parse(body).startAt)).toEqual(Array.from({ length: 15 }, (_, page) => page * 10))
  // The end of the list is drawn, its start is not: a bounded DOM.
  await scrollToEnd(list)
  await expect(rows.last()).toHaveAttribute('data-index', '149')
  await expect(footer).toBeInViewport()
  await expect(rows.last()).toBeInViewport()
  // The bound is loose on purpose: how many rows are drawn depends on their height, but it must
  // stay far below 150.
  expect(await rows.count()).toBeLessThan(40)
  expect(await screen.getByRole('feed').getByRole('article').count()).toBe(await rows.count())
  const atEnd = await drawnPlaces(page)
  expect(atEnd.at(-1)?.row).toBe('149')
  // With everything loaded, the cards now give the true size of 150 in place of -1.
  expect(atEnd).toEqual(placesOf(atEnd, 150))

  await list.evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(rows.first()).toHaveAttribute('data-index', '0')
  await expect(rows.first()).toHaveText(firstText)
  await expect(rows.first()).toBeInViewport()
  await expect(screen.getByRole('feed').getByRole('article').first()).toHaveAttribute('aria-posinset', '1')
  await expect(screen.getByRole('feed').getByRole('article').first()).toHaveAttribute('aria-setsize', '150')

  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }))
  await afterFrames(page)
  // Taken after the frames have passed, so that the position is compared once the rows around it
  // are drawn.
  const place = await list.evaluate((el) => el.scrollTop)
  const shownRow = () =>
    list.evaluate((el) => {
      const top = el.getBoundingClientRect().top
      // The first row whose bottom edge is below the list's top is the topmost one in view. Its
      // offset is negative when it is partly cut off: -30 means 30 pixels are hidden.
      const row = [...el.querySelectorAll<HTMLElement>('.paged-list__item')].find((item) => item.getBoundingClientRect().bottom > top)
      return { index: row?.dataset.index, at: Math.round((row?.getBoundingClientRect().top ?? 0) - top) }
    })
  const before = await shownRow()
  // The middle of 150 rows lies near 75; an index above 40 proves that the view has left the rows
  // drawn at the start.
  expect(Number(before.index)).toBeGreaterThan(40)
  await pushRoute(page, '/licences_page')
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, '/alarm_page')
  expect(await list.evaluate((el) => el.scrollTop)).toBe(place)
  // The scroll position alone is not enough: if row heights were measured anew, the same scrollTop
  // could show another row.
  expect(await shownRow()).toEqual(before)
})
