/*
 * Checks details of appearance that only a rendered page can show: the size of a toast, the font
 * of the call sheet and the place of the launch logo. Two of the tests begin on the login screen
 * and first close the privacy dialog through `agree`, while the logo test holds the app's script
 * back to measure the launch screen before the app replaces it.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectRoute, openApp, topScreen } from './support/app'
import { resetService } from './support/demo_service'

test.beforeEach(async () => {
  await resetService()
})

async function agree(page: Page): Promise<void> {
  const dialog = page.locator('.privacy-dialog')
  await expect(dialog).toBeVisible()
  // Without `exact` the name matches as a substring, so a longer label such as "不同意" would match
  // as well.
  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  await expect(dialog).toBeHidden()
}

test('a short toast stays on one line; it wraps only past 80 % of the width', async ({ page }) => {
  await openApp(page)
  await agree(page)
  // Untick the box "同意" ticked: the sign-in refuses with a 15-character toast.
  await topScreen(page).getByRole('checkbox').click()
  await topScreen(page).getByRole('button', { name: '短信登录' }).click()
  await topScreen(page).locator('[data-input="mobile"] input').fill('13800138000')
  await topScreen(page).locator('button.ar-btn').click()
  const toast = page.locator('.app-toast')
  await expect(toast).toHaveText('请勾选并阅读用户协议和隐私政策')
  const box = await toast.boundingBox()
  // The limit is 37 pixels, too little for a second line of text.
  expect(box?.height).toBeLessThanOrEqual(20 + 16 + 1)
  // 390 × 0.8 = 312 pixels.
  expect(box?.width).toBeLessThanOrEqual(390 * 0.8)
})

test('the call sheet draws in the app font', async ({ page }) => {
  await openApp(page)
  await agree(page)
  await topScreen(page).getByRole('button', { name: '忘记密码' }).click()
  await expectRoute(page, '/code_page')
  // Lets the transition between the screens finish before the next tap: the list of animations is
  // empty once none is running.
  await page.waitForFunction(() => document.getAnimations().length === 0)
  await topScreen(page).getByRole('button', { name: '收不到验证码?' }).click()
  await expectRoute(page, '/introduce_page')
  await topScreen(page).getByRole('button', { name: '联系我们' }).click()
  await expect(page.locator('.call-sheet')).toBeVisible()
  // A selector that finds nothing makes getComputedStyle throw, so a missing element fails the
  // test in spite of the cast.
  const fonts = await page.evaluate(() =>
    ['body', '.call-sheet__name', '.call-sheet .van-action-sheet__cancel'].map((selector) => getComputedStyle(document.querySelector(selector) as Element).fontFamily),
  )
  // One distinct value among the three means that the sheet's name and cancel button use the same
  // font list as the body.
  expect(new Set(fonts).size).toBe(1)
  expect(fonts[0]).toContain('WenQuanYi Micro Hei')
})

test('the launch logo sits where the login screen draws it, and the icon is served', async ({ page }) => {
  // The empty function only satisfies the compiler; the promise on the next line replaces it at
  // once.
  let release: () => void = () => undefined
  const gate = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await gate
    await route.continue()
  })
  await page.goto('/', { waitUntil: 'commit' })
  await expect(page.locator('.launch img')).toBeVisible()
  // Measured while the script is still held, since the launch screen is gone after `release`.
  const launch = await page.locator('.launch img').boundingBox()
  release()
  await expectRoute(page, '/login_page')
  const login = await topScreen(page).locator('.login-page__logo').boundingBox()
  expect(launch).not.toBeNull()
  // The fallbacks differ on purpose: with both boxes missing the difference is 99, so two absent
  // logos cannot pass as aligned.
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(Math.abs((launch?.[key] ?? 0) - (login?.[key] ?? -99))).toBeLessThan(1.5)
  // Browsers ask for /favicon.ico whatever the page names.
  const icon = await page.request.get('/favicon.ico')
  expect(icon.status()).toBe(200)
  expect(icon.headers()['content-type']).toMatch(/icon/)
})
