/*
 * Drives the signed-in tab frame in a real browser and checks how its two pages swap and what the
 * back button does there. Before each test the service is reset and a new sign-in yields the token
 * that openSignedIn uses. The two back-press tests take over the page's clock before the app
 * opens, so the gap between presses is measured in controlled time rather than by the speed of the
 * machine.
 */
import { expect, test } from '@playwright/test'
import { expectRoute, openSignedIn, topScreen } from './support/app'
import { resetService, signInToken } from './support/demo_service'
import { drag } from './support/gestures'
import { recordToasts, shownToasts } from './support/session'

let token: string

test.beforeEach(async () => {
  await resetService()
  ;({ token } = await signInToken('demo', 'Demo@2026'))
})

test('the bar switches between the two kept-alive pages; a sideways swipe does not', async ({ page }) => {
  await openSignedIn(page, token)
  const screen = topScreen(page)
  const items = screen.locator('.tab-bar__item')
  await expect(items).toHaveText(['首页', '我的'])
  const home = screen.locator('[data-page="home"]')
  const my = screen.locator('[data-page="my"]')
  await expect(home).toBeVisible()
  await expect(my).toBeHidden()
  await expect(items.nth(0)).toHaveCSS('color', 'rgb(24, 144, 255)')
  await expect(items.nth(0).locator('.tab-bar__text')).toHaveCSS('font-size', '14px')
  await expect(items.nth(1).locator('.tab-bar__text')).toHaveCSS('font-size', '12px')
  const icon = await items.nth(0).locator('svg').boundingBox()
  expect([icon?.width, icon?.height]).toEqual([24, 24])
  await page.screenshot({ path: 'test-results/screens/tabs-home-portrait.png' })

  // A 300 px leftward drag with 10 px of vertical drift, clearly sideways, yet the first page must
  // stay in view.
  await drag(page, { x: 340, y: 400 }, { x: 40, y: 410 })
  await expect(home).toBeVisible()
  await expect(my).toBeHidden()

  await items.nth(1).click()
  await expect(my).toBeVisible()
  await expect(my).toContainText('账户安全')
  await expect(home).toBeHidden()
  await expect(items.nth(1)).toHaveCSS('color', 'rgb(24, 144, 255)')
  await expect(items.nth(1).locator('.tab-bar__text')).toHaveCSS('font-size', '14px')
  await drag(page, { x: 40, y: 400 }, { x: 340, y: 410 })
  await expect(my).toBeVisible()
  await expect(home).toBeHidden()

  await items.nth(0).click()
  await expect(home).toBeVisible()
  // Counts the element instead of testing visibility: the second page is hidden again here, but
  // its view must still be in the DOM.
  await expect(screen.locator('[data-page="my"] [data-screen="MyView"]')).toHaveCount(1)
})

test("back on the tab frame warns first; a second press within two seconds leaves the app", async ({ page }) => {
  // The page's clock stands still: the second press lands within the two seconds however slow the machine.
  const start = Date.now()
  await page.clock.install({ time: start })
  await page.clock.pauseAt(start + 60_000)
  await openSignedIn(page, token)
  // The tab frame's screen takes the back once it is drawn; before that a back leaves at once.
  await expect(page.locator('.tab-bar')).toBeVisible()
  const appUrl = page.url()
  await page.goBack()
  const toast = page.locator('.app-toast')
  await expect(toast).toHaveText('再按一次退出app')
  await expectRoute(page, '/')
  await page.goBack()
  // The second goBack really moves through the browser's history, landing on the protocol page
  // that lies beneath the app's entry.
  await expect(page).not.toHaveURL(appUrl)
  await expect(page).toHaveURL(/\/web\/protocol\.html$/)
})

test('two back presses 2.5 seconds apart give two warnings and the app stays', async ({ page }) => {
  // Has to come before openSignedIn, because the recorder is an init script and only takes effect
  // on pages loaded afterwards.
  await recordToasts(page)
  await page.clock.install()
  await openSignedIn(page, token)
  await expect(page.locator('.tab-bar')).toBeVisible()
  const toast = page.locator('.app-toast')
  await page.goBack()
  await expect(toast).toHaveText('再按一次退出app')
  // Advances the clock 2500 ms and fires the timers due on the way, which puts the next press
  // outside the two-second limit.
  await page.clock.runFor(2500)
  await page.goBack()
  // The first toast is gone by now; the second press shows one of its own.
  await expect.poll(async () => (await shownToasts(page)).filter((shown) => shown.text === '再按一次退出app').length).toBe(2)
  await expectRoute(page, '/')
  expect(new URL(page.url()).pathname).toBe('/')
})
