import { expect, type Page } from '@playwright/test'
import { openApp, openSignedIn, pushRoute, topScreen, waitForSlide } from './app'
import { INSTANTS } from './calendar'
import { pinAlarms, resetService, setVersion, signInToken } from './demo_service'
import { scrollToEnd } from './gestures'
import { pinPageAndService } from './pinned_clock'

/** One step on the way to a screen or modal. */
export type Step = (page: Page) => Promise<void>

/** A screen or modal as the checks over every screen reach it. */
export interface ScreenCase {
  name: string
  /** From a fresh page to the state that is checked. */
  steps: readonly Step[]
}

const DEMO_PHONE = '13800138000'
const LOCALE = '25'
/** The detector of locale 25, as the dashboard card hands it to the minute and curve screens. */
const DETECTOR = '202306150025'

/** A cold start without a sign-in; `answer` closes the first-run privacy dialog. */
function signedOut(answer?: '同意'): Step {
  return async (page) => {
    await resetService()
    await openApp(page)
    const dialog = page.locator('.privacy-dialog')
    await expect(dialog).toBeVisible()
    if (answer) {
      await dialog.getByRole('button', { name: answer, exact: true }).click()
      await expect(dialog).toBeHidden()
    }
  }
}

/**
 * The instant the signed-in screens are reached at, page and service alike: the reports, the lists
 * and the picker show the same days and hours at any date and hour of the run. The spec lets the
 * service's clock go after each test.
 */
const SCREENS_AT = INSTANTS.lowMonthAndDay

export interface SignedInOptions {
  platform?: 'android'
  /** The alarms the point has, pinned after the reset: the list is scanned with its cards. */
  alarms?: number
  /** Another instant than `SCREENS_AT`, in milliseconds. */
  at?: number
}

/** Signed in as the demo user, with `route` pushed on the tab frame. */
function signedIn(route?: string, argument?: string, options: SignedInOptions = {}): Step {
  return async (page) => {
    await resetService()
    if (options.alarms !== undefined) await pinAlarms(LOCALE, options.alarms)
    await pinPageAndService(page, options.at ?? SCREENS_AT)
    const { token } = await signInToken('demo', 'Demo@2026')
    await openSignedIn(page, token, { route, argument, platform: options.platform })
  }
}

/** Signed in on Android while the service announces a newer release: the update dialog opens. */
const updateAnnounced: Step = async (page) => {
  await resetService()
  await setVersion({ version: '1.1.3', description: '修复已知问题;优化体验', is_force: 0 })
  const { token } = await signInToken('demo', 'Demo@2026')
  await openSignedIn(page, token, { platform: 'android' })
  await expect(page.locator('.update-dialog')).toBeVisible()
}

function push(route: string, argument?: string): Step {
  return (page) => pushRoute(page, route, argument)
}

/** Taps something on the top screen and waits for `shown` (a page-wide selector) to be visible. */
function tap(name: string, shown: string): Step {
  return async (page) => {
    await topScreen(page).getByRole('button', { name, exact: true }).or(topScreen(page).getByRole('tab', { name, exact: true })).first().click()
    await expect(page.locator(shown).first()).toBeVisible()
  }
}

function tapSelector(selector: string, shown: string): Step {
  return async (page) => {
    await topScreen(page).locator(selector).click()
    await expect(page.locator(shown).first()).toBeVisible()
  }
}

/**
 * The top screen's list scrolled to its end text, paging in what is left: a text below the view
 * is no part of what a scan of the screen reads.
 */
const listEnd: Step = async (page) => {
  const list = topScreen(page).locator('.paged-list')
  const footer = topScreen(page).locator('.paged-list__footer')
  await expect
    .poll(async () => {
      await scrollToEnd(list)
      return footer.innerText()
    })
    .toBe('—— 我是有底线的 ——')
  await scrollToEnd(list)
  await expect(footer).toBeInViewport()
}

function shown(selector: string): Step {
  return async (page) => {
    await expect(topScreen(page).locator(selector).first()).toBeVisible()
  }
}

/** Every screen and modal that exists; a new one is one row. */
export const SCREENS: readonly ScreenCase[] = [
  { name: 'privacy dialog', steps: [signedOut()] },
  { name: 'login, password', steps: [signedOut('同意')] },
  { name: 'login, SMS', steps: [signedOut('同意'), tap('短信登录', '[data-input="mobile"]')] },
  { name: 'SMS code screen', steps: [signedOut('同意'), push('/code_page', DEMO_PHONE)] },
  { name: 'SMS code screen, reset mode', steps: [signedOut('同意'), push('/code_page')] },
  { name: 'help page', steps: [signedOut('同意'), push('/code_page', DEMO_PHONE), push('/introduce_page')] },
  { name: 'call sheet', steps: [signedOut('同意'), push('/code_page', DEMO_PHONE), push('/introduce_page'), tap('联系我们', '.call-sheet')] },
  { name: 'password setting', steps: [signedIn('/password_page')] },
  { name: 'tab frame, dashboard', steps: [signedIn(), shown('.point-card')] },
  { name: 'tab frame, profile', steps: [signedIn(), tap('我的', '[data-page="my"]')] },
  { name: 'account', steps: [signedIn('/account_page')] },
  { name: 'alarms', steps: [signedIn('/alarm_page', LOCALE, { alarms: 12 }), shown('.alarm-card'), listEnd] },
  { name: 'date picker', steps: [signedIn('/alarm_page', LOCALE, { alarms: 12 }), shown('.alarm-card'), tapSelector('[data-box="start"]', '.date-picker-popup')] },
  { name: 'daily report, chart', steps: [signedIn('/daily_page', LOCALE)] },
  { name: 'daily report, list', steps: [signedIn('/daily_page', LOCALE), tap('列表', '.daily-card')] },
  { name: 'verify code', steps: [signedIn('/verify_code_page')] },
  { name: 'reset password', steps: [signedIn('/repassword_page')] },
  { name: 'health-code dialog', steps: [signedIn(), tap('我的', '[data-page="my"]'), tap('油烟健康码', '.health-code-dialog')] },
  { name: 'update dialog', steps: [updateAnnounced] },
  { name: 'web page', steps: [signedIn('/article_page', 'protocol.html', { platform: 'android' }), shown('iframe')] },
  { name: 'ten-minute curves', steps: [signedIn('/ten_minute_page', DETECTOR), shown('.report-chart')] },
  // Three minutes into the day the whole list fits a page and ends in its end text.
  { name: 'minute data', steps: [signedIn('/minute_page', DETECTOR, { at: INSTANTS.yearsFirstMinutes }), shown('.minute-card'), listEnd] },
  { name: 'health-code records', steps: [signedIn('/health_page', LOCALE), shown('.health-card')] },
  { name: 'cleaning records', steps: [signedIn(), shown('.point-card'), tap('清洗记录上传', '[data-route="/wash_page"]')] },
  {
    name: 'add cleaning record',
    steps: [signedIn(), shown('.point-card'), tap('清洗记录上传', '[data-route="/wash_page"]'), tap('新 增', '[data-route="/add_wash_page"]')],
  },
  {
    name: 'photo-source sheet',
    steps: [
      signedIn(),
      shown('.point-card'),
      tap('清洗记录上传', '[data-route="/wash_page"]'),
      tap('新 增', '[data-route="/add_wash_page"]'),
      tapSelector('[data-add-photo]', '.photo-source-sheet'),
    ],
  },
  { name: 'change phone', steps: [signedIn('/reset_phone_page')] },
]

/** Runs a row's steps and waits for the screen to stand still. */
export async function reach(page: Page, screen: ScreenCase): Promise<void> {
  for (const step of screen.steps) await step(page)
  // Each screen's own code has come: no stand-in title bar is left for the scan to see.
  await expect(page.locator('.route-loading')).toHaveCount(0)
  // The slide of a screen and the entrance of a modal have ended.
  await waitForSlide(page)
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null
      const entering = target instanceof Element && target.closest('.van-popup, .van-overlay') !== null
      // Spinners inside a modal keep turning; only a finite entrance is waited for.
      return !entering || animation.effect?.getComputedTiming().endTime === Infinity
    }),
  )
  // Nor is a modal still coming in (its transition may not have started when the above looked).
  await expect(page.locator('.van-popup[class*="-enter-active"], .van-overlay[class*="-enter-active"]')).toHaveCount(0)
}
