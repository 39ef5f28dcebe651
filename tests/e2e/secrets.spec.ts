/*
 * Signs in through the screens and then searches what the browser keeps, and what reached the
 * console, for the token and the typed secrets. Each entry of WAYS performs one sign-in and
 * returns what it typed, so the shared test body can search for a refused password or an SMS code
 * as well. A second group serves the release files instead of the test build and expects an empty
 * list of console calls after an unreadable reply, a refusal and a success. The service is reset
 * before each test, so no session carries over.
 */
import { existsSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { afterFrames, expectRoute, topScreen } from './support/app'
import { resetService, setFault } from './support/demo_service'
import { RELEASE_BUILD_DIR as RELEASE_DIR } from './support/workers'
import { consoleCalls, DEMO, everyStorage, input, mainButton, overlayText, pageErrors, recordConsole, recordToken, startAgreed, toast, typeInto, typeSmsCode, watchConsoleCalls } from './support/session'

test.beforeEach(async () => {
  await resetService()
})

/** Opens the account tab and lets it show what it has. */
async function accountTab(page: Page): Promise<void> {
  // Tabs are counted from zero, so this is the second one.
  await topScreen(page).locator('.tab-bar__item').nth(1).click()
  await expect(topScreen(page).locator('[data-page="my"] [data-screen="MyView"]')).toBeVisible()
  await afterFrames(page)
}

interface SignInWay {
  name: string
  /** Signs in on the screens; yields the secrets the user typed. */
  run(page: Page): Promise<string[]>
}

const WAYS: SignInWay[] = [
  {
    name: 'a password sign-in, after a wrong password',
    async run(page) {
      await typeInto(input(page, 'username'), DEMO.username)
      await typeInto(input(page, 'password'), 'Wrong#Pass1')
      await mainButton(page).click()
      await expect(toast(page)).toHaveText('用户名或密码错误')
      // The refused password is still in the field, so the field is emptied before the right one
      // is typed.
      await input(page, 'password').fill('')
      await typeInto(input(page, 'password'), DEMO.password)
      await mainButton(page).click()
      return ['Wrong#Pass1', DEMO.password]
    },
  },
  {
    name: 'an SMS sign-in',
    async run(page) {
      const code = await typeSmsCode(page)
      await mainButton(page).click()
      return [code]
    },
  },
]

for (const way of WAYS) {
  test(`after ${way.name}, no storage, cookie, cache or console line holds the token or what was typed`, async ({ page, context }) => {
    // Both recorders are attached before the page starts, so the lines and replies of the start-up
    // are covered too.
    const consoleLines = recordConsole(page)
    const seen = recordToken(page)
    await startAgreed(page)
    const typed = await way.run(page)
    await expectRoute(page, '/')
    // The token is polled for because its reply may be recorded after the route has changed.
    // Requiring all 64 hex digits makes sure the search below looks for a real token.
    await expect.poll(() => seen.token).toMatch(/^[0-9a-f]{64}$/)
    await accountTab(page)

    const stored = await everyStorage(page, context)
    // The token is kept, sealed, and its key cannot be taken out of the browser.
    expect(stored).toMatch(/idb fumora-secure\/secrets\/token=/)
    expect(stored).toContain('CryptoKey(extractable=false)')
    // The demo password is searched for in the SMS case too, where it was not typed. After a
    // password sign-in it is in the list twice, which does no harm.
    for (const secret of [seen.token, DEMO.password, ...typed]) {
      expect(stored, `storage holds ${secret}`).not.toContain(secret)
      expect(consoleLines.join('\n'), `console holds ${secret}`).not.toContain(secret)
    }
    expect(pageErrors(consoleLines)).toEqual([])
  })
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

// The release build is made by the run's global set-up.
test.describe('a release build', () => {
  test('writes nothing to the console during a whole session', async ({ page }) => {
    // The release files are served in place of the test build; the API is the demo service's.
    await page.route('**/*', async (route) => {
      const url = new URL(route.request().url())
      // Service paths fall through to the network: /prod-api/login matches and goes on, while
      // /index.html does not and is answered from the release directory.
      if (/^\/(prod-api|web|files|__test)\//.test(url.pathname)) return route.fallback()
      const file = join(RELEASE_DIR, url.pathname === '/' ? 'index.html' : url.pathname)
      // A path without a file of its own, such as an in-app route, gets index.html. The content
      // type below is looked up from the file chosen here, so that answer is still sent as HTML.
      const path = existsSync(file) ? file : join(RELEASE_DIR, 'index.html')
      return route.fulfill({ body: readFileSync(path), contentType: TYPES[extname(path)] ?? 'application/octet-stream' })
    })
    // The watch has to be in place before the app loads, or calls made during start-up would go
    // unseen.
    await watchConsoleCalls(page)
    // An unreadable reply is what the diagnostic log would note in a development build.
    await setFault('/login', { kind: 'malformed', body: '{"Status":"200","Data":{"Token":7}}' })
    await startAgreed(page)
    await typeInto(input(page, 'username'), DEMO.username)
    await typeInto(input(page, 'password'), 'Wrong#Pass1')
    await mainButton(page).click()
    await expect(overlayText(page)).toHaveText('未知错误,请稍后再试.')
    // The same wrong password is sent again. The plain refusal expected next shows that the
    // malformed reply was used up by the first attempt.
    await mainButton(page).click()
    await expect(toast(page)).toHaveText('用户名或密码错误')
    await input(page, 'password').fill('')
    await typeInto(input(page, 'password'), DEMO.password)
    await mainButton(page).click()
    await expectRoute(page, '/')
    await accountTab(page)
    expect(await consoleCalls(page)).toEqual([])
  })
})
