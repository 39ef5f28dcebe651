/*
 * Tests the daily report screen, which shows the same records as a bar chart and as a list, for a
 * range of days that date boxes can change. The tests pin the clock where the range depends on
 * today, then compare the request bodies in the service's journal with the days on screen. Since
 * the bars are painted on a canvas, the chart is read through its data attributes. Faults and held
 * script files are put in place before the page opens, so that slow replies and late code meet the
 * very first load.
 */
import type { Page } from '@playwright/test'
import { afterFrames, openSignedIn, topScreen } from './support/app'
import { chinaDay, daysBefore, INSTANTS } from './support/calendar'
import { wheelsAtRest } from './support/date_picker'
import { readJournal, resetService, setFault, signInToken } from './support/demo_service'
import { expect, test } from './support/pinned_clock'
import { modalStands } from './support/session'

const PATH = '/admin/queryDataDetectorDaily'
/**
 * In seconds, like the timestamps of the requests. Days in UTC+8 all have the same length, so
 * whole days can be added and subtracted.
 */
const DAY = 86400
const LOCALE = '25'

let token: string

test.beforeEach(async () => {
  await resetService()
  ;({ token } = await signInToken('demo', 'Demo@2026'))
})

async function dailyBodies(): Promise<string[]> {
  // No filter is needed here, unlike for the alarms: the tests expect the report's own requests
  // and nothing else on this path.
  return (await readJournal(PATH)).map((entry) => entry.body)
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

test('the first load covers the seven days before today; bars run oldest to newest, the list newest first', async ({ page, pinClock }) => {
  // On 3 January the week reaches back into the previous year.
  const today = (await pinClock(INSTANTS.weekIntoLastYear)).midnight
  await openSignedIn(page, token, { route: '/daily_page', argument: LOCALE })
  const screen = topScreen(page)
  await expect(screen.locator('.report-header__title')).toHaveText('阶段排放情况')
  await expect(screen.locator('[data-box="start"]')).toHaveText('起始日期')
  await expect(screen.locator('[data-box="end"]')).toHaveText('结束日期')
  // Polled, as the request may still be on its way. The range goes from midnight seven days back
  // to today's midnight, here 27 December to 3 January.
  await expect.poll(dailyBodies).toEqual([`{"AcquitAtBegin":${today - 7 * DAY},"AcquitAtEnd":${today},"LocaleId":"${LOCALE}"}`])

  const chart = screen.locator('.report-chart')
  // Both ends count, so seven days back make eight entries: i = 0 gives today minus 7 days and i =
  // 7 gives today.
  const expectedDays = Array.from({ length: 8 }, (_, i) => chinaDay(today - (7 - i) * DAY).text)
  // The literal dates check the computed ones, so an error in the calendar helpers cannot hide on
  // both sides of the comparison.
  expect([expectedDays[0], expectedDays[7]]).toEqual(['2027-12-27', '2028-01-03'])
  await expect(chart).toHaveAttribute('data-days', expectedDays.join(','))
  await expect(chart).toHaveAttribute('data-series', '油烟浓度,颗粒物浓度,非甲烷浓度')
  await expect(chart.locator('canvas')).toHaveCount(1)
  await expect(screen.getByRole('tab', { name: '柱状图' })).toHaveCSS('background-color', 'rgb(43, 177, 183)')
  await expect(screen.getByRole('tab', { name: '列表' })).toHaveCSS('background-color', 'rgb(230, 247, 255)')
  await afterFrames(page)
  await shot(page, 'daily-chart-portrait')
  await page.setViewportSize({ width: 844, height: 390 })
  // The chart gets time to adapt to the new size before the picture is taken.
  await afterFrames(page)
  await shot(page, 'daily-chart-landscape')
  await page.setViewportSize({ width: 390, height: 844 })

  await screen.getByRole('tab', { name: '列表' }).click()
  const days = screen.locator('.daily-card__day')
  await expect(days).toHaveCount(8)
  // reverse works in place, so a copy is turned round; the original order is needed again for the
  // chart below.
  expect(await days.allInnerTexts()).toEqual([...expectedDays].reverse())
  await shot(page, 'daily-list-portrait')
  await screen.getByRole('tab', { name: '柱状图' }).click()
  await expect(chart).toHaveAttribute('data-days', expectedDays.join(','))
  await afterFrames(page)
  // One request serves both tabs: switching to the list and back must not load again.
  expect(await dailyBodies()).toHaveLength(1)
})

test('each status code reads as its label, and the card shows states and values', async ({ page }) => {
  // JSON.stringify leaves out keys whose value is undefined, which is how a record without Status
  // or FanStatus comes about. The two currents are sent as text, one numeric and one not.
  const record = (status: number | undefined, fan: number | string | undefined, at: number) =>
    JSON.stringify({ AcquitAt: at, CHydrocarbon: 0.35, CGranule: 12, CEmissions: 0, FanStatus: fan, FilterStatus: 1, fan_current: '1.5', pur_current: 'n/a', Status: status })
  // Any days will do: the list shows the records it is given.
  const today = chinaDay(INSTANTS.leapDay / 1000).midnight
  // The codes 1, 2 and 3 have labels of their own; 0, the unknown 5 and an absent code share the
  // fourth.
  const statuses = [1, 2, 3, 0, 5, undefined]
  // An absent state reads as 0; unreadable text has no value.
  const fans = [1, 0, 2, 'x', 1, undefined]
  // Record i lies i days before today, so the records are already in the list's order, newest
  // first.
  const body = `{"Status":200,"Msg":"成功","Data":[${statuses.map((s, i) => record(s, fans[i], today - i * DAY)).join(',')}]}`
  // The fault sends the given body as it stands, which gives the test full control over the field
  // values. It is set before opening, so the first load receives it.
  await setFault(PATH, { kind: 'malformed', body, count: 1 })
  await openSignedIn(page, token, { route: '/daily_page', argument: LOCALE })
  const screen = topScreen(page)
  await screen.getByRole('tab', { name: '列表' }).click()
  const labels = screen.locator('.daily-card__status')
  await expect(labels).toHaveCount(6)
  expect((await labels.allInnerTexts()).map((text) => text.trim())).toEqual(['达标', '超标', '离线', '异常离线', '异常离线', '异常离线'])
  await expect(labels.nth(0)).toHaveCSS('color', 'rgb(76, 175, 80)')
  await expect(labels.nth(1)).toHaveCSS('color', 'rgb(244, 67, 54)')
  await expect(labels.nth(2)).toHaveCSS('color', 'rgb(158, 158, 158)')
  await expect(labels.nth(3)).toHaveCSS('color', 'rgb(0, 0, 0)')
  const cards = screen.locator('.daily-card')
  // The first pair of each card is the fan's. Its label is cut away so that only the state is
  // left.
  const fanStates = await cards.evaluateAll((els) => els.map((el) => el.querySelector('.reading-panel__pair')?.textContent?.replace('风机状态', '').trim()))
  // In order: 1 is on, 0 is off, 2 and 'x' have no state, 1 is on, and the absent value counts as
  // 0 and so as off.
  expect(fanStates).toEqual(['开', '关', '-', '-', '开', '关'])
  const first = cards.first()
  // Numeric text is shown as a number, while 'n/a' becomes a dash. Whole numbers get one decimal,
  // 12 as 12.0, and 0.35 keeps both of its own.
  await expect(first).toContainText('风机电流值1.5')
  await expect(first).toContainText('净化器电流值-')
  await expect(first).toContainText('油烟折算浓度0.0')
  await expect(first).toContainText('颗粒物折算浓度12.0')
  await expect(first).toContainText('非甲烷折算浓度0.35')
})

test('the late reply of a load that a date pick superseded does not appear', async ({ page, pinClock }) => {
  const today = await pinClock(INSTANTS.leapDay)
  // Slows the seven-day load only; the request after the date pick is answered without the delay
  // and so comes first.
  await setFault(PATH, { kind: 'slow', ms: 2500, count: 1 })
  let replies = 0
  page.on('response', (response) => {
    if (response.url().endsWith(`/prod-api${PATH}`)) replies++
  })
  await openSignedIn(page, token, { route: '/daily_page', argument: LOCALE })
  const screen = topScreen(page)
  // Today is preselected: confirming starts the range today.
  await screen.locator('[data-box="start"]').click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await expect(screen.locator('[data-box="start"]')).toHaveText('2028-02-29')
  const chart = screen.locator('.report-chart')
  // The range now begins and ends today, so a single day replaces the eight.
  await expect(chart).toHaveAttribute('data-days', today.text)
  // The check is repeated after both replies are in, since the late one would bring back the
  // longer range if it were taken.
  await expect.poll(() => replies, { timeout: 8000 }).toBe(2)
  await afterFrames(page)
  await expect(chart).toHaveAttribute('data-days', today.text)
  await screen.getByRole('tab', { name: '列表' }).click()
  await expect(screen.locator('.daily-card')).toHaveCount(1)
  const bodies = (await dailyBodies()).map((raw) => JSON.parse(raw))
  // Both requests did go out: the first from 22 February, the second from the 29th.
  expect(bodies.map((b) => b.AcquitAtBegin)).toEqual([daysBefore(today, 7).midnight, today.midnight])
})

test('a range without records shows the empty state instead of a bare chart', async ({ page }) => {
  await openSignedIn(page, token, { route: '/daily_page', argument: LOCALE })
  const screen = topScreen(page)
  const chart = screen.locator('.report-chart')
  // A comma means at least two days are drawn, so the empty state further down is a change and not
  // the starting point.
  await expect(chart).toHaveAttribute('data-days', /,/)
  await expect(chart.locator('.report-chart__empty')).toHaveCount(0)
  // An end date years back: nothing matches.
  await screen.locator('[data-box="end"]').click()
  const picker = page.locator('.van-picker')
  // The picker has come in: a tap on a modal still coming in is dropped.
  await modalStands(page.locator('.date-picker-popup'))
  // Counted backwards from the selected year, the second sibling is two years earlier.
  await picker.locator('.van-picker-column').first().locator('.van-picker-column__item--selected').locator('xpath=preceding-sibling::li[2]').dispatchEvent('click')
  await wheelsAtRest(page)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(chart.locator('.report-chart__empty')).toHaveText('暂无相关数据!')
  // The canvas may stay in the DOM, but it must not show behind the message.
  await expect(chart.locator('canvas')).toBeHidden()
  await afterFrames(page)
  await shot(page, 'daily-chart-empty')
})

test('the back arrow returns to the tab frame', async ({ page }) => {
  await openSignedIn(page, token, { route: '/daily_page', argument: LOCALE })
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', '/')
})

test("the report's request leaves with the tap, while the screen's code is still on its way, and only once", async ({ page, pinClock }) => {
  const today = (await pinClock(INSTANTS.weekIntoLastYear)).midnight
  // The placeholder satisfies the compiler. The promise's function runs at once, so release is the
  // real one before anything can call it.
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  // Registered before the page opens, so that an early fetch of the screen's code is held as well.
  await page.route(/\/assets\/daily_[a-z_]+-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await openSignedIn(page, token)
  // The exact match keeps out buttons whose name merely contains this text.
  await page.locator(`.nav-screen[data-route="/"] .point[data-lid="${LOCALE}"]`).first().getByRole('button', { name: '日浓度', exact: true }).click()
  // The code is still held at this point, so the request can only have come from the tap itself.
  await expect.poll(async () => (await dailyBodies()).length).toBe(1)
  // The screen's code has not arrived: its title bar and spinner stand in.
  await expect(topScreen(page).locator('[data-screen="DailyView"]')).toHaveCount(0)
  expect(JSON.parse((await dailyBodies())[0])).toEqual({ AcquitAtBegin: today - 7 * DAY, AcquitAtEnd: today, LocaleId: LOCALE })
  release()
  // Eight points after the release show that the screen uses the reply to the early request.
  await expect(topScreen(page).locator('.report-chart')).toHaveAttribute('data-points', '8')
  await afterFrames(page)
  // A second entry would mean that the screen had asked again on its own once its code arrived.
  expect(await dailyBodies()).toHaveLength(1)
})

test("the date picker's code, fetched on the first tap of a box, may come late: a second tap meanwhile changes nothing, the picker opens on the box's day and closes as ever", async ({ page, pinClock }) => {
  await pinClock(INSTANTS.leapDay)
  // Held from the start: the idle prefetch may ask for it as well.
  let release: () => void = () => undefined
  const gate = new Promise<void>((resolve) => (release = resolve))
  // Only the picker's file is held; the report itself loads and draws as usual.
  await page.route(/\/assets\/date_picker_popup-[^/]*\.js$/, async (route) => {
    await gate
    await route.continue()
  })
  await openSignedIn(page, token, { route: '/daily_page', argument: LOCALE })
  const screen = topScreen(page)
  await expect(screen.locator('.report-chart')).toBeVisible()
  const start = screen.locator('[data-box="start"]')
  await start.click()
  // The second tap falls while the code is still held. It must neither open a second picker nor
  // cancel the first tap.
  await start.click()
  await afterFrames(page)
  // Confirms that the hold works: without it the popup could be open already and the late arrival
  // would not be tested.
  await expect(page.locator('.date-picker-popup')).toHaveCount(0)
  release()

  const popup = page.locator('.date-picker-popup')
  await modalStands(popup)
  // Preselected: today, as on every opening of an empty box.
  await expect(popup.locator('.van-picker-column__item--selected')).toHaveText(['2028年', '02月', '29日'])
  // The corner at 10, 10 lies on the overlay outside the popup, so this closes the picker without
  // a choice and the box keeps its placeholder.
  await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
  await expect(popup).toBeHidden()
  await expect(start).toHaveText('起始日期')

  // Opened again, at once now, and a pick is taken.
  await start.click()
  await modalStands(popup)
  await wheelsAtRest(page)
  // Nothing was turned, so the preselected leap day is what the box takes over.
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toBeHidden()
  await expect(start).toHaveText('2028-02-29')
})
