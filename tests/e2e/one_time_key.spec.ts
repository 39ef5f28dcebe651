/*
 * Checks that a sign-in or a code request goes out with a key the service still accepts, even
 * after a lost reply, a failed key request or a long wait. The tests cut the connection for a path
 * or move the page's clock, and use a reset of the service as its restart. The number of /captcha
 * entries in the journal then shows whether a new key was requested, and the recorded toasts show
 * whether the user ever saw the expired-key message.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectRoute, openApp, topScreen } from './support/app'
import { readJournal, resetService } from './support/demo_service'
import { breakConnection, overlayMessages, recordOverlayMessages, UNKNOWN_MESSAGE } from './support/faults'
import { DEMO, input, mainButton, recordToasts, shownToasts, startAgreed, typeInto } from './support/session'

const KEY_GONE = '验证码已失效,请重试'
/** The fallback key text of the test build and the demo service. */
const FALLBACK_KEY = 'fumora-k'

test.beforeEach(async () => {
  await resetService()
})

async function typePassword(page: Page): Promise<void> {
  await typeInto(input(page, 'username'), DEMO.username)
  await typeInto(input(page, 'password'), DEMO.password)
}

/** The key each sign-in of the journal carried. */
async function signInKeys(): Promise<string[]> {
  // Bodies are journalled as JSON text; one that does not parse throws here and fails the test.
  return (await readJournal('/login')).map((entry) => (JSON.parse(entry.body) as { key: string }).key)
}

async function toastTexts(page: Page): Promise<string[]> {
  return (await shownToasts(page)).map((shown) => shown.text)
}

test('after a sign-in that got no reply, the service restarted: the next sign-in asks for a new key first and gets in', async ({ page }) => {
  await recordToasts(page)
  await recordOverlayMessages(page)
  await startAgreed(page)
  await typePassword(page)
  await breakConnection(page, '/login')
  await mainButton(page).click()
  // Waiting for the message makes sure the first attempt has ended before the service restarts.
  await expect.poll(() => overlayMessages(page)).toContain(UNKNOWN_MESSAGE)
  await resetService()
  await mainButton(page).click()
  await expectRoute(page, '/')
  expect(await toastTexts(page)).not.toContain(KEY_GONE)
  // The reset also empties the journal, so the key fetched at the start is not counted: the 1 is
  // the request made by the second attempt.
  expect(await readJournal('/captcha')).toHaveLength(1)
})

test('a key request that failed on the network is asked again before the sign-in, which then carries an issued key', async ({ page }) => {
  await recordOverlayMessages(page)
  // Has to be in place before the app opens, because the app asks for its first key on opening.
  await breakConnection(page, '/captcha')
  await openApp(page)
  await expect.poll(() => overlayMessages(page)).toContain(UNKNOWN_MESSAGE)
  await topScreen(page).getByRole('checkbox').click()
  await typePassword(page)
  await mainButton(page).click()
  await expectRoute(page, '/')
  // The broken request never reached the service, so the single entry is the repeated one.
  expect(await readJournal('/captcha')).toHaveLength(1)
  const keys = await signInKeys()
  expect(keys).toHaveLength(1)
  expect(keys[0]).not.toBe(FALLBACK_KEY)
})

test('a key older than the service keeps one is asked again before the sign-in', async ({ page }) => {
  // Installed before the page loads, so that the app's dates and timers run on the controlled
  // clock from the start.
  await page.clock.install()
  await startAgreed(page)
  // The first key must have been requested before the clock jumps, or it would not age by the five
  // minutes.
  await expect.poll(async () => (await readJournal('/captcha')).length).toBe(1)
  await typePassword(page)
  await page.clock.fastForward('05:00')
  await mainButton(page).click()
  await expectRoute(page, '/')
  // One key from the start and one requested after the jump.
  expect(await readJournal('/captcha')).toHaveLength(2)
})

test('after a code request that got no reply, the service restarted: the next send asks for a new key first and texts the code', async ({ page }) => {
  await recordToasts(page)
  await recordOverlayMessages(page)
  await startAgreed(page)
  await topScreen(page).getByRole('button', { name: '忘记密码' }).click()
  await expectRoute(page, '/code_page')
  await typeInto(input(page, 'inputPhone'), DEMO.mobile)
  // The second request belongs to the code page; breaking the connection before it would disturb
  // the setup instead of the send.
  await expect.poll(async () => (await readJournal('/captcha')).length).toBe(2)
  await breakConnection(page, '/sendCode')
  const send = topScreen(page).locator('.send-code-text')
  await send.click()
  await expect.poll(() => overlayMessages(page)).toContain(UNKNOWN_MESSAGE)
  await resetService()
  await send.click()
  await expect.poll(() => toastTexts(page)).toContain('短信发送成功')
  expect(await toastTexts(page)).not.toContain(KEY_GONE)
})
