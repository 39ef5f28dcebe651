/*
 * Checks that the browser's back and the Escape key close an open modal before they affect the
 * screen beneath it. Each test opens a modal, sends one of the two signals, waits for the modal to
 * vanish and then confirms that the route is unchanged. The privacy dialog is a special case, as
 * closing it also counts as an answer. Signing in is left to the tests that need it, because the
 * others start on the login screen.
 */
import { expect, test, type Page } from '@playwright/test'
import { afterFrames, expectRoute, openApp, openSignedIn, pushRoute, topScreen } from './support/app'
import { resetService, signInToken } from './support/demo_service'

test.beforeEach(async () => {
  await resetService()
})

/** The browser's back, as the system back of a phone browser gives it. */
async function systemBack(page: Page): Promise<void> {
  // history.back() only queues the navigation and returns at once, so callers have to wait for its
  // effect with a retrying assertion.
  await page.evaluate(() => history.back())
}

test('the system back answers the privacy dialog with "不同意" and stays on the login screen', async ({ page }) => {
  await openApp(page)
  const dialog = page.locator('.privacy-dialog')
  await expect(dialog).toBeVisible()
  await systemBack(page)
  await expect(dialog).toBeHidden()
  await expectRoute(page, '/login_page')
  // The unticked box is the visible trace of the refusal; an accepted dialog and a refused one
  // both disappear.
  await expect(topScreen(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  // The next back leaves as before: nothing else is open.
  await afterFrames(page)
  // The route is not part of the URL path, which is "/" even on the login screen. A back that had
  // left the app for about:blank would read "blank" here.
  expect(new URL(page.url()).pathname).toBe('/')
})

test('the system back closes the date picker before it leaves the screen', async ({ page }) => {
  const { token } = await signInToken('demo', 'Demo@2026')
  await openSignedIn(page, token, { route: '/daily_page' })
  await topScreen(page).locator('[data-box="start"]').click()
  const picker = page.locator('.date-picker-popup')
  await expect(picker).toBeVisible()
  await systemBack(page)
  await expect(picker).toBeHidden()
  await expectRoute(page, '/daily_page')
  // The second back is sent once the popup's closing animation is over, so that it meets the bare
  // screen and not a modal on its way out.
  await page.waitForFunction(() => document.getAnimations().length === 0)
  await systemBack(page)
  await expectRoute(page, '/')
})

test('the system back closes the call sheet before it leaves the help screen', async ({ page }) => {
  await openApp(page)
  // Names match by substring by default, and "同意" is contained in "不同意". Without exact, both
  // buttons would match and the click would fail.
  await page.locator('.privacy-dialog').getByRole('button', { name: '同意', exact: true }).click()
  await topScreen(page).getByRole('button', { name: '忘记密码' }).click()
  await expectRoute(page, '/code_page')
  // Lets the screen transition finish before the next button is pressed.
  await page.waitForFunction(() => document.getAnimations().length === 0)
  await topScreen(page).getByRole('button', { name: '收不到验证码?' }).click()
  await expectRoute(page, '/introduce_page')
  await topScreen(page).getByRole('button', { name: '联系我们' }).click()
  const sheet = page.locator('.call-sheet')
  await expect(sheet).toBeVisible()
  await systemBack(page)
  await expect(sheet).toBeHidden()
  await expectRoute(page, '/introduce_page')
})

test('Escape closes each modal as the system back does, the top one first, and leaves the screen as it is', async ({ page }) => {
  const { token } = await signInToken('demo', 'Demo@2026')
  await openSignedIn(page, token)
  await topScreen(page).locator('.tab-bar__item').nth(1).click()
  const profile = topScreen(page).locator('[data-page="my"]')
  await expect(profile).toBeVisible()

  // A pattern is used because it matches the label wherever it stands in the button's name.
  await profile.getByRole('button', { name: /客服电话/ }).click()
  const sheet = page.locator('.call-sheet')
  await expect(sheet).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()

  await profile.getByRole('button', { name: '油烟健康码' }).click()
  const dialog = page.locator('.health-code-dialog')
  await expect(dialog).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  // The route alone would not reveal a jump to the other tab, as both share "/"; the profile page
  // must still be visible too.
  await expectRoute(page, '/')
  await expect(profile).toBeVisible()

  // On a screen below a modal of its own: the date picker of the daily report, then the screen stays.
  await pushRoute(page, '/daily_page', '25')
  await page.waitForFunction(() => document.getAnimations().length === 0)
  await topScreen(page).locator('[data-box="start"]').click()
  const picker = page.locator('.date-picker-popup')
  await expect(picker).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(picker).toBeHidden()
  // Had the same key press also reached the screen, the route would have fallen back to "/".
  await expectRoute(page, '/daily_page')
})

test('Escape answers the privacy dialog once, with "不同意"', async ({ page }) => {
  await openApp(page)
  const dialog = page.locator('.privacy-dialog')
  await expect(dialog).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expectRoute(page, '/login_page')
  await expect(topScreen(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
})
