import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getCaptcha, sendCode } from '@/models/login/api/login'
import LoginView from '@/models/login/views/login_view.vue'
import PasswordView from '@/models/login/views/password_view.vue'
import IntroduceView from '@/models/login/views/introduce_view.vue'
import CodeView from '@/models/login/views/code_view.vue'
import ResetPasswordView from '@/models/reset_password/views/reset_password_view.vue'
import { navigator } from '@/frame/navigator'
import { launchUrl } from '@/platform/url_launcher'
import CallSheet from '@/widgets/call_sheet.vue'
import InputRow from '@/widgets/input_row.vue'
import { installApp, keyReply, reply } from './harness'

// The key request is answered by the set-up below, and the launcher mock records dialled numbers
// without opening anything.
vi.mock('@/models/login/api/login')
vi.mock('@/platform/url_launcher')
// Node cannot load Vant's stylesheets; the screens are checked for structure here, for looks in the browser.

let mounted: VueWrapper | undefined

beforeEach(async () => {
  vi.resetAllMocks()
  await installApp()
  vi.mocked(getCaptcha).mockResolvedValue(keyReply('key-1'))
  vi.mocked(launchUrl).mockResolvedValue(true)
})

afterEach(() => {
  // Unmounting goes first so that components remove their own nodes and listeners; the body is
  // then emptied of anything that remains.
  mounted?.unmount()
  mounted = undefined
  document.body.innerHTML = ''
})

/**
 * Registers the wrapper for the clean-up and returns it with its type intact. Only the latest one
 * is kept, so a test should mount a single component.
 */
function show<T extends VueWrapper>(wrapper: T): T {
  mounted = wrapper
  return wrapper
}

describe('input row', () => {
  function digitsRow() {
    return show(mount(InputRow, { props: { modelValue: '', icon: 'i.png', hint: '请输入手机号', digitsOnly: true } }))
  }

  it('drops every non-digit of a pasted number and writes the digits back', async () => {
    const row = digitsRow()
    const input = row.find('input')
    // A paste arrives as one input event: "138-0013 8000" loses the dash and the space, and one
    // change with eleven digits is reported.
    await input.setValue('138-0013 8000')
    expect(input.element.value).toBe('13800138000')
    expect(row.emitted('change')).toEqual([['13800138000']])
    expect(row.emitted('update:modelValue')).toEqual([['13800138000']])
  })

  it('leaves the text unchanged when a letter is typed, reporting no change', async () => {
    const row = digitsRow()
    const input = row.find('input')
    await input.setValue('138')
    // No parent feeds the emitted value back here, so the test does it. Otherwise the row would
    // still hold an empty value and "138" would count as a change again.
    await row.setProps({ modelValue: '138' })
    // "138a" filters down to "138", which equals the current value. The row must restore the
    // visible text itself, as no new value comes from outside to do it.
    await input.setValue('138a')
    expect(input.element.value).toBe('138')
    expect(row.emitted('change')).toEqual([['138']])
  })

  it('keeps any character in an input without the digit filter', async () => {
    const row = show(mount(InputRow, { props: { modelValue: '', icon: 'i.png', hint: '账号 / 手机号' } }))
    await row.find('input').setValue('demo-1 a')
    expect(row.emitted('change')).toEqual([['demo-1 a']])
  })

  // The null stands for an attribute that is absent: autocorrect is switched off only while the
  // text is hidden.
  it.each([
    [true, 'password', 'off'],
    [false, 'text', null],
  ])('a password input hidden=%s is of type %s with autocorrect %s, never spell-checked', (hidden, type, autocorrect) => {
    const row = show(mount(InputRow, { props: { modelValue: '', icon: 'i.png', hint: '密码', password: true, hidden } }))
    const input = row.find('input')
    expect(input.attributes('type')).toBe(type)
    expect(input.attributes('autocorrect') ?? null).toBe(autocorrect)
    expect(input.attributes('autocapitalize')).toBe('off')
    expect(input.attributes('spellcheck')).toBe('false')
  })
})

describe('login screen', () => {
  function openLoginView() {
    // The route comes before the mount, so its binding has run by the time the view asks for its
    // controller.
    navigator.push('/login_page')
    return show(mount(LoginView, { attachTo: document.body }))
  }

  // A function and not a stored element, so each check looks up the button as it is then drawn.
  const mainButton = (view: VueWrapper) => view.find('button.ar-btn')

  it('shows the clear button from the second character and disables the button when it clears', async () => {
    const view = openLoginView()
    await flushPromises()
    const username = view.find('[data-input="username"] input')
    await username.setValue('d')
    // One character is not enough for the clear button; it appears with the second, at "de".
    expect(view.find('[data-input="username"] .input-row__clear').exists()).toBe(false)
    await username.setValue('de')
    await view.find('[data-input="password"] input').setValue('secret')
    expect(mainButton(view).attributes('data-enabled')).toBe('true')
    await view.find('[data-input="username"] .input-row__clear').trigger('click')
    expect((username.element as HTMLInputElement).value).toBe('')
    // Both the data attribute and the native disabled attribute are checked, since the first alone
    // would not block a click.
    expect(mainButton(view).attributes('data-enabled')).toBe('false')
    expect(mainButton(view).attributes('disabled')).toBeDefined()
  })

  it('switches to SMS mode with its own row, label and link, and filters the number', async () => {
    const view = openLoginView()
    await flushPromises()
    expect(mainButton(view).text()).toBe('登录')
    await view.find('.login-page__mode button').trigger('click')
    expect(mainButton(view).text()).toBe('下一步')
    // The mode link now names the way back, so the same control switches in both directions.
    expect(view.find('.login-page__mode').text()).toBe('密码登录')
    expect(view.find('[data-input="password"]').exists()).toBe(false)
    const mobile = view.find('[data-input="mobile"] input')
    expect(mobile.attributes('placeholder')).toBe('请输入手机号')
    // Letters are filtered out before they reach the controller, so the number stays empty and the
    // button stays off.
    await mobile.setValue('abc')
    expect((mobile.element as HTMLInputElement).value).toBe('')
    expect(mainButton(view).attributes('data-enabled')).toBe('false')
  })

  it('draws the agreement row with its exact texts and a box that ticks', async () => {
    const view = openLoginView()
    await flushPromises()
    const row = view.find('.login-page__agreement')
    // textContent is read directly because the wrapper's text() trims, and the spaces around the
    // first link are part of what is checked.
    expect(row.findAll('.login-page__agreement-link').map((link) => link.element.textContent)).toEqual([' <用户协议> ', '<隐私政策> '])
    const box = row.find('[role="checkbox"]')
    expect(box.attributes('aria-checked')).toBe('false')
    await box.trigger('click')
    expect(box.attributes('aria-checked')).toBe('true')
  })

  it('shows the privacy dialog with red links and both buttons, rendered as text', async () => {
    // The clock is faked before the screen opens, so the one-second consent wait can be skipped.
    // The finally block restores it even when a check fails, as the shared clean-up does not.
    vi.useFakeTimers()
    try {
      const view = openLoginView()
      await vi.advanceTimersByTimeAsync(1000)
      // The dialog's code arrives on its own.
      await vi.dynamicImportSettled()
      // One more tick lets Vue draw the dialog now that its component has loaded.
      await view.vm.$nextTick()
      const dialog = document.querySelector('.privacy-dialog')
      expect(dialog?.querySelector('.van-dialog__header')?.textContent).toBe('欢迎使用Fumora')
      const links = [...(dialog?.querySelectorAll('.privacy-dialog__link') ?? [])].map((link) => link.textContent)
      // The link texts come out with their brackets intact and in order, apart from the
      // surrounding prose.
      expect(links).toEqual(['《用户协议》', '《隐私政策》'])
      const buttons = [...(dialog?.querySelectorAll('.van-dialog__footer button') ?? [])].map((button) => button.textContent?.trim())
      expect(buttons).toEqual(['不同意', '同意'])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('password screen', () => {
  it('shows the first input in the clear after its eye is tapped, the second stays hidden', async () => {
    navigator.push('/password_page')
    const view = show(mount(PasswordView))
    const first = view.find('[data-input="password"]')
    const second = view.find('[data-input="rePassword"]')
    expect(first.find('input').attributes('type')).toBe('password')
    // Only the first eye is tapped. The second input must keep its type, which shows that each has
    // its own hidden state.
    await first.find('.eye-toggle').trigger('click')
    expect(first.find('input').attributes('type')).toBe('text')
    expect(first.find('.eye-toggle').attributes('data-hidden')).toBe('false')
    expect(second.find('input').attributes('type')).toBe('password')
    expect(view.find('.input-row__clear').exists()).toBe(false)
  })
})

describe('change password screen', () => {
  it('draws its three rows in order, each with its own eye, and enables "确认" once all hold text', async () => {
    navigator.push('/repassword_page')
    const view = show(mount(ResetPasswordView))
    const rows = view.findAll('[data-input]')
    expect(rows.map((row) => [row.attributes('data-input'), row.find('input').attributes('placeholder'), row.find('input').attributes('autocomplete')])).toEqual([
      ['oldPassword', '请再次输入原密码', 'current-password'],
      ['password', '请输入新密码', 'new-password'],
      ['rePassword', '请再次输入新密码', 'new-password'],
    ])
    await rows[0].find('.eye-toggle').trigger('click')
    expect(rows.map((row) => row.find('input').attributes('type'))).toEqual(['text', 'password', 'password'])
    for (const row of rows) await row.find('input').setValue('Same@1')
    expect(view.find('button.ar-btn').attributes('data-enabled')).toBe('true')
  })
})

describe('code screen', () => {
  it('redraws the send label as the countdown ticks', async () => {
    vi.useFakeTimers()
    try {
      vi.mocked(sendCode).mockResolvedValue(reply({ Status: 200, Msg: '成功', Data: true }))
      navigator.push('/login_page')
      navigator.push('/code_page', '13800138000')
      const view = show(mount(CodeView))
      await vi.advanceTimersByTimeAsync(0)
      expect(sendCode).toHaveBeenCalledOnce()
      const label = () => view.find('.send-code-text').text()
      expect(label()).toBe('发送验证')
      await vi.advanceTimersByTimeAsync(1000)
      expect(label()).toBe('剩余 59 s')
      await vi.advanceTimersByTimeAsync(61_000)
      expect(label()).toBe('重新发送')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('call sheet', () => {
  // The name is what the entry displays and the phone is what gets dialled, so the two can be
  // checked separately.
  const actions = [
    { phone: '4008001234', name: '呼叫 4008001234' },
    { phone: '02112345678', name: '呼叫 02112345678' },
  ]

  it('offers each number and "取 消" without a close icon, and dials the tapped one', async () => {
    const sheet = show(mount(CallSheet, { props: { show: true, actions }, attachTo: document.body }))
    await flushPromises()
    const entries = [...document.querySelectorAll('.van-action-sheet__item')]
    expect(entries.map((entry) => entry.textContent?.trim())).toEqual(['呼叫 4008001234', '呼叫 02112345678'])
    // Every entry must carry the icon element, not just the first.
    expect(entries.every((entry) => entry.querySelector('[data-glyph="e62a"]'))).toBe(true)
    expect(document.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取 消')
    expect(document.querySelector('.van-action-sheet__close')).toBeNull()
    ;(entries[1] as HTMLElement).click()
    await flushPromises()
    // The second entry was tapped, so dialling the first number by mistake would be caught.
    expect(launchUrl).toHaveBeenCalledWith('tel:02112345678')
    // The sheet does not close itself: it asks its owner once to set show to false.
    expect(sheet.emitted('update:show')).toEqual([[false]])
  })

  it('the help page opens it from "联系我们"', async () => {
    navigator.push('/introduce_page')
    const view = show(mount(IntroduceView, { attachTo: document.body }))
    await flushPromises()
    expect(view.find('.introduce-page__panel').text()).toContain('收不到验证码')
    await view.find('button.ar-btn').trigger('click')
    await flushPromises()
    // The sheet is absent from the wrapper's text, so its entries are counted in the document; a
    // single one is expected on this page.
    expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(1)
  })
})
