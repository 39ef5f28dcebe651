import type { Page } from '@playwright/test'
import { openSignedIn, topScreen } from './support/app'
import { chinaTime } from './support/calendar'
import { readJournal, resetService, signInToken } from './support/demo_service'
import { expect, test } from './support/pinned_clock'
import { pageErrors, recordConsole } from './support/session'

/**
 * A phone outside China: the app counts its days in the phone's own zone, the service counts
 * China's. In Berlin at 19:00 China's next day has begun; in Tokyo at 19:00 China is an hour
 * behind on the same day, and at 00:30 still on the day before.
 */
const CASES = [
  { zone: 'Europe/Berlin', at: chinaTime(2027, 2, 10, 2), today: '2027-02-09', weekAgo: '2027-02-02', hour: 19, periods: 144 },
  { zone: 'Asia/Tokyo', at: chinaTime(2027, 2, 9, 18), today: '2027-02-09', weekAgo: '2027-02-02', hour: 19, periods: 144 },
  { zone: 'Asia/Tokyo', at: chinaTime(2027, 2, 9, 23, 30), today: '2027-02-10', weekAgo: '2027-02-03', hour: 0, periods: 141 },
] as const

let token: string

test.beforeEach(async () => {
  await resetService()
  ;({ token } = await signInToken('demo', 'Demo@2026'))
})

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

for (const { zone, at, today, weekAgo, hour, periods } of CASES) {
  const name = `${zone.replace('/', '-')}-${String(hour).padStart(2, '0')}`

  test.describe(`a phone in ${zone} on ${today} at ${hour}:xx`, () => {
    test.use({ timezoneId: zone })

    test('the daily report asks for its own week and shows its days in order, none outside it', async ({ page, pinClock }) => {
      const errors = recordConsole(page)
      await pinClock(at)
      await openSignedIn(page, token, { route: '/daily_page', argument: '25' })
      const chart = topScreen(page).locator('.report-chart')
      await expect(chart).toHaveAttribute('data-days', /,/)
      const [body] = await readJournal('/admin/queryDataDetectorDaily')
      const { AcquitAtBegin, AcquitAtEnd } = JSON.parse(body.body) as { AcquitAtBegin: number; AcquitAtEnd: number }
      const localDay = (seconds: number) => page.evaluate((s) => new Date(s * 1000).toLocaleDateString('en-CA'), seconds)
      expect([await localDay(AcquitAtBegin), await localDay(AcquitAtEnd)]).toEqual([weekAgo, today])
      const days = ((await chart.getAttribute('data-days')) ?? '').split(',')
      expect(days.length).toBeGreaterThanOrEqual(7)
      expect(days).toEqual([...days].sort())
      expect(new Set(days).size).toBe(days.length)
      expect(days.every((day) => day >= weekAgo && day <= today)).toBe(true)
      await shot(page, `zone-daily-${name}`)
      expect(pageErrors(errors)).toEqual([])
    })

    test("the curves ask for the phone's day and draw China's day that holds its midnight, the window up to the phone's hour", async ({ page, pinClock }) => {
      const errors = recordConsole(page)
      await pinClock(at)
      await openSignedIn(page, token, { route: '/ten_minute_page', argument: '202306150025' })
      const screen = topScreen(page)
      const chart = screen.locator('.report-chart')
      await expect(screen.locator('.single-day-bar__box')).toHaveText(`选择日期  ${today}`)
      await expect(chart).toHaveAttribute('data-window', `0,${Math.max(1, hour) * 60}`)
      // The phone's midnight lies in China's day of the same date in Berlin, of the day before in
      // Tokyo: its periods are drawn (the whole day once China has finished it).
      await expect(chart).toHaveAttribute('data-points', String(periods))
      await expect(screen.getByRole('img')).toHaveAccessibleName(new RegExp(`^${today}，共 ${periods} 个十分钟时段。`))
      await shot(page, `zone-ten-minute-${name}`)
      expect(pageErrors(errors)).toEqual([])
    })
  })
}
