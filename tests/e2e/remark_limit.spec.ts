/*
 * Walks from the dashboard to the wash-record form, then checks that the remark's counter, the
 * text left in its input and the body the service receives agree on a limit of 1000 characters.
 * The single test starts from a reset service and goes from short typed text to an oversized fill
 * and a submit.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectRoute, openSignedIn, topScreen, waitForSlide } from './support/app'
import { readJournal, resetService, signInToken } from './support/demo_service'
import { toast } from './support/session'

const CREATE_PATH = '/admin/createLocaleUploadedInfo'
const EMOJI = '🙂'

test.beforeEach(async () => {
  await resetService()
})

async function openForm(page: Page): Promise<void> {
  const { token } = await signInToken('demo', 'Demo@2026')
  await openSignedIn(page, token)
  await waitForSlide(page)
  await topScreen(page).locator('.point[data-lid="11"]').getByRole('button', { name: '清洗记录上传' }).click()
  await expectRoute(page, '/wash_page')
  await waitForSlide(page)
  await topScreen(page).getByRole('button', { name: '新 增' }).click()
  await expectRoute(page, '/add_wash_page')
  await waitForSlide(page)
}

test('the remark shows its length in characters while typing, stops at 1000 of them, and the service takes all 1000', async ({ page }) => {
  await openForm(page)
  const remark = topScreen(page).locator('[data-input="remark"]')
  const count = topScreen(page).locator('[data-remark-count]')
  await expect(count).toHaveText('0/1000')
  // One emoji and two Chinese characters count as 3; the string's own length would be 4.
  await remark.pressSequentially(`${EMOJI}清洗`)
  await expect(count).toHaveText('3/1000')

  // Pasted past the limit: an emoji is one character, as the user counts, though two UTF-16 units.
  await remark.fill(EMOJI.repeat(1001))
  await expect(count).toHaveText('1000/1000')
  // The input is cut, not just the counter: 1001 emoji go in and 1000 stay, which is 2000 UTF-16
  // units. A plain `maxlength` of 1000 would keep 500.
  expect(await remark.inputValue()).toBe(EMOJI.repeat(1000))
  await page.screenshot({ path: 'test-results/shots/remark_limit.png' })

  await topScreen(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('添加成功')
  const [created] = await readJournal(CREATE_PATH)
  expect(JSON.parse(created.body).remark).toBe(EMOJI.repeat(1000))
})
