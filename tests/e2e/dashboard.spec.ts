/*
 * Tests the dashboard from sign-in to its shortcuts: header, paged list of points, colours of the
 * marks, pull-down reload and navigation to the detail screens. What the user sees is read from
 * the page, while the requests behind it are read from the demo service's journal, so a test can
 * tell that something was not loaded again. Replies are replaced through faults where a case needs
 * particular data, and these are set before the page loads or reloads. Direct calls to the service
 * appear in the same journal, so the order of such calls and counts matters.
 */
import { writeFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { expectRoute, navigationStack, openApp, openSignedIn, topScreen, waitForSlide } from './support/app'
import { INSTANTS } from './support/calendar'
import { readJournal, resetService, SERVICE_URL, setFault, signInToken } from './support/demo_service'
import { drag, scrollToEnd } from './support/gestures'
import { expect, test } from './support/pinned_clock'

const SHOTS = 'test-results/screens'
const RED = 'rgb(244, 67, 54)'
const TEXT = 'rgb(17, 17, 17)'
const MARK = { red: '#F44336', green: '#4CAF50', yellow: '#FFEB3B', grey: '#9E9E9E', black: '#000000' }

let token: string

test.beforeEach(async () => {
  await resetService()
  ;({ token } = await signInToken('demo', 'Demo@2026'))
})

/**
 * These helpers return locators, which look up their elements at each use, so they follow the top
 * screen after navigation or a reload.
 */
const cards = (page: Page) => topScreen(page).locator('.point-card')
const footer = (page: Page) => topScreen(page).locator('[data-page="home"] .paged-list__footer')
const homeList = (page: Page) => topScreen(page).locator('[data-page="home"] .paged-list')

async function shoot(page: Page, name: string, target?: Locator): Promise<void> {
  // Animations that repeat without end are left out of the wait, since they would keep it from
  // ever finishing; the others must have stopped.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  await (target ?? page).screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * The exact counts expected by the tests rely on the journal holding only requests of the current
 * test, including those sent through api().
 */
async function requestCount(path: string): Promise<number> {
  return (await readJournal(path)).length
}

/** Asks the service directly, as the signed-in user. */
async function api<T>(path: string, body: string): Promise<T> {
  const response = await fetch(`${SERVICE_URL}/prod-api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Auth: token },
    body,
  })
  return (await response.json()) as T
}

/** What the service answers the dashboard's alarm request: the latest alarm since local midnight, or "". */
async function alarmOfToday(): Promise<string> {
  // The page must have sent its alarm request already. The body of that request is sent again as
  // it is, so both ask from the same start time; the repeat adds an entry to the journal itself.
  const [entry] = await readJournal('/admin/listAlarmMsg')
  const reply = await api<{ Data: { content: { Content: string }[] } }>('/admin/listAlarmMsg', entry.body)
  // No alarm is a valid answer and becomes an empty string, which the caller uses to decide
  // whether a marquee should exist.
  return reply.Data.content[0]?.Content ?? ''
}

test.describe('dashboard', () => {
  test('sign-in to the first card: shop, alarm of the day, pages of 10, 10 and 3, pull-down reloads the list only', async ({ page, pinClock }) => {
    // The clock is pinned before the app opens, because the start of the day in the alarm request
    // is compared with this day's midnight below.
    const today = await pinClock(INSTANTS.lowMonthAndDay)
    await openApp(page)
    const privacy = page.locator('.privacy-dialog')
    await expect(privacy).toBeVisible()
    // The dialog is answered before the timing listener is installed, so this click cannot use up
    // the listener's single run.
    await privacy.getByRole('button', { name: '同意', exact: true }).click()
    const login = topScreen(page)
    await login.locator('[data-input="username"] input').fill('demo')
    await login.locator('[data-input="password"] input').fill('Demo@2026')
    await page.evaluate(() => {
      // Both times are kept on the window, so they survive only while sign-in stays within the
      // same document. A missing mark gives NaN, which fails the check for a positive duration.
      const marks = window as unknown as { tapAt?: number; cardAt?: number }
      document.addEventListener(
        'click',
        (event) => {
          // Listening in the capture phase takes the time before the button's own handler runs.
          // The listener goes after one click of any kind, so the login button has to be the next
          // thing clicked.
          if ((event.target as Element).closest('button.ar-btn')) marks.tapAt = performance.now()
        },
        { capture: true, once: true },
      )
      // Watches the whole body, since the card appears on a screen that does not exist yet, and
      // disconnects at the first card so that later changes cannot move the time.
      const observer = new MutationObserver(() => {
        if (document.querySelector('.point-card')) {
          marks.cardAt = performance.now()
          observer.disconnect()
        }
      })
      observer.observe(document.body, { childList: true, subtree: true })
    })
    await login.locator('button.ar-btn').click()
    await expectRoute(page, '/')
    await expect(cards(page).first()).toBeVisible()
    const elapsed = await page.evaluate(() => {
      const marks = window as unknown as { tapAt?: number; cardAt?: number }
      return (marks.cardAt ?? NaN) - (marks.tapAt ?? NaN)
    })
    expect(elapsed).toBeGreaterThan(0)
    // The duration is recorded for reading; the test sets no upper limit on it.
    writeFileSync('test-results/login-to-first-card.txt', `${elapsed.toFixed(0)} ms\n`)
    console.log(`tap on 登录 to the first card: ${elapsed.toFixed(0)} ms`)

    const screen = topScreen(page)
    await expect(screen.locator('[data-field="shop"]')).toHaveText('我的店铺 (Fumora 演示餐饮店)')
    await expect(screen.locator('.home-header__address')).toHaveText('上海市徐汇区漕溪北路 88 号 1 楼')
    await expect(cards(page)).toHaveCount(10)
    await expect(footer(page)).toHaveText('上拉加载更多')
    // The push of the tab frame after sign-in does not load the profile page, which was never shown.
    expect(await requestCount('/admin/myCustomer')).toBe(1)

    const [alarmRequest] = await readJournal('/admin/listAlarmMsg')
    const param = JSON.parse(alarmRequest.body) as { Size: number; startAt: number; Param: Record<string, unknown> }
    // One record from offset 0 is enough for the latest alarm, and the parameters may hold the
    // start time and nothing else.
    expect([param.Size, param.startAt, Object.keys(param.Param)]).toEqual([1, 0, ['begin']])
    // Local midnight in UTC+8, written with a fraction.
    expect(alarmRequest.body).toContain(`"begin":${today.midnight}.0`)
    const alarm = await alarmOfToday()
    // Whether an alarm exists depends on the service's data, so both outcomes are covered: without
    // one the marquee must be absent, not just empty.
    if (alarm === '') await expect(screen.locator('.home-header__marquee')).toHaveCount(0)
    else await expect(screen.locator('.home-header__marquee')).toContainText(alarm)
    await shoot(page, 'dashboard')
    await shoot(page, 'dashboard-card', screen.locator('.point').first())

    const list = homeList(page)
    // Each scroll to the end fetches one page. The count is awaited before the next scroll, so the
    // steps 10, 20 and 23 are seen separately, and the short third page switches the footer to its
    // closing line.
    await scrollToEnd(list)
    await expect(cards(page)).toHaveCount(20)
    await expect(footer(page)).toHaveText('上拉加载更多')
    await scrollToEnd(list)
    await expect(cards(page)).toHaveCount(23)
    await expect(footer(page)).toHaveText('—— 我是有底线的 ——')
    const bodies = (await readJournal('/admin/listDataIntime')).map((entry) => JSON.parse(entry.body) as Record<string, unknown>)
    // Comparing whole bodies shows that startAt is a record offset, 0, 10, 20, and not a page
    // number, and that no page was requested twice.
    expect(bodies).toEqual([0, 10, 20].map((startAt) => ({ Size: 10, startAt, Typ: 2, SortBy: 'status', SortMode: 'asc', Param: {} })))

    // Taken after alarmOfToday(), whose own request is in the journal too; counted earlier, the
    // comparison at the end would be off by one.
    const before = { shop: await requestCount('/admin/myCustomer'), alarm: await requestCount('/admin/listAlarmMsg') }
    // The list must be at its top, or the downward drag would scroll it and not pull it.
    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    await drag(page, { x: 195, y: 300 }, { x: 195, y: 650 })
    // Three pages so far plus the reload make four requests.
    await expect.poll(() => requestCount('/admin/listDataIntime')).toBe(4)
    // A fall from 23 to 10 shows that the reload replaces the loaded pages and does not append to
    // them.
    await expect(cards(page)).toHaveCount(10)
    await expect(footer(page)).toHaveText('上拉加载更多')
    expect({ shop: await requestCount('/admin/myCustomer'), alarm: await requestCount('/admin/listAlarmMsg') }).toEqual(before)
  })

  test('the second shop\'s owner signs in to a dashboard of that shop alone', async ({ page }) => {
    await openApp(page)
    await page.locator('.privacy-dialog').getByRole('button', { name: '同意', exact: true }).click()
    const login = topScreen(page)
    await login.locator('[data-input="username"] input').fill('riverside')
    await login.locator('[data-input="password"] input').fill('Demo@2026')
    await login.locator('button.ar-btn').click()
    await expectRoute(page, '/')
    const screen = topScreen(page)
    await expect(screen.locator('[data-field="shop"]')).toHaveText('我的店铺 (Fumora 滨江面馆)')
    await expect(screen.locator('.home-header__address')).toHaveText('杭州市滨江区江南大道 1 号')
    await expect(cards(page)).toHaveCount(4)
    // Four points do not fill a page of 10, so the closing line appears without any scrolling.
    await expect(footer(page)).toHaveText('—— 我是有底线的 ——')
    const names = await cards(page).locator('.point-card__name').allTextContents()
    // Both sides are in sorted order, so the test fixes which points are shown but not their
    // sequence.
    expect(names.sort()).toEqual(['面馆灶台1号排口', '面馆灶台2号排口', '面馆灶台3号排口', '面馆灶台4号排口'])
    await shoot(page, 'dashboard-second-shop')
  })

  test('cards colour their marks by the exact words and converted values only above their limit', async ({ page }) => {
    // The extra fields are spread last and win over the defaults: point 5 replaces the limit 10.0
    // with "x".
    const point = (lid: string, extra: Record<string, unknown>) => ({
      Lid: lid,
      Id: `MN${lid}`,
      Locale: `测点${lid}`,
      AcquitAt: 1713332350,
      EmissionsSill: 2.0,
      GranuleSill: 5.0,
      HydrocarbonSill: 10.0,
      ...extra,
    })
    const content = [
      point('1', { HealthCodeColor: 'Red', Status: 'EXCESS', CEmissions: 2.0, CGranule: 5.01, CHydrocarbon: 'abc', FanStatus: '1', FilterStatus: '', fan_current: '1.5', pur_current: 2 }),
      point('2', { HealthCodeColor: 'Green', Status: 'NORMAL', CEmissions: 2.01, CGranule: 5.0, CHydrocarbon: 10.5, FanStatus: '0', FilterStatus: '1', fan_current: 'abc', pur_current: 0.35 }),
      point('3', { HealthCodeColor: 'red', Status: 'DOWN', AcquitAt: 'abc' }),
      point('4', { HealthCodeColor: 'Yellow', Status: 'ALARM' }),
      point('5', { HealthCodeColor: 'purple', Status: 'normal', HydrocarbonSill: 'x', CHydrocarbon: 99.0 }),
    ]
    // Serialising writes 2.0 as 2, so the texts "2.0" and "5.0" expected below come from the
    // page's own formatting. The total equals the number of records, which makes this the last
    // page.
    const body = JSON.stringify({ Status: 200, Msg: '操作成功', Data: { content, total: content.length } })
    await setFault('/admin/listDataIntime', { kind: 'malformed', body })
    await openSignedIn(page, token)
    await expect(cards(page)).toHaveCount(5)
    await expect(footer(page)).toHaveText('—— 我是有底线的 ——')

    const card = (index: number) => cards(page).nth(index)
    const converted = (index: number) => card(index).locator('[data-row="converted"] b')
    // One entry per record, in the same order. The words are matched with their case: "red" gets
    // yellow as "purple" does, and "normal" gets black where "NORMAL" gets green. Absent readings
    // show as 0.0, unlike unreadable ones.
    const cases: { health: string; status: string; convertedColors: string[]; convertedTexts?: string[] }[] = [
      { health: MARK.red, status: MARK.red, convertedColors: [TEXT, RED, TEXT], convertedTexts: ['2.0', '5.01', '-'] },
      { health: MARK.green, status: MARK.green, convertedColors: [RED, TEXT, RED], convertedTexts: ['2.01', '5.0', '10.5'] },
      { health: MARK.yellow, status: MARK.grey, convertedColors: [TEXT, TEXT, TEXT] },
      { health: MARK.yellow, status: MARK.yellow, convertedColors: [TEXT, TEXT, TEXT] },
      { health: MARK.yellow, status: MARK.black, convertedColors: [TEXT, TEXT, TEXT], convertedTexts: ['0.0', '0.0', '99.0'] },
    ]
    for (const [index, expected] of cases.entries()) {
      await expect(card(index).locator('[data-mark="health"]')).toHaveAttribute('fill', expected.health)
      await expect(card(index).locator('[data-mark="status"]')).toHaveAttribute('fill', expected.status)
      // The three columns stand in the order CEmissions, CGranule, CHydrocarbon, each judged
      // against its own limit.
      for (const [column, color] of expected.convertedColors.entries()) await expect(converted(index).nth(column)).toHaveCSS('color', color)
      if (expected.convertedTexts) await expect(converted(index)).toHaveText(expected.convertedTexts)
    }
    await expect(card(0).locator('[data-field="fan"]')).toHaveText('开')
    // An empty state counts as off, just as "0" does on the second card.
    await expect(card(0).locator('[data-field="filter"]')).toHaveText('关')
    await expect(card(1).locator('[data-field="fan"]')).toHaveText('关')
    await expect(card(1).locator('[data-field="filter"]')).toHaveText('开')
    await expect(card(0).locator('[data-field="fan_current"]')).toHaveText('1.5')
    // Currents may arrive as text or as numbers: "1.5" stays as it is, the number 2 gains a
    // decimal, and "abc" becomes a dash.
    await expect(card(0).locator('[data-field="pur_current"]')).toHaveText('2.0')
    await expect(card(1).locator('[data-field="fan_current"]')).toHaveText('-')
    await expect(card(1).locator('[data-field="fan_current"]')).toHaveCSS('color', TEXT)
    await expect(card(1).locator('[data-field="pur_current"]')).toHaveText('0.35')
    // 1713332350 is 05:39:10 UTC on 17 April 2024, hence 13:39 in UTC+8, with the seconds dropped.
    await expect(card(0).locator('[data-field="time"]')).toHaveText('2024-04-17 13:39')
    // An unreadable time shows the same fixed instant.
    await expect(card(2).locator('[data-field="time"]')).toHaveText('2024-04-17 13:39')
    // The records carry no other readings than the converted ones, so this row falls back to
    // zeros.
    await expect(card(0).locator('[data-row="real-time"] b')).toHaveText(['0.0', '0.0', '0.0'])
  })

  test('a day without alarms leaves a blank line of the same height; a long shop name ends in an ellipsis', async ({ page }) => {
    await openSignedIn(page, token)
    const screen = topScreen(page)
    await expect(cards(page)).toHaveCount(10)
    // The header's box from the first load is the measure for the one after the reload; position
    // and size must both match.
    const withAlarm = await screen.locator('.home-header').boundingBox()

    // The faults are set between the two loads, so only the reload receives the empty alarm list
    // and the long name.
    await setFault('/admin/listAlarmMsg', { kind: 'malformed', body: '{"Status":200,"Msg":"","Data":{"content":[],"total":0}}' })
    await setFault('/admin/myCustomer', {
      kind: 'malformed',
      body: JSON.stringify({ Status: 200, Msg: '', Data: { content: { Name: '很长很长的店铺名称'.repeat(6), Address: '地址' }, total: 1 } }),
    })
    // The locators made before the reload remain usable, because they search the new document when
    // next used.
    await page.reload()
    await expect(cards(page)).toHaveCount(10)
    const name = screen.locator('[data-field="shop"]')
    await expect(name).toContainText('很长很长的店铺名称')
    await expect(screen.locator('.home-header__marquee')).toHaveCount(0)
    expect(await screen.locator('.home-header').boundingBox()).toEqual(withAlarm)
    // The style alone would not prove that anything is cut off; a scroll width above the client
    // width shows that the text really overflows.
    const overflow = await name.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth, ellipsis: getComputedStyle(el).textOverflow, lines: el.getClientRects().length }))
    expect(overflow.scroll).toBeGreaterThan(overflow.client)
    expect([overflow.ellipsis, overflow.lines]).toEqual(['ellipsis', 1])
  })

  test('a refused shop reply shows its message; the alarm and the list still load', async ({ page }) => {
    await setFault('/admin/myCustomer', { kind: 'refuse', Status: 500, Msg: '店铺信息暂不可用' })
    await openSignedIn(page, token)
    await expect(page.locator('.app-toast')).toHaveText('店铺信息暂不可用')
    await expect(cards(page)).toHaveCount(10)
    // Without a shop name the fixed text remains with empty brackets, so the failed reply does not
    // remove the line.
    await expect(topScreen(page).locator('[data-field="shop"]')).toHaveText('我的店铺 ()')
    expect(await requestCount('/admin/listAlarmMsg')).toBe(1)
  })

  test("each shortcut opens its screen with the card's id; back returns to the dashboard as it was", async ({ page }) => {
    await openSignedIn(page, token)
    await expect(cards(page)).toHaveCount(10)
    const first = topScreen(page).locator('.point').first()
    const lid = await first.getAttribute('data-lid')
    // Asks with the same type and sorting as the dashboard but for one record, so the answer
    // should be the first card; the id comparison below confirms it before the other fields are
    // used.
    const firstPage = { Size: 1, startAt: 0, Typ: 2, SortBy: 'status', SortMode: 'asc', Param: {} }
    const reply = await api<{ Data: { content: { Id: string; Lid: string; Locale: string }[] } }>('/admin/listDataIntime', JSON.stringify(firstPage))
    const record = reply.Data.content[0]
    expect(record.Lid).toBe(lid)

    // The first two screens are keyed by Id, the others by Lid. The wash screen takes a list of
    // two objects with one key each, and the comparison below is exact about that shape.
    const shortcuts: { text: string; route: string; argument: unknown }[] = [
      { text: '分钟', route: '/minute_page', argument: record.Id },
      { text: '曲线', route: '/ten_minute_page', argument: record.Id },
      { text: '日浓度', route: '/daily_page', argument: record.Lid },
      { text: '健康码', route: '/health_page', argument: record.Lid },
      { text: '清洗记录上传', route: '/wash_page', argument: [{ locale_id: record.Lid }, { locale_name: record.Locale }] },
      { text: '历史报警消息', route: '/alarm_page', argument: record.Lid },
    ]
    for (const shortcut of shortcuts) {
      await first.getByRole('button', { name: shortcut.text, exact: true }).click()
      await expectRoute(page, shortcut.route)
      expect((await navigationStack(page)).at(-1)).toEqual({ name: shortcut.route, argument: shortcut.argument })
      // The opening slide has to finish before going back, so that the two transitions do not
      // overlap.
      await waitForSlide(page)
      await page.goBack()
      await expectRoute(page, '/')
      await expect(cards(page)).toHaveCount(10)
    }
    const [daily] = await readJournal('/admin/queryDataDetectorDaily')
    expect(JSON.parse(daily.body)).toMatchObject({ LocaleId: record.Lid })
    const alarms = await readJournal('/admin/listAlarmMsg')
    // The dashboard sent an alarm request of its own earlier, so the last entry is the one from
    // the alarm screen. With no entry at all the empty object fails the match instead of breaking
    // the parser.
    expect(JSON.parse(alarms.at(-1)?.body ?? '{}')).toMatchObject({ Size: 10, startAt: 0, Param: { locale_id: record.Lid } })
    // Coming back never reloads the dashboard itself (the one other request is this test's own).
    expect(await requestCount('/admin/listDataIntime')).toBe(2)
    expect(await requestCount('/admin/myCustomer')).toBeGreaterThanOrEqual(1)
  })
})
