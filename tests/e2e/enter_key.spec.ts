import { expect, test, type Page } from '@playwright/test'
import { expectRoute, openSignedIn, topScreen } from './support/app'
import { resetService, signInToken } from './support/demo_service'
import { DEMO, input, startAgreed, toast, typeInto } from './support/session'

test.beforeEach(async () => {
  await resetService()
})

/** Opens a form of the signed-in user. */
function signedIn(route: string) {
  return async (page: Page) => {
    const { token } = await signInToken(DEMO.username, DEMO.password)
    await openSignedIn(page, token, { route })
  }
}

/**
 * Each form's inputs, typed in order; Enter on the last one does what its main button would: the
 * first check of the button's action answers (or it moves on), so nothing needs a texted code.
 */
const FORMS = [
  {
    form: 'login, SMS mode',
    open: async (page: Page) => {
      await startAgreed(page)
      await topScreen(page).getByRole('button', { name: '短信登录' }).click()
    },
    inputs: [['mobile', DEMO.mobile]],
    done: (page: Page) => expectRoute(page, '/code_page'),
  },
  {
    form: 'new password after a reset',
    open: signedIn('/password_page'),
    inputs: [['password', 'New#2026'], ['rePassword', 'New#2027']],
    done: (page: Page) => expect(toast(page)).toHaveText('输入的两个密码不一致'),
  },
  {
    form: 'identity check',
    // Through the account screen, which loads the user (and so the number) after a restart.
    open: async (page: Page) => {
      await signedIn('/account_page')(page)
      await topScreen(page).getByRole('button', { name: '修改安全手机' }).click()
      await expectRoute(page, '/verify_code_page')
    },
    inputs: [['code', '123']],
    done: (page: Page) => expect(toast(page)).toHaveText('验证码格式有误，请重新填写'),
  },
  {
    form: 'change phone',
    open: signedIn('/reset_phone_page'),
    inputs: [['inputPhone', '13900139000'], ['code', '123']],
    done: (page: Page) => expect(toast(page)).toHaveText('验证码格式有误，请重新填写'),
  },
  {
    form: 'change password',
    open: signedIn('/repassword_page'),
    inputs: [['oldPassword', DEMO.password], ['password', 'New#2026'], ['rePassword', 'New#2027']],
    done: (page: Page) => expect(toast(page)).toHaveText('输入的两个密码不一致'),
  },
]

for (const { form, open, inputs, done } of FORMS) {
  test(`${form}: Enter on the last input does what the main button does`, async ({ page }) => {
    await open(page)
    for (const [name, text] of inputs) await typeInto(input(page, name), text)
    const last = input(page, inputs[inputs.length - 1][0])
    // The keyboard labels its action key so.
    await expect(last).toHaveAttribute('enterkeyhint', 'go')
    await last.press('Enter')
    await done(page)
  })
}
