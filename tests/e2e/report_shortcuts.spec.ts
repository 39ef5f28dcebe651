/*
 * Follows the shortcuts of a dashboard card: a tap must open the right screen, ask the service for
 * that card's point, and lead back to the dashboard. Each table row becomes one test. The sign-in
 * token is renewed before each test, after the service reset, and shared through a module
 * variable.
 */
import { expect, test } from '@playwright/test'
import { openSignedIn, topScreen } from './support/app'
import { readJournal, resetService, signInToken } from './support/demo_service'

/** The first card of the dashboard: the point with the locale id 11 and the device number 202306150011. */
const FIRST_POINT = { lid: '11', mn: '202306150011' }

let token: string

test.beforeEach(async () => {
  await resetService()
  ;({ token } = await signInToken('demo', 'Demo@2026'))
})

/**
 * `sent` is the part of the request body that names the point, by device number or, for the health
 * code, by quoted locale id.
 */
const SHORTCUTS = [
  { button: '曲线', route: '/ten_minute_page', title: '日排放趋势图', path: '/admin/listTenMinData', sent: { mn: FIRST_POINT.mn } },
  { button: '分钟', route: '/minute_page', title: '分钟数据列表', path: '/admin/listIntimeData', sent: { mn: FIRST_POINT.mn } },
  {
    button: '健康码',
    route: '/health_page',
    title: '健康码',
    path: '/admin/listHealthCodeRecord',
    sent: { Param: { 'health_code_maintenance.locale_id': { S: 0, V: `'${FIRST_POINT.lid}'` } } },
  },
]

for (const { button, route, title, path, sent } of SHORTCUTS) {
  test(`"${button}" on a dashboard card opens ${title} for that point, and back returns to the dashboard`, async ({ page }) => {
    await openSignedIn(page, token)
    const card = topScreen(page).locator(`.point[data-lid="${FIRST_POINT.lid}"]`)
    await card.getByRole('button', { name: button, exact: true }).click()
    const screen = topScreen(page)
    await expect(screen).toHaveAttribute('data-route', route)
    await expect(screen.locator('.report-header__title')).toHaveText(title)
    // The array has one element, so a second request to the path would fail; further top-level
    // fields in the body are allowed.
    await expect.poll(async () => (await readJournal(path)).map((entry) => JSON.parse(entry.body) as object)).toEqual([expect.objectContaining(sent)])
    await screen.getByRole('button', { name: '返回' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', '/')
  })
}
