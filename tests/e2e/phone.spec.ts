/*
 * Changes the account's phone number through the real screens, from the login form to the toast of
 * success. The tests sign in by hand instead of planting a token, because the change must update
 * the user that the app itself has stored. Codes are read back from the demo service by number,
 * and the journal shows what was sent and with which token. One test starts from an account with a
 * number and passes the identity check first; the other has none and goes straight to the form.
 */
import { expect, test, type Page } from '@playwright/test'
import { afterFrames, expectRoute, openApp, topScreen, waitForSlide } from './support/app'
import { lastSmsCode, readJournal, resetService } from './support/demo_service'
import { DEMO, input, mainButton, toast, typeInto } from './support/session'

const NEW_MOBILE = '13900139000'
const SHOTS = 'test-results/shots'

test.beforeEach(async () => {
  await resetService()
})


async function shoot(page: Page, name: string): Promise<void> {
  await waitForSlide(page)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Signs in through the login screen, so the store holds the user as the app keeps it; yields the token. */
async function signIn(page: Page, username: string): Promise<string> {
  await openApp(page)
  const dialog = page.locator('.privacy-dialog')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  await typeInto(input(page, 'username'), username)
  await typeInto(input(page, 'password'), DEMO.password)
  // Waiting starts before the click and is awaited after it; begun later, it could miss a quick
  // reply.
  const login = page.waitForResponse('**/prod-api/login')
  await mainButton(page).click()
  const { Data } = (await (await login).json()) as { Data: { Token: string } }
  await expectRoute(page, '/')
  return Data.Token
}

/** From the tab frame to the account screen, by the profile tab. */
async function openAccount(page: Page): Promise<void> {
  await waitForSlide(page)
  await page.locator('.tab-bar__item', { hasText: '我的' }).click()
  await topScreen(page).getByRole('button', { name: '账户安全' }).click()
  await expectRoute(page, '/account_page')
}

async function back(page: Page, to: string): Promise<void> {
  // Lets the last transition finish before the top screen is looked up and its button pressed.
  await waitForSlide(page)
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, to)
}

async function changePhone(page: Page, route: string): Promise<void> {
  await waitForSlide(page)
  await topScreen(page).getByRole('button', { name: '修改安全手机' }).click()
  await expectRoute(page, route)
}

test('the phone changes after the identity check; the app returns there with the token kept and the new number in the store', async ({ page }) => {
  const token = await signIn(page, DEMO.username)
  await openAccount(page)
  await changePhone(page, '/verify_code_page')
  await topScreen(page).locator('.send-code-text').click()
  await expect(toast(page)).toHaveText('短信发送成功')
  // The code for the identity check goes to the old number; the one for the change, further down,
  // to the new number.
  await typeInto(input(page, 'code'), await lastSmsCode(DEMO.mobile))
  await mainButton(page).click()
  await expectRoute(page, '/reset_phone_page')

  const screen = topScreen(page)
  await expect(screen.locator('.sign-page__heading')).toHaveText('重置新手机号')
  await expect(input(page, 'inputPhone')).toHaveAttribute('placeholder', '请输入手机号')
  await expect(input(page, 'code')).toHaveAttribute('placeholder', '短信验证码')
  await expect(screen.locator('.send-code-text')).toHaveText('发送验证')
  await expect(mainButton(page)).toHaveText('确定')
  await expect(mainButton(page)).toHaveAttribute('data-enabled', 'false')
  await afterFrames(page)
  // The single SMS is the one from the identity check: opening this form sends none by itself.
  expect((await readJournal('/sendCode')).length).toBe(1)
  await shoot(page, 'reset_phone_empty')

  // The trailing letter must be dropped on input, leaving the eleven digits.
  await typeInto(input(page, 'inputPhone'), `${NEW_MOBILE}x`)
  await expect(input(page, 'inputPhone')).toHaveValue(NEW_MOBILE)
  await screen.locator('.send-code-text').click()
  await expect(toast(page)).toHaveText('短信发送成功')
  await expect(screen.locator('.send-code-text')).toHaveText(/剩余 \d+ s/)
  const sends = await readJournal('/sendCode')
  // Entry 0 is the identity check's SMS, so the request from this form is entry 1.
  expect(JSON.parse(sends[1].body).isNeed).toBe(true)

  // A one-digit code enables the button but is refused before anything is sent.
  await typeInto(input(page, 'code'), '1')
  // With one character the field offers no clear button; it is there once a second one has been
  // typed.
  await expect(screen.locator('.input-row__clear')).toHaveCount(0)
  await mainButton(page).click()
  await expect(toast(page)).toHaveText('验证码格式有误，请重新填写')
  expect(await readJournal('/admin/phone/change')).toHaveLength(0)
  await typeInto(input(page, 'code'), '2')
  await screen.locator('.input-row__clear').click()
  await expect(input(page, 'code')).toHaveValue('')
  // Clearing the field must also disable the button again, which a code of any length had enabled.
  await expect(mainButton(page)).toHaveAttribute('data-enabled', 'false')

  const code = await lastSmsCode(NEW_MOBILE)
  await typeInto(input(page, 'code'), code)
  await shoot(page, 'reset_phone_filled')
  await mainButton(page).click()
  await expect(toast(page)).toHaveText('手机号重置成功')
  await expectRoute(page, '/verify_code_page')

  const [change] = await readJournal('/admin/phone/change')
  // Compared as text, so the order of the members counts as well: mobile, then code.
  expect(change.body).toBe(JSON.stringify({ mobile: NEW_MOBILE, code }))
  expect(change.headers.auth).toBe(token)

  // The store now holds the new number: a new identity check texts it; the token goes on unchanged.
  await back(page, '/account_page')
  await changePhone(page, '/verify_code_page')
  // The heading takes its number from the stored user, so it shows whether the change reached the
  // store.
  await expect(topScreen(page).locator('.sign-page__heading')).toHaveText(`发送验证码至 ${NEW_MOBILE}`)
  await back(page, '/account_page')
  await back(page, '/')
  await topScreen(page).getByRole('button', { name: '报警消息' }).click()
  await expectRoute(page, '/alarm_page')
  await expect.poll(async () => (await readJournal('/admin/listAlarmMsg')).length).toBeGreaterThan(0)
  const [alarms] = await readJournal('/admin/listAlarmMsg')
  expect(alarms.headers.auth).toBe(token)
})

test('an account without a number goes to the change directly and comes back to where it came from', async ({ page }) => {
  await signIn(page, 'nophone')
  await openAccount(page)
  await changePhone(page, '/reset_phone_page')
  await typeInto(input(page, 'inputPhone'), NEW_MOBILE)
  await topScreen(page).locator('.send-code-text').click()
  await expect(toast(page)).toHaveText('短信发送成功')
  // A code of valid form but wrong value, so it passes the form's own check and is refused later.
  // The form must stay open and keep what was typed.
  await typeInto(input(page, 'code'), '000000')
  await mainButton(page).click()
  await expect(toast(page)).toHaveText(/验证码/)
  await expectRoute(page, '/reset_phone_page')
  await expect(input(page, 'code')).toHaveValue('000000')
  // Empties the refused code so that the right one does not land behind it.
  await input(page, 'code').fill('')
  await typeInto(input(page, 'code'), await lastSmsCode(NEW_MOBILE))
  await mainButton(page).click()
  await expect(toast(page)).toHaveText('手机号重置成功')
  await expectRoute(page, '/account_page')
  // The same row led to the form directly at the start of this test. Now that the user has a
  // number, it leads to the identity check.
  await changePhone(page, '/verify_code_page')
  await expect(topScreen(page).locator('.sign-page__heading')).toHaveText(`发送验证码至 ${NEW_MOBILE}`)
})
