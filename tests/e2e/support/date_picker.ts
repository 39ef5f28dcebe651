import type { Page } from '@playwright/test'

/** Picks a day with the date picker's wheels (a tap on an option turns its wheel to it) and confirms. */
export async function pickDayOnWheels(page: Page, parts: { year: number; month: number; day: number }): Promise<void> {
  const columns = page.locator('.van-picker-column')
  await columns.nth(0).locator('.van-picker-column__item', { hasText: `${parts.year}年` }).click()
  await columns.nth(1).locator('.van-picker-column__item', { hasText: new RegExp(`^${parts.month}月$`) }).click()
  await columns.nth(2).locator('.van-picker-column__item', { hasText: new RegExp(`^${parts.day}日$`) }).click()
  await page.waitForTimeout(400)
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
}
