/** The login screen opened cold: when its inputs are painted, and what it fetched to get there. */
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { floorUrl, newContext, returningUser, throttle, type Site } from './browser'
import { FLOOR_BUTTON_PAGE, freshLoginBody } from './floor'
import { present, shownOnLoadProbe, visible } from './probes'
import { gzipSize } from './sizes'
import { interleaved } from './stats'
import { add, addOne, kb, ms, note } from './table'

const ROUNDS = 7
const LOGIN_INPUT = '[data-route="/login_page"] [data-input="username"] input'

interface Fetched {
  url: string
  /** The body as served (compressed), in bytes. */
  served: number
  /** Asked for after the app's idle prefetch began. */
  ahead: boolean
}

interface Load {
  shown: number
  /** When the app had started on the screen (Vue's app on the page's root): it answers taps from then. */
  started?: number
  /** The page itself, as served. */
  page: number
  fetched: Fetched[]
}

/** The page-clock time at which Vue's app is on the page's root: from then on the screen answers taps. */
function appStarted(page: Page): Promise<number> {
  return page.waitForFunction(
    () => ((document.getElementById('app') as { __vue_app__?: unknown } | null)?.__vue_app__ ? performance.now() : false),
    undefined,
    { timeout: 60_000, polling: 'raf' },
  ).then((handle) => handle.jsonValue() as Promise<number>)
}

/** A cold load in a fresh context, timed to the frame painted once `selector` is visible (and to the app's start, if it is one). */
async function coldLoad(browser: Browser, url: string, selector: string, isApp: boolean): Promise<Load> {
  const context = await newContext(browser)
  await returningUser(context)
  await context.addInitScript({ content: shownOnLoadProbe(visible(selector)) })
  const page = await context.newPage()
  await throttle(page)
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __benchShown?: number }).__benchShown !== undefined, undefined, { timeout: 60_000, polling: 50 })
  const shown = await page.evaluate(() => (window as unknown as { __benchShown: number }).__benchShown)
  const started = isApp ? await appStarted(page) : undefined
  await page.waitForLoadState('networkidle')
  const served = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).encodedBodySize)
  const fetched = await page.evaluate(() => {
    const mark = performance.getEntriesByName('fumora:idle-prefetch')[0]?.startTime ?? Infinity
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => /\.(?:js|css)$/.test(new URL(entry.name).pathname))
      .map((entry) => ({ url: entry.name, served: entry.encodedBodySize, ahead: entry.startTime >= mark }))
  })
  await context.close()
  return { shown, started, page: served, fetched }
}

export async function loginScreen(browser: Browser, site: Site, baseline: Site | undefined, bareVue: number): Promise<void> {
  const variants: Record<string, () => Promise<Load>> = {
    floor: () => coldLoad(browser, floorUrl(site), 'input', false),
    app: () => coldLoad(browser, `${site.base}/`, LOGIN_INPUT, true),
  }
  if (baseline) variants.before = () => coldLoad(browser, `${baseline.base}/`, LOGIN_INPUT, true)
  const runs = await interleaved(ROUNDS, variants)
  const shown = (name: string) => runs[name]?.map((run) => run.shown)
  add('cold load → login screen\'s inputs painted (returning user)', { values: shown('app'), floors: shown('floor'), floorName: 'one-element page, its input painted', before: shown('before') }, ms, '<= 1.5x')
  const started = (name: string) => runs[name]?.map((run) => run.started ?? Number.NaN)
  add('  cold load → the app started on it (answers taps)', { values: started('app'), floors: shown('floor'), floorName: 'one-element page, its input painted', before: started('before') }, ms)

  // Sizes from one cold load: gzip of the built files, as the bare Vue page is measured.
  const loaded = runs.app[0].fetched
  const gzipOf = (files: Fetched[]) => files.reduce((sum, f) => sum + gzipSize(join(site.dist, new URL(f.url).pathname)), 0)
  const route = loaded.filter((f) => !f.ahead)
  const ahead = loaded.filter((f) => f.ahead)
  const scripts = route.filter((f) => f.url.endsWith('.js'))
  const sheets = route.filter((f) => f.url.endsWith('.css'))
  note('login route: scripts fetched', scripts.map((f) => new URL(f.url).pathname.replace('/assets/', '')).join(' '))
  addOne('login route JS (gzip, every script fetched)', gzipOf(scripts), { value: bareVue, name: 'bare Vue page' }, kb, '<= 2.5x')
  note('login route CSS files (gzip)', kb(gzipOf(sheets)))
  note('the page itself as served (its inline styles and login screen included)', kb(runs.app[0].page))
  note('login route: JS + CSS bytes as served', kb(route.reduce((sum, f) => sum + f.served, 0)))
  note('fetched ahead while idle after the login screen', `${ahead.length} files, ${kb(ahead.reduce((sum, f) => sum + f.served, 0))} as served`)
}

const LOGIN_PATH = '/prod-api/login'
const TAB_FRAME = '[data-route="/"] [role="tablist"]'

/** A cold sign-in's instants on the page clock: the request leaving, and its reply shown. */
interface Answer {
  left: number
  seen: number
}

/** The sign-in request's resource timing, once it has been answered. */
async function loginTiming(page: Page): Promise<{ startTime: number; responseEnd: number }> {
  await page.waitForResponse((response) => new URL(response.url()).pathname === LOGIN_PATH, { timeout: 60_000 })
  const timing = await page.waitForFunction(
    (path) => {
      const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => new URL(e.name).pathname === path)
      return entry && entry.responseEnd > 0 ? { startTime: entry.startTime, responseEnd: entry.responseEnd } : false
    },
    LOGIN_PATH,
    { timeout: 60_000, polling: 50 },
  )
  return (await timing.jsonValue()) as { startTime: number; responseEnd: number }
}

/**
 * A returning user's cold load of the app, who types, ticks the box and taps "登录" as soon as the
 * screen shows: from navigation start to the sign-in request leaving, and to the tab frame painted.
 */
async function appAnswer(browser: Browser, base: string): Promise<Answer> {
  const context = await newContext(browser)
  await returningUser(context)
  await context.addInitScript({ content: shownOnLoadProbe(present(TAB_FRAME)) })
  const page = await context.newPage()
  try {
    await throttle(page)
    await page.goto(`${base}/`, { waitUntil: 'commit' })
    await page.locator(LOGIN_INPUT).waitFor({ timeout: 60_000 })
    await page.locator('.login-page__check').tap()
    await page.locator(LOGIN_INPUT).fill('demo')
    await page.locator('[data-route="/login_page"] [data-input="password"] input').fill('Demo@2026')
    await page.getByRole('button', { name: '登录', exact: true }).tap({ timeout: 60_000 })
    const { startTime } = await loginTiming(page)
    await page.waitForFunction(() => (window as unknown as { __benchShown?: number }).__benchShown !== undefined, undefined, { timeout: 60_000, polling: 50 })
    return { left: startTime, seen: await page.evaluate(() => (window as unknown as { __benchShown: number }).__benchShown) }
  } finally {
    await context.close()
  }
}

/** The same on the one-button page, whose button sends the same sign-in under a fresh key; its reply is seen when it has arrived. */
async function floorAnswer(browser: Browser, site: Site): Promise<Answer> {
  const body = await freshLoginBody(site.base, 'demo', 'Demo@2026')
  const context = await newContext(browser)
  await context.addInitScript(
    ({ url, body }) =>
      document.addEventListener('click', (event) => {
        if (!(event.target instanceof HTMLButtonElement)) return
        void fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body }).then((reply) => reply.arrayBuffer())
      }),
    { url: `${site.base}${LOGIN_PATH}`, body },
  )
  const page = await context.newPage()
  try {
    await throttle(page)
    await page.goto(`${site.base}/${FLOOR_BUTTON_PAGE}`, { waitUntil: 'commit' })
    await page.locator('input').first().waitFor({ timeout: 60_000 })
    await page.locator('input').first().fill('demo')
    await page.locator('input[type="password"]').fill('Demo@2026')
    await page.locator('button').tap()
    const { startTime, responseEnd } = await loginTiming(page)
    return { left: startTime, seen: responseEnd }
  } finally {
    await context.close()
  }
}

/** Cold load to a real answer: a sign-in typed and tapped as soon as the screen shows, to the request leaving and to its reply shown. */
export async function coldSignIn(browser: Browser, site: Site, baseline: Site | undefined): Promise<void> {
  const variants: Record<string, () => Promise<Answer>> = {
    floor: () => floorAnswer(browser, site),
    app: () => appAnswer(browser, site.base),
  }
  if (baseline) variants.before = () => appAnswer(browser, baseline.base)
  const runs = await interleaved(ROUNDS, variants)
  const of = (name: string, instant: keyof Answer) => runs[name]?.map((run) => run[instant])
  add('cold load, typed and "登录" tapped as soon as shown → /login leaves', { values: of('app', 'left') ?? [], floors: of('floor', 'left'), floorName: 'one-button page sending it on a tap', before: of('before', 'left') }, ms, '<= 1.5x')
  add('  the same → its reply seen (tab frame painted)', { values: of('app', 'seen') ?? [], floors: of('floor', 'seen'), floorName: 'one-button page, its reply arrived', before: of('before', 'seen') }, ms, '<= 1.5x')
}
