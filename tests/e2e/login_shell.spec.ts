/*
 * Checks the login screen that the page itself draws before the app's entry script has run, and
 * the handover once that script starts. Most tests hold the script back at the network, act on the
 * bare page, call `release` and look at what the app made of the earlier typing and taps. Two let
 * the start fail and expect the launch screen's message. The last group varies the stored
 * agreement and sign-in expiry to see which screen the page picks; storage is prepared before
 * `goto`, since the page reads it while loading.
 */
import { expect, test, type Page } from '@playwright/test'
import { afterFrames, countRequests, expectRoute, pauseClock, requestsSettled, storeSignIn, topScreen } from './support/app'
import { INSTANTS } from './support/calendar'
import { signInToken } from './support/demo_service'
import { DEMO, input, mainButton, pageErrors, recordConsole, toast, typeInto } from './support/session'

const AGREED = 'CapacitorStorage.fumora.isLogin'
const ENTRY_SCRIPT = /\/assets\/index-[^/]+\.js$/

/** Holds the app's entry script back until `release` is called: the page alone is up meanwhile. */
async function holdAppScript(page: Page): Promise<{ release: () => void }> {
  let release!: () => void
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  // The route must be in place before `goto`, as the page asks for the script while it loads. It
  // has no `times` limit: a later load waits on the same promise, which lets it straight through
  // once resolved.
  await page.route(ENTRY_SCRIPT, async (route) => {
    await held
    await route.continue()
  })
  return { release }
}

/**
 * Looks for the global's presence, whatever its value. With the entry script held it is absent,
 * which is how the tests prove that they still act on the bare page.
 */
const appStarted = (page: Page) => page.evaluate(() => 'fumoraTest' in window)
const shellShown = (page: Page) => page.evaluate(() => 'fumoraLoginShell' in window)
const agreementBox = (page: Page) => topScreen(page).getByRole('checkbox', { name: '已阅读并同意' })

test.describe('the login screen drawn with the page', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the agreement is in storage by the
    // time they look for it.
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), AGREED)
  })

  test('paints before any script has run; the app keeps what was typed and tapped there, focus included', async ({ page }) => {
    const lines = recordConsole(page)
    const { release } = await holdAppScript(page)
    // `commit` returns as soon as the response has begun. The default waits for the load event,
    // which the held script would put off until the test timed out, since `release` comes later.
    await page.goto('/', { waitUntil: 'commit' })
    await expect(input(page, 'username')).toBeVisible()
    await typeInto(input(page, 'username'), DEMO.username)
    await agreementBox(page).click()
    await typeInto(input(page, 'password'), DEMO.password)
    expect(await appStarted(page)).toBe(false)
    await expect(agreementBox(page)).toHaveAttribute('aria-checked', 'false')

    release()
    await expect.poll(() => appStarted(page)).toBe(true)
    await expect(agreementBox(page)).toHaveAttribute('aria-checked', 'true')
    await expect(input(page, 'username')).toHaveValue(DEMO.username)
    await expect(input(page, 'password')).toHaveValue(DEMO.password)
    await expect(input(page, 'password')).toBeFocused()
    // The screen's state has the text, not only the fields: both offer their clear button.
    await expect(topScreen(page).getByRole('button', { name: '清除' })).toHaveCount(2)
    await expect(page.locator('.launch')).toHaveCount(0)
    // Typing through the keyboard, not the field, shows that the focus and the caret at the end
    // came over. Backspace then restores the password, which the sign-in below needs.
    await page.keyboard.type('x')
    await expect(input(page, 'password')).toHaveValue(`${DEMO.password}x`)
    await page.keyboard.press('Backspace')

    await mainButton(page).click()
    await expectRoute(page, '/')
    // A render of the app that differed from the page's would be reported here ("Hydration ... mismatches").
    expect(pageErrors(lines)).toEqual([])
  })

  test('the app takes it over without a visible change', async ({ page }) => {
    const { release } = await holdAppScript(page)
    await page.goto('/', { waitUntil: 'commit' })
    await expect(input(page, 'username')).toBeVisible()
    // The logo has to be loaded before the first picture; otherwise its late arrival would count
    // as a difference.
    await expect.poll(() => page.evaluate(() => document.querySelector<HTMLImageElement>('.login-page__logo')?.complete)).toBe(true)
    const before = await page.screenshot()
    release()
    await expect.poll(() => appStarted(page)).toBe(true)
    expect(await page.screenshot()).toEqual(before)
  })

  test('a tap on "短信登录" before the app has started switches the mode once it has', async ({ page }) => {
    const { release } = await holdAppScript(page)
    await page.goto('/', { waitUntil: 'commit' })
    await topScreen(page).getByRole('button', { name: '短信登录' }).click()
    expect(await appStarted(page)).toBe(false)
    release()
    await expect(input(page, 'mobile')).toBeVisible()
    await expect(topScreen(page).getByRole('button', { name: '密码登录' })).toBeVisible()
  })

  const passwordEnter = (page: Page) => input(page, 'password').press('Enter')
  // Several requests to sign in before the start must lead to one login. Replayed one by one,
  // three taps, or a tap and Enter, could send more than one.
  for (const { name, ask } of [
    { name: 'a tap on "登录"', ask: (page: Page) => mainButton(page).click() },
    { name: 'three taps on "登录"', ask: async (page: Page) => { for (let i = 0; i < 3; i++) await mainButton(page).click() } },
    { name: 'Enter in the password', ask: passwordEnter },
    { name: 'a tap on "登录" and Enter', ask: async (page: Page) => { await mainButton(page).click(); await passwordEnter(page) } },
  ]) {
    test(`${name} before the app has started signs in once it has, once`, async ({ page }) => {
      const logins = countRequests(page, '/prod-api/login')
      const { release } = await holdAppScript(page)
      await page.goto('/', { waitUntil: 'commit' })
      await typeInto(input(page, 'username'), DEMO.username)
      await typeInto(input(page, 'password'), DEMO.password)
      await agreementBox(page).click()
      await ask(page)
      expect(await appStarted(page)).toBe(false)
      release()
      await expectRoute(page, '/')
      await requestsSettled(page, logins, 1)
    })
  }

  test('a tap on "登录" before the start with the form not complete sends nothing once the app has started', async ({ page }) => {
    const logins = countRequests(page, '/prod-api/login')
    const { release } = await holdAppScript(page)
    await page.goto('/', { waitUntil: 'commit' })
    // The password is left out, so the tap must not be kept as a sign-in: the button ends up
    // disabled, with no request and no toast.
    await typeInto(input(page, 'username'), DEMO.username)
    await agreementBox(page).click()
    await mainButton(page).click()
    release()
    await expect.poll(() => appStarted(page)).toBe(true)
    await expect(mainButton(page)).toBeDisabled()
    await afterFrames(page)
    expect(logins.sent).toBe(0)
    await expect(toast(page)).toHaveCount(0)
  })

  test('a control tapped twice before the start, which showed no change, counts once: the box ticked, SMS mode', async ({ page }) => {
    const { release } = await holdAppScript(page)
    await page.goto('/', { waitUntil: 'commit' })
    // Replaying both taps would tick the box and untick it again, and switch the mode there and
    // back. The expected end is a ticked box in SMS mode: two taps count as one.
    await agreementBox(page).click()
    await agreementBox(page).click()
    await topScreen(page).getByRole('button', { name: '短信登录' }).click()
    await topScreen(page).getByRole('button', { name: '短信登录' }).click()
    release()
    await expect(input(page, 'mobile')).toBeVisible()
    await expect(agreementBox(page)).toHaveAttribute('aria-checked', 'true')
    await expect(topScreen(page).getByRole('button', { name: '密码登录' })).toBeVisible()
  })

  test('after a few seconds without the app the screen says it is still starting, until the app has', async ({ page }) => {
    // Installed before `goto` so that the page's timers are set on the controlled clock;
    // `runFor(3000)` then passes three seconds without a real wait.
    await page.clock.install()
    const { release } = await holdAppScript(page)
    await page.goto('/', { waitUntil: 'commit' })
    await expect(input(page, 'username')).toBeVisible()
    await pauseClock(page)
    const notice = page.getByRole('status').filter({ hasText: '应用正在启动,请稍候.' })
    await expect(notice).toHaveCount(0)
    await page.clock.runFor(3000)
    await expect(notice).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('still-starting.png') })
    await page.clock.resume()
    release()
    await expect.poll(() => appStarted(page)).toBe(true)
    await expect(notice).toHaveCount(0)
  })

  test('a start that fails after the page showed it says so on the launch screen', async ({ page }) => {
    // The page's script reads single values; the app's start reads the whole store, and that fails.
    await page.addInitScript(() => {
      // Listing keys by index throws while `getItem` still works, so the page gets past its own
      // reads and the failure falls into the app's start.
      Storage.prototype.key = () => {
        throw new DOMException('storage disabled', 'SecurityError')
      }
    })
    await page.goto('/')
    await expect(page.locator('.launch__failure')).toHaveText('应用启动失败,请关闭后重新打开.')
    await expect(page.locator('.login-page')).toHaveCount(0)
  })

  test("when the app's script does not arrive (the server gone after the page), the launch screen says the app cannot start", async ({ page }) => {
    await page.route(ENTRY_SCRIPT, (route) => route.abort('connectionrefused'))
    await page.goto('/', { waitUntil: 'commit' })
    await expect(page.locator('.launch__failure')).toHaveText('应用启动失败,请关闭后重新打开.')
    await expect(page.locator('.login-page')).toHaveCount(0)
    expect(await appStarted(page)).toBe(false)
  })
})

test.describe('who sees it', () => {
  const DAY_S = 86_400
  // The page runs years from the real date: the shell decides by the app's clock, as the guard does.
  const nowS = () => INSTANTS.leapDay / 1000
  // `expiry` is worked out from the pinned time, in seconds. A sign-in 30 seconds from its end
  // already counts as expired, so the last row expects the login screen; without an expiry no
  // sign-in is stored.
  for (const { name, agreed, expiry, shown } of [
    { name: 'a first run (the app shows the agreement first)', agreed: false, expiry: undefined, shown: false },
    { name: 'a signed-in user', agreed: true, expiry: () => nowS() + 7 * DAY_S, shown: false },
    { name: 'a user whose sign-in has expired', agreed: true, expiry: () => nowS() - DAY_S, shown: true },
    { name: 'a user whose sign-in ends within the minute', agreed: true, expiry: () => nowS() + 30, shown: true },
  ]) {
    test(`${name}: ${shown ? 'the login screen' : 'the launch screen'} until the app starts`, async ({ page }) => {
      await page.clock.install({ time: INSTANTS.leapDay })
      if (expiry) {
        const { token } = await signInToken(DEMO.username, DEMO.password)
        await storeSignIn(page, token, expiry())
      }
      if (agreed) await page.addInitScript((key) => localStorage.setItem(key, 'true'), AGREED)
      const { release } = await holdAppScript(page)
      await page.goto('/', { waitUntil: 'commit' })
      // Parsed to its end (the app's script, held, runs only after that).
      await expect.poll(() => page.evaluate(() => document.readyState)).toBe('interactive')
      expect(await shellShown(page)).toBe(shown)
      // The rendered screen's template leaves the page either way.
      await expect(page.locator('template#login-shell')).toHaveCount(0)
      await expect(page.locator(shown ? '.login-page' : '.launch')).toBeVisible()
      await expect(page.locator(shown ? '.launch' : '.login-page')).toBeHidden()
      release()
      // The first run has `shown` false but no expiry, so it goes to the login route; the
      // signed-in user has an expiry and `shown` false and goes to `/`. The two rows with `shown`
      // true stay on the login route.
      await expectRoute(page, expiry && !shown ? '/' : '/login_page')
    })
  }
})
