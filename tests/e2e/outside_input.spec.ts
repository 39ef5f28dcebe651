/*
 * Feeds the app texts that come from outside it, as route arguments and as a photo address, and
 * checks that none of them steers the page elsewhere. Three observers back this up: requests that
 * leave the origin, a flag on window that a script would set, and errors in the console. They are
 * attached before the app opens, so its first loads are covered too. The last test turns to time
 * instead: it moves the page's clock forward and checks that an expired sign-in is no longer sent.
 */
import { expect, test, type Page } from '@playwright/test'
import { afterFrames, askForRoute, expectRoute, openSignedIn, pushRoute, topScreen, waitForSlide } from './support/app'
import { readJournal, resetService, SERVICE_URL, setFault, signInToken } from './support/demo_service'
import { DEMO, pageErrors, recordConsole } from './support/session'

/** Every address the page asked for that lies off the app's own origin. */
function offOriginRequests(page: Page): string[] {
  const seen: string[] = []
  const origin = new URL(SERVICE_URL).origin
  page.on('request', (request) => {
    const url = request.url()
    // A data: or about: address has the opaque origin "null" and would be listed below although it
    // fetches nothing from another host.
    if (/^(data|blob|about):/.test(url)) return
    if (new URL(url).origin !== origin) seen.push(url)
  })
  return seen
}

/**
 * Runs inside the page. The flag is set only by a script from one of the test inputs, so true
 * means that such a script was executed.
 */
const steered = () => (window as unknown as { __steered?: boolean }).__steered === true

/**
 * Different ways in which a text can act as an address: a full URL, one without a scheme, a step
 * up the path, a script, and backslashes, which browsers read as slashes in web addresses. The one
 * with ?next= looks like a page name and carries the foreign host only in its query.
 */
const FOREIGN_ARGUMENTS = [
  'https://evil.example/protocol.html',
  '//evil.example/protocol.html',
  'http:evil.example/x.html',
  '../prod-api/captcha',
  'javascript:window.__steered=true',
  'protocol.html?next=//evil.example',
  '\\\\evil.example\\x.html',
]

let token: string

test.beforeEach(async () => {
  await resetService()
  ;({ token } = await signInToken(DEMO.username, DEMO.password))
})

test.describe('a web page name that would lead off the web-content host loads nothing', () => {
  for (const argument of FOREIGN_ARGUMENTS) {
    test(JSON.stringify(argument), async ({ page }) => {
      const consoleLines = recordConsole(page)
      const foreign = offOriginRequests(page)
      await openSignedIn(page, token, { platform: 'android', route: '/article_page', argument })
      await waitForSlide(page)
      await afterFrames(page)
      // Needed besides the origin check: '../prod-api/captcha' stays on the app's own origin, so
      // only the absence of a frame shows that it was not loaded.
      await expect(topScreen(page).locator('iframe')).toHaveCount(0)
      expect(foreign).toEqual([])
      expect(await page.evaluate(steered)).toBe(false)
      expect(pageErrors(consoleLines)).toEqual([])
    })
  }

  test('while a plain page name shows that page of the host', async ({ page }) => {
    await openSignedIn(page, token, { platform: 'android', route: '/article_page', argument: 'protocol.html' })
    const frame = topScreen(page).locator('iframe')
    await expect(frame).toHaveAttribute('src', /\/web\/protocol\.html$/)
  })
})

test.describe('a route argument is only ever data in a request', () => {
  const ROUTES = [
    { route: '/daily_page', path: '/admin/queryDataDetectorDaily', member: 'LocaleId' },
    { route: '/alarm_page', path: '/admin/listAlarmMsg', member: 'locale_id' },
  ]
  for (const { route, path, member } of ROUTES) {
    test(route, async ({ page }) => {
      const consoleLines = recordConsole(page)
      const foreign = offOriginRequests(page)
      await openSignedIn(page, token)
      for (const argument of FOREIGN_ARGUMENTS) {
        // The same journal fills up over all arguments, so each round looks only at entries added
        // after this count.
        const before = (await readJournal(path)).length
        await pushRoute(page, route, argument)
        // The dashboard asks for its own alarms too, so the screen's request is found by its body.
        const asData = `"${member}":${JSON.stringify(argument)}`
        // The argument is matched in its JSON form, because the raw body holds it escaped: two
        // backslashes appear there as four. Exactly one entry must carry it, unchanged.
        await expect.poll(async () => (await readJournal(path)).slice(before).filter((entry) => entry.body.includes(asData)).length).toBe(1)
        await waitForSlide(page)
        await topScreen(page).getByRole('button', { name: '返回' }).click()
        await expectRoute(page, '/')
      }
      expect(foreign).toEqual([])
      expect(await page.evaluate(steered)).toBe(false)
      expect(pageErrors(consoleLines)).toEqual([])
    })
  }
})

test('a photo address from the service is loaded only as an image', async ({ page }) => {
  const consoleLines = recordConsole(page)
  // An address that answers with a page whose script would run if it were loaded as a document.
  await page.route('**/steer/page.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<script>parent.__steered = true; window.__steered = true</script>' }),
  )
  // The resource type tells how the browser loaded the address: 'image' for an img element,
  // 'document' for a page or frame.
  const loads: { url: string; type: string }[] = []
  page.on('request', (request) => {
    if (request.url().includes('/steer/')) loads.push({ url: request.url(), type: request.resourceType() })
  })
  await openSignedIn(page, token)
  // Built on the app's own origin, where a script in a framed document could reach parent and set
  // the flag.
  const avatar = new URL('/steer/page.html', page.url()).href
  const user = { Status: 200, Msg: '', Data: { Name: 'demo', Avatar: avatar, mobile: DEMO.mobile, Org: '', Owner: '', Role: '', Version: '', Token: '' } }
  await setFault('/admin/get/user/info', { kind: 'malformed', body: JSON.stringify(user) })
  await topScreen(page).locator('.tab-bar__item').nth(1).click()
  // Without at least one load, the check with every() below would pass on an empty list.
  await expect.poll(() => loads.length).toBeGreaterThan(0)
  await afterFrames(page)
  expect(loads.every((load) => load.type === 'image')).toBe(true)
  await expect(topScreen(page).locator('iframe, object, embed')).toHaveCount(0)
  await expect(topScreen(page).locator(`img[src="${avatar}"]`)).toHaveCount(1)
  expect(await page.evaluate(steered)).toBe(false)
  expect(pageErrors(consoleLines)).toEqual([])
})

test('a guarded navigation after the stored sign-in has run out shows the login page and sends no token', async ({ page }) => {
  // Installed before the app opens, so the app reads its time from this clock. Setting the system
  // time later moves the date without firing timers, which leaves the navigation itself to notice
  // the expiry.
  await page.clock.install()
  await openSignedIn(page, token)
  await expect(topScreen(page).locator('.point-card')).toHaveCount(10)
  // Eight days later, with the app still open.
  await page.clock.setSystemTime(Date.now() + 8 * 86400_000)
  const before = (await readJournal()).length
  await askForRoute(page, '/daily_page', '25')
  await expectRoute(page, '/login_page')
  await afterFrames(page)
  const sent = (await readJournal()).slice(before)
  // An absent header and an empty one both count as no token.
  expect(sent.filter((entry) => (entry.headers.auth ?? '') !== '')).toEqual([])
})
