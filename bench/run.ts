/**
 * Performance figures of the app, each beside a reference measured in the same run.
 * Prints one table; never fails on a time.
 */
import { spawn, execSync, type ChildProcess } from 'node:child_process'
import { readFileSync, readdirSync, writeFileSync, mkdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from 'playwright-core'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'

const root = resolve(import.meta.dirname, '..')
const PORT = 4196
const BASE = `http://127.0.0.1:${PORT}`

interface Row {
  figure: string
  value: string
  reference: string
  ratio: string
}
const rows: Row[] = []

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`
}
function ms(value: number): string {
  return `${value.toFixed(0)} ms`
}
function add(figure: string, value: number, reference: number, unit: (n: number) => string, referenceName: string): void {
  rows.push({ figure, value: unit(value), reference: `${unit(reference)} (${referenceName})`, ratio: reference > 0 ? (value / reference).toFixed(2) : '-' })
}
function note(figure: string, value: string): void {
  rows.push({ figure, value, reference: '-', ratio: '-' })
}

function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length
}

/** Files the start page loads before any screen code: entry script, preloads and stylesheets. */
function startupFiles(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  return [...new Set(refs)].map((ref) => join(dist, ref))
}

/** A bare Vue page built the same way; it lives under node_modules so that it resolves `vue`. */
function buildReferenceVue(): string {
  const dir = join(root, 'node_modules', '.cache', 'fumora-bench-reference')
  mkdirSync(join(dir, 'src'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="/src/main.js"></script>')
  writeFileSync(join(dir, 'src/main.js'), "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('p', 'Fumora') }).mount('#app')\n")
  writeFileSync(join(dir, 'vite.config.mjs'), 'export default { base: "./", logLevel: "error" }\n')
  execSync('npx vite build', { cwd: dir, stdio: 'inherit' })
  return join(dir, 'dist')
}

function sizes(): void {
  execSync('npx vite build --logLevel error', { cwd: root, stdio: 'inherit' })
  const dist = join(root, 'dist')
  const startup = startupFiles(dist)
  const js = startup.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gzipSize(f), 0)
  const css = startup.filter((f) => f.endsWith('.css')).reduce((sum, f) => sum + gzipSize(f), 0)
  let referenceJs = 0
  try {
    const refDist = buildReferenceVue()
    referenceJs = startupFiles(refDist).filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gzipSize(f), 0)
  } catch {
    note('reference bare Vue page', 'could not be built')
  }
  add('login screen JS (gzip)', js, referenceJs, kb, 'bare Vue page')
  note('login screen CSS (gzip)', kb(css))
  const appJs = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js') && !f.startsWith('daily_view')).reduce((sum, f) => sum + gzipSize(join(dist, 'assets', f)), 0)
  note('all app JS without the chart chunk (gzip)', kb(appJs))
  const assets = join(dist, 'assets')
  const lazy = readdirSync(assets)
    .map((name) => join(assets, name))
    .filter((file) => !startup.includes(file) && /\.(js|css)$/.test(file) && statSync(file).isFile())
    .map((file) => ({ file, size: gzipSize(file) }))
    .sort((a, b) => b.size - a.size)
  for (const { file, size } of lazy.slice(0, 12)) note(`lazy chunk ${file.split('/').pop()}`, kb(size))
}

function startServer(): ChildProcess {
  // One process (no npx wrapper), so that killing it stops the service.
  return spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(PORT), FUMORA_DIST: 'dist-e2e', FUMORA_TEST_SWITCHES: '1', FUMORA_SKIP_BUILD: '1', FUMORA_DATA_DIR: '.data/bench' },
    stdio: 'ignore',
  })
}

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${BASE}/prod-api/captcha`)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('demo service did not start')
}

/** The demo service derives its alarms on first use; that warm-up is not the app's time. */
async function warmUpService(): Promise<void> {
  process.env.FUMORA_E2E_URL = BASE
  const { signInToken } = await import('../tests/e2e/support/demo_service')
  const { token } = await signInToken('demo', 'Demo@2026')
  await fetch(`${BASE}/prod-api/admin/listAlarmMsg`, {
    method: 'POST',
    headers: { Auth: token, 'Content-Type': 'application/json' },
    body: '{"Size":10,"startAt":0,"Param":{}}',
  })
}

async function paintMetrics(page: Page, url: string, ready: string): Promise<{ fcp: number; lcp: number; tbt: number }> {
  await page.goto(url)
  await page.locator(ready).first().waitFor()
  await page.waitForTimeout(1500)
  return page.evaluate(
    () =>
      new Promise<{ fcp: number; lcp: number; tbt: number }>((resolve) => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
        let lcp = 0
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) lcp = Math.max(lcp, entry.startTime)
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        let tbt = 0
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tbt += Math.max(0, entry.duration - 50)
        }).observe({ type: 'longtask', buffered: true })
        setTimeout(() => resolve({ fcp, lcp, tbt }), 100)
      }),
  )
}

/** Written as text: the bundler's helpers must not leak into the page. */
const FRAME_PROBE = `new Promise((resolve) => {
  const deltas = []
  let last = performance.now()
  const scroller = [...document.querySelectorAll('.nav-screen')].pop().querySelector('.van-pull-refresh')
  let frames = 0
  const step = (now) => {
    deltas.push(now - last)
    last = now
    scroller.parentElement.scrollBy(0, 40)
    scroller.scrollBy(0, 40)
    if (++frames < 120) requestAnimationFrame(step)
    else resolve(deltas.sort((a, b) => a - b)[Math.floor(deltas.length * 0.95)])
  }
  requestAnimationFrame(step)
})`

async function frameTimes(page: Page): Promise<number> {
  return (await page.evaluate(FRAME_PROBE)) as number
}

/** Opens the daily report (its code already loaded) and waits until the chart has drawn its bars. */
async function chartRender(page: Page, openRoute: (route: string, argument?: string) => Promise<void>): Promise<number> {
  const started = Date.now()
  const replied = page.waitForResponse((response) => response.url().endsWith('/prod-api/admin/queryDataDetectorDaily'))
  await openRoute('/daily_page', '25')
  await replied
  await page.locator('[data-route="/daily_page"] canvas').first().waitFor({ timeout: 15000 })
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))')
  const elapsed = Date.now() - started
  await page.goBack()
  return elapsed
}

interface LighthouseFigures {
  score: number
  fcp: number
  lcp: number
  tbt: number
}

/** Lighthouse's mobile performance run (simulated slow 4G and a slowed CPU) of one page. */
async function lighthouseRun(url: string, chromePath: string): Promise<LighthouseFigures> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking']
  // Chromium refuses to start as root with its sandbox on; nobody else needs this.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    if (!result) throw new Error('Lighthouse gave no result')
    const audit = (id: string) => result.lhr.audits[id]?.numericValue ?? 0
    return {
      score: (result.lhr.categories.performance?.score ?? 0) * 100,
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
    }
  } finally {
    chrome.kill()
  }
}

async function lighthouseFigures(chromePath: string): Promise<void> {
  const reference = await lighthouseRun(`${BASE}/web/protocol.html`, chromePath)
  const login = await lighthouseRun(`${BASE}/`, chromePath)
  const score = (n: number) => n.toFixed(0)
  add('Lighthouse mobile score, login screen', login.score, reference.score, score, 'static HTML page')
  add('Lighthouse FCP', login.fcp, reference.fcp, ms, 'static HTML page')
  add('Lighthouse LCP', login.lcp, reference.lcp, ms, 'static HTML page')
  add('Lighthouse TBT', login.tbt, reference.tbt, ms, 'static HTML page')
}

async function browserFigures(): Promise<void> {
  execSync('npx vite build --logLevel error --mode test --outDir dist-e2e', { cwd: root, stdio: 'inherit' })
  const server = startServer()
  try {
    await waitForServer()
    await warmUpService()
    const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim()
    await lighthouseFigures(executablePath).catch((error: unknown) => note('Lighthouse', `failed: ${String(error)}`))
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    const page = await context.newPage()
    const reference = await paintMetrics(page, `${BASE}/web/protocol.html`, 'body')
    // A returning user: on the first run the privacy dialog, a second after the key, is the largest paint.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.fumora.isLogin', 'true'))
    const login = await paintMetrics(page, `${BASE}/`, '[data-route="/login_page"]')
    add('login screen FCP', login.fcp, reference.fcp, ms, 'static HTML page')
    add('login screen LCP (returning user)', login.lcp, reference.lcp, ms, 'static HTML page')
    add('login screen TBT', login.tbt, reference.tbt, ms, 'static HTML page')

    const roundTrip = await page.evaluate(async () => {
      const started = performance.now()
      await (await fetch('/prod-api/captcha')).text()
      return performance.now() - started
    })
    await page.locator('.login-page__check').click()
    await page.locator('[data-input="username"] input').fill('demo')
    await page.locator('[data-input="password"] input').fill('Demo@2026')
    const tapped = Date.now()
    await page.locator('.ar-btn', { hasText: '登录' }).click()
    await page.locator('[data-route="/"] .point-card').first().waitFor({ timeout: 15000 }).then(
      async () => {
        const elapsed = Date.now() - tapped
        const loginRequest = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/prod-api/login')).map((e) => e.duration).pop() ?? 0)
        add('tap "登录" to the first dashboard card', elapsed, loginRequest, ms, 'the /login request itself')
      },
      () => note('tap "登录" to the first dashboard card', 'not reached'),
    )

    const openRoute = async (route: string, argument?: string) =>
      page.evaluate(({ route, argument }) => (window as unknown as { fumoraTest: { push(r: string, a?: string): void } }).fumoraTest.push(route, argument), { route, argument })
    const chartStart = Date.now()
    await openRoute('/daily_page', '25')
    await page.locator('[data-route="/daily_page"] canvas').first().waitFor({ timeout: 15000 }).then(
      () => note('daily chart: open screen to first drawn chart (8 days, chunk load included)', ms(Date.now() - chartStart)),
      () => note('daily chart first render', 'not reached'),
    )
    await page.goBack()
    const weekChart = await chartRender(page, openRoute)
    // The same screen asked for a year: the request's lower bound is moved back 365 days on its way out.
    await page.route('**/prod-api/admin/queryDataDetectorDaily', (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { AcquitAtBegin: number }
      body.AcquitAtBegin -= 358 * 86400
      return route.continue({ postData: JSON.stringify(body) })
    })
    const yearChart = await chartRender(page, openRoute)
    await page.unroute('**/prod-api/admin/queryDataDetectorDaily')
    add('daily chart, a year of days: open to drawn', yearChart, weekChart, ms, 'the same for 8 days')
    const listStart = Date.now()
    await openRoute('/alarm_page')
    await page.locator('[data-route="/alarm_page"] .alarm-card').first().waitFor({ timeout: 15000 })
    add('alarm screen: open to first card', Date.now() - listStart, roundTrip, ms, 'one API round trip')
    await page.waitForTimeout(1000)
    note('alarm list scroll, 95th percentile frame', ms(await frameTimes(page)))
    note('ten-minute curves', 'not measured: that screen is not built yet')
    await browser.close()
  } finally {
    server.kill()
  }
}

sizes()
await browserFigures().catch((error: unknown) => note('browser figures', `failed: ${String(error)}`))
console.table(rows)
