/*
 * Drives the app the way an impatient user would: double taps on main buttons and back arrows, a
 * date picked while an earlier list reply is still due, and screens left with a request in flight.
 * Tables of rows say how a screen is opened and which navigation stack must remain, and a shared
 * test body does the tapping and checking. The demo service slows replies on request, and its
 * journal tells how many requests arrived. Stacks are read once they fit and again after the slide
 * has ended, so a late second navigation is caught too.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { afterFrames, countRequests, expectRoute, navigationStack, openSignedIn, pushRoute, requestsSettled, topScreen, waitForSlide } from './support/app'
import { lastSmsCode, pinAlarms, readJournal, resetService, setFault, signInToken } from './support/demo_service'
import { DEMO, input, mainButton, pageErrors, recordConsole, startAgreed, toast, typeInto } from './support/session'

/**
 * The alarm test pins alarms under this value and then opens the alarm screen with it, so both
 * uses have to stay the same.
 */
const LOCALE = '25'
const backArrow = (page: Page) => topScreen(page).getByRole('button', { name: '返回' })
const stackNames = async (page: Page) => (await navigationStack(page)).map((entry) => entry.name)
/**
 * Gives null while nothing is stored; the leave test compares two readings, so null before and
 * null after counts as unchanged.
 */
const storedExpiry = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.fumora.express'))

/** Keeps count of the page's running intervals (the app's countdowns are intervals), from before the app starts. */
async function watchIntervals(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this has to be called before the app is
  // opened. A reload runs it again with an empty set.
  await page.addInitScript(() => {
    const running = new Set<unknown>()
    Object.assign(window, { __intervals: running })
    // The originals are taken before they are replaced, or the wrappers would call themselves.
    // They are bound because the browser's timer functions fail when called on another object than
    // the window.
    const start = window.setInterval.bind(window)
    const stop = window.clearInterval.bind(window)
    window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const id = start(handler, ms, ...rest)
      running.add(id)
      return id
    }) as typeof window.setInterval
    window.clearInterval = ((id?: number) => {
      // Deleting an id that is not in the set does nothing, so clearing twice cannot spoil the
      // count: two intervals started and one of them cleared twice still leaves 1.
      running.delete(id)
      stop(id)
    }) as typeof window.clearInterval
  })
}
const runningIntervals = (page: Page) => page.evaluate(() => (window as unknown as { __intervals: Set<unknown> }).__intervals.size)

/** Two taps in quick succession, as a finger would give them, once the screen has slid in. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  await waitForSlide(page)
  // Both clicks go to the point found for the first one. The target is not looked up again, so the
  // second lands on whatever is there by then.
  await target.dblclick()
}

/**
 * Leaves the form filled in but not sent; the tap under test sends it.
 */
async function signInForm(page: Page): Promise<void> {
  await startAgreed(page)
  await typeInto(input(page, 'username'), DEMO.username)
  await typeInto(input(page, 'password'), DEMO.password)
}

async function smsMode(page: Page): Promise<void> {
  await startAgreed(page)
  await topScreen(page).getByRole('button', { name: '短信登录' }).click()
  await typeInto(input(page, 'mobile'), DEMO.mobile)
}

/** The code screen with the texted code typed in. */
async function codeForm(page: Page): Promise<void> {
  // The order matters: the tap asks for the code, and the toast confirms the sending before the
  // code is read from the service. The toast must be gone at the end, because the leave test takes
  // a visible one as a trace of the late reply.
  await smsMode(page)
  await mainButton(page).click()
  await expectRoute(page, '/code_page')
  await expect(toast(page)).toHaveText('短信发送成功')
  await typeInto(input(page, 'code'), await lastSmsCode(DEMO.mobile))
  await expect(toast(page)).toBeHidden()
}

/**
 * One double-tap case. A row without `path`, such as sign-out, is judged by its stack and the
 * console alone. Stacks are listed from the bottom screen up.
 */
interface MainButtonRow {
  name: string
  /** The button's label. */
  label: string
  open(page: Page, token: string): Promise<void>
  /** The request the tap sends, once. */
  path?: string
  /** The stack once the tap's work is done. */
  stack: string[]
}

const CHANGED = 'Other#2026'

const MAIN_BUTTONS: MainButtonRow[] = [
  { name: 'password sign-in', label: '登录', open: signInForm, path: '/login', stack: ['/login_page', '/'] },
  { name: 'SMS mode', label: '下一步', open: smsMode, path: '/sendCode', stack: ['/login_page', '/code_page'] },
  { name: 'code sign-in', label: '登录', open: codeForm, path: '/codeLogin', stack: ['/login_page', '/code_page', '/'] },
  {
    name: 'password change',
    label: '确认',
    // Opened above the account screen so that one step back can be told from two: one leaves `/`
    // and `/account_page`, a second would leave `/` alone.
    async open(page, token) {
      await openSignedIn(page, token, { route: '/account_page' })
      await pushRoute(page, '/repassword_page')
      await typeInto(input(page, 'oldPassword'), DEMO.password)
      await typeInto(input(page, 'password'), CHANGED)
      await typeInto(input(page, 'rePassword'), CHANGED)
    },
    path: '/admin/changepasswd',
    // A changed password signs out and goes back, once.
    stack: ['/', '/account_page'],
  },
  {
    name: 'sign-out',
    label: '退出登录',
    open: (page, token) => openSignedIn(page, token, { route: '/account_page' }),
    stack: ['/login_page'],
  },
]

test.beforeEach(async () => {
  await resetService()
})

test.describe('a double tap on a main button runs its action once', () => {
  for (const row of MAIN_BUTTONS) {
    test(`${row.label} (${row.name})`, async ({ page }) => {
      const consoleLines = recordConsole(page)
      const { token } = await signInToken(DEMO.username, DEMO.password)
      await row.open(page, token)
      // Counted after the screen is open, so requests sent by signing in or filling the form are
      // left out. With 1 entry here and 2 after the double tap the difference is 1, as wanted; an
      // action run twice would give 2.
      const before = row.path ? (await readJournal(row.path)).length : 0
      // Without `exact`, 登录 would also match the 短信登录 button of the login screen.
      const button = topScreen(page).getByRole('button', { name: row.label, exact: true })
      await doubleTap(page, button)
      // The poll passes at the first moment the stack fits, when a second navigation might still
      // follow. Hence the wait for the slide and some frames, and the second reading below.
      await expect.poll(() => stackNames(page)).toEqual(row.stack)
      await waitForSlide(page)
      await afterFrames(page)
      expect(await stackNames(page)).toEqual(row.stack)
      if (row.path) expect((await readJournal(row.path)).length - before).toBe(1)
      expect(pageErrors(consoleLines)).toEqual([])
    })
  }
})

test.describe('a double tap on a back arrow goes back once', () => {
  // Three screens deep, so that going back twice shows: from `/`, `/alarm_page`, `/daily_page` one
  // step leaves two entries and two steps leave `/` alone.
  const BACK_ARROWS = [
    { name: 'a report screen', stack: ['/', '/alarm_page', '/daily_page'] },
    { name: 'the account screen', stack: ['/', '/daily_page', '/account_page'] },
    { name: 'a form of the account screen', stack: ['/', '/account_page', '/repassword_page'] },
  ]
  for (const row of BACK_ARROWS) {
    test(row.name, async ({ page }) => {
      const consoleLines = recordConsole(page)
      const { token } = await signInToken(DEMO.username, DEMO.password)
      await openSignedIn(page, token)
      // The first entry is skipped because signing in already opens the dashboard.
      for (const route of row.stack.slice(1)) await pushRoute(page, route, LOCALE)
      await doubleTap(page, backArrow(page))
      const once = row.stack.slice(0, -1)
      await expectRoute(page, once[once.length - 1])
      await waitForSlide(page)
      await afterFrames(page)
      expect(await stackNames(page)).toEqual(once)
      expect(pageErrors(consoleLines)).toEqual([])
    })
  }

  test('the code screen of the sign-in', async ({ page }) => {
    await startAgreed(page)
    await topScreen(page).getByRole('button', { name: '忘记密码' }).click()
    await expectRoute(page, '/code_page')
    await doubleTap(page, backArrow(page))
    await expectRoute(page, '/login_page')
    await waitForSlide(page)
    await afterFrames(page)
    expect(await stackNames(page)).toEqual(['/login_page'])
  })
})

test('a date picked while the first alarm page is slow shows only the picked range', async ({ page }) => {
  const consoleLines = recordConsole(page)
  const { token } = await signInToken(DEMO.username, DEMO.password)
  await pinAlarms(LOCALE, 25)
  await openSignedIn(page, token)
  // The dashboard asks for alarms too. Waiting for its cards lets it load before the fault is set
  // and the counting begins.
  await expect(topScreen(page).locator('.point-card')).toHaveCount(10)
  await setFault('/admin/listAlarmMsg', { kind: 'slow', ms: 2500 })
  const before = (await readJournal('/admin/listAlarmMsg')).length
  const pages = countRequests(page, '/admin/listAlarmMsg')
  await pushRoute(page, '/alarm_page', LOCALE)
  await topScreen(page).locator('[data-box="end"]').click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  // Two entries: the slowed first page and the one for the picked range.
  await expect.poll(async () => (await readJournal('/admin/listAlarmMsg')).length - before).toBe(2)
  const cards = topScreen(page).locator('.alarm-card')
  await expect(cards).toHaveCount(10)
  // Past the slow reply: it was superseded and does not add its page to the picked one.
  await requestsSettled(page, pages, 2)
  // Had the late reply added its page of ten, there would be 20 cards.
  await expect(cards).toHaveCount(10)
  await expect(topScreen(page).locator('.van-pull-refresh__head')).not.toContainText('正在刷新...')
  expect(pageErrors(consoleLines)).toEqual([])
})

test.describe('leaving a screen while its request is in flight', () => {
  const LEAVES = [
    {
      name: 'the code screen while its code is being sent',
      path: '/sendCode',
      // The slowed `/sendCode` does not hold up the code screen, which opens while the code is
      // still being sent.
      async open(page: Page) {
        await smsMode(page)
        await mainButton(page).click()
        await expectRoute(page, '/code_page')
      },
      stack: ['/login_page'],
    },
    {
      name: 'the code screen while its sign-in is under way',
      path: '/codeLogin',
      // Only `/codeLogin` is slowed for this row, so the code itself is sent and read as usual.
      async open(page: Page) {
        await codeForm(page)
        await mainButton(page).click()
      },
      stack: ['/login_page'],
    },
    {
      name: 'the daily report while it loads',
      path: '/admin/queryDataDetectorDaily',
      async open(page: Page, token: string) {
        await openSignedIn(page, token, { route: '/daily_page', argument: LOCALE })
      },
      stack: ['/'],
    },
    {
      name: 'the alarm list while it loads',
      path: '/admin/listAlarmMsg',
      async open(page: Page, token: string) {
        await openSignedIn(page, token)
        await expect(topScreen(page).locator('.point-card')).toHaveCount(10)
        await pushRoute(page, '/alarm_page', LOCALE)
      },
      stack: ['/'],
    },
  ]
  for (const row of LEAVES) {
    test(`${row.name}: the late reply changes nothing and leaves no timer`, async ({ page }) => {
      const consoleLines = recordConsole(page)
      await watchIntervals(page)
      const { token } = await signInToken(DEMO.username, DEMO.password)
      // Fault and request counter are in place before the screen opens, so its first request is
      // both slowed and counted. The delay leaves time for the slide and the tap on the back
      // arrow.
      await setFault(row.path, { kind: 'slow', ms: 2000 })
      const asked = countRequests(page, row.path)
      await row.open(page, token)
      await waitForSlide(page)
      await backArrow(page).click()
      await expect.poll(() => stackNames(page)).toEqual(row.stack)
      // These readings are taken after the screen has gone and before the late reply. Intervals of
      // the screen below are in both readings, so a countdown started by the reply shows as a
      // difference, say 0 before and 1 after.
      const intervals = await runningIntervals(page)
      const expiry = await storedExpiry(page)
      const settled = await readJournal()
      // Past the slow reply.
      await requestsSettled(page, asked, asked.sent)
      expect(await stackNames(page)).toEqual(row.stack)
      await expect(toast(page)).toBeHidden()
      expect(await runningIntervals(page)).toBe(intervals)
      expect(await storedExpiry(page)).toBe(expiry)
      // Nothing more was asked for on behalf of the screen that is gone.
      expect((await readJournal()).length).toBe(settled.length)
      expect(pageErrors(consoleLines)).toEqual([])
    })
  }
})
