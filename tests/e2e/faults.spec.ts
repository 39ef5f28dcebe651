import type { Page } from '@playwright/test'
import { advanceUntil, advanceUntilStanding, afterFrames, askForRoute, expectRoute, openSignedIn, pauseClock, storeSignIn, topScreen } from './support/app'
import { chinaDay, INSTANTS } from './support/calendar'
import { clearJournal, pinAlarms, readJournal, resetService, setFault, signInToken } from './support/demo_service'
import { breakConnection, EXPIRED_MESSAGE, FAULT_ROWS, overlayIdle, overlayMessages, recordOverlayMessages, type FaultRow } from './support/faults'
import { expect, test } from './support/pinned_clock'
import { DEMO, input, mainButton, overlayText, pageErrors, recordConsole, recordToasts, shownToasts, startAgreed, typeInto } from './support/session'

/**
 * One table of faults, tried on a screen of each kind. A row ends with the interceptor's message
 * (or the refusal's toast), the screen as the failed step left it, no page error, the indicators
 * idle again and everything the user typed or picked still there.
 */
interface ScreenKind {
  name: string
  /** The request the row's fault hits (below /prod-api). */
  path: string
  /** The instant the page and the service are pinned to, for a screen that picks a day. */
  at?: number
  /** Opens the screen up to the moment before the failing request; the journal starts after it. */
  prepare(page: Page, token: string): Promise<void>
  /** Starts the failing request (the fault is already set). */
  trigger(page: Page): Promise<unknown>
  /** What the screen holds once the row's fault has ended the step. */
  after(page: Page, row: FaultRow): Promise<void>
}

const LOCALE = '25'
/** The day the date-picking screens run on: a month and a day below 10. */
const AT = INSTANTS.lowMonthAndDay
const TODAY = chinaDay(AT / 1000).text

/** Picks today (preselected) in a box of the date-range bar. */
async function pickToday(page: Page, box: 'start' | 'end'): Promise<void> {
  await topScreen(page).locator(`[data-box="${box}"]`).click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
}

/** Scrolls the list to its end until the load-more request goes out. */
async function scrollToLoadMore(page: Page, path: string): Promise<void> {
  const asked = page.waitForRequest((request) => request.url().endsWith(`/prod-api${path}`))
  const list = topScreen(page).locator('.paged-list')
  await expect(async () => {
    // Up a little and down again, as a finger would: the end of the list is checked on every scroll.
    await list.evaluate((el) => {
      el.scrollTo({ top: el.scrollHeight - el.clientHeight - 40 })
      requestAnimationFrame(() => el.scrollTo({ top: el.scrollHeight }))
    })
    await Promise.race([asked, new Promise((_, reject) => setTimeout(() => reject(new Error('no load-more yet')), 500))])
  }).toPass()
}

const footer = (page: Page) => topScreen(page).locator('.paged-list__footer')

const SCREENS: ScreenKind[] = [
  {
    name: 'the login form',
    path: '/login',
    async prepare(page) {
      await startAgreed(page)
      await typeInto(input(page, 'username'), DEMO.username)
      await typeInto(input(page, 'password'), DEMO.password)
    },
    trigger: (page) => mainButton(page).click(),
    async after(page, row) {
      await expectRoute(page, '/login_page')
      await expect(input(page, 'username')).toHaveValue(DEMO.username)
      await expect(input(page, 'password')).toHaveValue(DEMO.password)
      await expect(mainButton(page)).toBeEnabled()
      // Only a refusal goes on to fetch a new key; a failed request ends the step.
      await expect.poll(async () => (await readJournal('/captcha')).length).toBe(row.refusal ? 1 : 0)
    },
  },
  {
    name: 'the alarm list (a load-more after a picked end)',
    path: '/admin/listAlarmMsg',
    at: AT,
    async prepare(page, token) {
      await pinAlarms(LOCALE, 25)
      await openSignedIn(page, token, { route: '/alarm_page', argument: LOCALE })
      await pickToday(page, 'end')
      await expect(topScreen(page).locator('.alarm-card')).toHaveCount(10)
    },
    trigger: (page) => scrollToLoadMore(page, '/admin/listAlarmMsg'),
    async after(page) {
      await expect(topScreen(page).locator('[data-box="end"]')).toHaveText(TODAY)
      await expect(topScreen(page).locator('.alarm-card')).toHaveCount(10)
      await expect(footer(page)).toHaveText('上拉加载更多')
      await expect(topScreen(page).locator('.van-pull-refresh__head')).not.toContainText('正在刷新...')
    },
  },
  {
    name: 'the daily chart (a load after a picked start)',
    path: '/admin/queryDataDetectorDaily',
    at: AT,
    async prepare(page, token) {
      await openSignedIn(page, token, { route: '/daily_page', argument: LOCALE })
      await expect(topScreen(page).locator('.report-chart')).toHaveAttribute('data-days', /(\d{4}-\d\d-\d\d,){6}/)
    },
    trigger: (page) => pickToday(page, 'start'),
    async after(page) {
      const screen = topScreen(page)
      await expect(screen.locator('[data-box="start"]')).toHaveText(TODAY)
      // The chart keeps the last series that arrived; the list was emptied by the load.
      await expect(screen.locator('.report-chart')).toHaveAttribute('data-days', /(\d{4}-\d\d-\d\d,){6}/)
      await screen.getByRole('tab', { name: '列表' }).click()
      await expect(screen.locator('.daily-card')).toHaveCount(0)
    },
  },
  {
    name: 'the dashboard (its shop request)',
    path: '/admin/myCustomer',
    prepare: (page, token) => storeSignIn(page, token),
    trigger: async (page) => {
      await page.goto('/')
    },
    async after(page, row) {
      const screen = topScreen(page)
      if (row.refusal) {
        // A refused shop leaves the name empty; the alarm and the points still load.
        await expect(screen.locator('.point-card')).toHaveCount(10)
        await expect(footer(page)).toHaveText('上拉加载更多')
        expect((await readJournal('/admin/listAlarmMsg')).length).toBe(1)
      } else {
        // A failed shop request keeps the alarm and the first page from starting.
        await afterFrames(page)
        expect((await readJournal('/admin/listAlarmMsg')).length).toBe(0)
        expect((await readJournal('/admin/listDataIntime')).length).toBe(0)
        await expect(screen.locator('.point-card')).toHaveCount(0)
        if (row.signsOut) {
          // Signed out: the way back in, not a footer that promises more.
          await expect(screen.locator('[data-state="signed-out"]').getByRole('button', { name: '重新登录' })).toBeVisible()
          await expect(footer(page)).toHaveCount(0)
        } else {
          await expect(footer(page)).toHaveText('上拉加载更多')
        }
      }
      await expect(screen.locator('[data-field="shop"]')).toHaveText('我的店铺 ()')
    },
  },
]

test.beforeEach(async () => {
  await resetService()
})

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    for (const row of FAULT_ROWS) {
      test(`${row.name}: ${row.refusal ? 'the refusal toast' : row.message}`, async ({ page, pinClock }) => {
        test.slow(row.fault?.kind === 'slow')
        if (screen.at !== undefined) await pinClock(screen.at)
        const consoleLines = recordConsole(page)
        await recordOverlayMessages(page)
        await recordToasts(page)
        const { token } = await signInToken(DEMO.username, DEMO.password)
        await screen.prepare(page, token)
        await clearJournal()
        if (row.fault) await setFault(screen.path, row.fault)
        else await breakConnection(page, screen.path)
        await screen.trigger(page)

        // A time-out is told only once the client's whole bound has passed.
        const told = { timeout: 20_000 }
        if (row.refusal) await expect.poll(async () => (await shownToasts(page)).map((shown) => shown.text), told).toContain(row.refusal)
        else await expect.poll(() => overlayMessages(page), told).toContain(row.message)
        await screen.after(page, row)
        await overlayIdle(page)
        if (row.signsOut) {
          await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.fumora.express'))).toBeNull()
        }
        expect(pageErrors(consoleLines)).toEqual([])
      })
    }
  })
}

test.describe('HTTP 401 on several requests', () => {
  /** Counts the deletions of the stored token, from before the app starts. */
  async function countTokenRemovals(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const removals = { token: 0 }
      Object.assign(window, { __removals: removals })
      const remove = IDBObjectStore.prototype.delete
      IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
        if (this.name === 'secrets' && key === 'token') removals.token++
        return remove.call(this, key)
      }
    })
  }
  const tokenRemovals = (page: Page) => page.evaluate(() => (window as unknown as { __removals: { token: number } }).__removals.token)
  const storedExpiry = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.fumora.express'))

  test('two requests failing with 401 at once sign out once', async ({ page }) => {
    const consoleLines = recordConsole(page)
    await countTokenRemovals(page)
    const { token } = await signInToken(DEMO.username, DEMO.password)
    // The dashboard's alarm of the day and its first page run side by side.
    await setFault('/admin/listAlarmMsg', { kind: 'status', status: 401 })
    await setFault('/admin/listDataIntime', { kind: 'status', status: 401 })
    await openSignedIn(page, token)
    await expect(overlayText(page)).toHaveText(EXPIRED_MESSAGE)
    await expect.poll(() => storedExpiry(page)).toBeNull()
    expect((await readJournal('/admin/listAlarmMsg')).length + (await readJournal('/admin/listDataIntime')).length).toBe(2)
    // Both replies have been handled once the message is gone by itself.
    await overlayIdle(page)
    expect(await tokenRemovals(page)).toBe(1)
    expect(pageErrors(consoleLines)).toEqual([])
  })

  test('a 401 still on its way for a token already given up does not sign out the sign-in that followed', async ({ page }) => {
    const consoleLines = recordConsole(page)
    const cancelled: string[] = []
    page.on('requestfailed', (request) => {
      if (request.failure()?.errorText === 'net::ERR_ABORTED') cancelled.push(new URL(request.url()).pathname)
    })
    const { token } = await signInToken(DEMO.username, DEMO.password)
    await page.clock.install()
    await openSignedIn(page, token)
    await expect(topScreen(page).locator('.point-card')).toHaveCount(10)
    await resetService()
    // The alarm list's request is held in the browser, on its way to its dead token's 401, until the
    // new sign-in is done. The daily report gets its 401 at once.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(
      '**/prod-api/admin/listAlarmMsg',
      async (route) => {
        await held
        // The page has given the request up by now: there is nothing left to send.
        await route.continue().catch(() => undefined)
      },
      { times: 1 },
    )
    // From here the page's time moves only in the test's small steps: the held request stays far
    // inside the client's bound however long the machine takes over the new sign-in.
    await pauseClock(page)
    const route = () => topScreen(page).getAttribute('data-route')
    // The navigator takes no push within a slide's 150 ms of the page's clock.
    const slideOver = () => page.clock.runFor(200)
    await askForRoute(page, '/alarm_page', LOCALE)
    await advanceUntil(page, async () => (await route()) === '/alarm_page')
    await slideOver()
    await askForRoute(page, '/daily_page', LOCALE)
    await advanceUntil(page, async () => (await overlayText(page).textContent()) === EXPIRED_MESSAGE)
    await advanceUntil(page, async () => (await storedExpiry(page)) === null)
    await slideOver()
    await askForRoute(page, '/account_page')
    await advanceUntil(page, async () => (await route()) === '/login_page')
    // A fresh device: the privacy dialog comes first, a second after the key arrived, and agreeing
    // ticks the box.
    const dialog = page.locator('.privacy-dialog')
    await advanceUntil(page, () => dialog.isVisible(), 250)
    await advanceUntilStanding(page, dialog)
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await advanceUntil(page, async () => !(await dialog.isVisible()))
    await typeInto(input(page, 'username'), DEMO.username)
    await typeInto(input(page, 'password'), DEMO.password)
    await mainButton(page).click()
    await advanceUntil(page, async () => (await route()) === '/')
    const signedIn = await storedExpiry(page)
    expect(signedIn).not.toBeNull()

    // The sign-in replaced the whole stack: the alarm list's request, still held on its way to its
    // 401, went with its screen and never signs the new sign-in out. Let go, it has nothing to send.
    await expect.poll(() => cancelled).toContain('/prod-api/admin/listAlarmMsg')
    release()
    // Past any message's two seconds.
    await page.clock.runFor(3000)
    await overlayIdle(page)
    expect(await storedExpiry(page)).toBe(signedIn)
    // The guard lets the stored sign-in through.
    await askForRoute(page, '/account_page')
    await advanceUntil(page, async () => (await route()) === '/account_page')
    expect(pageErrors(consoleLines)).toEqual([])
  })
})
