/*
 * Lets the session die on the service while a screen is in use, and checks that the app signs out
 * locally without throwing away what is on that screen. Each test opens a screen with a live
 * token, ends the session through tokenDies, and triggers one more request by a button or by
 * scrolling. It then expects the expiry message, a cleared sign-in entry and an unchanged screen.
 * Leaving that screen and pushing a guarded route must lead to the login screen.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectRoute, openSignedIn, topScreen, waitForSlide } from './support/app'
import { pinAlarms, resetService, signInToken } from './support/demo_service'
import { scrollToEnd } from './support/gestures'
import { DEMO, input, mainButton, overlayText, pageErrors, recordConsole, typeInto } from './support/session'

const EXPIRED = '用户登录信息已过期,请重新登陆.'

let token: string

test.beforeEach(async () => {
  // The sign-in has to follow the reset, which would otherwise forget the new session. The
  // semicolon that opens the next statement keeps its parenthesis from being read as a call on
  // this line's result.
  await resetService()
  ;({ token } = await signInToken(DEMO.username, DEMO.password))
})

/** The service forgets every session, as when the token runs out on its side. */
const tokenDies = () => resetService()

/**
 * Yields null once the entry has been removed, which the tests take as signed out.
 */
const storedSignIn = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.fumora.express'))

async function guardedPush(page: Page, route: string): Promise<void> {
  // The navigator ignores a push while the back slide runs.
  await waitForSlide(page)
  // The route is handed over as an argument because the function runs in the page and cannot see
  // this scope.
  await page.evaluate((r) => (window as unknown as { fumoraTest: { push(route: string): void } }).fumoraTest.push(r), route)
}

const FORMS = [
  { route: '/repassword_page', inputs: { oldPassword: DEMO.password, password: 'Other#2026', rePassword: 'Other#2026' } },
  { route: '/password_page', inputs: { password: 'Other#2026', rePassword: 'Other#2026' } },
]

for (const form of FORMS) {
  test(`on ${form.route}, a token that died while the user typed signs out with its message and keeps every input`, async ({ page }) => {
    const consoleLines = recordConsole(page)
    await openSignedIn(page, token, { route: form.route })
    // The typing happens while the token is still alive, so the submit below is what meets the
    // dead session.
    for (const [name, text] of Object.entries(form.inputs)) await typeInto(input(page, name), text)
    await tokenDies()
    await mainButton(page).click()

    await expect(overlayText(page)).toHaveText(EXPIRED)
    // Polled, since the entry may be removed a moment after the message appears.
    await expect.poll(() => storedSignIn(page)).toBeNull()
    await expectRoute(page, form.route)
    for (const [name, text] of Object.entries(form.inputs)) await expect(input(page, name)).toHaveValue(text)
    // Slashes become dashes: '/password_page' gives 'expired-password_page.png'.
    await page.screenshot({ path: `test-results/screens/expired${form.route.replace(/\//g, '-')}.png` })

    // Leaving is the user's choice; the next guarded step then asks for a sign-in.
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expectRoute(page, '/')
    await guardedPush(page, '/alarm_page')
    await expectRoute(page, '/login_page')
    expect(pageErrors(consoleLines)).toEqual([])
  })
}

test('on the alarm list, the load after the token died signs out with its message and keeps the loaded page', async ({ page }) => {
  // With 25 alarms and 10 cards loaded at first, scrolling to the end has more to ask for. That
  // request fails, so the count has to stay at 10.
  await pinAlarms('25', 25)
  await openSignedIn(page, token, { route: '/alarm_page', argument: '25' })
  const cards = topScreen(page).locator('.alarm-card')
  await expect(cards).toHaveCount(10)
  await tokenDies()
  await scrollToEnd(topScreen(page).locator('.paged-list'))

  await expect(overlayText(page)).toHaveText(EXPIRED)
  await expect.poll(() => storedSignIn(page)).toBeNull()
  await expect(cards).toHaveCount(10)
  await expectRoute(page, '/alarm_page')
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await guardedPush(page, '/daily_page')
  await expectRoute(page, '/login_page')
})
