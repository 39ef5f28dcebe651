/*
 * Covers the profile tab, the account screen and the in-app web page, from what they display to
 * the requests they cause. Each test resets the demo service, takes a token and opens the app
 * already signed in, often directly on the route under test. Journal counts prove when data is
 * loaded and when it is not, while faults with a prepared body put chosen shop data on screen.
 * Zero counts are read after something visible has settled, since an early reading would pass
 * without proving anything.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectRoute, navigationStack, openSignedIn, topScreen, waitForSlide } from './support/app'
import { readJournal, resetService, setFault, signInToken } from './support/demo_service'
import { modalsSettled } from './support/session'

const SHOTS = 'test-results/screens'

let token: string

// Renewing the token before each test also keeps the one test that swaps in another user's token
// from affecting the next.
test.beforeEach(async () => {
  await resetService()
  ;({ token } = await signInToken('demo', 'Demo@2026'))
})

async function shoot(page: Page, name: string): Promise<void> {
  // Waits for running animations to end so the picture is stable. Endless ones, such as a spinner,
  // are let through because they would never finish.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

async function requestCount(path: string): Promise<number> {
  return (await readJournal(path)).length
}

/**
 * Resolved anew at each use, and found while the tab frame is the top screen.
 */
const myPage = (page: Page) => topScreen(page).locator('[data-page="my"]')

async function openProfile(page: Page): Promise<void> {
  await topScreen(page).locator('.tab-bar__item').nth(1).click()
  await expect(myPage(page)).toBeVisible()
}

test.describe('profile page', () => {
  test('after a restart it loads the user, then shows the shop, its count and the health code', async ({ page }) => {
    await openSignedIn(page, token)
    await expect(topScreen(page).locator('.point-card')).toHaveCount(10)
    // The ten cards show that the dashboard has loaded, so a zero here means the profile page
    // waits until it is shown before asking for the user.
    expect(await requestCount('/admin/get/user/info')).toBe(0)
    await openProfile(page)
    const profile = myPage(page)
    await expect(profile.locator('.my-header__name')).toHaveText('Fumora 演示餐饮店')
    // An array checks the number and order of the rows as well as their text. Label and value are
    // separate elements, so their texts join without a space.
    await expect(profile.locator('[data-card="shop"] .my-card__row')).toHaveText([
      '店铺名称Fumora 演示餐饮店',
      '地址上海市徐汇区漕溪北路 88 号 1 楼',
      '监测点数量23 个监测点',
    ])
    const userRequests = await readJournal('/admin/get/user/info')
    expect(userRequests).toHaveLength(1)
    expect(userRequests[0].headers.auth).toBe(token)
    await expect(profile.locator('[data-avatar="default"]')).toBeVisible()
    await expect(profile.locator('[data-card="entries"] .my-card__row')).toHaveText(['账户安全', '客服电话4008001234', '油烟健康码', '报警消息', '报警通知'])
    await shoot(page, 'profile')

    await profile.getByRole('button', { name: '油烟健康码' }).click()
    const dialog = page.locator('.health-code-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('.van-dialog__header')).toHaveText('Fumora 演示餐饮店健康码')
    // Some points are red, so the shop's code is red.
    await expect(dialog.locator('[data-mark="health-code"]')).toHaveAttribute('fill', '#F44336')
    // With no button inside, the dialog is closed by a tap beside it or by the system back; both
    // ways are tried below.
    await expect(dialog.locator('button')).toHaveCount(0)
    await shoot(page, 'health-code-dialog')
    // The overlay answers a tap once the dialog stands, so a click during the entrance would be
    // dropped and the dialog would stay.
    await modalsSettled(page)
    await page.mouse.click(20, 60)
    await expect(dialog).toBeHidden()

    // The system back closes the dialog and nothing else.
    await profile.getByRole('button', { name: '油烟健康码' }).click()
    await expect(dialog).toBeVisible()
    await page.evaluate(() => history.back())
    await expect(dialog).toBeHidden()
    // The back step must be used up by the dialog; if it also reached the navigation, the route
    // would change.
    await expectRoute(page, '/')
    await expect(profile.locator('.my-header__name')).toBeVisible()

    // Switching tabs reloads nothing.
    const shopRequests = await requestCount('/admin/myCustomer')
    await topScreen(page).locator('.tab-bar__item').nth(0).click()
    await openProfile(page)
    expect(await requestCount('/admin/myCustomer')).toBe(shopRequests)
  })

  test('the health code takes the colour of the exact word: Green green, anything else yellow', async ({ page }) => {
    // Builds a complete, valid reply. The fault kind used below sends the given body as it is,
    // whatever its name suggests.
    const shop = (colour: unknown) =>
      JSON.stringify({ Status: 200, Msg: '', Data: { content: { Name: '小店', Address: '某路', health_code_color: colour }, total: 3 } })
    // The lower-case word is here to show that the comparison is case-sensitive: it gives yellow,
    // not green.
    for (const [colour, fill] of [
      ['Green', '#4CAF50'],
      ['green', '#FFEB3B'],
      ['', '#FFEB3B'],
    ] as const) {
      // The dashboard asks for the shop first, then the profile page.
      await setFault('/admin/myCustomer', { kind: 'malformed', body: shop(colour), count: 2 })
      await openSignedIn(page, token)
      await openProfile(page)
      // The service's own shop has 23 points, so reading 3 proves that the prepared reply is on
      // screen before the dialog is opened.
      await expect(myPage(page).locator('[data-field="count"]')).toHaveText('3 个监测点')
      await myPage(page).getByRole('button', { name: '油烟健康码' }).click()
      await expect(page.locator('.health-code-dialog [data-mark="health-code"]')).toHaveAttribute('fill', fill)
    }
  })

  test('a long shop name and address wrap beside their labels, which stay on one line', async ({ page }) => {
    const name = '上海市徐汇区漕溪北路老字号本帮菜馆暨宴会厅连锁经营有限公司第一分店'
    const address = '上海市徐汇区漕溪北路 88 号东方商厦裙楼 1 楼至 3 楼北侧美食广场内 A-101 至 A-108 号铺位'
    const shop = JSON.stringify({ Status: 200, Msg: '', Data: { content: { Name: name, Address: address, health_code_color: 'Green' }, total: 3 } })
    await setFault('/admin/myCustomer', { kind: 'malformed', body: shop, count: 2 })
    await openSignedIn(page, token)
    await openProfile(page)
    const card = myPage(page).locator('[data-card="shop"]')
    await expect(card.locator('[data-field="count"]')).toHaveText('3 个监测点')
    // Runs once without retrying, which is why the count is awaited first. It returns plain values
    // because DOM elements cannot leave the page.
    const rows = await card.locator('.my-card__row').evaluateAll((elements) =>
      elements.map((row) => {
        const [label, value] = [...row.children] as HTMLElement[]
        // Inside the page this name means the box of the row, not the locator of the same name
        // outside.
        const card = row.getBoundingClientRect()
        // The lines the text takes: one box per line of a range over it.
        const lines = (element: HTMLElement): number => {
          const range = document.createRange()
          range.selectNodeContents(element)
          // Rounding merges boxes of one line whose tops differ by a fraction: tops of 100.2 and
          // 100.4 count as one line, 100 and 124 as two.
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size
        }
        // The comparisons below allow for rounding. scrollWidth and clientWidth are whole numbers,
        // so 201 against 200 still passes and 202 fails; the box edges are fractional and may pass
        // the row's edge by half a pixel.
        const box = value.getBoundingClientRect()
        return {
          label: label.textContent,
          labelLines: lines(label),
          value: value.textContent,
          // Every character of the value is drawn inside the row: nothing cut or hidden.
          shownWhole: value.scrollWidth <= value.clientWidth + 1 && box.left >= card.left - 0.5 && box.right <= card.right + 0.5,
          valueLines: lines(value),
        }
      }),
    )
    // The line counts of the values are left out here, as they depend on font and width; they are
    // checked by bounds below.
    expect(rows.map(({ label, labelLines, value, shownWhole }) => ({ label, labelLines, value, shownWhole }))).toEqual([
      { label: '店铺名称', labelLines: 1, value: name, shownWhole: true },
      { label: '地址', labelLines: 1, value: address, shownWhole: true },
      { label: '监测点数量', labelLines: 1, value: '3 个监测点', shownWhole: true },
    ])
    expect(rows[0].valueLines).toBeGreaterThan(1)
    expect(rows[1].valueLines).toBeGreaterThan(1)
    // The short value is the control: it shows that the measurement does not report several lines
    // for any text.
    expect(rows[2].valueLines).toBe(1)
    await shoot(page, 'profile_long_shop')
  })

  test('customer service offers to call the number; the alarm entry lists every point', async ({ page }) => {
    await openSignedIn(page, token)
    await openProfile(page)
    // A pattern, because the row's name also contains the phone number.
    await myPage(page).getByRole('button', { name: /客服电话/ }).click()
    const sheet = page.locator('.call-sheet')
    await expect(sheet).toBeVisible()
    await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['呼叫 4008001234'])
    await expect(sheet.locator('.van-action-sheet__cancel')).toHaveText('取 消')
    await sheet.locator('.van-action-sheet__cancel').click()
    await expect(sheet).toBeHidden()

    await myPage(page).getByRole('button', { name: '报警消息' }).click()
    await expectRoute(page, '/alarm_page')
    // The entry has a name and no argument, so the alarm screen is opened without a chosen point;
    // the empty Param in the request below says the same.
    expect((await navigationStack(page)).at(-1)).toEqual({ name: '/alarm_page' })
    // The body checked next is that of the last request, so at least two have to arrive first.
    await expect.poll(async () => (await readJournal('/admin/listAlarmMsg')).length).toBeGreaterThan(1)
    const last = (await readJournal('/admin/listAlarmMsg')).at(-1)
    // If there is no entry, the fallback makes this fail as a plain mismatch instead of a parse
    // error.
    expect(JSON.parse(last?.body ?? '{}')).toEqual({ Size: 10, startAt: 0, Param: {} })
  })

  test('back on the tab frame loads the profile page that was never shown, and not the dashboard again', async ({ page }) => {
    await openSignedIn(page, token)
    await expect(topScreen(page).locator('.point-card')).toHaveCount(10)
    await topScreen(page).locator('.point').first().getByRole('button', { name: '日浓度' }).click()
    await expectRoute(page, '/daily_page')
    // Opening the report from the dashboard must not load the hidden profile page; the later count
    // of 1 is therefore caused by going back.
    expect(await requestCount('/admin/get/user/info')).toBe(0)
    await page.goBack()
    await expectRoute(page, '/')
    await expect.poll(() => requestCount('/admin/get/user/info')).toBe(1)
    // One request came from the dashboard at the start, the second from the profile page now
    // loading.
    await expect.poll(() => requestCount('/admin/myCustomer')).toBe(2)
    // Read after both polls, when the loads caused by going back have arrived; a reload of the
    // dashboard would have made this 2.
    expect(await requestCount('/admin/listDataIntime')).toBe(1)
    await openProfile(page)
    await expect(myPage(page).locator('[data-field="count"]')).toHaveText('23 个监测点')
  })
})

test.describe('account screen', () => {
  test('"退出登录" leaves only the login page; browser back does not return', async ({ page }) => {
    await openSignedIn(page, token)
    await openProfile(page)
    await myPage(page).getByRole('button', { name: '账户安全' }).click()
    await expectRoute(page, '/account_page')
    const screen = topScreen(page)
    await expect(screen.locator('.account-bar__title')).toHaveText('账户安全')
    await expect(screen.locator('.account-card__row')).toHaveText(['修改安全手机', '修改登录密码', '用户协议', '隐私政策', '开源许可'])
    await shoot(page, 'account')
    await screen.getByRole('button', { name: '退出登录' }).click()
    await expectRoute(page, '/login_page')
    // Compares the whole stack, so a screen left underneath the login page would fail here.
    expect(await navigationStack(page)).toEqual([{ name: '/login_page' }])
    // The prefix is the one Capacitor's Preferences plugin puts before its keys in a browser.
    // getItem gives null for a missing key, so an emptied value would not pass.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.fumora.express'))
    expect(stored).toBeNull()
    await page.goBack()
    // The tab's history holds this page before the app, so going back leaves the app instead of
    // bringing the account screen back.
    await expect(page).toHaveURL(/\/web\/protocol\.html$/)
  })

  test('right after a restart, "修改安全手机" loads the user first and then picks the code route', async ({ page }) => {
    await openSignedIn(page, token, { route: '/account_page' })
    // Starting directly on the account screen skips the profile page, so no user is loaded yet and
    // the tap itself has to fetch one before a route can be chosen.
    expect(await requestCount('/admin/get/user/info')).toBe(0)
    await topScreen(page).getByRole('button', { name: '修改安全手机' }).click()
    await expectRoute(page, '/verify_code_page')
    expect(await requestCount('/admin/get/user/info')).toBe(1)
  })

  // Signs in a second time, replacing the token from the setup with that of a user who has no
  // phone; the same row then leads to a different form than in the test before.
  test('a user without a phone goes to the phone form; the password row to the password form', async ({ page }) => {
    ;({ token } = await signInToken('nophone', 'Demo@2026'))
    await openSignedIn(page, token, { route: '/account_page' })
    await topScreen(page).getByRole('button', { name: '修改安全手机' }).click()
    await expectRoute(page, '/reset_phone_page')
    // Lets the transition finish, so that going back starts from a settled screen.
    await waitForSlide(page)
    await page.goBack()
    await expectRoute(page, '/account_page')
    await topScreen(page).getByRole('button', { name: '修改登录密码' }).click()
    await expectRoute(page, '/repassword_page')
  })

  test('in a browser the agreement rows open the pages of the web-content host in a new window', async ({ page }) => {
    await openSignedIn(page, token, { route: '/account_page' })
    for (const [row, name] of [
      ['用户协议', 'protocol.html'],
      ['隐私政策', 'secret.html'],
    ]) {
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // window.
      const popup = page.waitForEvent('popup')
      await topScreen(page).getByRole('button', { name: row }).click()
      const opened = await popup
      expect(new URL(opened.url()).pathname).toBe(`/web/${name}`)
      await opened.close()
      // The app itself must not have navigated, and the next row is looked up on this same screen.
      await expectRoute(page, '/account_page')
    }
  })
})

test.describe('web page screen on Android', () => {
  test('an agreement row shows the page inside the app under a white bar', async ({ page }) => {
    // The platform makes the difference: the same kind of row that opens a window in a browser
    // leads to a screen of the app here.
    await openSignedIn(page, token, { platform: 'android', route: '/account_page' })
    await topScreen(page).getByRole('button', { name: '隐私政策' }).click()
    await expectRoute(page, '/article_page')
    const frame = topScreen(page).locator('iframe.article-page__web')
    await expect(frame).toHaveAttribute('src', /\/web\/secret\.html$/)
    // A src attribute alone does not show that anything loaded, so the text inside the frame is
    // checked too.
    await expect(topScreen(page).frameLocator('iframe').locator('body')).toContainText('隐私')
    await page.goBack()
    await expectRoute(page, '/account_page')
  })

  // Four ways out: a full URL, a path that climbs out of /web/ on the same host, a URL that takes
  // over the scheme, and a script URL. Resolved against /web/, the second becomes
  // /prod-api/admin/get/user/info.
  for (const hostile of ['https://example.com/protocol.html', '../prod-api/admin/get/user/info', '//example.com/a.html', 'javascript:alert(1)']) {
    test(`a page name that leaves the web-content host is not loaded: ${hostile}`, async ({ page }) => {
      // Opens the screen directly with the name as its argument, since the rows of the account
      // screen pass fixed names.
      await openSignedIn(page, token, { platform: 'android', route: '/article_page', argument: hostile })
      // The screen has to be visible first: a count of zero frames would also hold on a page that
      // has not drawn yet.
      await expect(topScreen(page).locator('[data-screen="ArticleView"]')).toBeVisible()
      await expect(topScreen(page).locator('iframe')).toHaveCount(0)
    })
  }
})
