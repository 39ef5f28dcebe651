/**
 * Touch flings over the alarm list: real touch events (a finger down, a quick stroke, up), so that
 * the list scrolls on its own after the finger has gone. Only the frames at which the list moved
 * count. The floor is the same DOM, with the same styles and no script, as a static page.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { waitForSlide } from '../tests/e2e/support/app'
import { CPU_SLOWDOWN, FIRST_POINT, newContext, signedIn, throttle, type Site } from './browser'
import { flingRecorder, NEXT_FRAMES } from './probes'
import { pinAlarms } from './service'
import { interleaved, median, percentile } from './stats'
import { add, note, tenths } from './table'
import { shortcut } from './taps'

const ROUNDS = 9
const CARDS = 90
const LIST = '[data-route="/alarm_page"] .paged-list'
const STATIC_PAGE = 'bench-static-alarms.html'

interface Fling {
  p95: number
  /** Share of the moving frames that took over 25 ms. */
  slow: number
  distance: number
}

/** One flick: down, six moves of 70 px, 16 ms apart by the events' own clock, up. */
async function flick(cdp: CDPSession, x: number, y: number, direction: 1 | -1): Promise<void> {
  const at = Date.now() / 1000
  const point = (i: number) => [{ x, y: y + direction * i * 70, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0), timestamp: at })
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i), timestamp: at + i * 0.016 })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at + 7 * 0.016 })
}

class Flinger {
  private direction: 1 | -1 = -1

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /** A flick toward the end of the list while it is at the top half, else back toward the top. */
  async fling(): Promise<Fling> {
    const list = this.page.locator(LIST)
    const box = await list.boundingBox()
    if (!box) throw new Error('the alarm list is not laid out')
    const { top, room } = await list.evaluate((e) => ({ top: e.scrollTop, room: e.scrollHeight - e.clientHeight }))
    this.direction = top < room / 2 ? -1 : 1
    await this.page.evaluate(flingRecorder(LIST))
    const x = Math.round(box.x + box.width / 2)
    const y = Math.round(box.y + box.height * (this.direction === -1 ? 0.75 : 0.25))
    await flick(this.cdp, x, y, this.direction)
    const { deltas, distance } = (await this.page.evaluate('window.__benchFling')) as { deltas: number[]; distance: number }
    if (deltas.length === 0) throw new Error('the list did not move under the flick')
    return { p95: percentile(deltas, 0.95), slow: deltas.filter((d) => d > 25).length / deltas.length, distance }
  }
}

/** The page as it stands, scripts out and every stylesheet written inline, for a static copy. */
async function staticCopy(page: Page): Promise<string> {
  return page.evaluate(() => {
    const css = [...document.styleSheets].map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n')).join('\n')
    const copy = document.documentElement.cloneNode(true) as HTMLElement
    copy.querySelectorAll('script, link, style, meta[http-equiv]').forEach((element) => element.remove())
    const style = document.createElement('style')
    style.textContent = css
    copy.querySelector('head')?.append(style)
    return `<!doctype html>\n${copy.outerHTML}`
  })
}

async function alarmList(browser: Browser, site: Site): Promise<{ page: Page; close(): Promise<void>; loaded: number }> {
  const { context, page } = await signedIn(browser, site)
  const lid = await page.locator(FIRST_POINT).first().getAttribute('data-lid')
  if (lid === null) throw new Error('the first card names no point')
  await pinAlarms(site.base, lid, CARDS)
  await shortcut(page, '历史报警消息').tap()
  const cards = page.locator('[data-route="/alarm_page"] .alarm-card')
  await cards.first().waitFor({ timeout: 30_000 })
  await waitForSlide(page as unknown as Parameters<typeof waitForSlide>[0])
  // Pages of the list are loaded as it nears its end; there are nine of them.
  for (let tries = 0; tries < 60 && (await cards.count()) < CARDS; tries++) {
    await page.locator(LIST).evaluate((list) => list.scrollTo(0, list.scrollHeight))
    await page.evaluate(NEXT_FRAMES)
    await page.waitForFunction(() => !document.querySelector('[data-route="/alarm_page"] .van-list__loading'), undefined, { timeout: 30_000 })
  }
  const loaded = await cards.count()
  await page.locator(LIST).evaluate((list) => list.scrollTo(0, 0))
  return { page, loaded, close: () => context.close() }
}

export async function alarmFlings(browser: Browser, site: Site, baseline: Site | undefined): Promise<void> {
  const app = await alarmList(browser, site)
  writeFileSync(join(site.dist, STATIC_PAGE), await staticCopy(app.page))
  const staticContext = await newContext(browser, { baseURL: site.base })
  const staticPage = await staticContext.newPage()
  await staticPage.goto(`/${STATIC_PAGE}`)
  const before = baseline ? await alarmList(browser, baseline) : undefined
  try {
    const flingers: Record<string, Flinger> = {
      app: new Flinger(app.page, await throttle(app.page, CPU_SLOWDOWN, false)),
      floor: new Flinger(staticPage, await throttle(staticPage, CPU_SLOWDOWN, false)),
    }
    if (before) flingers.before = new Flinger(before.page, await throttle(before.page, CPU_SLOWDOWN, false))
    const runs = await interleaved(ROUNDS, Object.fromEntries(Object.entries(flingers).map(([name, flinger]) => [name, () => flinger.fling()])))
    const of = (name: string, key: keyof Fling) => runs[name]?.map((fling) => fling[key])
    add(`alarm list fling (${app.loaded} cards), p95 of moving frames at ${CPU_SLOWDOWN}x CPU`, { values: of('app', 'p95') ?? [], floors: of('floor', 'p95'), floorName: 'the same DOM as a static page', before: of('before', 'p95') }, tenths, '<= 1.0x')
    add('  share of moving frames over 25 ms (%)', { values: (of('app', 'slow') ?? []).map((s) => s * 100), floors: (of('floor', 'slow') ?? []).map((s) => s * 100), before: of('before', 'slow')?.map((s) => s * 100) }, (n) => n.toFixed(0), 'no more than the floor')
    note('  flung distance per flick, app / static page (median)', `${median(of('app', 'distance') ?? []).toFixed(0)} px / ${median(of('floor', 'distance') ?? []).toFixed(0)} px`)
  } finally {
    await app.close()
    await before?.close()
    await staticContext.close()
  }
}

