/*
 * Checks the frame around the screens: which screen a cold start opens, how failed requests are
 * reported on the overlay, what a 401 clears, how the browser's back button is handled, and what a
 * failed start-up shows. Most failures are provoked on the captcha request, which the login screen
 * makes as it opens, so no user input is needed to trigger them.
 */
import { expect, test } from '@playwright/test'
import { expectRoute, openApp, openSignedIn } from './support/app'
import { resetService, setFault, signInToken } from './support/demo_service'

test.beforeEach(async () => {
  await resetService()
})

test('a cold start without a sign-in shows the login screen', async ({ page }) => {
  await openApp(page)
  await expectRoute(page, '/login_page')
  await expect(page.locator('.nav-screen')).toHaveCount(1)
})

/**
 * The const assertion keeps each kind as a literal type rather than a plain string, so the faults
 * can be spread into setFault.
 */
const interceptorCases = [
  { name: 'HTTP 429', fault: { kind: 'status', status: 429 }, kind: 'info', text: '短时间内请求次数过多.' },
  { name: 'HTTP 500', fault: { kind: 'status', status: 500 }, kind: 'error', text: '服务器错误,请稍后再试.' },
  { name: 'HTTP 404', fault: { kind: 'status', status: 404 }, kind: 'error', text: '未知错误,请稍后再试.' },
  { name: 'a body with the wrong member types', fault: { kind: 'malformed', body: '{"Status":"200"}' }, kind: 'error', text: '未知错误,请稍后再试.' },
] as const

for (const { name, fault, kind, text } of interceptorCases) {
  test(`${name} shows its message on the overlay, which then goes away`, async ({ page }) => {
    // Just one reply is faulty, and it is set before the app opens because the first captcha
    // request is the one that must meet it.
    await setFault('/captcha', { ...fault, count: 1 })
    // The page's clock stands still, so the message stays however slowly the check comes.
    const start = Date.now()
    await page.clock.install({ time: start })
    await page.clock.pauseAt(start + 60_000)
    await openApp(page)
    const overlay = page.locator('.app-loading')
    await expect(overlay).toHaveAttribute('data-kind', kind)
    await expect(overlay.locator('.app-loading__text')).toHaveText(text)
    // Timers in the page fire only as the clock is moved by hand. Four seconds of page time must
    // be enough for the overlay to go away.
    await page.clock.runFor(4000)
    await expect(overlay).toBeHidden()
  })
}

test('no server at all shows the unknown-error message', async ({ page }) => {
  // An aborted request has no HTTP status at all, and it must end in the same message as the 404
  // case.
  await page.route('**/prod-api/captcha', (route) => route.abort('connectionrefused'))
  await openApp(page)
  const overlay = page.locator('.app-loading')
  await expect(overlay).toHaveAttribute('data-kind', 'error')
  await expect(overlay.locator('.app-loading__text')).toHaveText('未知错误,请稍后再试.')
})

test('HTTP 401 signs out locally: the stored token and expiry are gone', async ({ page }) => {
  const { token } = await signInToken('demo', 'Demo@2026')
  await openSignedIn(page, token)
  // The fault is set only after the signed-in screen is open. Pushing the login screen then makes
  // the captcha request that receives the 401.
  await setFault('/captcha', { kind: 'status', status: 401, count: 1 })
  await page.evaluate(() => {
    ;(window as unknown as { fumoraTest: { push(route: string): void } }).fumoraTest.push('/login_page')
  })
  const overlay = page.locator('.app-loading')
  await expect(overlay.locator('.app-loading__text')).toHaveText('用户登录信息已过期,请重新登陆.')
  await expect(overlay).toHaveAttribute('data-kind', 'info')
  const stored = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      // The version has to agree with the one the app creates: IndexedDB refuses to open a
      // database at a lower version than the stored one.
      const open = indexedDB.open('fumora-secure', 1)
      open.onsuccess = () => resolve(open.result)
    })
    const count = await new Promise<number>((resolve) => {
      // A count of 0 means that the store still exists but holds no record, so the sealed token
      // has been deleted.
      const request = db.transaction('secrets').objectStore('secrets').count()
      request.onsuccess = () => resolve(request.result)
    })
    return { secrets: count, express: localStorage.getItem('CapacitorStorage.fumora.express') }
  })
  expect(stored).toEqual({ secrets: 0, express: null })
  // A reload drops everything held in memory, so landing on the login screen shows that the
  // sign-out was persistent.
  await page.reload()
  await expectRoute(page, '/login_page')
})

test("the browser's back goes through the navigator and keeps the screen below as it was", async ({ page }) => {
  const { token } = await signInToken('demo', 'Demo@2026')
  await openSignedIn(page, token, { route: '/alarm_page' })
  // The tab frame stays mounted under the alarm page, hence two screens. Going back must remove
  // only the upper one.
  await expect(page.locator('.nav-screen')).toHaveCount(2)
  await page.goBack()
  await expectRoute(page, '/')
  await expect(page.locator('.nav-screen')).toHaveCount(1)
  expect(new URL(page.url()).pathname).toBe('/')
})

test('a start-up whose preferences cannot be read says so on the launch screen', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app's very first access to
  // localStorage already throws.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('storage disabled', 'SecurityError')
      },
    })
  })
  await page.goto('/')
  await expect(page.locator('.launch__failure')).toHaveText('应用启动失败,请关闭后重新打开.')
  await expect(page.locator('.nav-screen')).toHaveCount(0)
})
