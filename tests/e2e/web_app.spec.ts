/*
 * Drives the built web app in Chromium to check that it can be installed, that its service worker
 * serves the shell after a reload, and that a changed worker file leads to an update prompt. Every
 * test attaches the error listeners before its first navigation and ends by expecting their list
 * to be empty. The reload checks first wait for an active worker, because the first visit of a
 * fresh profile is fetched without one. Demo service state is reset before each test, while the
 * update test restores the worker file itself.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, expect, test, type Page } from '@playwright/test'
import { expectRoute, openApp, openSignedIn } from './support/app'
import { resetService, signInToken } from './support/demo_service'
import { workerDist } from './support/workers'

test.use({ serviceWorkers: 'allow' })

/** The worker's own copy of the build: rewriting it touches no other worker's service. */
const WORKER_FILE = join(workerDist(), 'sw.js')

/** Console errors and uncaught exceptions of the page, collected for the whole test. */
function watchErrors(page: Page): string[] {
  // The array is returned at once and keeps growing as the listeners fire, so call this before
  // navigating and read the result last; earlier events are lost.
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${message.text()} ${message.location().url}`)
  })
  page.on('pageerror', (error) => errors.push(error.message))
  // Adds the address of a failed request to the list: a 404 becomes `HTTP 404 <url>`, while
  // redirects and 304 replies pass.
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(`HTTP ${response.status()} ${response.url()}`)
  })
  return errors
}

async function workerReady(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // `ready` never rejects. Without a registration it stays pending, so a missing worker shows up
    // as a test timeout, not as an empty string.
    const registration = await navigator.serviceWorker.ready
    return registration.active?.scriptURL ?? ''
  })
}

test.beforeEach(async () => {
  await resetService()
})

// Chromium never offers an install in an incognito profile, and every test context is one: this
// test opens a profile on disk with the project's browser and phone settings.
test('the web app is installable: manifest, icons and service worker found', async ({ baseURL }, testInfo) => {
  const { launchOptions, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, userAgent } = testInfo.project.use
  const profile = mkdtempSync(join(tmpdir(), 'fumora-profile-'))
  // The project's settings reach only contexts made by Playwright's own fixtures, so one launched
  // by hand has to be given them, `baseURL` included.
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, userAgent, baseURL })
  try {
    // A persistent context normally starts with a tab already open, which is reused here.
    const page = context.pages()[0] ?? (await context.newPage())
    const errors = watchErrors(page)
    await openApp(page)
    await expectRoute(page, '/login_page')
    expect(await workerReady(page)).toMatch(/\/sw\.js$/)

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')
      if (!link) return undefined
      return (await (await fetch(link.href)).json()) as Record<string, unknown>
    })
    // Extra manifest members are allowed by this match; the icons are checked one by one below.
    expect(manifest).toMatchObject({ name: 'Fumora', display: 'standalone', orientation: 'portrait', theme_color: '#1890FF', start_url: './' })
    const icons = manifest?.icons as { src: string; sizes: string; type: string; purpose: string }[]
    for (const size of ['192x192', '512x512']) expect(icons.some((icon) => icon.sizes === size && icon.purpose === 'any')).toBe(true)
    expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true)
    for (const icon of icons) {
      const response = await page.request.get(new URL(icon.src, page.url()).href)
      expect(response.ok(), icon.src).toBe(true)
      expect(response.headers()['content-type']).toContain(icon.type)
    }

    // Asks the browser for its own verdict over the DevTools protocol: its parse of the manifest,
    // then its reasons for refusing an install.
    const cdp = await context.newCDPSession(page)
    const seen = await cdp.send('Page.getAppManifest')
    expect(seen.errors).toEqual([])
    expect(seen.data).toContain('"Fumora"')
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    expect(errors).toEqual([])
  } finally {
    // The browser keeps files open in the profile directory, so it is closed before the directory
    // is removed.
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

test('after a reload the service worker serves the shell, never API replies or photos', async ({ page }) => {
  const errors = watchErrors(page)
  const { token } = await signInToken('demo', 'Demo@2026')
  await openSignedIn(page, token)
  await workerReady(page)
  // Collection starts after the first load, so the list holds only what the worker served during
  // the reload.
  const fromWorker: string[] = []
  page.on('response', (response) => {
    if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname)
  })
  await page.reload()
  await expectRoute(page, '/')
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated')
  await expect(page.locator('.nav-screen').first()).toBeVisible()
  expect(fromWorker).toContain('/')
  expect(fromWorker.some((path) => path.startsWith('/assets/'))).toBe(true)
  // Comparing the filtered list with an empty one makes a failure print the offending paths.
  expect(fromWorker.filter((path) => /^\/(prod-api|files|web|__test)\//.test(path))).toEqual([])

  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
    return urls
  })
  expect(cached).toContain('/index.html')
  // An allow-list: a cached `/files/a.png` matches none of the prefixes, stays in the list and
  // fails the test.
  expect(cached.filter((path) => !/^\/(index\.html|favicon\.ico|assets\/|icons\/|manifest\.webmanifest$)/.test(path))).toEqual([])
  expect(errors).toEqual([])
})

test('a newer shell is offered; taking it reloads the app under the new worker', async ({ page }) => {
  const errors = watchErrors(page)
  await openApp(page)
  await workerReady(page)
  // After this reload the page is controlled by the current worker, so a newer one has an older
  // version to replace.
  await page.reload()
  await expectRoute(page, '/login_page')
  const original = readFileSync(WORKER_FILE, 'utf8')
  try {
    // Browsers compare worker scripts byte by byte, so a trailing comment is enough to count as a
    // new version while the behaviour stays the same.
    writeFileSync(WORKER_FILE, `${original}\n// next build\n`)
    const before = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    const dialog = page.locator('.van-dialog', { hasText: '发现新版本' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('发现新版本')
    await expect(dialog).toContainText('应用已更新,刷新后使用新版本.')
    await page.screenshot({ path: 'test-results/screens/update_prompt.png' })
    // The wait is set up before the click; a quick reload could otherwise finish unnoticed.
    const reloaded = page.waitForEvent('load')
    await dialog.getByRole('button', { name: '刷新' }).click()
    await reloaded
    await expectRoute(page, '/login_page')
    const after = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      return { waiting: registration?.waiting ?? null, url: navigator.serviceWorker.controller?.scriptURL }
    })
    // The file name is the same for both versions, so the address must not change; no waiting
    // worker means the new one has moved on from that state.
    expect(after).toEqual({ waiting: null, url: before })
  } finally {
    // Runs after a failed assertion too, so later tests using this copy get the unmodified build.
    writeFileSync(WORKER_FILE, original)
  }
  expect(errors).toEqual([])
})
