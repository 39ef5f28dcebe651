/*
 * Drives the app's update check against a service whose published version each test sets. An
 * ordinary newer release is announced once and remembered on the device, a forced one comes back
 * at each start, and versions that are not plainly newer stay silent. The journal of requests
 * tells a check that found nothing from one that was not made. Version or fault must be set before
 * the app is opened, because the check runs at its start.
 */
import { expect, test, type Page } from '@playwright/test'
import { openSignedIn, topScreen } from './support/app'
import { readJournal, resetService, setFault, setVersion, signInToken } from './support/demo_service'
import { modalStands } from './support/session'

let token: string

test.beforeEach(async () => {
  // The reset empties the journal too, so the request counts below start from zero, and it must
  // precede the sign-in, whose session it would otherwise drop.
  await resetService()
  ;({ token } = await signInToken('demo', 'Demo@2026'))
})

const dialog = (page: Page) => page.locator('.update-dialog')
/**
 * Gives null when nothing is stored. The value is kept as JSON, so version 1.1.3 reads back with
 * its quotes, as "1.1.3".
 */
const storedVersion = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.fumora.version'))

/** A restart of the app: the dashboard runs its check again once its cards are there. */
async function restart(page: Page, checks: number): Promise<void> {
  // `checks` is the total since the reset, not the number added by this restart: the first start
  // makes one check, so the first restart expects 2. Waiting for that total lets a later look at
  // the dialog judge a finished start.
  await page.reload()
  await expect(topScreen(page).locator('.point-card')).toHaveCount(10)
  await expect.poll(async () => (await readJournal('/admin/app/download')).length).toBe(checks)
}

test.describe('update check on Android', () => {
  test('an ordinary newer release is announced once, never again after a restart', async ({ page }) => {
    await setVersion({ version: '1.1.3', description: '修复已知问题;优化体验;新增报表', is_force: 0 })
    await openSignedIn(page, token, { platform: 'android' })
    await expect(dialog(page)).toBeVisible()
    await expect(dialog(page).locator('.update-dialog__title')).toHaveText('发现新版本 1.1.3')
    // The description is split at its semicolons: three parts make three lines.
    await expect(dialog(page).locator('.update-dialog__line')).toHaveText(['修复已知问题', '优化体验', '新增报表'])
    await page.waitForFunction(() => document.getAnimations().length === 0)
    await page.screenshot({ path: 'test-results/screens/update-dialog.png' })
    // The version is already stored while the dialog stands open, before a button is tapped.
    expect(await storedVersion(page)).toBe('"1.1.3"')

    // The wait for the new window is set up before the tap; set up afterwards, it could miss the
    // event.
    const popup = page.waitForEvent('popup')
    // The app drops a tap on a dialog that is still fading in.
    await modalStands(dialog(page))
    await dialog(page).getByRole('button', { name: '立即升级' }).click()
    const opened = await popup
    expect(new URL(opened.url()).pathname).toBe('/files/fumora-1.1.3.apk')
    await opened.close()
    await expect(dialog(page)).toBeHidden()

    await restart(page, 2)
    await expect(dialog(page)).toBeHidden()
  })

  test('a forced release is announced at every start and never stored', async ({ page }) => {
    await setVersion({ version: '1.2.0', is_force: 1 })
    await openSignedIn(page, token, { platform: 'android' })
    await expect(dialog(page)).toBeVisible()
    await expect(dialog(page).locator('.update-dialog__title')).toHaveText('发现新版本 1.2.0')
    await modalStands(dialog(page))
    await dialog(page).getByRole('button', { name: '关闭' }).click()
    await expect(dialog(page)).toBeHidden()
    await restart(page, 2)
    await expect(dialog(page)).toBeVisible()
    expect(await storedVersion(page)).toBeNull()
  })

  // The app counts as 1.1.2 here. A fourth part is no newer release, and a part that is not a
  // whole number spoils the comparison even where an earlier part is higher, as in 1.2.a.
  for (const { name, version } of [
    { name: 'the same version', version: '1.1.2' },
    { name: 'an older one', version: '1.0.9' },
    { name: 'one that only adds a part', version: '1.1.2.1' },
    { name: 'one that cannot be compared', version: '1.x.3' },
    { name: 'one newer by its first parts but not all whole numbers', version: '1.2.a' },
    { name: 'no published release', version: '' },
  ]) {
    test(`${name} brings no notice and the dashboard loads`, async ({ page }) => {
      await setVersion({ version })
      await openSignedIn(page, token, { platform: 'android' })
      await expect(topScreen(page).locator('.point-card')).toHaveCount(10)
      // One request shows that the check was made, so the missing dialog comes from the
      // comparison.
      expect(await readJournal('/admin/app/download')).toHaveLength(1)
      await expect(dialog(page)).toBeHidden()
      expect(await storedVersion(page)).toBeNull()
    })
  }

  test('a refused check shows its message and the dashboard goes on', async ({ page }) => {
    await setFault('/admin/app/download', { kind: 'refuse', Status: 500, Msg: '版本信息暂不可用' })
    await openSignedIn(page, token, { platform: 'android' })
    await expect(page.locator('.app-toast')).toHaveText('版本信息暂不可用')
    await expect(topScreen(page).locator('.point-card')).toHaveCount(10)
    await expect(dialog(page)).toBeHidden()
  })

  test('in a browser there is no check at all', async ({ page }) => {
    await setVersion({ version: '9.0.0' })
    await openSignedIn(page, token)
    await expect(topScreen(page).locator('.point-card')).toHaveCount(10)
    // 9.0.0 would be newer, so silence here can only mean that nobody asked.
    expect(await readJournal('/admin/app/download')).toHaveLength(0)
    await expect(dialog(page)).toHaveCount(0)
  })
})
