/** Lighthouse's mobile performance run (its own simulated slow 4G and slowed CPU), three rounds interleaved. */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { floorUrl, type Site } from './browser'
import { interleaved } from './stats'
import { add, ms, plain } from './table'

const ROUNDS = 3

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

export async function lighthouseFigures(site: Site, baseline: Site | undefined, chromePath: string): Promise<void> {
  const variants: Record<string, () => Promise<Figures>> = {
    floor: () => run(floorUrl(site), chromePath),
    returning: () => run(`${site.base}/`, chromePath, true),
    firstVisit: () => run(`${site.base}/`, chromePath),
  }
  if (baseline) {
    variants.returningBefore = () => run(`${baseline.base}/`, chromePath, true)
    variants.firstVisitBefore = () => run(`${baseline.base}/`, chromePath)
  }
  const runs = await interleaved(ROUNDS, variants, false)
  const of = (name: string, key: keyof Figures) => runs[name]?.map((f) => f[key])
  const floorName = 'one-element page'
  const row = (figure: string, name: string, key: keyof Figures, unit: (n: number) => string, target = '') =>
    add(figure, { values: of(name, key) ?? [], floors: of('floor', key), floorName, before: of(`${name}Before`, key) }, unit, target)
  row('Lighthouse 12.8.2 mobile score, login screen, returning user', 'returning', 'score', plain, '>= 98')
  row('  Lighthouse FCP, returning user', 'returning', 'fcp', ms)
  row('  Lighthouse LCP, returning user', 'returning', 'lcp', ms)
  row('  Lighthouse TBT, returning user', 'returning', 'tbt', ms, '<= 150 ms')
  // On a first visit the privacy dialog, shown a while after the key arrives, is the largest paint.
  row('Lighthouse score, first visit (privacy dialog is the LCP)', 'firstVisit', 'score', plain)
  row('  Lighthouse LCP, first visit', 'firstVisit', 'lcp', ms)
  row('  Lighthouse TBT, first visit', 'firstVisit', 'tbt', ms, '<= 200 ms')
}
