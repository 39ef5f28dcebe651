import type { Page } from '@playwright/test'
import { afterFrames, expectRoute, openSignedIn, topScreen, waitForSlide } from './support/app'
import { chinaDay, INSTANTS } from './support/calendar'
import { pickDayOnWheels } from './support/date_picker'
import { readJournal, resetService, setFault, setServiceClock, signInToken } from './support/demo_service'
import { expect, test } from './support/pinned_clock'

/** Two minutes before the new year in China, and three minutes into it. */
const EVENING = INSTANTS.yearsLastMinutes
const MORNING = INSTANTS.yearsFirstMinutes
const ALARM_PATH = '/admin/listAlarmMsg'

let token: string

test.beforeEach(async () => {
  await resetService()
  ;({ token } = await signInToken('demo', 'Demo@2026'))
})

/** The alarm of the day the service answers next. */
async function nextAlarm(content: string): Promise<void> {
  const body = JSON.stringify({ Status: 200, Msg: '成功', Data: { content: [{ Content: content }], total: 1 } })
  await setFault(ALARM_PATH, { kind: 'malformed', body, count: 1 })
}

/**
 * The app goes to the background and comes back: the page is hidden, then visible again, as a
 * phone's app switch or a browser's tab switch makes it. Headless Chromium keeps every tab
 * visible, so the page's visibility is set and its event sent, as the browser would.
 */
async function backToFront(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    // The browser's own reading again.
    delete (document as { visibilityState?: DocumentVisibilityState }).visibilityState
  })
  await afterFrames(page)
}

/** The night passes while the app is away: the page and the service both wake up in the new year. */
async function overnight(page: Page): Promise<void> {
  await page.clock.setSystemTime(MORNING)
  await setServiceClock(MORNING)
}

const alarmBegins = async () => (await readJournal(ALARM_PATH)).map((entry) => (JSON.parse(entry.body) as { Param: { begin: number } }).Param.begin)

test("the dashboard asks for the new day's alarm when it comes back to the front after midnight, not before", async ({ page, pinClock }) => {
  const evening = await pinClock(EVENING)
  await nextAlarm('12月31日 油烟浓度超标')
  await openSignedIn(page, token)
  const marquee = topScreen(page).locator('.home-header__marquee')
  await expect(marquee).toContainText('12月31日 油烟浓度超标')
  expect(await alarmBegins()).toEqual([evening.midnight])

  // Back on the same day: the alarm stands.
  await backToFront(page)
  expect(await alarmBegins()).toEqual([evening.midnight])

  await overnight(page)
  await nextAlarm('1月1日 颗粒物浓度超标')
  await backToFront(page)
  const morning = chinaDay(MORNING / 1000)
  await expect.poll(alarmBegins).toEqual([evening.midnight, morning.midnight])
  await expect(marquee).toContainText('1月1日 颗粒物浓度超标')
  await expect(marquee).not.toContainText('12月31日')

  // Once taken, the new day is not asked for again.
  await backToFront(page)
  expect(await alarmBegins()).toHaveLength(2)
})

test.describe('the cleaning form across midnight', () => {
  async function openForm(page: Page): Promise<void> {
    await openSignedIn(page, token)
    await waitForSlide(page)
    await topScreen(page).locator('.point[data-lid="11"]').getByRole('button', { name: '清洗记录上传' }).click()
    await expectRoute(page, '/wash_page')
    await waitForSlide(page)
    await topScreen(page).getByRole('button', { name: '新 增' }).click()
    await expectRoute(page, '/add_wash_page')
  }

  for (const { name, change, shown } of [
    { name: 'left as it came takes the new day', change: async () => {}, shown: '2028-01-01' },
    {
      name: 'with a remark typed keeps its day',
      change: (page: Page) => topScreen(page).locator('[data-input="remark"]').fill('已清洗'),
      shown: '2027-12-31',
    },
    {
      name: 'with a day picked keeps the picked day',
      change: async (page: Page) => {
        await topScreen(page).locator('[data-box="washDate"]').click()
        await pickDayOnWheels(page, { year: 2027, month: 12, day: 30 })
        await expect(topScreen(page).locator('[data-box="washDate"]')).toHaveText('2027-12-30')
      },
      shown: '2027-12-30',
    },
  ]) {
    test(`a form ${name}`, async ({ page, pinClock }) => {
      await pinClock(EVENING)
      await openForm(page)
      const box = topScreen(page).locator('[data-box="washDate"]')
      await expect(box).toHaveText('2027-12-31')
      await change(page)
      await overnight(page)
      await backToFront(page)
      await expect(box).toHaveText(shown)
    })
  }
})
