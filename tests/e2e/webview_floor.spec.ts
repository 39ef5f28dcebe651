import { expect, test } from '@playwright/test'
import { expectRoute, openApp } from './support/app'

/** An Android WebView's user agent (the "; wv)" mark) of a Huawei phone, whose WebView package counts its own versions. */
const huaweiWebView = (chrome: string) =>
  `Mozilla/5.0 (Linux; Android 10; HMA-AL00 Build/HUAWEIHMA-AL00; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chrome} Mobile Safari/537.36`

test.describe('a WebView below the floor', () => {
  test.use({ userAgent: huaweiWebView('79.0.3945.136') })

  test('is sent to the update page before the app runs', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/\/webview_update\.html$/)
    await expect(page.getByRole('heading', { name: '请更新系统 WebView' })).toBeVisible()
  })
})

test.describe('a WebView at the floor', () => {
  test.use({ userAgent: huaweiWebView('80.0.3987.99') })

  test('opens the app', async ({ page }) => {
    await openApp(page)
    await expectRoute(page, '/login_page')
  })
})
