import type { Page } from '@playwright/test'

export interface DayParts {
  year: number
  month: number
  day: number
}

/** A month or day option as the wheels write it: two digits and its unit ("01月", "09日"). */
function wheelOption(value: number, unit: string): RegExp {
  return new RegExp(`^${String(value).padStart(2, '0')}${unit}$`)
}

/** Turns the date picker's wheels to a day (a tap on an option turns its wheel to it), without confirming. */
export async function turnDayWheels(page: Page, parts: DayParts): Promise<void> {
  const columns = page.locator('.van-picker-column')
  await columns.nth(0).locator('.van-picker-column__item', { hasText: `${parts.year}年` }).click()
  await columns.nth(1).locator('.van-picker-column__item', { hasText: wheelOption(parts.month, '月') }).click()
  await columns.nth(2).locator('.van-picker-column__item', { hasText: wheelOption(parts.day, '日') }).click()
  await wheelsAtRest(page)
}

/** The wheels have stopped turning to the options tapped: a confirm now takes what they show. */
export async function wheelsAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-picker-column__wrapper')].every((wheel) => wheel.getAnimations().every((animation) => animation.playState !== 'running')),
  )
}

/** The picker's confirm button. */
export function pickerConfirm(page: Page) {
  return page.locator('.van-picker').getByRole('button', { name: '确认' })
}

/** Picks a day with the date picker's wheels and confirms. */
export async function pickDayOnWheels(page: Page, parts: DayParts): Promise<void> {
  await turnDayWheels(page, parts)
  await pickerConfirm(page).click()
}
