/**
 * Screens opened by real taps on the release build, from the tap's `pointerdown` to the frame
 * painted with the result, each beside its floor: the requests the app made for it, fetched bare
 * by the one-element page in the same chain.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import { waitForSlide } from '../tests/e2e/support/app'
import { FIRST_POINT, floorPage, marked, newContext, prefetched, returningUser, signedIn, throttle, type Site } from './browser'
import { fetchBare, freshLoginBody, recordApiRequests, waves, within, type FloorRequest, type RecordedRequest } from './floor'
import { afterTapProbe, NEXT_FRAMES, present, type Ready, type Tapped } from './probes'
import { interleaved } from './stats'
import { add, ms } from './table'

const ROUNDS = 7

export interface Opened {
  elapsed: number
  /** The frame with the result painted, on the wall clock. */
  paintedAt: number
  requests: RecordedRequest[]
}

type SlidePage = Parameters<typeof waitForSlide>[0]

/** Taps `target` and times the tap to the frame painted once `ready` holds, with the requests made meanwhile. */
export async function tapAndTime(page: Page, target: Locator, ready: Ready): Promise<Opened> {
  const recorder = recordApiRequests(page)
  const probe = page.evaluate(afterTapProbe(ready)) as Promise<Tapped>
  await target.tap()
  const tapped = await probe
  await page.evaluate(NEXT_FRAMES)
  await recorder.settled()
  return { elapsed: tapped.elapsed, paintedAt: tapped.paintedAt, requests: within(recorder.stop(), tapped.tappedAt, tapped.paintedAt) }
}

/** Back to the dashboard by the screen's own back arrow, once the slide in has ended. */
async function tapBack(page: Page, route: string): Promise<void> {
  await waitForSlide(page as unknown as SlidePage)
  await page.locator(`[data-route="${route}"] [aria-label="返回"]`).first().tap()
  await page.locator(`[data-route="${route}"]`).waitFor({ state: 'detached', timeout: 20_000 })
  await waitForSlide(page as unknown as SlidePage)
  await page.evaluate(NEXT_FRAMES)
}

/** True when the chart of the route on top has been given its points and has its canvas. */
export function chartReady(route: string): Ready {
  return `(d) => {
    const chart = d.querySelector('[data-route="${route}"] .report-chart')
    return !!chart && Number(chart.dataset.points) > 0 && !!chart.querySelector('canvas')
  }`
}

/** A shortcut of the dashboard's first card. */
export function shortcut(page: Page, text: string): Locator {
  return page.locator(FIRST_POINT).first().getByRole('button', { name: text, exact: true })
}

/** Keeps the chain of the app's last round, for the floor's round. */
class Chain {
  private last: FloorRequest[][] | undefined

  keep(requests: readonly RecordedRequest[]): void {
    if (requests.length > 0) this.last = waves(requests)
  }

  get(): FloorRequest[][] {
    if (!this.last) throw new Error('the app made no request for this figure')
    return this.last
  }
}

export const SCREENS = [
  { text: '日浓度', route: '/daily_page', ready: chartReady('/daily_page') },
  { text: '曲线', route: '/ten_minute_page', ready: chartReady('/ten_minute_page') },
  { text: '分钟', route: '/minute_page', ready: present('[data-route="/minute_page"] .minute-card') },
] as const

/** A site signed in, with every idle prefetch and warm-up done, then throttled. */
async function warmedUp(browser: Browser, site: Site) {
  const opened = await signedIn(browser, site)
  await prefetched(opened.page)
  await marked(opened.page, 'fumora:shortcuts-warmed')
  await throttle(opened.page)
  return opened
}

/** The report screens' shortcuts tapped after the idle prefetch and the dashboard's warm-up. */
export async function reportShortcuts(browser: Browser, site: Site, baseline: Site | undefined): Promise<void> {
  const app = await warmedUp(browser, site)
  const before = baseline ? await warmedUp(browser, baseline) : undefined
  const floor = await floorPage(browser, site)
  try {
    for (const screen of SCREENS) {
      const chain = new Chain()
      const open = async (page: Page, keep: boolean) => {
        const opened = await tapAndTime(page, shortcut(page, screen.text), screen.ready)
        if (keep) chain.keep(opened.requests)
        await tapBack(page, screen.route)
        return opened.elapsed
      }
      const variants: Record<string, () => Promise<number>> = {
        app: () => open(app.page, true),
        floor: () => fetchBare(floor.page, chain.get()),
      }
      if (before) variants.before = () => open(before.page, false)
      const runs = await interleaved(ROUNDS, variants)
      add(`tap "${screen.text}" → painted, after the warm-up`, { values: runs.app, floors: runs.floor, floorName: 'its requests bare', before: runs.before }, ms, '<= 1.4x')
    }
  } finally {
    await app.context.close()
    await before?.context.close()
    await floor.context.close()
  }
}

/** "日浓度" tapped with none of the screen's code cached: no idle prefetch, no warm-up. */
export async function dailyCold(browser: Browser, site: Site, baseline: Site | undefined): Promise<void> {
  const chain = new Chain()
  const floor = await floorPage(browser, site)
  const open = async (on: Site, keep: boolean) => {
    const { context, page } = await signedIn(browser, on, false)
    try {
      await page.evaluate(NEXT_FRAMES)
      await throttle(page)
      const opened = await tapAndTime(page, shortcut(page, '日浓度'), chartReady('/daily_page'))
      if (keep) chain.keep(opened.requests)
      return opened.elapsed
    } finally {
      await context.close()
    }
  }
  const variants: Record<string, () => Promise<number>> = {
    app: () => open(site, true),
    floor: () => fetchBare(floor.page, chain.get()),
  }
  if (baseline) variants.before = () => open(baseline, false)
  try {
    const runs = await interleaved(ROUNDS, variants)
    add('tap "日浓度" → bars, code not cached (no prefetch)', { values: runs.app, floors: runs.floor, floorName: 'its data request bare', before: runs.before }, ms, '<= 2.5x')
  } finally {
    await floor.context.close()
  }
}

/** The dashboard's first card. */
const DASHBOARD_CARD = '[data-route="/"] .point-card'

interface SignIn {
  tabFrame: number
  card: number
  login: RecordedRequest[]
  following: RecordedRequest[]
}

/** The login screen opened signed out, every idle prefetch in, the form filled, then "登录" tapped. */
async function signInRound(browser: Browser, site: Site): Promise<SignIn> {
  const context = await newContext(browser, { baseURL: site.base })
  await returningUser(context)
  const page = await context.newPage()
  try {
    await throttle(page)
    await page.goto('/')
    await page.locator('[data-route="/login_page"]').waitFor({ timeout: 60_000 })
    await prefetched(page)
    // The cipher and the tab frame are run once their files are in: the tap meets them ready.
    await marked(page, 'fumora:startup-warmed')
    await page.locator('.login-page__check').tap()
    await page.locator('[data-input="username"] input').fill('demo')
    await page.locator('[data-input="password"] input').fill('Demo@2026')
    const recorder = recordApiRequests(page)
    const frame = page.evaluate(afterTapProbe(present('[data-route="/"] [role="tablist"]'))) as Promise<Tapped>
    const card = page.evaluate(afterTapProbe(present(DASHBOARD_CARD))) as Promise<Tapped>
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    const [tabFrame, firstCard] = await Promise.all([frame, card])
    await page.evaluate(NEXT_FRAMES)
    await recorder.settled()
    const requests = within(recorder.stop(), tabFrame.tappedAt, firstCard.paintedAt)
    const login = requests.filter((r) => r.url.endsWith('/prod-api/login'))
    return { tabFrame: tabFrame.elapsed, card: firstCard.elapsed, login, following: requests.filter((r) => !login.includes(r)) }
  } finally {
    await context.close()
  }
}

/** The recorded chain with the sign-in sent under a fresh key: a key is taken once only. */
async function withFreshSignIn(site: Site, chain: FloorRequest[][]): Promise<FloorRequest[][]> {
  const body = await freshLoginBody(site.base, 'demo', 'Demo@2026')
  return chain.map((wave) => wave.map((request) => (request.url.endsWith('/prod-api/login') ? { ...request, body } : request)))
}

export async function tapLogin(browser: Browser, site: Site, baseline: Site | undefined): Promise<void> {
  const frameChain = new Chain()
  const cardChain = new Chain()
  const floor = await floorPage(browser, site)
  const variants: Record<string, () => Promise<SignIn | { frame: number; card: number }>> = {
    app: async () => {
      const round = await signInRound(browser, site)
      frameChain.keep(round.login)
      cardChain.keep([...round.login, ...round.following])
      return round
    },
    floor: async () => ({
      frame: await fetchBare(floor.page, await withFreshSignIn(site, frameChain.get())),
      card: await fetchBare(floor.page, await withFreshSignIn(site, cardChain.get())),
    }),
  }
  if (baseline) variants.before = () => signInRound(browser, baseline)
  try {
    const runs = await interleaved(ROUNDS, variants)
    const of = (name: string, key: 'tabFrame' | 'card') => (runs[name] as SignIn[] | undefined)?.map((run) => run[key])
    const floors = runs.floor as { frame: number; card: number }[]
    add('tap "登录" → tab frame painted', { values: of('app', 'tabFrame') ?? [], floors: floors.map((f) => f.frame), floorName: '/login bare', before: of('before', 'tabFrame') }, ms, '<= 1.3x')
    add('tap "登录" → first card with readings painted', { values: of('app', 'card') ?? [], floors: floors.map((f) => f.card), floorName: 'its chain of requests bare', before: of('before', 'card') }, ms, '<= 1.15x')
  } finally {
    await floor.context.close()
  }
}
