/*
 * Checks what assistive technology gets from two places that sighted users read by colour or
 * position: the judgements on the dashboard's point cards and the wheels of the date picker. The
 * card test replaces the service's point list with chosen limits and values, then compares the
 * accessible names with the expected words. The date test opens the alarm screen, turns the wheels
 * and follows the spoken date until it becomes part of the date box's name. Both sign in with a
 * token fetched after the service is reset.
 */
import { expect, test, type Page } from '@playwright/test'
import { openSignedIn, topScreen } from './support/app'
import { pinAlarms, resetService, setFault, signInToken } from './support/demo_service'
import { turnDayWheels } from './support/date_picker'

const SHOTS = 'test-results/screens'

let token: string

test.beforeEach(async () => {
  await resetService()
  ;({ token } = await signInToken('demo', 'Demo@2026'))
})

/** The dashboard showing these points, each with the same limits. */
async function showPoints(page: Page, points: Record<string, unknown>[]): Promise<void> {
  // The limits are 2.0, 5.0 and 10.0 for every point. `extra` is spread last, so a point may
  // override any of these defaults.
  const content = points.map((extra, index) => ({
    Lid: String(index + 1),
    Id: `MN${index + 1}`,
    Locale: `测点${index + 1}`,
    AcquitAt: 1713332350,
    EmissionsSill: 2.0,
    GranuleSill: 5.0,
    HydrocarbonSill: 10.0,
    ...extra,
  }))
  const body = JSON.stringify({ Status: 200, Msg: '操作成功', Data: { content, total: content.length } })
  // The answer is replaced before the app opens, so the dashboard's first load already gets these
  // points.
  await setFault('/admin/listDataIntime', { kind: 'malformed', body })
  await openSignedIn(page, token)
  await expect(topScreen(page).locator('.point-card')).toHaveCount(content.length)
}

test("a card's judgement is read in words: the emission status, the health code and each value over its limit", async ({ page }) => {
  // A value equal to its limit is not over it: 2.0 against 2.0 gets no sign, while 2.01 does. On
  // the first card 5.5 is over 5.0 and 12.0 is over 10.0.
  await showPoints(page, [
    { HealthCodeColor: 'Yellow', Status: 'EXCESS', CEmissions: 2.0, CGranule: 5.5, CHydrocarbon: 12.0 },
    { HealthCodeColor: 'Red', Status: 'NORMAL', CEmissions: 2.01 },
    { HealthCodeColor: 'Green', Status: 'DOWN' },
    { HealthCodeColor: 'green', Status: 'ALARM' },
    { HealthCodeColor: 'Red', Status: 'excess' },
  ])
  const cards = topScreen(page).locator('.point-card')
  // In the order of the points above. Case matters: `green` is read as 黄码, not 绿码, and `excess` as
  // 未知, not 超标.
  const cases = [
    { health: '健康码 黄码', status: '超标', over: ['颗粒物折算浓度 5.5 超标', '非甲烷折算浓度 12.0 超标'] },
    { health: '健康码 红码', status: '正常', over: ['油烟折算浓度 2.01 超标'] },
    { health: '健康码 绿码', status: '离线', over: [] },
    { health: '健康码 黄码', status: '预警', over: [] },
    { health: '健康码 红码', status: '未知', over: [] },
  ]
  for (const [index, expected] of cases.entries()) {
    const card = cards.nth(index)
    await expect(card.getByRole('img', { name: expected.health, exact: true })).toHaveCount(1)
    const statusPair = card.locator('.point-card__pair', { hasText: '排放状态' })
    await expect(statusPair).toMatchAriaSnapshot(`
      - text: 排放状态
      - img "${expected.status}"
    `)
    // Rebuilds each column's spoken text in document order, taking a part's `aria-label` before
    // its text. The dust column of the first card reads "颗粒物折算浓度 5.5 超标".
    const converted = card.locator('[data-row="converted"] .point-card__column')
    const read = await converted.evaluateAll((columns) =>
      columns.map((column) =>
        [...column.querySelectorAll('.point-card__label, b, [role="img"]')].map((part) => part.getAttribute('aria-label') ?? part.textContent ?? '').join(' '),
      ),
    )
    // Columns within their limit do not end in 超标 and drop out, so the comparison fails on a
    // missing sign as well as on an extra one.
    expect(read.filter((text) => text.endsWith('超标')), `card ${index}`).toEqual(expected.over)
    // Each over-limit value has its visible sign too, not only its colour.
    await expect(card.locator('[data-mark="over"]')).toHaveCount(expected.over.length)
  }
  // The whole first card, as a screen reader walks it.
  await expect(cards.first()).toMatchAriaSnapshot(`
    - text: 测点1
    - img "健康码 黄码"
    - text: /\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2} 排放状态/
    - img "超标"
  `)
  await cards.first().screenshot({ path: `${SHOTS}/card-over-limit-signs.png` })
})

test('the date boxes say which end they are; the wheels are list boxes whose chosen option and day are spoken', async ({ page }) => {
  await pinAlarms('25', 3)
  await openSignedIn(page, token, { route: '/alarm_page', argument: '25' })
  const screen = topScreen(page)
  await expect(screen.getByRole('button', { name: '起始日期', exact: true })).toBeVisible()
  await expect(screen.getByRole('button', { name: '结束日期', exact: true })).toBeVisible()
  await screen.getByRole('button', { name: '起始日期', exact: true }).click()

  const picker = page.locator('.date-picker-popup')
  await expect(picker.getByRole('listbox')).toHaveCount(3)
  for (const unit of ['年', '月', '日']) {
    const wheel = picker.getByRole('listbox', { name: unit, exact: true })
    await expect(wheel.getByRole('option', { selected: true })).toHaveCount(1)
    await expect(wheel.getByRole('option', { selected: true })).toHaveText(new RegExp(`^\\d+${unit}$`))
  }
  // The wheels' options must not be exposed as buttons as well, or this count would be far above
  // two.
  await expect(picker.getByRole('button')).toHaveCount(2)

  await turnDayWheels(page, { year: 2025, month: 2, day: 3 })
  // The status carries the whole date with month and day padded to two digits, so a turn of one
  // wheel is spoken as a full date.
  await expect(picker.getByRole('status')).toHaveText('已选择 2025年02月03日')
  await expect(picker.getByRole('listbox', { name: '日', exact: true }).getByRole('option', { selected: true })).toHaveText('03日')
  // The month turned to a shorter one: its rebuilt day wheel is still a list box of options.
  await turnDayWheels(page, { year: 2025, month: 2, day: 28 })
  // February 2025 has 28 days, so a wheel left over from a longer month would fail here.
  await expect(picker.getByRole('listbox', { name: '日', exact: true }).getByRole('option')).toHaveCount(28)
  await expect(picker.getByRole('status')).toHaveText('已选择 2025年02月28日')

  await picker.getByRole('button', { name: '确认' }).click()
  // The chosen date joins the button's name, written with dashes here and with 年月日 in the picker's
  // status.
  await expect(screen.getByRole('button', { name: '起始日期 2025-02-28', exact: true })).toBeVisible()
})
