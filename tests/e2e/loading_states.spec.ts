/*
 * Holds back chosen API replies and checks what the screens show while they wait: a spinner, and
 * not a half-filled text, an empty state or a footer. A test sets up a hold, takes the step that
 * sends the request, looks at the waiting state, then calls the returned function and checks that
 * the spinner gives way. The hold has to be in place before that step, or the reply may arrive
 * before there is anything to see.
 */
import type { Page } from '@playwright/test'
import { openSignedIn, pushRoute, topScreen } from './support/app'
import { INSTANTS } from './support/calendar'
import { resetService, signInToken } from './support/demo_service'
import { expect, test } from './support/pinned_clock'

const SHOTS = 'test-results/shots'

let token: string

test.beforeEach(async () => {
  await resetService()
  ;({ token } = await signInToken('demo', 'Demo@2026'))
})

/**
 * Holds the next request of an API path until `release` is called: the screen can be looked at
 * while it waits, for as long as the test needs. `reply` answers it with this body instead of the
 * service's.
 */
async function holdNext(page: Page, path: string, reply?: object): Promise<() => void> {
  // The Promise constructor runs its callback at once, so `release` is set by the time the
  // function returns; the `!` tells the compiler so.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(
    `**/prod-api${path}`,
    async (route) => {
      // The handler waits here with the request unanswered. `release` may also be called before
      // the request is made: the promise is then already resolved and the request goes straight
      // on.
      await held
      if (reply) await route.fulfill({ json: reply })
      else await route.continue()
    },
    { times: 1 },
  )
  return release
}

const spinner = (page: Page) => topScreen(page).getByRole('progressbar', { name: '加载中' })

test('the dashboard shows a spinner, not "我的店铺 ()", until the shop arrives, then one in the list until its first page', async ({ page }) => {
  const shop = await holdNext(page, '/admin/myCustomer')
  // The two holds are separate, so the shop can arrive while the list still waits, and the
  // header's spinner is told apart from the list's.
  const points = await holdNext(page, '/admin/listDataIntime')
  await openSignedIn(page, token)
  const header = topScreen(page).locator('.home-header__shop')
  await expect(header.getByRole('progressbar', { name: '加载中' })).toBeVisible()
  await expect(header.locator('[data-field="shop"]')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/dashboard_loading.png` })
  shop()
  await expect(header.locator('[data-field="shop"]')).toHaveText('我的店铺 (Fumora 演示餐饮店)')
  // The first page is on its way: the list's own spinner, no "上拉加载更多".
  const body = topScreen(page).locator('.home-page__body')
  await expect(body.getByRole('progressbar', { name: '加载中' })).toBeVisible()
  await expect(body.locator('.paged-list__footer')).toHaveCount(0)
  points()
  await expect(topScreen(page).locator('.point-card')).toHaveCount(10)
  await expect(spinner(page)).toHaveCount(0)
})

test('the profile shows a spinner in its shop card, not "0 个监测点", until the shop arrives', async ({ page }) => {
  await openSignedIn(page, token)
  await expect(topScreen(page).locator('.point-card')).toHaveCount(10)
  // Set once the dashboard's cards are there: a hold serves one request, and one set earlier would
  // be used up by the dashboard's own request for the shop.
  const shop = await holdNext(page, '/admin/myCustomer')
  await topScreen(page).locator('.tab-bar__item').nth(1).click()
  const card = topScreen(page).locator('[data-page="my"] [data-card="shop"]')
  await expect(card.getByRole('progressbar', { name: '加载中' })).toBeVisible()
  await expect(card).not.toContainText('个监测点')
  shop()
  await expect(card.locator('[data-field="count"]')).toHaveText('23 个监测点')
  await expect(card.getByRole('progressbar')).toHaveCount(0)
})

test('the daily chart and the ten-minute curves show a spinner over their panel until the reply', async ({ page, pinClock }) => {
  // Today has curves: in the first ten minutes of a day it has none, and no canvas.
  await pinClock(INSTANTS.leapDay)
  await openSignedIn(page, token)
  const daily = await holdNext(page, '/admin/queryDataDetectorDaily')
  await pushRoute(page, '/daily_page', '25')
  const chart = topScreen(page).locator('.daily-chart')
  await expect(chart.getByRole('progressbar', { name: '加载中' })).toBeVisible()
  daily()
  await expect(chart.getByRole('progressbar')).toHaveCount(0)
  await expect(chart.locator('canvas')).toBeVisible()

  const tenMinutes = await holdNext(page, '/admin/listTenMinData')
  await pushRoute(page, '/ten_minute_page', '202306150025')
  const curves = topScreen(page).locator('.ten-minute-chart')
  await expect(curves.getByRole('progressbar', { name: '加载中' })).toBeVisible()
  tenMinutes()
  await expect(curves.getByRole('progressbar')).toHaveCount(0)
  await expect(curves.locator('canvas')).toBeVisible()
})

test('a list shows a spinner, not its empty state, until the first page; an empty page then shows the empty state', async ({ page }) => {
  await openSignedIn(page, token)
  // An empty first page with total 0 is answered in place of the service's, so the test does not
  // depend on the records the service has.
  const list = await holdNext(page, '/admin/queryLocaleUploadedInfo', { Status: 200, Msg: '', Data: { content: [], total: 0 } })
  await pushRoute(page, '/wash_page')
  await expect(spinner(page)).toBeVisible()
  await expect(topScreen(page).locator('.empty-state')).toHaveCount(0)
  list()
  await expect(topScreen(page).locator('.empty-state')).toBeVisible()
  await expect(spinner(page)).toHaveCount(0)
})
