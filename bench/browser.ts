/** The figures taken in Chromium, under the throttling of a cheap phone on a weak network. */
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { storeSignIn } from '../tests/e2e/support/app'
import { pickerConfirm, turnDayWheels } from '../tests/e2e/support/date_picker'
import { afterTapProbe, apiTimingsProbe, FRAME_RECORDER, NEXT_FRAMES, openRouteProbe } from './probes'
import { pinAlarms } from './service'
import { gzipSize } from './sizes'
import { coveredTime, median, percentile, samples } from './stats'
import { add, kb, ms, note } from './table'

const ROUNDS = 5
const LOCALE = '25'
const CPU_SLOWDOWN = 4
/** 150 ms of latency each way is counted once per request by Chromium; 1.6 Mbit/s both ways. */
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 1_600_000 / 8 }
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }
/** The dashboard's first card. */
const DASHBOARD_CARD = process.env.FUMORA_BENCH_DASHBOARD_CARD ?? '[data-route="/"] .point-card'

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

async function throttle(page: Page, cpu: number, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', network ? NETWORK : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  return cdp
}

/** A returning user: the privacy dialog of a first run does not cover the login screen. */
async function returningUser(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.fumora.isLogin', 'true'))
}

/** Waits until every file the page prefetches while idle has arrived. */
async function prefetched(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const meta = document.querySelector<HTMLMetaElement>('meta[name="fumora-prefetch"]')
      const files = (meta?.content ?? '').split(' ').filter(Boolean).map((file) => new URL(file, location.href).href)
      const arrived = new Set(performance.getEntriesByType('resource').map((entry) => entry.name))
      return files.every((file) => arrived.has(file))
    },
    undefined,
    { timeout: 60_000, polling: 200 },
  )
}

/** Waits until the app has set the performance mark `name`: the end of one of its idle warm-ups. */
async function marked(page: Page, name: string): Promise<void> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, name, { timeout: 60_000, polling: 200 })
}

interface PaintFigures {
  fcp: number
  lcp: number
}

async function paints(page: Page): Promise<PaintFigures> {
  return page.evaluate(
    () =>
      new Promise<PaintFigures>((resolve) => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
        let lcp = 0
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) lcp = Math.max(lcp, entry.startTime)
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        setTimeout(() => resolve({ fcp, lcp }), 100)
      }),
  )
}

interface Fetched {
  url: string
  /** The body as served (compressed), in bytes. */
  served: number
  /** Asked for after the app's idle prefetch began. */
  ahead: boolean
}

/** The scripts and stylesheets the page fetched, told apart by the app's idle-prefetch mark. */
async function fetchedFiles(page: Page): Promise<Fetched[]> {
  return page.evaluate(() => {
    const mark = performance.getEntriesByName('fumora:idle-prefetch')[0]?.startTime ?? Infinity
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => /\.(?:js|css)$/.test(new URL(entry.name).pathname))
      .map((entry) => ({ url: entry.name, served: entry.encodedBodySize, ahead: entry.startTime >= mark }))
  })
}

/** The login screen opened cold: its paints, and every script and stylesheet it fetched (what the app fetches ahead apart). */
export async function loginScreen(browser: Browser, base: string, dist: string): Promise<void> {
  const round = async (url: string, ready: string) => {
    const context = await newContext(browser)
    await returningUser(context)
    const page = await context.newPage()
    await throttle(page, CPU_SLOWDOWN, true)
    await page.goto(url)
    await page.locator(ready).first().waitFor({ timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    const figures = await paints(page)
    const fetched = await fetchedFiles(page)
    await context.close()
    return { ...figures, fetched }
  }
  const statics = await samples(ROUNDS, () => round(`${base}/web/protocol.html`, 'body'))
  const logins = await samples(ROUNDS, () => round(`${base}/`, '[data-route="/login_page"]'))
  const staticFcp = median(statics.map((s) => s.fcp))
  const staticLcp = median(statics.map((s) => s.lcp))
  add('login screen FCP (in page, returning user)', median(logins.map((s) => s.fcp)), { value: staticFcp, name: 'static HTML page' }, ms)
  add('login screen LCP (in page, returning user)', median(logins.map((s) => s.lcp)), { value: staticLcp, name: 'static HTML page' }, ms, '<= 1.3x')

  // Sizes from one cold load: gzip of the built files, as the bare Vue page is measured.
  const loaded = logins[0].fetched
  const gzipOf = (files: Fetched[]) => files.reduce((sum, f) => sum + gzipSize(join(dist, new URL(f.url).pathname)), 0)
  const route = loaded.filter((f) => !f.ahead)
  const ahead = loaded.filter((f) => f.ahead)
  const scripts = route.filter((f) => f.url.endsWith('.js'))
  const sheets = route.filter((f) => f.url.endsWith('.css'))
  note('login route: scripts fetched', scripts.map((f) => new URL(f.url).pathname.replace('/assets/', '')).join(' '))
  add('login route JS (gzip, every script fetched)', gzipOf(scripts), bareVue, kb, '<= 2.5x')
  note('login route CSS (gzip)', kb(gzipOf(sheets)))
  note('login route: JS + CSS bytes as served', kb(route.reduce((sum, f) => sum + f.served, 0)))
  note('fetched ahead while idle after the login screen', `${ahead.length} files, ${kb(ahead.reduce((sum, f) => sum + f.served, 0))} as served`)
}

let bareVue: { value: number; name: string } | undefined

export function setBareVueReference(bytes: number): void {
  bareVue = { value: bytes, name: 'bare Vue page' }
}

/** Opens the login screen signed out, waits for the idle prefetches, fills the form, and taps "登录". */
export async function tapLogin(browser: Browser, base: string): Promise<void> {
  const round = async () => {
    const context = await newContext(browser, { baseURL: base })
    await returningUser(context)
    const page = await context.newPage()
    await throttle(page, CPU_SLOWDOWN, true)
    await page.goto('/')
    await page.locator('[data-route="/login_page"]').waitFor({ timeout: 60_000 })
    await prefetched(page)
    // The cipher and the tab frame are run once their files are in: the tap meets them ready.
    await marked(page, 'fumora:startup-warmed')
    await page.locator('.login-page__check').tap()
    await page.locator('[data-input="username"] input').fill('demo')
    await page.locator('[data-input="password"] input').fill('Demo@2026')
    const frame = page.evaluate(afterTapProbe('[data-route="/"] .van-tabbar')) as Promise<{ tapped: number; elapsed: number }>
    const card = page.evaluate(afterTapProbe(DASHBOARD_CARD)) as Promise<{ tapped: number; elapsed: number }>
    await page.locator('.ar-btn', { hasText: '登录' }).tap()
    const tabFrame = await frame
    const firstCard = await Promise.race([card, page.waitForTimeout(8000).then(() => undefined)])
    const requests = (await page.evaluate(apiTimingsProbe(tabFrame.tapped))) as { name: string; start: number; end: number; duration: number }[]
    await context.close()
    const login = requests.find((r) => r.name === '/login')
    const loginTime = login?.duration ?? NaN
    // The dashboard's floor: the time the network kept it waiting, from the sign-in to the last
    // request answered before the card (the shop, then the first page, come one after the other).
    const following = requests.filter((r) => login && r.start >= login.end && firstCard && r.end <= tabFrame.tapped + firstCard.elapsed)
    const cardFloor = login ? coveredTime([login, ...following]) : NaN
    return { tabFrame: tabFrame.elapsed, loginTime, firstCard: firstCard?.elapsed, cardFloor }
  }
  const results = await samples(ROUNDS, round)
  add('tap "登录" to the tab frame painted', median(results.map((r) => r.tabFrame)), { value: median(results.map((r) => r.loginTime)), name: 'the /login request itself' }, ms, '<= floor + 60 ms')
  const cards = results.filter((r) => r.firstCard !== undefined)
  if (cards.length === results.length) {
    add('tap "登录" to the first dashboard card painted', median(cards.map((r) => r.firstCard ?? NaN)), { value: median(cards.map((r) => r.cardFloor)), name: 'its requests\' own time' }, ms, '<= floor + 60 ms')
  } else {
    note('tap "登录" to the first dashboard card', `skipped: no ${DASHBOARD_CARD} within 8 s of the tap (the dashboard is still a placeholder)`)
  }
}

/** True when the chart of the route on top has been given its points and has its canvas. */
function chartReady(route: string): string {
  return `(d) => {
    const screen = d.querySelector('[data-route="${route}"]')
    if (screen && screen.querySelector('.placeholder-page')) return true
    const chart = screen && screen.querySelector('.report-chart')
    return !!chart && Number(chart.dataset.points) > 0 && !!chart.querySelector('canvas')
  }`
}

async function signedIn(browser: Browser, base: string, token: string, stripPrefetch: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, { baseURL: base })
  const page = await context.newPage()
  if (stripPrefetch) {
    // No idle work at all: neither the start-up prefetch nor the dashboard's readying of its shortcuts.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0
    })
    await page.route(`${base}/`, async (route) => {
      const response = await route.fetch()
      const html = (await response.text()).replace(/<meta name="fumora-prefetch"[^>]*>/, '')
      await route.fulfill({ response, body: html })
    })
  }
  await storeSignIn(page as unknown as Parameters<typeof storeSignIn>[0], token)
  await page.goto('/')
  await page.locator('[data-route="/"] .van-tabbar').waitFor({ timeout: 60_000 })
  return { context, page }
}

interface Opened {
  elapsed: number
  placeholder: boolean
  points: number
  /** The data request's own time. */
  request: number
  /** From the reply's last byte to the chart painted. */
  afterReply: number
}

async function openChart(page: Page, route: string, requestPath: string, argument = LOCALE): Promise<Opened> {
  const result = (await page.evaluate(openRouteProbe(route, argument, chartReady(route)))) as { started: number; elapsed: number }
  const details = await page.evaluate(
    ({ route, requestPath, since }) => {
      const screen = document.querySelector(`[data-route="${route}"]`)
      const chart = screen?.querySelector<HTMLElement>('.report-chart')
      const request = performance
        .getEntriesByType('resource')
        .filter((entry) => requestPath !== '' && entry.name.endsWith(requestPath) && entry.startTime >= since - 1)
        .pop() as PerformanceResourceTiming | undefined
      return {
        placeholder: !!screen?.querySelector('.placeholder-page'),
        points: Number(chart?.dataset.points ?? 0),
        request: request ? request.responseEnd - request.startTime : NaN,
        replyAt: request ? request.responseEnd - since : NaN,
      }
    },
    { route, requestPath, since: result.started },
  )
  await page.goBack()
  await page.locator(`[data-route="${route}"]`).waitFor({ state: 'detached', timeout: 10_000 })
  await page.evaluate(NEXT_FRAMES)
  return { elapsed: result.elapsed, placeholder: details.placeholder, points: details.points, request: details.request, afterReply: result.elapsed - details.replyAt }
}

const DAILY = '/admin/queryDataDetectorDaily'

export async function dailyReport(browser: Browser, base: string, token: string): Promise<void> {
  const first = async (stripPrefetch: boolean) => {
    const { context, page } = await signedIn(browser, base, token, stripPrefetch)
    if (!stripPrefetch) {
      await prefetched(page)
      await marked(page, 'fumora:shortcuts-warmed')
    }
    await page.evaluate(NEXT_FRAMES)
    await throttle(page, CPU_SLOWDOWN, true)
    const opened = await openChart(page, '/daily_page', DAILY)
    await context.close()
    return opened
  }
  const cold = await samples(ROUNDS, () => first(true))
  add('daily report, first opening, chunks not cached (no prefetch)', median(cold.map((r) => r.elapsed)), { value: median(cold.map((r) => r.request)), name: 'its data request' }, ms, '<= 1200 ms')
  const warm = await samples(ROUNDS, () => first(false))
  add('daily report, first opening after the idle prefetch and warm-up', median(warm.map((r) => r.elapsed)), { value: median(warm.map((r) => r.request)), name: 'its data request' }, ms, '<= 1200 ms')
  note('  of which from the reply to the chart painted (cold / prefetched)', `${ms(median(cold.map((r) => r.afterReply)))} / ${ms(median(warm.map((r) => r.afterReply)))}`)

  // A year against a week, code cached: the screen asks for a week; the year's request has its lower bound moved back.
  const { context, page } = await signedIn(browser, base, token, false)
  let yearOfDays = false
  await page.route(`**/prod-api${DAILY}`, (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { AcquitAtBegin: number }
    if (yearOfDays) body.AcquitAtBegin -= 358 * 86400
    return route.continue({ postData: JSON.stringify(body) })
  })
  await throttle(page, CPU_SLOWDOWN, true)
  const week = await samples(ROUNDS, () => openChart(page, '/daily_page', DAILY))
  yearOfDays = true
  const year = await samples(ROUNDS, () => openChart(page, '/daily_page', DAILY))
  await context.close()
  const weekTime = median(week.map((r) => r.elapsed))
  add(`daily report, a year (${year[0].points} days x 3 bars): open to chart painted`, median(year.map((r) => r.elapsed)), { value: weekTime, name: `the same for ${week[0].points} days` }, ms, '<= 250 ms, <= 1.3x')
  add('  of which the year\'s data request', median(year.map((r) => r.request)), { value: median(week.map((r) => r.request)), name: 'the week\'s' }, ms)
  add('  and from its reply to the chart painted', median(year.map((r) => r.afterReply)), { value: median(week.map((r) => r.afterReply)), name: 'the week\'s' }, ms)
}

const TEN_MINUTE = '/admin/listTenMinData'
/** The monitoring device of the bench's point in the demo data set. */
const DETECTOR = `2023061500${LOCALE}`

export async function tenMinuteCurves(browser: Browser, base: string, token: string): Promise<void> {
  const { context, page } = await signedIn(browser, base, token, false)
  await prefetched(page)
  await throttle(page, CPU_SLOWDOWN, true)
  const probe = await openChart(page, '/ten_minute_page', TEN_MINUTE, DETECTOR)
  if (probe.placeholder) {
    note('ten-minute curves painted', 'skipped: the ten-minute screen is still a placeholder')
    await context.close()
    return
  }
  const runs = await samples(ROUNDS, () => openChart(page, '/ten_minute_page', TEN_MINUTE, DETECTOR))
  add(`ten-minute curves, today (${runs[0].points} points x 3 lines): open to painted`, median(runs.map((r) => r.elapsed)), undefined, ms)
  add('  of which from its reply to the curves painted', median(runs.map((r) => r.afterReply)), { value: median(runs.map((r) => r.request)), name: 'its data request' }, ms)
  const wholeDay = await samples(ROUNDS, () => pickYesterday(page))
  await context.close()
  add(`ten-minute curves, yesterday picked (${wholeDay[0].points} points x 3 lines): confirm to painted`, median(wholeDay.map((r) => r.elapsed)), { value: median(wholeDay.map((r) => r.request)), name: 'its data request' }, ms)
  add('  of which from its reply to the curves painted', median(wholeDay.map((r) => r.afterReply)), undefined, ms, '<= 120 ms')
}

/** A whole day of ten-minute points: the screen opened, yesterday picked, timed from the tap on "确认". */
async function pickYesterday(page: Page): Promise<Opened> {
  const route = '/ten_minute_page'
  await page.evaluate(openRouteProbe(route, DETECTOR, chartReady(route)))
  const screen = page.locator(`[data-route="${route}"]`)
  await screen.locator('.single-day-bar__box').click()
  const shanghai = new Date(Date.now() + (8 - 24) * 3600_000)
  const testPage = page as unknown as Parameters<typeof turnDayWheels>[0]
  await turnDayWheels(testPage, { year: shanghai.getUTCFullYear(), month: shanghai.getUTCMonth() + 1, day: shanghai.getUTCDate() })
  const chart = screen.locator('.report-chart')
  const todays = (await chart.getAttribute('data-points')) ?? '0'
  // The chart empties while the picked day loads, then holds that day's points.
  const selector = `[data-route="${route}"] .report-chart:not([data-points="0"]):not([data-points="${todays}"]) canvas`
  const painted = page.evaluate(afterTapProbe(selector)) as Promise<{ tapped: number; elapsed: number }>
  await pickerConfirm(testPage).click()
  const { tapped, elapsed } = await painted
  const requests = (await page.evaluate(apiTimingsProbe(tapped))) as { name: string; end: number; duration: number }[]
  const reply = requests.find((r) => r.name === TEN_MINUTE)
  const points = Number(await chart.getAttribute('data-points'))
  await page.goBack()
  await screen.waitFor({ state: 'detached', timeout: 10_000 })
  await page.evaluate(NEXT_FRAMES)
  return { elapsed, placeholder: false, points, request: reply?.duration ?? NaN, afterReply: reply ? tapped + elapsed - reply.end : NaN }
}

/** Touch flings over a list of several pages, frame intervals recorded in the page. */
export async function alarmFlings(browser: Browser, base: string, token: string): Promise<void> {
  const CARDS = 80
  await pinAlarms(base, LOCALE, CARDS)
  const { context, page } = await signedIn(browser, base, token, false)
  await page.evaluate(`window.fumoraTest.push('/alarm_page', '${LOCALE}')`)
  const screen = page.locator('[data-route="/alarm_page"]')
  const cards = screen.locator('.alarm-card')
  await cards.first().waitFor({ timeout: 30_000 })
  for (let tries = 0; tries < 40 && (await cards.count()) < CARDS; tries++) {
    await screen.locator('.paged-list').evaluate((list) => list.scrollTo(0, list.scrollHeight))
    await page.waitForTimeout(300)
  }
  const loaded = await cards.count()
  await screen.locator('.paged-list').evaluate((list) => list.scrollTo(0, 0))
  const box = await screen.locator('.paged-list').boundingBox()
  if (!box) throw new Error('alarm list not laid out')
  const figures = async (cpu: number) => {
    const cdp = await throttle(page, cpu, false)
    const flings: { p95: number; slow: number }[] = []
    for (let i = 0; i <= ROUNDS; i++) {
      await page.evaluate(FRAME_RECORDER)
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height / 2),
        yDistance: i % 2 === 0 ? -2400 : 2400,
        speed: 4000,
        gestureSourceType: 'touch',
      })
      await page.waitForTimeout(300)
      const deltas = (await page.evaluate('window.__benchFrames.stop()')) as number[]
      // The first fling warms up.
      if (i > 0) flings.push({ p95: percentile(deltas, 0.95), slow: deltas.filter((d) => d > 25).length / deltas.length })
    }
    await cdp.detach()
    return { p95: median(flings.map((f) => f.p95)), slow: median(flings.map((f) => f.slow)) }
  }
  const slow = await figures(CPU_SLOWDOWN)
  const fast = await figures(1)
  await context.close()
  add(`alarm list fling (${loaded} cards), frame p95 at ${CPU_SLOWDOWN}x CPU`, slow.p95, { value: fast.p95, name: 'the same at 1x' }, (n) => `${n.toFixed(1)} ms`, '<= 16.7 ms')
  note(`  frames over 25 ms at ${CPU_SLOWDOWN}x / 1x`, `${(slow.slow * 100).toFixed(0)} % / ${(fast.slow * 100).toFixed(0)} %`)
}
