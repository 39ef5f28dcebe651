/**
 * The alarm list paged in to its end, 1,000 alarms beside 100: how long the last page takes from
 * its reply to the frame painted with it (4x CPU), and the page's DOM nodes then.
 */
import type { Browser, Page } from 'playwright-core'
import { waitForSlide } from '../tests/e2e/support/app'
import { CPU_SLOWDOWN, FIRST_POINT, signedIn, throttle, type Site } from './browser'
import { NEXT_FRAMES } from './probes'
import { pinAlarms } from './service'
import { interleaved } from './stats'
import { add, plain, tenths } from './table'
import { shortcut } from './taps'

const ROUNDS = 5
/**
 * The screen has to ask for exactly this many alarms at a time. Only requests whose body carries
 * this Size are counted as pages, and the number of pages to wait for is worked out from it: 1,000
 * alarms make 100 pages, 100 alarms make 10.
 */
const PAGE_SIZE = 10
const LIST = '[data-route="/alarm_page"] .paged-list'
const ALARMS_PATH = '/prod-api/admin/listAlarmMsg'
const END_TEXT = '—— 我是有底线的 ——'

interface Paged {
  /** From the last page's reply to the frame painted with it. */
  lastPage: number
  /**
   * Elements of the whole document, not of the list alone, counted two frames after the end text
   * has been painted.
   */
  nodes: number
}

/** Resolves with the page-clock time of the frame painted once the list shows its end text. */
const END_PAINTED = `new Promise((resolve) => {
  const ended = () => [...document.querySelectorAll('${LIST} .paged-list__footer')].some((footer) => footer.textContent.includes(${JSON.stringify(END_TEXT)}))
  const painted = () => requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve(performance.now())
    channel.port2.postMessage(0)
  })
  const observer = new MutationObserver(() => {
    if (!ended()) return
    observer.disconnect()
    painted()
  })
  observer.observe(document.body, { childList: true, subtree: true, characterData: true })
})`

/** Scrolls the list to its end until `pages` pages of it have been answered. */
async function pageIn(page: Page, answered: () => number, pages: number): Promise<void> {
  // No scroll is made if enough pages have already been answered. The limit grows with the target:
  // for 100 pages the loop gives up once it has scrolled 2,001 times, so a list that stops loading
  // ends in an error instead of an endless loop.
  for (let tries = 0; answered() < pages; tries++) {
    if (tries > pages * 20) throw new Error(`the list stopped at ${answered()} of ${pages} pages`)
    // The height is read afresh on each try, because every page added moves the end further down.
    await page.locator(LIST).evaluate((list) => list.scrollTo(0, list.scrollHeight))
    await page.evaluate(NEXT_FRAMES)
  }
}

/**
 * Pages in all but the last page before the CPU slowdown is set, then times the last one alone.
 * The earlier pages only bring the list to its full length.
 */
async function pagedList(browser: Browser, site: Site, total: number): Promise<Paged> {
  const { context, page } = await signedIn(browser, site)
  try {
    // Browsers keep about 250 resource entries by default and drop later ones. A hundred list
    // requests on top of the app's own files could fill that, and the last reply's timing would be
    // missing below.
    await page.evaluate(() => performance.setResourceTimingBufferSize(2000))
    const lid = await page.locator(FIRST_POINT).first().getAttribute('data-lid')
    if (lid === null) throw new Error('the first card names no point')
    await pinAlarms(site.base, lid, total)
    let answered = 0
    // Listening starts before the screen is opened, so its first page is counted too. Requests to
    // the same path with another Size, or with no body, are left out.
    page.on('response', (response) => {
      const body = response.request().postData()
      if (new URL(response.url()).pathname === ALARMS_PATH && body !== null && (JSON.parse(body) as { Size?: number }).Size === PAGE_SIZE) answered++
    })
    await shortcut(page, '历史报警消息').tap()
    await page.locator('[data-route="/alarm_page"] .alarm-card').first().waitFor({ timeout: 30_000 })
    await waitForSlide(page as unknown as Parameters<typeof waitForSlide>[0])
    const pages = Math.ceil(total / PAGE_SIZE)
    // Stops one page short of the end: 99 of 100 pages for 1,000 alarms, 9 of 10 for 100.
    await pageIn(page, () => answered, pages - 1)
    // The page before the last has to be finished with loading before the slowdown starts, or its
    // work would run into the timed part.
    await page.waitForFunction((list) => !document.querySelector(`${list} .van-list__loading`), LIST)
    await throttle(page, CPU_SLOWDOWN, false)
    // Started but not awaited: the observer has to be in place before the last page is asked for,
    // and its promise settles only after the scroll below has brought that page in.
    const painted = page.evaluate(END_PAINTED) as Promise<number>
    await pageIn(page, () => answered, pages)
    const paintedAt = await painted
    // The latest reply on the alarms path is the last page's. Its responseEnd and the painted time
    // are both on the page's clock, so they can be subtracted.
    const replied = await page.evaluate(
      (path) => Math.max(...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => new URL(entry.name).pathname === path).map((entry) => entry.responseEnd)),
      ALARMS_PATH,
    )
    await page.evaluate(NEXT_FRAMES)
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    return { lastPage: paintedAt - replied, nodes }
  } finally {
    await context.close()
  }
}

export async function longAlarmList(browser: Browser, site: Site, baseline: Site | undefined): Promise<void> {
  const variants: Record<string, () => Promise<Paged>> = {
    hundred: () => pagedList(browser, site, 100),
    thousand: () => pagedList(browser, site, 1000),
  }
  // The other build is measured with 1,000 alarms only. Without a baseline, runs has no such entry
  // and its figures stay undefined.
  if (baseline) variants.before = () => pagedList(browser, baseline, 1000)
  const runs = await interleaved(ROUNDS, variants, false)
  const of = (name: string, key: keyof Paged) => runs[name]?.map((run) => run[key])
  // The 100-alarm run serves as the floor, so the ratio shows how far the last page's cost grows
  // with the length of the list.
  add(`1,000 alarms paged in: last page, reply → painted at ${CPU_SLOWDOWN}x CPU`, { values: of('thousand', 'lastPage') ?? [], floors: of('hundred', 'lastPage'), floorName: 'the same with 100 alarms', before: of('before', 'lastPage') }, tenths, '<= 1.2x')
  add('  1,000 alarms paged in: DOM nodes', { values: of('thousand', 'nodes') ?? [], floors: of('hundred', 'nodes'), floorName: 'the same with 100 alarms', before: of('before', 'nodes') }, plain, '<= 1.5x')
}
