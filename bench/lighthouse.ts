/** Lighthouse's mobile performance run (its own simulated slow 4G and slowed CPU), median of three. */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { median } from './stats'
import { add, ms, plain } from './table'

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
}

async function run(url: string, chromePath: string): Promise<Figures> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking']
  // Chromium refuses to start as root with its sandbox on; nobody else needs this.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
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
  const logins: Figures[] = []
  for (let i = 0; i < 3; i++) {
    statics.push(await run(`${base}/web/protocol.html`, chromePath))
    logins.push(await run(`${base}/`, chromePath))
  }
  const of = (list: Figures[], key: keyof Figures) => median(list.map((f) => f[key]))
  const reference = (key: keyof Figures) => ({ value: of(statics, key), name: 'static HTML page' })
  add('Lighthouse 12.8.2 mobile score, login screen (median of 3)', of(logins, 'score'), reference('score'), plain, '>= 99')
  add('  Lighthouse FCP', of(logins, 'fcp'), reference('fcp'), ms)
  add('  Lighthouse LCP', of(logins, 'lcp'), reference('lcp'), ms, '<= 1.3x')
  add('  Lighthouse TBT', of(logins, 'tbt'), reference('tbt'), ms)
}
