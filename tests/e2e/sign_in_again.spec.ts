/*
 * Checks that a user whose session has ended can sign in again within the same app run and gets
 * new screens, not the old ones. SESSION_ENDS and SIGN_INS are crossed, two by two, into four
 * tests. Each runs a first sign-in, ends the session, lets the guard open the login screen, signs
 * in again and inspects the new tab frame. An ending also names the password that is valid
 * afterwards, which the test hands on to the sign-in.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectRoute, navigationStack, topScreen, waitForSlide } from './support/app'
import { lastSmsCode, readJournal, resetService } from './support/demo_service'
import { DEMO, input, mainButton, overlayText, pageErrors, recordConsole, startAgreed, toast, typeInto } from './support/session'

const EXPIRED = '用户登录信息已过期,请重新登陆.'
const NEW_PASSWORD = 'Other#2026'

const checkbox = (page: Page) => topScreen(page).getByRole('checkbox')
const myPage = (page: Page) => topScreen(page).locator('[data-page="my"]')

async function openTab(page: Page, index: 0 | 1): Promise<void> {
  await topScreen(page).locator('.tab-bar__item').nth(index).click()
  await expect(topScreen(page).locator(`[data-page="${index === 0 ? 'home' : 'my'}"]`)).toBeVisible()
}

/**
 * Where the tap leads is left unchecked, because it differs: the account page while signed in, the
 * login screen once the session has ended.
 */
async function openAccount(page: Page): Promise<void> {
  await waitForSlide(page)
  await myPage(page).getByRole('button', { name: '账户安全' }).click()
}

/** The first sign-in of the day, through the login screen: it spends that screen's key and leaves its form filled. */
async function firstSignIn(page: Page): Promise<void> {
  await startAgreed(page)
  await typeInto(input(page, 'username'), DEMO.username)
  await typeInto(input(page, 'password'), DEMO.password)
  await mainButton(page).click()
  await expectRoute(page, '/')
  // Waiting for the ten cards makes sure the dashboard has loaded with the first session before
  // that session is ended.
  await expect(topScreen(page).locator('.point-card')).toHaveCount(10)
}

/** Ends the session and lets the guard bring the login screen up, as the user meets it. */
const SESSION_ENDS: Record<string, { password: string; end(page: Page): Promise<void> }> = {
  'the service forgets the session': {
    password: DEMO.password,
    async end(page) {
      await resetService()
      // Opening the tab is what makes the app notice the dead session. The message must also be
      // gone before the account button is tapped.
      await openTab(page, 1)
      await expect(overlayText(page)).toHaveText(EXPIRED)
      await expect(overlayText(page)).toBeHidden()
      await openAccount(page)
    },
  },
  'the password is changed': {
    password: NEW_PASSWORD,
    async end(page) {
      await openTab(page, 1)
      await openAccount(page)
      await expectRoute(page, '/account_page')
      await topScreen(page).getByRole('button', { name: '修改登录密码' }).click()
      await expectRoute(page, '/repassword_page')
      await typeInto(input(page, 'oldPassword'), DEMO.password)
      await typeInto(input(page, 'password'), NEW_PASSWORD)
      await typeInto(input(page, 'rePassword'), NEW_PASSWORD)
      await mainButton(page).click()
      await expect(toast(page)).toHaveText('设置成功,你已重置你的账号密码')
      // A successful change signs out and goes back one screen, so the account page is still open
      // without a session. The tap below then runs into the guard.
      await expectRoute(page, '/account_page')
      await waitForSlide(page)
      await topScreen(page).getByRole('button', { name: '修改登录密码' }).click()
    },
  },
}

const SIGN_INS: Record<string, (page: Page, password: string) => Promise<void>> = {
  'with the password': async (page, password) => {
    await typeInto(input(page, 'username'), DEMO.username)
    await typeInto(input(page, 'password'), password)
    await mainButton(page).click()
  },
  'with an SMS code': async (page) => {
    await topScreen(page).getByRole('button', { name: '短信登录' }).click()
    await typeInto(input(page, 'mobile'), DEMO.mobile)
    // Counted before the press, so the check below holds however many messages were sent earlier
    // in the test.
    const sent = (await readJournal('/sendCode')).length
    await mainButton(page).click()
    await expectRoute(page, '/code_page')
    await expect(topScreen(page).locator('.sign-page__heading')).toHaveText(`发送验证码至 ${DEMO.mobile}`)
    // The code screen texts its number at once, as on a first sign-in.
    await expect.poll(async () => (await readJournal('/sendCode')).length).toBe(sent + 1)
    await expect(toast(page)).toHaveText('短信发送成功')
    await typeInto(input(page, 'code'), await lastSmsCode(DEMO.mobile))
    await mainButton(page).click()
  },
}

test.beforeEach(async () => {
  await resetService()
})

for (const [ending, { password, end }] of Object.entries(SESSION_ENDS)) {
  for (const [way, signIn] of Object.entries(SIGN_INS)) {
    test(`after ${ending}, signing in again ${way} on a fresh login screen opens a fresh tab frame`, async ({ page }) => {
      const consoleLines = recordConsole(page)
      await firstSignIn(page)
      await end(page)

      await expectRoute(page, '/login_page')
      // The first login screen was left filled and ticked, so an empty password and an unticked
      // box prove that this is a different screen.
      await expect(input(page, 'password')).toHaveValue('')
      await expect(checkbox(page)).toHaveAttribute('aria-checked', 'false')
      await checkbox(page).click()
      await signIn(page, password)

      await expectRoute(page, '/')
      // The first screen's key is already spent, so the new screen must not run into a message
      // about an expired code.
      await expect(toast(page).filter({ hasText: '验证码已失效' })).toHaveCount(0)
      // The stack must hold the tab frame alone: neither the login screen nor the screens of the
      // ended session may remain below it.
      expect(await navigationStack(page)).toEqual([{ name: '/' }])
      const dashboard = topScreen(page).locator('[data-page="home"]')
      await expect(dashboard.locator('[data-field="shop"]')).toHaveText('我的店铺 (Fumora 演示餐饮店)')
      await expect(dashboard.locator('.point-card')).toHaveCount(10)
      await openTab(page, 1)
      await expect(myPage(page).locator('[data-field="count"]')).toHaveText('23 个监测点')
      expect(pageErrors(consoleLines)).toEqual([])
    })
  }
}
