/*
 * Checks the app's accessibility in two ways: an axe scan of every row in `SCREENS`, and three
 * tests of behaviour a scan cannot judge, namely focus around a modal, spoken messages, and names
 * and descriptions. The scans go through `seriousFindings`, which flattens axe's results into a
 * list that must be empty. Most tests get to their screen with `reach`, while the live region test
 * resets the service and opens the app itself. The service's clock is shared state, so it is put
 * back after each test.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { openApp, topScreen } from './support/app'
import { resetService, setFault, setServiceClock } from './support/demo_service'
import { reach, SCREENS } from './support/screens'

/**
 * Colours the screens keep although they fail contrast (below 4.5:1 for their text size); only
 * this rule is waived, and only on these elements. Every one is a colour the screens are drawn in.
 */
const CONTRAST_EXCEPTIONS: readonly { selector: string; why: string }[] = [
  // The theme blue #1890FF: white on it and it on white or #FAFAFA reach 3.1 to 3.2.
  { selector: '.report-header__title, .home-page__title', why: 'white title on the theme-blue bar' },
  { selector: '.ar-btn__text', why: 'white label on the theme-blue (or #2BB1B7) main button' },
  { selector: '.sign-page__link, .send-code-text, .login-page__agreement-link', why: 'theme-blue links of the sign-in screens' },
  { selector: '.call-sheet__name, .van-action-sheet__cancel', why: 'theme-blue entries of the call sheet' },
  { selector: '.photo-source-sheet .van-action-sheet__name', why: 'theme-blue entries of the photo-source sheet' },
  { selector: '.van-dialog__confirm', why: 'theme-blue "同意" of the privacy dialog' },
  { selector: '.introduce-page__panel', why: 'theme-blue heading and links of the fixed help text' },
  { selector: '.tab-bar__item--active', why: 'theme-blue label of the active tab' },
  { selector: '.privacy-dialog__link', why: 'the agreement links of the privacy dialog are red #FF0000 (3.99)' },
  { selector: '.daily-tabs__tab--active', why: 'white on #2BB1B7 (2.6), the active tab of the daily report' },
  { selector: '.daily-card__status', why: 'the status colours green, red and grey of the daily list' },
  { selector: '.update-dialog__install', why: 'white on the theme-blue button of the update dialog' },
  { selector: '.photo-tile__add-text', why: 'the #2BB1B7 "上传图片" of the add tile (2.6)' },
  { selector: '.app-toast', why: 'white on the half-transparent black toast over a light screen' },
  { selector: '.empty-state__text', why: 'the grey #999 text of the empty state on white (2.8)' },
]

/**
 * Kept flat and readable because the whole list is printed when the comparison with an empty list
 * fails.
 */
interface Finding {
  rule: string
  impact: string
  summary: string
  targets: string[]
}

/** Serious and critical violations: every rule over the page, then contrast without the exceptions. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // This builder runs the contrast rule alone. The exclusions therefore cannot hide any other kind
  // of violation on the same elements, which the first scan still covers.
  const contrast = new AxeBuilder({ page }).withRules(['color-contrast'])
  // An excluded selector takes its descendants out of the contrast scan too, so keep selectors
  // narrow.
  for (const { selector } of CONTRAST_EXCEPTIONS) contrast.exclude(selector)
  // The awaits inside the array run one after the other, which matters because axe refuses to
  // start a second run in a page while one is in progress.
  const results = [await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze(), await contrast.analyze()]
  // Minor and moderate violations are dropped here and never fail a test.
  return results
    .flatMap((result) => result.violations)
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      summary: violation.help,
      targets: violation.nodes.map((node) => `${node.target.map(String).join(' ')}: ${node.failureSummary ?? ''}`),
    }))
}

// The signed-in screens are reached at a pinned instant: the next test sees the service's own clock.
test.afterEach(() => setServiceClock(undefined))

// Tests are registered while the file loads, one per row, so one bad screen does not hide the
// others. Playwright rejects duplicate titles, so row names must be unique.
for (const screen of SCREENS) {
  test(`${screen.name} has no serious or critical accessibility violation`, async ({ page }) => {
    await reach(page, screen)
    expect(await seriousFindings(page)).toEqual([])
  })
}

test('focus moves into a modal when it opens and back to its opener when it closes', async ({ page }) => {
  const picker = SCREENS.find((screen) => screen.name === 'date picker')
  if (!picker) throw new Error('the date picker row is missing')
  await reach(page, picker)
  const inModal = () => page.evaluate(() => document.activeElement?.closest('.date-picker-popup') !== null)
  // Polled because focus may arrive a moment after the popup shows; a single read could come too
  // early.
  await expect.poll(inModal).toBe(true)
  await page.locator('.van-picker').getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.date-picker-popup')).toBeHidden()
  // Focus is checked once the popup is hidden, and must be on the start box, the field that opened
  // the picker.
  await expect(topScreen(page).locator('[data-box="start"]')).toBeFocused()
})

test('toasts and overlay messages are spoken from live regions that stay in the page', async ({ page }) => {
  await resetService()
  await openApp(page)
  const toastRegion = page.getByRole('status')
  const overlayRegion = page.getByRole('alert')
  // Both regions must exist, empty, before any message: screen readers announce changes inside a
  // live region they already know, and may miss one inserted together with its text.
  await expect(toastRegion).toHaveAttribute('aria-live', 'polite')
  await expect(overlayRegion).toHaveAttribute('aria-live', 'assertive')
  await expect(toastRegion).toBeEmpty()
  await expect(overlayRegion).toBeEmpty()

  // Declining leaves the agreement unticked, so the first press of the login button brings up the
  // toast asking for it, even with both fields filled in.
  await page.locator('.privacy-dialog').getByRole('button', { name: '不同意', exact: true }).click()
  const screen = topScreen(page)
  await screen.getByRole('textbox', { name: '账号 / 手机号' }).fill('demo')
  await screen.getByRole('textbox', { name: '密码' }).fill('Demo@2026')
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toastRegion).toHaveText('请勾选并阅读用户协议和隐私政策')

  await screen.getByRole('checkbox', { name: '已阅读并同意' }).click()
  // Set after the toast step and before the second press, so it is this login that meets the 500
  // and fills the assertive region.
  await setFault('/login', { kind: 'status', status: 500, count: 1 })
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await expect(overlayRegion).toHaveText('服务器错误,请稍后再试.')
  // The message has to go within 4 s while its region stays, since `toBeEmpty` fails when the
  // element is missing.
  await expect(overlayRegion).toBeEmpty({ timeout: 4000 })
})

test('the tab bar is a tab list, the daily chart is described in words, and inputs are named by their hints', async ({ page }) => {
  // Throws with the row's name, so a renamed row is reported plainly instead of passing undefined
  // to `reach`.
  const row = (name: string) => {
    const found = SCREENS.find((screen) => screen.name === name)
    if (!found) throw new Error(`the row "${name}" is missing`)
    return found
  }
  await reach(page, row('login, password'))
  for (const hint of ['账号 / 手机号', '密码']) {
    await expect(topScreen(page).getByRole('textbox', { name: hint, exact: true })).toHaveAttribute('placeholder', hint)
  }

  await reach(page, row('tab frame, dashboard'))
  const bar = topScreen(page).getByRole('tablist')
  // Given an array, `toHaveText` also checks count and order: exactly these two tabs, home first.
  await expect(bar.getByRole('tab')).toHaveText(['首页', '我的'])
  await expect(bar.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  await expect(bar.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'false')

  await reach(page, row('daily report, chart'))
  // The pattern fixes the wording, the 8 days and the order of the three peaks, but leaves values
  // and dates open: "油烟浓度 1.2（05-03）" fits the first peak. The locator is strict, so the chart
  // must be the only image on the screen.
  await expect(topScreen(page).getByRole('img')).toHaveAttribute(
    'aria-label',
    /^\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}，共 8 天。最高值：油烟浓度 [\d.]+（[\d-]+），颗粒物浓度 [\d.]+（[\d-]+），非甲烷浓度 [\d.]+（[\d-]+）。逐日数值见“列表”。$/,
  )
})
