/*
 * Goes back from a screen while its request still waits, and checks that the browser cancels the
 * request, that no message appears and that the screen below is on top. Replies are held for 20
 * seconds so that they stay out while the test leaves. Listeners are attached before the screen
 * opens, because page events are not replayed to late ones.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectRoute, navigationStack, openSignedIn, pushRoute, topScreen, waitForSlide } from './support/app'
import { resetService, setFault, signInToken } from './support/demo_service'
import { DEMO, input, mainButton, overlayText, pageErrors, recordConsole, startAgreed, toast, typeInto } from './support/session'

const LOCALE = '25'

/** The API paths of the page's requests that the browser cancelled, in order. */
function recordCancelled(page: Page): string[] {
  const cancelled: string[] = []
  // The event also fires for requests that fail on the network. The error text, as Chromium words
  // it, keeps the cancelled ones apart.
  page.on('requestfailed', (request) => {
    if (request.failure()?.errorText === 'net::ERR_ABORTED') cancelled.push(new URL(request.url()).pathname)
  })
  return cancelled
}

/** `sent`: how many requests of the path have left once the screen is open (the dashboard asks for alarms too). */
const SCREENS: { name: string; path: string; open(page: Page): Promise<void>; sent: number; below: string }[] = [
  {
    name: 'the daily report',
    path: '/admin/queryDataDetectorDaily',
    async open(page) {
      const { token } = await signInToken(DEMO.username, DEMO.password)
      await setFault('/admin/queryDataDetectorDaily', { kind: 'slow', ms: 20_000 })
      await openSignedIn(page, token, { route: '/daily_page', argument: LOCALE })
    },
    sent: 1,
    below: '/',
  },
  {
    name: 'the alarm list',
    path: '/admin/listAlarmMsg',
    // The dashboard's own alarm request goes first and unslowed; the fault is set once the cards
    // stand. That makes two requests sent, the second being the one left waiting.
    async open(page) {
      const { token } = await signInToken(DEMO.username, DEMO.password)
      await openSignedIn(page, token)
      await expect(topScreen(page).locator('.point-card')).toHaveCount(10)
      await setFault('/admin/listAlarmMsg', { kind: 'slow', ms: 20_000 })
      await pushRoute(page, '/alarm_page', LOCALE)
    },
    sent: 2,
    below: '/',
  },
  {
    name: 'the SMS code screen',
    path: '/sendCode',
    async open(page) {
      await setFault('/sendCode', { kind: 'slow', ms: 20_000 })
      await startAgreed(page)
      await topScreen(page).getByRole('button', { name: '短信登录' }).click()
      await typeInto(input(page, 'mobile'), DEMO.mobile)
      await mainButton(page).click()
      await expectRoute(page, '/code_page')
    },
    sent: 1,
    below: '/login_page',
  },
]

test.beforeEach(async () => {
  await resetService()
})

for (const screen of SCREENS) {
  test(`leaving ${screen.name} while its request waits cancels that request, without a word`, async ({ page }) => {
    const consoleLines = recordConsole(page)
    const cancelled = recordCancelled(page)
    const sent: string[] = []
    page.on('request', (request) => sent.push(new URL(request.url()).pathname))
    await screen.open(page)
    // The page's requests carry the `/prod-api` prefix, while faults are set without it. Going
    // back before the request has left would leave nothing to cancel.
    await expect.poll(() => sent.filter((path) => path === `/prod-api${screen.path}`).length).toBe(screen.sent)
    await waitForSlide(page)
    await topScreen(page).getByRole('button', { name: '返回' }).click()

    await expectRoute(page, screen.below)
    await expect.poll(() => cancelled).toContain(`/prod-api${screen.path}`)
    expect((await navigationStack(page)).map((entry) => entry.name)).toEqual([screen.below])
    // Checked after the cancel was seen, since a message about it could not come earlier.
    await expect(overlayText(page)).toHaveCount(0)
    await expect(toast(page)).toHaveCount(0)
    expect(pageErrors(consoleLines)).toEqual([])
  })
}
