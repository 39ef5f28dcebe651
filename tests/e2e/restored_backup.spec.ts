import { expect, test } from '@playwright/test'
import { afterFrames, expectRoute, type Platform } from './support/app'
import { readJournal, resetService } from './support/demo_service'
import { recordToasts, shownToasts } from './support/session'

test.beforeEach(async () => {
  await resetService()
})

/**
 * What a restore from a backup leaves: the plain preferences (the privacy consent, a sign-in's
 * expiry a week ahead, the version) come back, the token store does not.
 */
for (const platform of ['web', 'android'] as const satisfies readonly Platform[]) {
  test(`a restore with the consent and the expiry but no token starts on the login screen without a session message (${platform})`, async ({ page }) => {
    await recordToasts(page)
    const express = Math.floor(Date.now() / 1000) + 6 * 24 * 3600
    await page.addInitScript(
      ({ express, platform }) => {
        if (sessionStorage.getItem('restored') !== null) return
        sessionStorage.setItem('restored', '1')
        localStorage.setItem('CapacitorStorage.fumora.isLogin', 'true')
        localStorage.setItem('CapacitorStorage.fumora.express', String(express))
        localStorage.setItem('CapacitorStorage.fumora.version', '1.1.2')
        if (platform === 'android') localStorage.setItem('fumora:platform', 'android')
      },
      { express, platform },
    )
    await page.goto('/')
    await expectRoute(page, '/login_page')
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    await expect.poll(async () => (await readJournal('/captcha')).length).toBeGreaterThan(0)
    await afterFrames(page)
    // No request went out with a token, so nothing could answer 401, and no message about a lost session showed.
    expect((await readJournal()).filter((entry) => Object.keys(entry.headers).some((name) => name.toLowerCase() === 'auth'))).toEqual([])
    expect((await shownToasts(page)).map((t) => t.text)).toEqual([])
    // The privacy dialog was agreed to before the backup: it does not come again.
    await expect(page.locator('.privacy-dialog')).toHaveCount(0)
    await page.screenshot({ path: `test-results/shots/restored_backup_${platform}.png` })
  })
}
