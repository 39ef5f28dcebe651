/*
 * Takes the sign-in screens through their whole range: the first-run privacy dialog, password and
 * SMS sign-in, password reset and change, the identity check, input validation and the agreement
 * links. The tests act through the page and then check three sides of the result: the route and
 * toasts the user sees, the request bodies in the service's journal, and what is left in the
 * browser's storage. Sealed fields are decrypted with the one-time key sent beside them. Where a
 * result depends on timing, the page's clock is taken over before the app opens.
 */
import { expect, test, type Page } from '@playwright/test'
import { advanceUntilStanding, afterFrames, expectRoute, navigationStack, openApp, openSignedIn, pushRoute, topScreen } from './support/app'
import { clearJournal, lastSmsCode, readJournal, resetService, setFault, signInToken } from './support/demo_service'
import { DEMO, input, mainButton, modalsSettled, recordToasts, shownToasts, toast, typeInto, typeSmsCode } from './support/session'
import { md5Hex, opensslDecrypt } from '../unit/login/openssl_decrypt'

const SHOTS = 'test-results/shots'

test.beforeEach(async () => {
  await resetService()
})

/** The one-time keys the app received, oldest first. */
function collectKeys(page: Page): string[] {
  // The array is returned empty and fills as replies arrive. Call this before the app opens, or
  // the first key is missed.
  const keys: string[] = []
  page.on('response', async (response) => {
    if (!response.url().endsWith('/prod-api/captcha')) return
    const body = (await response.json()) as { Data?: { id?: string } }
    if (body.Data?.id) keys.push(body.Data.id)
  })
  return keys
}

const dialog = (page: Page) => page.locator('.privacy-dialog')
const checkbox = (page: Page) => topScreen(page).getByRole('checkbox')

/** A cold start up to the privacy dialog, answered as given. */
async function startAndAnswer(page: Page, answer: '同意' | '不同意'): Promise<void> {
  await openApp(page)
  await expect(dialog(page)).toBeVisible()
  await dialog(page).getByRole('button', { name: answer, exact: true }).click()
  await expect(dialog(page)).toBeHidden()
}

/**
 * Returns right after the press without waiting for a result, so it serves refused sign-ins as
 * well as successful ones.
 */
async function signInWithPassword(page: Page, password = DEMO.password): Promise<void> {
  await typeInto(input(page, 'username'), DEMO.username)
  await typeInto(input(page, 'password'), password)
  await mainButton(page).click()
}

/** Screenshots wait for the page slide and sheet transitions to end. */
async function shoot(page: Page, name: string): Promise<void> {
  // This waits for every animation to end, so it would time out on a screen with one that repeats
  // forever.
  await page.waitForFunction(() => document.getAnimations().length === 0)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Joins every `localStorage` entry and the cookies into one string, so a caller can search for a
 * secret without knowing which key might hold it.
 */
async function storedOutsideProtectedStorage(page: Page): Promise<string> {
  return page.evaluate(() => {
    const values = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`)
    return `${values.join('\n')}\n${document.cookie}`
  })
}

test.describe('first run', () => {
  test('the privacy dialog opens one second after the key reply; "不同意" leaves the box unticked', async ({ page }) => {
    // Both instants are read on the page's clock: the test runner's own clock lags under load.
    await page.addInitScript(() => {
      // Watches the document itself, because an init script runs before the page's elements exist.
      // It stops at the first sighting, which keeps the recorded instant from being overwritten.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.privacy-dialog')) return
        ;(window as unknown as { dialogShownAt: number }).dialogShownAt = performance.now()
        observer.disconnect()
      }).observe(document, { childList: true, subtree: true })
    })
    await openApp(page)
    await expectRoute(page, '/login_page')
    await expect(dialog(page)).toBeVisible()
    // `responseEnd` and `performance.now()` count from the same origin, so they can be subtracted:
    // a reply that ends at 400 ms and a dialog seen at 1420 ms give 1020 ms.
    const delay = await page.evaluate(() => {
      const reply = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/prod-api/captcha'))
      return (window as unknown as { dialogShownAt: number }).dialogShownAt - (reply as PerformanceResourceTiming).responseEnd
    })
    // The lower bound leaves 50 ms of tolerance under the one second; the upper one leaves room
    // for a slow machine but still catches a dialog that comes far too late.
    expect(delay).toBeGreaterThanOrEqual(950)
    expect(delay).toBeLessThan(2500)
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('欢迎使用Fumora')
    const links = dialog(page).locator('.privacy-dialog__link')
    await expect(links).toHaveText(['《用户协议》', '《隐私政策》'])
    await expect(links.first()).toHaveCSS('color', 'rgb(255, 0, 0)')
    await expect(dialog(page)).toContainText('如您同意以上协议内容，请点击“同意”，开始使用我们的产品和服务。')
    await shoot(page, 'privacy_dialog')
    // The flag is already stored while the dialog is open, before any answer. That is why the
    // reload below does not offer the dialog again even after "不同意".
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.fumora.isLogin'))).toBe('true')

    await dialog(page).getByRole('button', { name: '不同意', exact: true }).click()
    await expect(dialog(page)).toBeHidden()
    await expect(checkbox(page)).toHaveAttribute('aria-checked', 'false')

    // The wait is registered before the reload, since a quick reply could otherwise pass before
    // anyone listens.
    const again = page.waitForResponse('**/prod-api/captcha')
    await page.reload()
    await again
    // Waits 1.5 s past the key reply, longer than the dialog's one-second delay. Checked sooner, a
    // hidden dialog could simply be one that has not opened yet.
    await page.waitForFunction(() => {
      const reply = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/prod-api/captcha'))
      return reply !== undefined && performance.now() - (reply as PerformanceResourceTiming).responseEnd > 1500
    })
    await expect(dialog(page)).toBeHidden()
    await expect(checkbox(page)).toHaveAttribute('aria-checked', 'false')
  })

  test('"同意" ticks the box, and a tap outside the dialog counts as "不同意"', async ({ page }) => {
    await startAndAnswer(page, '同意')
    await expect(checkbox(page)).toHaveAttribute('aria-checked', 'true')

    // Without this flag the next load counts as a first run, so the same test can answer the
    // dialog a second time.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.fumora.isLogin'))
    await page.reload()
    await expect(dialog(page)).toBeVisible()
    // A tap on the overlay while it still fades in is dropped as the second half of a double tap.
    await modalsSettled(page)
    await page.mouse.click(20, 20)
    await expect(dialog(page)).toBeHidden()
    await expect(checkbox(page)).toHaveAttribute('aria-checked', 'false')
  })
})

test.describe('password sign-in', () => {
  test('reaches the tab frame with the password sealed under the key and a ten-digit expiry', async ({ page }) => {
    // Both listeners are attached before the app starts, because the key is fetched as soon as the
    // login screen opens.
    const keys = collectKeys(page)
    let token = ''
    page.on('response', async (response) => {
      if (!response.url().endsWith('/prod-api/login')) return
      token = ((await response.json()) as { Data?: { Token?: string } }).Data?.Token ?? ''
    })
    await startAndAnswer(page, '不同意')
    await expect(mainButton(page)).toHaveAttribute('data-enabled', 'false')
    await expect(mainButton(page)).toHaveCSS('background-color', 'rgba(24, 144, 255, 0.5)')
    await shoot(page, 'login')
    await checkbox(page).click()
    await signInWithPassword(page)
    await expectRoute(page, '/')

    const [sent] = await readJournal('/login')
    const body = JSON.parse(sent.body) as Record<string, unknown>
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(body)).toEqual(['username', 'password', 'noCode', 'key'])
    expect(sent.body).toContain('"noCode":true')
    expect(body.username).toBe(DEMO.username)
    // The newest key received is the one that must be sent.
    expect(body.key).toBe(keys.at(-1))
    expect(sent.body).not.toContain(DEMO.password)
    // Undoes the sealing: the MD5 hex of the key sent in the same body is the passphrase, and the
    // result must be the typed password.
    expect(opensslDecrypt(String(body.password), md5Hex(String(body.key)))).toBe(DEMO.password)

    const express = await page.evaluate(() => localStorage.getItem('CapacitorStorage.fumora.express'))
    // Ten digits mean seconds since the epoch; milliseconds would have thirteen.
    expect(express).toMatch(/^\d{10}$/)
    // 604800 seconds are seven days. Two minutes of difference are allowed for the time between
    // the sign-in and this check.
    expect(Math.abs(Number(express) - (Math.floor(Date.now() / 1000) + 604800))).toBeLessThan(120)
    expect(token).not.toBe('')
    expect(await storedOutsideProtectedStorage(page)).not.toContain(token)
  })

  test('a refusal shows the server message as a long toast, fetches a new key and keeps the inputs', async ({ page }) => {
    const keys = collectKeys(page)
    await recordToasts(page)
    await startAndAnswer(page, '同意')
    await signInWithPassword(page, 'wrong-password')
    await expect(toast(page)).toHaveText('用户名或密码错误')
    // One key came on entry and the second after the refusal, without the user doing anything.
    await expect.poll(() => keys.length).toBe(2)
    // The toast has to be gone before its record is read, because its time on screen is worked out
    // from the moment it was hidden.
    await expect(toast(page)).toBeHidden()
    // A long toast: a short one would have gone after 2 s.
    const refusals = (await shownToasts(page)).filter((shown) => shown.text === '用户名或密码错误')
    expect(refusals).toHaveLength(1)
    // A toast without a hidden time counts as 0 minus its start, which is negative, so a missing
    // record fails the check instead of passing it.
    expect((refusals[0].hidden ?? 0) - refusals[0].shown).toBeGreaterThan(3000)
    await expectRoute(page, '/login_page')
    await expect(input(page, 'username')).toHaveValue(DEMO.username)
    await expect(input(page, 'password')).toHaveValue('wrong-password')

    await input(page, 'password').fill('')
    await typeInto(input(page, 'password'), DEMO.password)
    await mainButton(page).click()
    await expectRoute(page, '/')
    const attempts = await readJournal('/login')
    // The two attempts used the two keys in the order they arrived, so the refused attempt's key
    // was not sent again.
    expect(attempts.map((entry) => (JSON.parse(entry.body) as { key: string }).key)).toEqual(keys)
  })
})

test('the toast of a failed sign-in goes with the login screen when a retry signs in', async ({ page }) => {
  // The clock is installed before the app opens, so the timer that would hide the toast later is
  // one the test can stop.
  await page.clock.install()
  await startAndAnswer(page, '同意')
  await signInWithPassword(page, 'wrong-password')
  await expect(toast(page)).toHaveText('用户名或密码错误')
  // The time stands still from here: the toast cannot go by itself.
  await page.clock.pauseAt(Date.now() + 1000)
  await input(page, 'password').fill(DEMO.password)
  await mainButton(page).click()
  await expectRoute(page, '/')
  // With the page's time stopped, only the change of screen can have removed the toast.
  await expect(toast(page)).toHaveCount(0)
})

test('Enter on the password signs in, once however often it is pressed, like the button', async ({ page }) => {
  await startAndAnswer(page, '同意')
  await typeInto(input(page, 'username'), DEMO.username)
  await typeInto(input(page, 'password'), DEMO.password)
  await expect(input(page, 'password')).toHaveAttribute('enterkeyhint', 'go')
  // The slow answer keeps the first sign-in under way while Enter and the button are pressed
  // again; a fast one could end before the repeats are tried.
  await setFault('/login', { kind: 'slow', ms: 1500 })
  await input(page, 'password').press('Enter')
  // Waiting for the busy state makes sure the first press has taken effect, so the following ones
  // really are repeats.
  await expect(mainButton(page)).toHaveAttribute('aria-busy', 'true')
  await input(page, 'password').press('Enter')
  await mainButton(page).click()
  await expectRoute(page, '/')
  expect(await readJournal('/login')).toHaveLength(1)
})

test('Enter on the SMS code signs in', async ({ page }) => {
  await startAndAnswer(page, '同意')
  await typeSmsCode(page)
  await input(page, 'code').press('Enter')
  await expectRoute(page, '/')
})

test.describe('SMS sign-in', () => {
  test('texts the code on entry, counts down and signs in with it', async ({ page }) => {
    // The page's time only moves when the test moves it, so the countdown reads the same on a slow machine.
    await page.clock.install()
    await page.clock.pauseAt(Date.now())
    await openApp(page)
    // The dialog's delay starts at a reply that arrives in real time, so the page time needed is
    // not known beforehand. Each poll moves the clock by half a second until the dialog shows.
    await expect
      .poll(async () => {
        await page.clock.runFor(500)
        return dialog(page).isVisible()
      })
      .toBe(true)
    await advanceUntilStanding(page, dialog(page))
    await dialog(page).getByRole('button', { name: '同意', exact: true }).click()
    await page.clock.runFor(500)
    await expect(dialog(page)).toBeHidden()
    await topScreen(page).getByRole('button', { name: '短信登录' }).click()
    await typeInto(input(page, 'mobile'), DEMO.mobile)
    await mainButton(page).click()
    await expectRoute(page, '/code_page')
    await expect(topScreen(page).locator('.sign-page__heading')).toHaveText(`发送验证码至 ${DEMO.mobile}`)
    await expect(toast(page)).toHaveText('短信发送成功')
    const label = topScreen(page).locator('.send-code-text')
    // The countdown runs from 60: one second gives 59, two more give 57, and the 60 seconds moved
    // later run past what remains, so the label changes to 重新发送.
    await page.clock.runFor(1000)
    await expect(label).toHaveText('剩余 59 s')
    await shoot(page, 'code')
    await page.clock.runFor(2000)
    await expect(label).toHaveText('剩余 57 s')
    await page.clock.runFor(60_000)
    await expect(label).toHaveText('重新发送')

    const sends = await readJournal('/sendCode')
    // The text sent on entry is the only one: the end of the countdown offers a resend but does
    // not send by itself.
    expect(sends).toHaveLength(1)
    const sent = JSON.parse(sends[0].body) as Record<string, unknown>
    expect(sent.isNeed).toBe(false)
    // The phone number is sealed in the same way as the password, under the key in its own
    // request.
    expect(opensslDecrypt(String(sent.phone), md5Hex(String(sent.key)))).toBe(DEMO.mobile)

    await typeInto(input(page, 'code'), await lastSmsCode(DEMO.mobile))
    await mainButton(page).click()
    await expectRoute(page, '/')
  })

  test('the help page reuses the code screen below it and offers the service number', async ({ page }) => {
    await startAndAnswer(page, '同意')
    await topScreen(page).getByRole('button', { name: '短信登录' }).click()
    await typeInto(input(page, 'mobile'), DEMO.mobile)
    await mainButton(page).click()
    // The running countdown shows that the code screen has sent its text, so the count of sends
    // checked at the end starts from a known state.
    await expect(topScreen(page).locator('.send-code-text')).toHaveText(/剩余/)
    await topScreen(page).getByRole('button', { name: '收不到验证码?' }).click()
    await expectRoute(page, '/introduce_page')
    const panel = topScreen(page).locator('.introduce-page__panel')
    await expect(panel).toContainText('解决方案：24小时后再次尝试短信登录。')
    await expect(panel.locator('a[href]')).toHaveCount(0)
    await shoot(page, 'help')
    await topScreen(page).getByRole('button', { name: '联系我们' }).click()
    await expect(page.locator('.van-action-sheet__item')).toHaveText(['呼叫 4008001234'])
    await expect(page.locator('.van-action-sheet__cancel')).toHaveText('取 消')
    await expect(page.locator('.van-action-sheet__cancel')).toHaveCSS('color', 'rgb(24, 144, 255)')
    await shoot(page, 'call_sheet')
    await page.locator('.van-action-sheet__cancel').click()
    await expect(page.locator('.van-action-sheet')).toBeHidden()
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expectRoute(page, '/code_page')
    // The label still counts down after the return, so the code screen below kept its state while
    // the help page covered it.
    await expect(topScreen(page).locator('.send-code-text')).toHaveText(/剩余 \d+ s/)
    // A code screen built anew on the way back would text again on entry and make this two.
    expect(await readJournal('/sendCode')).toHaveLength(1)
    expect(await readJournal('/captcha')).toHaveLength(3)
  })
})

test('a forgotten password is reset by SMS, signs out, and brings back the login screen that began it, as the user left it', async ({ page }) => {
  const newPassword = 'Fresh#2026'
  // On the page clock, which still runs on its own: the check below runs out the first-run delay at once.
  await page.clock.install()
  await startAndAnswer(page, '同意')
  await typeInto(input(page, 'username'), DEMO.username)
  await topScreen(page).getByRole('button', { name: '忘记密码' }).click()
  await expectRoute(page, '/code_page')
  await expect(topScreen(page).locator('.sign-page__heading')).toHaveText('通过手机号重置密码')
  // The contact link's place exists on this form of the code screen but stays empty.
  await expect(topScreen(page).locator('[data-link="contact"]')).toHaveText('')
  await typeInto(input(page, 'inputPhone'), DEMO.mobile)
  // Here the text goes out on this tap, after the number is typed, and the code is read from the
  // service afterwards.
  await topScreen(page).locator('.send-code-text').click()
  await expect(toast(page)).toHaveText('短信发送成功')
  await typeInto(input(page, 'code'), await lastSmsCode(DEMO.mobile))
  await expect(mainButton(page)).toHaveText('下一步')
  await mainButton(page).click()
  await expectRoute(page, '/password_page')

  await typeInto(input(page, 'password'), newPassword)
  await typeInto(input(page, 'rePassword'), newPassword)
  await expect(input(page, 'password')).toHaveAttribute('type', 'password')
  await shoot(page, 'password')
  // Counted just before the reset is submitted, so the later comparisons show whether the
  // returning login screen asked for another key.
  const keysBefore = (await readJournal('/captcha')).length
  await mainButton(page).click()
  await expect(toast(page)).toHaveText('设置成功,你已重置你的账号密码')
  await expectRoute(page, '/login_page')
  // The stored expiry is removed with the reset, so a later start does not find the old sign-in.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.fumora.express'))).toBeNull()

  // The login screen that began the reset, pushed again: the name typed and the ticked box are
  // still there; it asks for no key of its own and the dialog is not offered again.
  expect((await navigationStack(page)).map((entry) => entry.name)).toEqual(['/login_page', '/code_page', '/password_page', '/login_page'])
  await expect(input(page, 'username')).toHaveValue(DEMO.username)
  // The old password is not brought back with the name, since it would no longer work.
  await expect(input(page, 'password')).toHaveValue('')
  await expect(checkbox(page)).toHaveAttribute('aria-checked', 'true')
  await page.clock.runFor(1500)
  await expect(dialog(page)).toBeHidden()
  expect(await readJournal('/captcha')).toHaveLength(keysBefore)
  await shoot(page, 'login-after-reset')

  await typeInto(input(page, 'password'), newPassword)
  await mainButton(page).click()
  await expectRoute(page, '/')
  // The key it held since it first opened signed in.
  expect(await readJournal('/captcha')).toHaveLength(keysBefore)
})

test.describe('signed in', () => {
  test('changing the password signs out and goes back; the new password then works', async ({ page }) => {
    const { token } = await signInToken(DEMO.username, DEMO.password)
    await openSignedIn(page, token, { route: '/repassword_page' })
    const rows = topScreen(page).locator('.input-row input')
    await expect(rows).toHaveCount(3)
    await expect(rows.nth(0)).toHaveAttribute('placeholder', '请再次输入原密码')
    await typeInto(input(page, 'oldPassword'), DEMO.password)
    await typeInto(input(page, 'password'), 'Other#2026')
    // The button stays off while the repeated password is missing, even though the other two
    // fields are filled.
    await expect(mainButton(page)).toHaveAttribute('data-enabled', 'false')
    await typeInto(input(page, 'rePassword'), 'Other#2026')
    await topScreen(page).locator('[data-input="password"] .eye-toggle').click()
    await expect(input(page, 'password')).toHaveAttribute('type', 'text')
    await shoot(page, 'change_password')
    await mainButton(page).click()
    await expect(toast(page)).toHaveText('设置成功,你已重置你的账号密码')
    await expectRoute(page, '/')
    // The route is the one below the password screen, but the session is over: the stored expiry
    // is gone.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.fumora.express'))).toBeNull()
    const [sent] = await readJournal('/admin/changepasswd')
    expect(sent.query).toEqual({ p0: DEMO.password, p1: 'Other#2026' })
    // Signs in against the service directly, so the new password is proved without relying on the
    // login screen.
    await expect(signInToken(DEMO.username, 'Other#2026')).resolves.toHaveProperty('token')
  })

  test('the identity check texts the current number only when asked and opens the phone change', async ({ page }) => {
    await startAndAnswer(page, '同意')
    await signInWithPassword(page)
    await expectRoute(page, '/')
    await pushRoute(page, '/verify_code_page')
    await expect(topScreen(page).locator('.sign-page__heading')).toHaveText(`发送验证码至 ${DEMO.mobile}`)
    // Gives the screen a few frames in which it could send a text. Without them the zero below
    // might only mean that it was read too early.
    await afterFrames(page)
    expect(await readJournal('/sendCode')).toHaveLength(0)
    await topScreen(page).locator('.send-code-text').click()
    await expect(toast(page)).toHaveText('短信发送成功')
    // A well-formed but wrong code passes the app's own check and is refused by the service; the
    // input then keeps it for correction.
    await typeInto(input(page, 'code'), '000000')
    await mainButton(page).click()
    await expect(toast(page)).toHaveText('验证码错误或已失效')
    await expect(input(page, 'code')).toHaveValue('000000')
    await input(page, 'code').fill('')
    await typeInto(input(page, 'code'), await lastSmsCode(DEMO.mobile))
    await mainButton(page).click()
    await expectRoute(page, '/reset_phone_page')
  })
})

/**
 * One input check made in the app before anything is sent. Setup and action are kept apart so that
 * the journal can be cleared between them.
 */
interface ValidationCase {
  message: string
  /** Brings the screen to where the message can be provoked. */
  setup(page: Page): Promise<void>
  act(page: Page): Promise<void>
}

const validationCases: ValidationCase[] = [
  {
    message: '请勾选并阅读用户协议和隐私政策',
    // Name and password are valid in this case, so the unticked box is the only thing that can
    // stop the sign-in.
    setup: (page) => startAndAnswer(page, '不同意'),
    act: (page) => signInWithPassword(page),
  },
  {
    message: '手机号码格式错误，请重新填写',
    async setup(page) {
      await startAndAnswer(page, '同意')
      await topScreen(page).getByRole('button', { name: '短信登录' }).click()
    },
    async act(page) {
      await typeInto(input(page, 'mobile'), '1380013')
      await mainButton(page).click()
    },
  },
  {
    message: '验证码格式有误，请重新填写',
    async setup(page) {
      await startAndAnswer(page, '同意')
      await topScreen(page).getByRole('button', { name: '忘记密码' }).click()
    },
    async act(page) {
      await typeInto(input(page, 'inputPhone'), DEMO.mobile)
      // No code was requested here: the seven digits have to be stopped by their format alone.
      await typeInto(input(page, 'code'), '1234567')
      await mainButton(page).click()
    },
  },
  {
    message: '输入的两个密码不一致',
    async setup(page) {
      const { token } = await signInToken(DEMO.username, DEMO.password)
      await openSignedIn(page, token, { route: '/repassword_page' })
    },
    async act(page) {
      await typeInto(input(page, 'oldPassword'), DEMO.password)
      await typeInto(input(page, 'password'), 'Other#2026')
      // The trailing space is deliberate. It is the only difference, so a comparison that trims
      // its inputs would let it through.
      await typeInto(input(page, 'rePassword'), 'Other#2026 ')
      await mainButton(page).click()
    },
  },
]

for (const { message, setup, act } of validationCases) {
  test(`validation: "${message}" is shown and nothing is sent`, async ({ page }) => {
    await setup(page)
    // Cleared after the setup, because requests made on the way to the screen, such as fetching a
    // token, are not what is tested.
    await clearJournal()
    await act(page)
    await expect(toast(page)).toHaveText(message)
    // Read after the message has shown, so the app has already decided. The list covers the
    // endpoints these forms would send to, and all of them must be empty.
    const sent = await Promise.all(['/login', '/sendCode', '/codeLogin', '/admin/changepasswd'].map((path) => readJournal(path)))
    expect(sent.flat()).toHaveLength(0)
  })
}

test.describe('agreement links', () => {
  test('open the web page screen on Android', async ({ page }) => {
    await openApp(page, { platform: 'android' })
    await expect(dialog(page)).toBeVisible()
    await dialog(page).locator('.privacy-dialog__link', { hasText: '《隐私政策》' }).click()
    await expectRoute(page, '/article_page')
  })

  test('open the system browser elsewhere', async ({ page, context }) => {
    await startAndAnswer(page, '不同意')
    // The wait for the new page starts before the click, because the event could otherwise fire
    // before anyone listens.
    const opened = context.waitForEvent('page')
    await topScreen(page).getByRole('button', { name: '<用户协议>' }).click()
    const agreement = await opened
    await agreement.waitForLoadState()
    // Only the path is compared, so the test does not depend on the host that serves the
    // agreement.
    expect(new URL(agreement.url()).pathname).toBe('/web/protocol.html')
  })
})
