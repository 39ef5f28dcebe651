/*
 * Checks the alarm notices from the switch in the app to the service worker's message that opens a
 * point's alarms. Before each test the service is emptied of alarms and the page's
 * showNotification is replaced by a recorder, so notices are read from a list on window instead of
 * the system. The journal tells how many checks the app has sent, and a controlled clock brings on
 * the next one. Alarms raised before the switch goes on count as old, so the order of these steps
 * decides the result.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectRoute, openSignedIn, topScreen } from './support/app'
import { addAlarm, pinAlarms, readJournal, resetService, signInToken } from './support/demo_service'

// The notices go through the app's service worker.
test.use({ serviceWorkers: 'allow' })

const LOCALE = '25'

let token: string

test.beforeEach(async ({ page }) => {
  await resetService()
  // No alarm of the living data set: only those a test raises.
  await pinAlarms(undefined, 0)
  ;({ token } = await signInToken('demo', 'Demo@2026'))
  // Every notice the page asks its service worker to show, instead of showing it.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on every navigation, so the list starts
    // empty again after a reload.
    const shown: { title: string; body: string | undefined; mn: unknown }[] = []
    // Window holds the same array, so notices pushed later are visible to shownNotices.
    Object.assign(window, { shownNotices: shown })
    // Replaced on the prototype, so that it applies to whichever registration the page gets hold
    // of.
    ServiceWorkerRegistration.prototype.showNotification = async function (title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body, mn: (options?.data as { mn?: unknown } | undefined)?.mn })
    }
  })
})

function shownNotices(page: Page): Promise<{ title: string; body: string | undefined; mn: unknown }[]> {
  // The page hands back a copy, so each look at the notices needs a new call.
  return page.evaluate(() => (window as unknown as { shownNotices: { title: string; body: string | undefined; mn: unknown }[] }).shownNotices)
}

/** The checks the app has sent: the day's alarms of all points, 50 at most. */
async function checks(): Promise<number> {
  // The Size of 50 tells these checks from the other requests on the path; the match relies on
  // Size being the first key in the body.
  return (await readJournal('/admin/listAlarmMsg')).filter((entry) => entry.body.startsWith('{"Size":50,')).length
}

async function openSwitch(page: Page) {
  await page.evaluate(async () => {
    // The notices need an active worker. The registration is awaited but not returned, as it could
    // not be passed out of the page.
    await navigator.serviceWorker.ready
  })
  await topScreen(page).locator('.tab-bar__item').nth(1).click()
  const row = topScreen(page).locator('[data-row="alarm-notices"]')
  await expect(row).toContainText('报警通知')
  return row.getByRole('switch')
}

test('with the permission granted, a new alarm gives one notice, none for an old one and none twice', async ({ page, context }) => {
  await context.grantPermissions(['notifications'])
  // Raised before the switch is on: this is the old alarm that must give no notice.
  await addAlarm(LOCALE)
  // Installed before the page opens, so that the app's timers run on the clock the test moves
  // forward.
  await page.clock.install()
  await openSignedIn(page, token)
  const toggle = await openSwitch(page)
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  // Switching on sends a check at once, without waiting for the first minute.
  await expect.poll(checks).toBe(1)
  await expect(toggle).not.toHaveClass(/van-switch--loading/)
  await page.screenshot({ path: 'test-results/screens/alarm_notices_on.png' })

  const raised = await addAlarm(LOCALE)
  await page.clock.runFor(60_000)
  await expect.poll(checks).toBe(2)
  // The whole list is compared, so a notice for the old alarm would fail here as well.
  await expect.poll(() => shownNotices(page)).toEqual([{ title: raised.Name, body: raised.Content, mn: expect.any(String) }])

  await page.clock.runFor(60_000)
  await expect.poll(checks).toBe(3)
  // The third check finds the same alarm again, and the list must not grow.
  expect(await shownNotices(page)).toHaveLength(1)

  // The worker's answer to a tap on the notice: the page opens that point's alarms.
  const [{ mn }] = await shownNotices(page)
  const [worker] = context.serviceWorkers()
  // With showNotification replaced there is no notice to tap, so the worker is made to post the
  // message itself.
  await worker.evaluate((device) => {
    const scope = self as unknown as { clients: { matchAll(options: object): Promise<{ postMessage(message: unknown): void }[]> } }
    // includeUncontrolled also finds a page that was loaded before the worker took control of it.
    return scope.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => windows[0].postMessage({ type: 'fumora:alarm-notice', mn: device }))
  }, mn)
  await expectRoute(page, '/alarm_page')
  await expect(topScreen(page).locator('.alarm-card').first()).toContainText(raised.Content)
})

test('a refused permission turns the switch back off with a word why', async ({ page }) => {
  await page.addInitScript(() => {
    // Answers the app's question without a browser prompt; it has to be in place before the app
    // asks.
    Notification.requestPermission = async () => 'denied'
  })
  await openSignedIn(page, token)
  const toggle = await openSwitch(page)
  await toggle.click()
  await expect(page.locator('.app-toast')).toHaveText('未获得通知权限，无法开启报警通知')
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  // A refused switch must not leave the checks running in the background.
  expect(await checks()).toBe(0)
})
