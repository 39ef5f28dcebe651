/** Lighthouse's mobile performance run (its own simulated slow 4G and slowed CPU), median of three. */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { median } from './stats'
import { add, ms, plain } from './table'

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
}

/**
 * Marks the device as one that has seen the privacy dialog, on a page of the same origin that loads
 * none of the app's files, so Lighthouse still meets a cold cache.
 */
async function seedReturningUser(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = browser.contexts()[0]?.pages()[0] ?? (await browser.contexts()[0].newPage())
    await page.goto(new URL('/web/protocol.html', url).href)
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.fumora.isLogin', 'true'))
    await page.goto('about:blank')
  } finally {
    await browser.close()
  }
}

async function run(url: string, chromePath: string, returning = false): Promise<Figures> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking']
  // Chromium refuses to start as root with its sandbox on; nobody else needs this.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  try {
    if (returning) await seedReturningUser(chrome.port, url)
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: returning })
    if (!result) throw new Error('Lighthouse gave no result')
    const audit = (id: string) => result.lhr.audits[id]?.numericValue ?? NaN
    const failed = Object.values(result.lhr.audits).filter((a) => a.scoreDisplayMode === 'error').map((a) => a.id)
    if (failed.length > 0) console.warn(`[bench] Lighthouse audits that failed to run on ${url}: ${failed.join(', ')}`)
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

export async function lighthouseFigures(base: string, chromePath: string): Promise<void> {
  const statics: Figures[] = []
  const firstRuns: Figures[] = []
  const returning: Figures[] = []
  for (let i = 0; i < 3; i++) {
    statics.push(await run(`${base}/web/protocol.html`, chromePath))
    returning.push(await run(`${base}/`, chromePath, true))
    firstRuns.push(await run(`${base}/`, chromePath))
  }
  const of = (list: Figures[], key: keyof Figures) => median(list.map((f) => f[key]))
  const reference = (key: keyof Figures) => ({ value: of(statics, key), name: 'static HTML page' })
  add('Lighthouse 12.8.2 mobile score, login screen, returning user (median of 3)', of(returning, 'score'), reference('score'), plain, '>= 99')
  add('  Lighthouse FCP', of(returning, 'fcp'), reference('fcp'), ms)
  add('  Lighthouse LCP', of(returning, 'lcp'), reference('lcp'), ms, '<= 1.3x')
  add('  Lighthouse TBT', of(returning, 'tbt'), reference('tbt'), ms)
  // On a first run the privacy dialog, shown a while after the key arrives, is the largest paint.
  add('Lighthouse score, first run (privacy dialog is the LCP)', of(firstRuns, 'score'), reference('score'), plain)
  add('  Lighthouse LCP, first run', of(firstRuns, 'lcp'), reference('lcp'), ms)
}
