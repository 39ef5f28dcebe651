/** Whether the screens give back what they took: heap and DOM after one round of them and after thirty. */
import type { Browser, CDPSession, Page } from 'playwright-core'
import { newContext } from './browser'
import { storeSignIn, waitForSlide } from '../tests/e2e/support/app'
import { addOne, kb, note, plain } from './table'

const ROUNDS = 30
const LOCALE = '25'
/** The detector of the demo point the curves and minute screens are opened for. */
const DETECTOR = '202306150025'

/** Each screen a round opens over the tab frame, with what shows it has its data. */
const SCREENS: readonly { route: string; argument?: string; ready: string }[] = [
  { route: '/daily_page', argument: LOCALE, ready: '.report-chart canvas' },
  { route: '/ten_minute_page', argument: DETECTOR, ready: '.report-chart canvas' },
  { route: '/minute_page', argument: DETECTOR, ready: '.minute-card' },
  { route: '/health_page', argument: LOCALE, ready: '.health-card' },
  { route: '/alarm_page', argument: LOCALE, ready: '.alarm-card' },
  { route: '/account_page', ready: '.account-page__body' },
]

interface Footprint {
  heap: number
  nodes: number
  listeners: number
}

async function footprint(cdp: CDPSession): Promise<Footprint> {
  // Twice: objects freed by the first collection can hold others that only the second frees.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
  return { heap: usedSize, nodes, listeners: jsEventListeners }
}

async function round(page: Page): Promise<void> {
  for (const screen of SCREENS) {
    const selector = `[data-route="${screen.route}"]`
    await waitForSlide(page as unknown as Parameters<typeof waitForSlide>[0])
    await page.evaluate(
      ({ route, argument }) => (window as unknown as { fumoraTest: { push(route: string, argument?: string): void } }).fumoraTest.push(route, argument ?? undefined),
      { route: screen.route, argument: screen.argument ?? null },
    )
    await page
      .locator(`${selector} ${screen.ready}`)
      .first()
      .waitFor({ timeout: 20_000 })
      .catch((error: unknown) => {
        throw new Error(`${screen.route} never showed ${screen.ready}`, { cause: error })
      })
    await page.waitForTimeout(200)
    await page.goBack()
    await page.locator(selector).waitFor({ state: 'detached', timeout: 10_000 })
    await page.waitForTimeout(200)
  }
}

export async function heapRounds(browser: Browser, base: string, token: string): Promise<void> {
  const context = await newContext(browser, { baseURL: base })
  const page = await context.newPage()
  await storeSignIn(page as unknown as Parameters<typeof storeSignIn>[0], token)
  await page.goto('/')
  await page.locator('[data-route="/"] .point-card').first().waitFor({ timeout: 60_000 })
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  // The first round loads every screen's code and fills the caches that stay by design.
  await round(page)
  const first = await footprint(cdp)
  for (let i = 1; i < ROUNDS; i++) await round(page)
  const last = await footprint(cdp)
  await context.close()
  const target = 'about 1x'
  addOne(`JS heap after ${ROUNDS} rounds of ${SCREENS.length} screens`, last.heap, { value: first.heap, name: 'after 1 round' }, kb, target)
  addOne(`DOM nodes after ${ROUNDS} rounds`, last.nodes, { value: first.nodes, name: 'after 1 round' }, plain, target)
  addOne(`event listeners after ${ROUNDS} rounds`, last.listeners, { value: first.listeners, name: 'after 1 round' }, plain, target)
  // A snapshot diff showed the growth is the engine's compiled code, type feedback and allocation
  // sites, and the browser's timing entries: no object of the app's.
  note('  heap growth per round (compiled code, feedback, timing entries)', kb((last.heap - first.heap) / (ROUNDS - 1)))
}
