/*
 * Checks when the privacy dialog appears, when it stays away and how it survives a visit to an
 * agreement page. The first test controls the page's clock to sign in before the dialog is due,
 * then lets time pass. The Android tests open an agreement from the dialog and come back, once by
 * the arrow and once by the browser's history, and expect the dialog to be there again.
 */
import { expect, test } from '@playwright/test'
import { expectRoute, openApp, topScreen } from './support/app'
import { resetService } from './support/demo_service'

test.beforeEach(async () => {
  await resetService()
})

/**
 * Evaluated in the page; null means that nothing has been stored under this key.
 */
const isLoginFlag = () => localStorage.getItem('CapacitorStorage.fumora.isLogin')

test('signing in within the first second keeps the dialog for a later start', async ({ page }) => {
  // The page's time stands still until the test moves it, so however slow the machine, the
  // sign-in lands within the dialog's first second.
  // Paused a minute ahead of the installed time: however long the machine takes between the two
  // calls, the pause never lies behind the page's clock.
  const start = Date.now()
  // The clock must be in place before the app loads, or its timers would run on real time.
  await page.clock.install({ time: start })
  await page.clock.pauseAt(start + 60_000)
  await openApp(page)
  await expectRoute(page, '/login_page')
  const screen = topScreen(page)
  await screen.getByRole('checkbox').click()
  await screen.locator('[data-input="username"] input').fill('demo')
  await screen.locator('[data-input="password"] input').fill('Demo@2026')
  await screen.locator('button.ar-btn').click()
  await expectRoute(page, '/')
  // Three seconds of page time fire any timer due in that span, the dialog's included. Without
  // this step the dialog would stay hidden merely because time stands still.
  await page.clock.runFor(3000)
  await expect(page.locator('.privacy-dialog')).toBeHidden()
  // Signing in must not count as an answer to the dialog, or a later start would not show it.
  expect(await page.evaluate(isLoginFlag)).toBeNull()
})

test('on Android an agreement page opened from the dialog returns to the dialog', async ({ page }) => {
  await openApp(page, { platform: 'android' })
  const dialog = page.locator('.privacy-dialog')
  await expect(dialog).toBeVisible()
  await dialog.locator('.privacy-dialog__link', { hasText: '《用户协议》' }).click()
  await expectRoute(page, '/article_page')
  await page.waitForFunction(() => document.getAnimations().length === 0)
  // The dialog has to give way to the page, yet still exist for the return.
  await expect(dialog).toBeHidden()
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, '/login_page')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  // Agreeing in the dialog also ticks the box on the login form.
  await expect(topScreen(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
})

test('on Android the system back on an agreement page opened from the dialog leaves that page, not the dialog', async ({ page }) => {
  await openApp(page, { platform: 'android' })
  const dialog = page.locator('.privacy-dialog')
  await expect(dialog).toBeVisible()
  await dialog.locator('.privacy-dialog__link', { hasText: '《隐私政策》' }).click()
  await expectRoute(page, '/article_page')
  await page.waitForFunction(() => document.getAnimations().length === 0)
  // Goes through the browser's history, as the system back does, instead of the arrow on the
  // screen.
  await page.evaluate(() => history.back())
  await expectRoute(page, '/login_page')
  await expect(dialog).toBeVisible()
})
