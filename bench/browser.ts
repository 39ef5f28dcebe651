/** Chromium under the throttling of a cheap phone on a weak network, and the app's sites in it. */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { storeSignIn } from '../tests/e2e/support/app'
import { FLOOR_PAGE } from './floor'

export const CPU_SLOWDOWN = 4
/** 150 ms of round trip (Chromium adds it once per request), 1.6 Mbit/s down, 750 kbit/s up. */
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }

/** A build of the app behind its own demo service: the one under test, or a baseline beside it. */
export interface Site {
  base: string
  /** The build's directory on disk. */
  dist: string
  /** A token of the demo account on this site's service. */
  token: string
}

export function floorUrl(site: Site): string {
  return `${site.base}/${FLOOR_PAGE}`
}

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
}

/**
 * The bench runs through tsx, whose compiler names functions with a `__name` helper; functions that
 * Playwright sends into the page carry those calls, so the page gets a helper that does nothing.
 */
export async function newContext(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...options })
  await context.addInitScript({ content: 'globalThis.__name = (target) => target' })
  return context
}

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
}

export async function throttle(page: Page, cpu = CPU_SLOWDOWN, network = true): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', network ? NETWORK : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  return cdp
}

/** A returning user: the privacy dialog of a first run does not cover the login screen. */
export async function returningUser(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.fumora.isLogin', 'true'))
}

/** Waits until every file the page prefetches while idle has arrived. */
export async function prefetched(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name^="fumora-prefetch"]')]
      const files = metas.flatMap((meta) => meta.content.split(' ')).filter(Boolean).map((file) => new URL(file, location.href).href)
      const arrived = new Set(performance.getEntriesByType('resource').map((entry) => entry.name))
      return files.every((file) => arrived.has(file))
    },
    undefined,
    { timeout: 90_000, polling: 200 },
  )
}

/** Waits until the app has set the performance mark `name`: the end of one of its idle warm-ups. */
export async function marked(page: Page, name: string): Promise<void> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, name, { timeout: 90_000, polling: 200 })
}

/** The dashboard's first point card. */
export const FIRST_POINT = '[data-route="/"] .point'

/**
 * The app opened signed in on its dashboard, its first card shown. `idle: false` takes every idle
 * work away (the start-up prefetch and the dashboard's readying of its shortcuts' screens).
 */
export async function signedIn(browser: Browser, site: Site, idle = true): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, { baseURL: site.base })
  const page = await context.newPage()
  if (!idle) {
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0
    })
    await page.route(`${site.base}/`, async (route) => {
      const response = await route.fetch()
      const html = (await response.text()).replace(/<meta name="fumora-prefetch[^"]*"[^>]*>/g, '')
      await route.fulfill({ response, body: html })
    })
  }
  await storeSignIn(page as unknown as Parameters<typeof storeSignIn>[0], site.token)
  await page.goto('/')
  await page.locator(FIRST_POINT).first().waitFor({ timeout: 90_000 })
  return { context, page }
}

/** A page of its own context on the site's floor page, throttled. */
export async function floorPage(browser: Browser, site: Site): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, { baseURL: site.base })
  const page = await context.newPage()
  await page.goto(floorUrl(site))
  await throttle(page)
  return { context, page }
}
