/*
 * Checks that the account screen leads to the licence texts and that the back button returns to
 * it, both when the notices load and when their request fails. Each test signs in after the
 * service has been reset and starts directly on the account screen.
 */
import { expect, test } from '@playwright/test'
import { expectRoute, openSignedIn, topScreen } from './support/app'
import { resetService, signInToken } from './support/demo_service'

test.beforeEach(async () => {
  await resetService()
})

test('the account screen opens the licences shipped with the build, and back returns to it', async ({ page }) => {
  const { token } = await signInToken('demo', 'Demo@2026')
  await openSignedIn(page, token, { route: '/account_page' })
  await topScreen(page).getByRole('button', { name: '开源许可' }).click()
  await expectRoute(page, '/licences_page')
  const text = topScreen(page).locator('.licences-page__text')
  // Retries until the text has arrived. The width check further down reads the page only once, so
  // it has to come after this.
  await expect(text).toContainText('Copyright (c) 2026 Fumora developers')
  for (const name of ['vant', '@vue/runtime-core', '@capacitor/core']) await expect(text).toContainText(`Name: ${name}\n`)
  // The text wraps to the phone's width instead of running off the side.
  expect(await text.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true)
  await page.screenshot({ path: 'test-results/screens/licences.png' })
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, '/account_page')
})

test('notices that cannot be fetched leave a message and a way back', async ({ page }) => {
  // Registered before the app opens, so that no fetch of the notices can slip past it. Aborting
  // makes the fetch itself fail, as it does without a network, instead of returning an error
  // status.
  await page.route('**/third-party-notices.txt', (route) => route.abort('internetdisconnected'))
  const { token } = await signInToken('demo', 'Demo@2026')
  await openSignedIn(page, token, { route: '/account_page' })
  await topScreen(page).getByRole('button', { name: '开源许可' }).click()
  await expectRoute(page, '/licences_page')
  await expect(topScreen(page).getByRole('alert')).toHaveText('许可文本暂时无法打开,请稍后再试.')
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, '/account_page')
})
