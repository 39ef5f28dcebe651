import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { getCaptcha, updatePassword } from '@/models/login/api/login'
import { LoginController } from '@/models/login/controllers/login_controller'
import { PasswordController, type PasswordInputName } from '@/models/login/controllers/password_controller'
import { updatePassword as changePassword } from '@/models/reset_password/api/reset_password'
import {
  ResetPasswordController,
  type ResetPasswordInputName,
} from '@/models/reset_password/controllers/reset_password_controller'
import { navigator } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { storeSignIn, StoreController, UserModel } from '@/store/store'
import { PreferenceUtils } from '@/utils/preference_util'
import { installApp, keyReply, reply, routeNames } from './harness'
import { settle } from '../paged_list/fixtures'

// Both mocked modules export a function named updatePassword; the one for changing a password is
// imported as changePassword to keep them apart.
vi.mock('@/models/login/api/login')
vi.mock('@/models/reset_password/api/reset_password')

let longToast: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  vi.resetAllMocks()
  await installApp()
  vi.mocked(getCaptcha).mockResolvedValue(keyReply('key-1'))
  vi.mocked(updatePassword).mockResolvedValue(reply({ Status: 200, Data: true }))
  vi.mocked(changePassword).mockResolvedValue(reply({ Status: 200, Data: true }))
  longToast = vi.spyOn(ToastMixin.prototype, 'showLongToast')
  // Signing in comes after installApp, which registers the stores that this call writes to.
  storeSignIn(new UserModel({ token: 'tok-1', name: '演示用户' }), Date.now())
})

type Form = PasswordController | ResetPasswordController
/**
 * Pairs rather than an object, because tests append a second value for an input already typed into
 * and rely on the order.
 */
type Typing = [string, string][]

/**
 * The two controllers accept different input names. The instanceof check picks the right one, and
 * the casts rest on each table row naming only inputs of its own form.
 */
function fill(c: Form, typing: Typing): void {
  for (const [name, value] of typing) {
    if (c instanceof PasswordController) c.inputOnchange(value, name as PasswordInputName)
    else c.inputOnchange(value, name as ResetPasswordInputName)
  }
}

/**
 * The screens below are pushed as well, so that the stack after submitting can be compared with a
 * realistic one.
 */
function openPasswordPage(): PasswordController {
  navigator.push('/login_page')
  navigator.push('/code_page')
  navigator.push('/password_page')
  return registry.find(PasswordController)
}

function openChangePassword(): ResetPasswordController {
  navigator.push('/')
  navigator.push('/account_page')
  navigator.push('/repassword_page')
  return registry.find(ResetPasswordController)
}

/**
 * Each row holds a name, an opener, a typing that leaves rePassword empty, and one that fills
 * every input with matching passwords.
 */
const forms: [string, () => Form, Typing, Typing][] = [
  ['new password', openPasswordPage, [['password', 'a']], [['password', 'a'], ['rePassword', 'a']]],
  [
    'changed password',
    openChangePassword,
    [['oldPassword', 'o'], ['password', 'a']],
    [['oldPassword', 'o'], ['password', 'a'], ['rePassword', 'a']],
  ],
]

describe.each(forms)('%s form', (_name, open, partial, complete) => {
  it('keeps "确认" disabled until every input holds text', () => {
    const c = open()
    fill(c, partial)
    expect(c.canSubmit).toBe(false)
    fill(c, complete)
    expect(c.canSubmit).toBe(true)
    // Emptying one input after all were filled shows that the button is worked out anew on each
    // change and does not stay enabled.
    fill(c, [['password', '']])
    expect(c.canSubmit).toBe(false)
  })

  it('starts with every input hidden and flips only the eye that was tapped', () => {
    const c = open()
    expect([c.passwdHidden, c.rePasswdHidden]).toEqual([true, true])
    c.changePasswd()
    expect([c.passwdHidden, c.rePasswdHidden]).toEqual([false, true])
    c.changePasswd()
    c.changeRePasswd()
    expect([c.passwdHidden, c.rePasswdHidden]).toEqual([true, false])
  })

  it('refuses two passwords that differ only by a trailing space, sending nothing', async () => {
    const c = open()
    // The extra pair overwrites the matching "a" with "a ". No input is empty, so the comparison
    // alone stops the form, and it must not trim.
    fill(c, [...complete, ['rePassword', 'a ']])
    await c.submitTo()
    expect(longToast).toHaveBeenLastCalledWith('输入的两个密码不一致')
    expect(updatePassword).not.toHaveBeenCalled()
    expect(changePassword).not.toHaveBeenCalled()
  })

  it('signs out, says so and moves on without waiting for the storage, even when a write fails', async () => {
    const c = open()
    fill(c, complete)
    const stack = routeNames()
    // Removal of the stored values is made to fail. submitTo must still resolve, and the signed-in
    // user must be gone from memory regardless.
    vi.spyOn(PreferenceUtils, 'remove').mockRejectedValue(new Error('disk full'))
    await c.submitTo()
    expect(registry.find(StoreController).user.value).toBeUndefined()
    expect(longToast).toHaveBeenLastCalledWith('设置成功,你已重置你的账号密码')
    // Only a difference is asserted, since one form opens a login screen on top and the other goes
    // back a step.
    expect(routeNames()).not.toEqual(stack)
  })

  it('on a refusal shows the Msg and stays signed in', async () => {
    const refused = reply({ Status: 400, Msg: '原密码错误', Data: false })
    // Both calls are refused because the test runs for either form and each uses just one of them.
    vi.mocked(updatePassword).mockResolvedValue(refused)
    vi.mocked(changePassword).mockResolvedValue(refused)
    const c = open()
    const before = routeNames()
    fill(c, complete)
    await c.submitTo()
    expect(longToast).toHaveBeenLastCalledWith('原密码错误')
    expect(PreferenceUtils.getString('token')).toBe('tok-1')
    expect(routeNames()).toEqual(before)
  })
})

describe('password reset', () => {
  it('sets the password, signs out and brings back the login screen that began the reset, as the user left it', async () => {
    vi.mocked(getCaptcha).mockResolvedValueOnce(keyReply('key-1')).mockResolvedValueOnce(keyReply('key-2'))
    navigator.push('/login_page')
    const login = registry.find(LoginController)
    await vi.waitFor(() => expect(getCaptcha).toHaveBeenCalledOnce())
    login.usernameController.text = 'demo'
    login.inputOnchange('demo', 'username')
    login.changeChecked(true)
    navigator.push('/code_page')
    navigator.push('/password_page')
    const c = registry.find(PasswordController)
    fill(c, [['password', 'New@2026'], ['rePassword', 'New@2026']])
    await c.submitTo()
    expect(updatePassword).toHaveBeenCalledWith('New@2026', expect.any(AbortSignal))
    expect(PreferenceUtils.getString('token')).toBe('')
    expect(PreferenceUtils.getInteger('express')).toBe(0)
    expect(registry.find(StoreController).user.value).toBeUndefined()
    expect(longToast).toHaveBeenLastCalledWith('设置成功,你已重置你的账号密码')
    expect(routeNames()).toEqual(['/start', '/login_page', '/code_page', '/password_page', '/login_page'])
    const shown = registry.find(LoginController)
    expect(shown).toBe(login)
    expect([shown.loginType, shown.isChecked, shown.username, shown.usernameController.text]).toEqual([1, true, 'demo', 'demo'])
    await settle()
    // No key request and no first-run check of its own: the key of the first login screen serves.
    expect(getCaptcha).toHaveBeenCalledOnce()
    expect(shown.captchaModel.data?.id).toBe('key-1')
    // Leaving it keeps the controller of the login screen below.
    navigator.back()
    expect(registry.find(LoginController)).toBe(login)
  })
})

describe('password change', () => {
  it('sends old and new password, signs out and goes back to the account screen', async () => {
    const c = openChangePassword()
    // Old and new password are deliberately equal: the form compares only the two new entries and
    // sends the request anyway.
    fill(c, [['oldPassword', 'Same@1'], ['password', 'Same@1'], ['rePassword', 'Same@1']])
    await c.submitTo()
    expect(changePassword).toHaveBeenCalledWith('Same@1', 'Same@1', expect.any(AbortSignal))
    expect(PreferenceUtils.getString('token')).toBe('')
    expect(longToast).toHaveBeenLastCalledWith('设置成功,你已重置你的账号密码')
    // One entry fewer than before: the form is popped and the account screen beneath it is on top
    // again.
    expect(routeNames()).toEqual(['/start', '/', '/account_page'])
  })

  it('flips the old-password eye on its own', () => {
    const c = openChangePassword()
    c.changeOldPasswd()
    expect([c.oldPasswdHidden, c.passwdHidden, c.rePasswdHidden]).toEqual([false, true, true])
  })
})
