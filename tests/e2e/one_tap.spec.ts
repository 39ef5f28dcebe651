/*
 * Taps buttons two or three times in quick succession and checks that the action behind them ran
 * once. The service's reply is slowed first, so the later taps fall into the running request; then
 * the journal must hold a single entry for the path. Where a refusal of a repeat could flash up,
 * the page records its toasts from the start and the whole record is compared at the end. The last
 * test applies the same idea to navigation, counting screens instead of requests.
 */
import { expect, test, type Page } from '@playwright/test'
import { afterFrames, countRequests, expectRoute, openSignedIn, pushRoute, requestsSettled, topScreen, waitForSlide, type RequestCounts } from './support/app'
import { readJournal, resetService, setFault, signInToken } from './support/demo_service'
import { DEMO, input, mainButton, recordToasts, shownToasts, startAgreed, typeInto, typeSmsCode } from './support/session'

/** Long enough that the second tap of a double tap lands while the first request runs. */
const SLOW = { kind: 'slow', ms: 600 } as const

test.beforeEach(async () => {
  await resetService()
})


/**
 * Nothing but the expected toast once every request of the path has been answered and handled: no
 * refusal of a repeated request. The toasts are recorded by the page (`recordToasts`).
 */
async function expectOnlyToast(page: Page, requests: RequestCounts, text: string | null): Promise<void> {
  // Waits for the requests to finish first; an empty toast list read earlier would prove nothing.
  await requestsSettled(page, requests, 1)
  const shown = async () => (await shownToasts(page)).map((shown) => shown.text)
  if (text !== null) await expect.poll(shown).toContain(text)
  // The poll above only waits for the expected text to arrive. This exact comparison is what fails
  // on a second toast, whether a repeat of the text or a refusal; with null it demands that none
  // was shown.
  expect(await shown()).toEqual(text === null ? [] : [text])
}

test.describe('a double tap runs the action once', () => {
  test('"登录" with a password signs in once, with no refusal of the spent key', async ({ page }) => {
    // Recording starts before the app opens, so a toast that has vanished by the time of the check
    // still counts.
    await recordToasts(page)
    await startAgreed(page)
    await typeInto(input(page, 'username'), DEMO.username)
    await typeInto(input(page, 'password'), DEMO.password)
    await setFault('/login', SLOW)
    // Counting has to begin before the taps, or the first request would be missed.
    const logins = countRequests(page, '/login')
    await mainButton(page).dblclick()
    // Visible only while the slowed request runs, so it must be checked before the route changes.
    await expect(mainButton(page)).toHaveAttribute('data-busy', 'true')
    await expect(mainButton(page).locator('.ar-btn__spinner')).toBeVisible()
    await expectRoute(page, '/')
    await expectOnlyToast(page, logins, null)
    expect(await readJournal('/login')).toHaveLength(1)
  })

  test('"登录" with an SMS code signs in once', async ({ page }) => {
    await startAgreed(page)
    await typeSmsCode(page)
    await setFault('/codeLogin', SLOW)
    await mainButton(page).dblclick()
    await expectRoute(page, '/')
    expect(await readJournal('/codeLogin')).toHaveLength(1)
    await expect(page.locator('.app-toast', { hasText: '验证码' })).toHaveCount(0)
  })

  test('quick taps on the send-code text send one SMS', async ({ page }) => {
    await recordToasts(page)
    await startAgreed(page)
    await topScreen(page).getByRole('button', { name: '忘记密码' }).click()
    await expectRoute(page, '/code_page')
    await typeInto(input(page, 'inputPhone'), DEMO.mobile)
    await setFault('/sendCode', SLOW)
    const send = topScreen(page).locator('.send-code-text')
    const sends = countRequests(page, '/sendCode')
    // Three clicks in one go, all well within the 600 ms the reply takes.
    await send.click({ clickCount: 3, delay: 50 })
    await expect(send).toHaveAttribute('data-busy', 'true')
    await expect(send).toHaveText(/剩余/)
    await expectOnlyToast(page, sends, '短信发送成功')
    expect(await readJournal('/sendCode')).toHaveLength(1)
  })

  test('"确认" of the password change signs out once and says so, never "原密码错误"', async ({ page }) => {
    const { token } = await signInToken(DEMO.username, DEMO.password)
    await recordToasts(page)
    await openSignedIn(page, token, { route: '/repassword_page' })
    await typeInto(input(page, 'oldPassword'), DEMO.password)
    await typeInto(input(page, 'password'), 'Other#2026')
    await typeInto(input(page, 'rePassword'), 'Other#2026')
    await setFault('/admin/changepasswd', SLOW)
    const changes = countRequests(page, '/admin/changepasswd')
    await mainButton(page).dblclick()
    await expectRoute(page, '/')
    await expectOnlyToast(page, changes, '设置成功,你已重置你的账号密码')
    expect(await readJournal('/admin/changepasswd')).toHaveLength(1)
  })

  test('a back arrow pops one screen', async ({ page }) => {
    const { token } = await signInToken(DEMO.username, DEMO.password)
    await openSignedIn(page, token, { route: '/account_page' })
    await pushRoute(page, '/repassword_page')
    // Lets the push animation end, so that both taps hit the arrow of a screen at rest.
    await page.waitForFunction(() => document.getAnimations().length === 0)
    await topScreen(page).getByRole('button', { name: '返回' }).dblclick()
    await expectRoute(page, '/account_page')
    await waitForSlide(page)
    await afterFrames(page)
    // Opening the account screen gives two screens and the push a third. One pop leaves two; a
    // second pop would leave one, which the waits above allow time to appear.
    await expect(page.locator('.nav-screen')).toHaveCount(2)
    await expectRoute(page, '/account_page')
  })
})
