/*
 * Follows a session or a shop profile that fails to load and checks that the user can recover on
 * both tabs. The first test starts the app with a token the service does not know, sees the
 * signed-out state on the dashboard and the profile, and signs in again from there. The others
 * make the profile's request fail, then leave the tab and come back to it. Overlay messages are
 * recorded from before the app opens, and the journal shows how often the profile was requested.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectRoute, openSignedIn, storeSignIn, topScreen } from './support/app'
import { readJournal, resetService, signInToken } from './support/demo_service'
import { breakConnection, EXPIRED_MESSAGE, overlayIdle, overlayMessages, recordOverlayMessages, SERVER_ERROR_MESSAGE, UNKNOWN_MESSAGE } from './support/faults'
import { DEMO, input, mainButton, typeInto } from './support/session'

test.beforeEach(async () => {
  await resetService()
})

/**
 * Both pages belong to the same top screen, so a lookup has to name the page it means.
 */
const home = (page: Page) => topScreen(page).locator('[data-page="home"]')
const my = (page: Page) => topScreen(page).locator('[data-page="my"]')

async function openTab(page: Page, label: '首页' | '我的'): Promise<void> {
  await topScreen(page).getByRole('tab', { name: label }).click()
}

test('a cold start with a token the service no longer knows offers "重新登录" on both pages, and it leads back in', async ({ page }) => {
  // Recording starts before the page loads, so a message that comes and goes early is still found
  // by the poll below.
  await recordOverlayMessages(page)
  await storeSignIn(page, 'a-token-from-before-the-restart')
  await page.goto('/')
  await expectRoute(page, '/')
  await expect.poll(() => overlayMessages(page)).toContain(EXPIRED_MESSAGE)
  const dashboard = home(page).locator('[data-state="signed-out"]')
  await expect(dashboard).toBeVisible()
  await expect(dashboard).toContainText(EXPIRED_MESSAGE)
  await expect(home(page).locator('.paged-list__footer')).toHaveCount(0)
  await overlayIdle(page)
  await page.screenshot({ path: 'test-results/screens/signed-out-dashboard.png' })

  await openTab(page, '我的')
  const profile = my(page).locator('[data-card="shop"] [data-state="signed-out"]')
  await expect(profile).toBeVisible()
  await expect(my(page)).not.toContainText('个监测点')
  // Nothing more is sent only to be refused again.
  expect(await readJournal('/admin/myCustomer')).toHaveLength(1)
  await page.screenshot({ path: 'test-results/screens/signed-out-profile.png' })

  await profile.getByRole('button', { name: '重新登录' }).click()
  await expectRoute(page, '/login_page')
  // Consent has to be given again on this screen: with the box unticked a sign-in stops at a
  // message and nothing is sent.
  await topScreen(page).getByRole('checkbox').click()
  await typeInto(input(page, 'username'), DEMO.username)
  await typeInto(input(page, 'password'), DEMO.password)
  await mainButton(page).click()
  await expectRoute(page, '/')
  // The list opens with ten cards although the account has 23 points, the number the profile
  // shows.
  await expect(home(page).locator('.point-card')).toHaveCount(10)
  await expect(home(page).locator('[data-state="signed-out"]')).toHaveCount(0)
  await openTab(page, '我的')
  await expect(my(page).locator('[data-field="count"]')).toHaveText('23 个监测点')
})

for (const { failure, message, fail } of [
  { failure: 'the service is down', message: UNKNOWN_MESSAGE, fail: (page: Page) => breakConnection(page, '/admin/myCustomer') },
  {
    failure: 'the service answers HTTP 500',
    message: SERVER_ERROR_MESSAGE,
    // `times: 1` ends the interception after one request, so the load on the second visit reaches
    // the real service.
    fail: (page: Page) => page.route('**/prod-api/admin/myCustomer', (route) => route.fulfill({ status: 500, body: '' }), { times: 1 }),
  },
]) {
  test(`the profile loads again when its tab is shown again after its shop failed to load: ${failure}`, async ({ page }) => {
    await recordOverlayMessages(page)
    const { token } = await signInToken(DEMO.username, DEMO.password)
    await openSignedIn(page, token)
    await expect(home(page).locator('.point-card').first()).toBeVisible()
    // The failure is set up after the dashboard stands and before the profile tab opens, so it
    // meets the profile's first load.
    await fail(page)
    await openTab(page, '我的')
    await expect.poll(() => overlayMessages(page)).toContain(message)
    await openTab(page, '首页')
    await openTab(page, '我的')
    await expect(my(page).locator('[data-field="count"]')).toHaveText('23 个监测点')
    await expect(my(page).locator('[data-card="shop"]')).toContainText('Fumora 演示餐饮店')
    // Shown once more after that, it keeps what it loaded.
    const loads = (await readJournal('/admin/myCustomer')).length
    await openTab(page, '首页')
    await openTab(page, '我的')
    await expect(my(page).locator('[data-field="count"]')).toHaveText('23 个监测点')
    // Compared with a count taken just before, not a fixed number: an HTTP 500 answered inside the
    // browser never reaches the service's journal.
    expect(await readJournal('/admin/myCustomer')).toHaveLength(loads)
  })
}
