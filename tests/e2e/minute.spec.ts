/*
 * Checks the list of minute readings: its request, the text on its cards, paging by pull-up and a
 * change of day. A test opens the route signed in, moves the list, then compares the cards on the
 * screen and, in several tests, the request bodies read from the service's journal. Where totals
 * or record times matter, `pageBody` builds a reply that `setFault` hands out once, so it must be
 * set before the step that triggers the request. The other tests use the service's own data under
 * a pinned clock, which makes the day known.
 */
import type { Page } from '@playwright/test'
import { afterFrames, openSignedIn, topScreen } from './support/app'
import { daysBefore, INSTANTS, type ChinaDay } from './support/calendar'
import { pickDayOnWheels } from './support/date_picker'
import { readJournal, resetService, setFault, signInToken } from './support/demo_service'
import { scrollToEnd } from './support/gestures'
import { expect, test } from './support/pinned_clock'

const PATH = '/admin/listIntimeData'
const MN = '202306150025'
const SHANGHAI = 8 * 3600

let token: string

test.beforeEach(async () => {
  await resetService()
  ;({ token } = await signInToken('demo', 'Demo@2026'))
})

/** "yyyy-MM-dd HH:mm" in UTC+8. */
function minuteText(seconds: number): string {
  // `toISOString` writes UTC, so eight hours are added first. 0 becomes `1970-01-01T08:00:00.000Z`
  // and is cut to `1970-01-01 08:00`; seconds are dropped, not rounded.
  const text = new Date((seconds + SHANGHAI) * 1000).toISOString()
  return `${text.slice(0, 10)} ${text.slice(11, 16)}`
}

async function minuteBodies(): Promise<Record<string, unknown>[]> {
  return (await readJournal(PATH)).map((entry) => JSON.parse(entry.body) as Record<string, unknown>)
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/** A reply page of `count` readings, one minute apart from `first`, out of `total`. */
function pageBody(first: number, count: number, total: number, at: number): string {
  // `first` is the place of the page's first reading in the whole list, 0 being the newest, taken
  // at `at`. With `first` 10 and `count` 10 the times run from `at - 600` to `at - 1140`.
  // `fan_status` goes by the same place, and `JSON.stringify` leaves the key out where it is
  // undefined, so every fourth record has no fan state.
  const content = Array.from({ length: count }, (_, i) => ({
    acquit_at: at - (first + i) * 60,
    fan_status: [1, '0', '', undefined][(first + i) % 4],
    filter_status: '1',
    emissions_conc: 0.35,
    granule_conc: 12,
    hydrocarbon_conc: '2.5',
    fan_current: 'n/a',
    pur_current: 0.8,
  }))
  // `total` stands for the whole day, not for this page; the tests expect the footer to go by it
  // when it offers more or ends the list.
  return JSON.stringify({ Status: 200, Msg: '成功', Data: { content, total } })
}

test("opens on today's readings: page 1 at today's midnight, the day in the box, cards with their values", async ({ page, pinClock }) => {
  const day = await pinClock(INSTANTS.lowMonthAndDay)
  const today = day.midnight
  await openSignedIn(page, token, { route: '/minute_page', argument: MN })
  const screen = topScreen(page)
  await expect(screen.locator('.report-header__title')).toHaveText('分钟数据列表')
  await expect(screen.locator('.single-day-bar__box')).toHaveText('选择日期  2027-02-09')
  await expect.poll(minuteBodies).toEqual([{ Size: 10, startAt: 0, mn: MN, typ: 2, at: today }])
  // `toEqual` ignores the order of keys; this compares the raw text, so key order and spacing are
  // fixed as well.
  expect((await readJournal(PATH))[0].body).toBe(`{"Size":10,"startAt":0,"mn":"${MN}","typ":2,"at":${today}}`)
  const cards = screen.locator('.minute-card')
  await expect(cards).toHaveCount(10)
  const times = await screen.locator('.minute-card__time').allInnerTexts()
  // The newest first: 18:00 down to 17:51.
  expect(times).toEqual(Array.from({ length: 10 }, (_, i) => minuteText(INSTANTS.lowMonthAndDay / 1000 - i * 60)))
  await expect(cards.first()).toContainText('风机状态')
  await expect(cards.first()).toContainText('油烟浓度')
  await expect(cards.first()).not.toContainText('折算')
  await expect(screen.locator('.paged-list__footer')).toHaveText('上拉加载更多')
  await shot(page, 'minute-list')
})

test('with total 25 the third page, asked at startAt 20, is the last one and ends in the end text', async ({ page }) => {
  // The records' own times, whatever the day: the cards show what they are given.
  const at = INSTANTS.leapDay / 1000
  await setFault(PATH, { kind: 'malformed', body: pageBody(0, 10, 25, at), count: 1 })
  await openSignedIn(page, token, { route: '/minute_page', argument: MN })
  const screen = topScreen(page)
  const list = screen.locator('.paged-list')
  const cards = screen.locator('.minute-card')
  const footer = screen.locator('.paged-list__footer')
  await expect(cards).toHaveCount(10)
  await expect(footer).toHaveText('上拉加载更多')

  // States are texts: the number 1 reads "1"; an empty or absent state shows "-".
  const fanStates = await cards.evaluateAll((els) => els.slice(0, 4).map((el) => el.querySelector('.reading-panel__pair')?.textContent?.replace('风机状态', '').trim()))
  // Records 0 to 3 carry 1, '0', '' and no state, which read 开, 关, - and -: the number and the
  // text are taken alike.
  expect(fanStates).toEqual(['开', '关', '-', '-'])
  const first = cards.first()
  await expect(first.locator('.minute-card__time')).toHaveText(minuteText(at))
  // The measured values differ in kind: 'n/a' shows as a dash, 12 gains a decimal, the text '2.5'
  // reads like a number and 0.35 keeps both its decimals.
  await expect(first).toContainText('风机电流值-')
  await expect(first).toContainText('净化器电流值0.8')
  await expect(first).toContainText('油烟浓度0.35')
  await expect(first).toContainText('颗粒物浓度12.0')
  await expect(first).toContainText('非甲烷浓度2.5')

  await setFault(PATH, { kind: 'malformed', body: pageBody(10, 10, 25, at), count: 1 })
  await scrollToEnd(list)
  await expect(cards).toHaveCount(20)
  await expect(footer).toHaveText('上拉加载更多')
  await setFault(PATH, { kind: 'malformed', body: pageBody(20, 5, 25, at), count: 1 })
  await scrollToEnd(list)
  await expect(cards).toHaveCount(25)
  await expect(footer).toHaveText('—— 我是有底线的 ——')
  // 25 of 25 are listed, so this pull-up must send nothing: the journal below still has three
  // requests, at 0, 10 and 20.
  await scrollToEnd(list)
  await afterFrames(page)
  expect((await minuteBodies()).map((body) => body.startAt)).toEqual([0, 10, 20])
  await shot(page, 'minute-list-end')
})

test('a reading that arrives while the user pages is not listed twice: the next page starts with the last one listed', async ({ page }) => {
  // The records' own times, whatever the day: the cards show what they are given.
  const at = INSTANTS.leapDay / 1000
  await setFault(PATH, { kind: 'malformed', body: pageBody(0, 10, 25, at), count: 1 })
  await openSignedIn(page, token, { route: '/minute_page', argument: MN })
  const screen = topScreen(page)
  const cards = screen.locator('.minute-card')
  await expect(cards).toHaveCount(10)
  // A new reading at the top moves every older one a place on: page 2 now starts with the tenth.
  await setFault(PATH, { kind: 'malformed', body: pageBody(9, 10, 26, at), count: 1 })
  await scrollToEnd(screen.locator('.paged-list'))
  // The reply repeats record 9, already listed as the tenth card, and brings 10 to 18: 10 + 10 - 1
  // = 19 cards. The last is record 18, hence `at - 18 * 60`.
  await expect(cards).toHaveCount(19)
  const times = await screen.locator('.minute-card__time').allInnerTexts()
  expect(new Set(times).size).toBe(19)
  expect(times.at(-1)).toBe(minuteText(at - 18 * 60))
})

/** Picks a day in the single-day box's date picker. */
async function pickDay(page: Page, day: ChinaDay): Promise<void> {
  await topScreen(page).locator('.single-day-bar__box').click()
  await pickDayOnWheels(page, day)
  await expect(topScreen(page).locator('.single-day-bar__box')).toHaveText(`选择日期  ${day.text}`)
  await expect(page.locator('.van-picker')).toBeHidden()
  // The box's text does not prove that the reply is in; waiting for a card of the picked day keeps
  // the caller from acting on the old day's cards.
  await expect(topScreen(page).locator('.minute-card__time').first()).toHaveText(new RegExp(`^${day.text}`))
}

test('picking another day empties the list and asks for page 1 of that day', async ({ page, pinClock }) => {
  // Three minutes into a year: today holds four readings, the days picked lie in the year before.
  const today = await pinClock(INSTANTS.yearsFirstMinutes)
  const yesterday = daysBefore(today, 1)
  const dayBefore = daysBefore(today, 2)
  await openSignedIn(page, token, { route: '/minute_page', argument: MN })
  const screen = topScreen(page)
  const cards = screen.locator('.minute-card')
  // One reading a minute from 00:00 to 00:03 makes four, fewer than a page of 10, so the list is
  // at its end at once.
  await expect(cards).toHaveCount(4)
  await expect(screen.locator('.paged-list__footer')).toHaveText('—— 我是有底线的 ——')
  expect(await minuteBodies()).toHaveLength(1)
  await pickDay(page, yesterday)
  await expect(cards).toHaveCount(10)
  // Pulled up again, as a finger would, until the list has taken the new day's first page in.
  await expect(async () => {
    await scrollToEnd(screen.locator('.paged-list'))
    // The short wait lets `toPass` scroll again when a pull-up was not taken. Once 20 cards are
    // there the loop ends, so it does not go on to a third page.
    await expect(cards).toHaveCount(20, { timeout: 1000 })
  }).toPass()
  await pickDay(page, dayBefore)
  await expect(cards).toHaveCount(10)
  const times = await screen.locator('.minute-card__time').allInnerTexts()
  expect(times.every((time) => time.startsWith('2027-12-30'))).toBe(true)
  expect((await minuteBodies()).map((body) => [body.startAt, body.at])).toEqual([
    [0, today.midnight],
    [0, yesterday.midnight],
    [10, yesterday.midnight],
    [0, dayBefore.midnight],
  ])
})

test('a pull-up while the refresh still says "刷新完成" loads the next page once that header has gone', async ({ page, pinClock }) => {
  const today = await pinClock(INSTANTS.leapDay)
  await openSignedIn(page, token, { route: '/minute_page', argument: MN })
  const screen = topScreen(page)
  const cards = screen.locator('.minute-card')
  await expect(cards).toHaveCount(10)
  // In the page, so that the pull-up lands while the header still says it (it does for half a
  // second), whatever the machine's speed; it gives the header's text at the moment of the pull-up.
  const pulledUp = screen.locator('.paged-list').evaluate(
    (list) =>
      new Promise<string>((resolve) => {
        // The `evaluate` call is not awaited here: the observer has to be watching before the day
        // is picked, because that pick brings the header up. Its result is awaited after the pick.
        const head = list.querySelector('.van-pull-refresh__head')
        if (!head) throw new Error('no refresh header')
        new MutationObserver((_, observer) => {
          if (!head.textContent?.includes('刷新完成')) return
          observer.disconnect()
          setTimeout(() => {
            list.scrollTo({ top: list.scrollHeight })
            resolve(head.textContent ?? '')
          }, 150)
        }).observe(head, { childList: true, subtree: true, characterData: true })
      }),
  )
  await pickDay(page, daysBefore(today, 1))
  expect(await pulledUp).toContain('刷新完成')
  // No second scroll is made: the pull-up done while the header was showing must be kept and bring
  // page 2, 10 + 10 = 20 cards.
  await expect(cards).toHaveCount(20)
})
