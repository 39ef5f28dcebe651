/*
 * Checks the timing and content of toasts and of the loading overlay under fake timers. Calls on a
 * controller or on Loading change state held outside the components, and a mounted host draws it.
 * Each check therefore waits for nextTick after a call or a clock step, so that the DOM has caught
 * up.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import LoadingOverlay from '@/frame/loading_overlay.vue'
import { Loading } from '@/frame/overlay'
import { hideToast } from '@/frame/toast'
import ToastHost from '@/frame/toast_host.vue'

class SomeController extends ToastMixin {}

// Fake timers must be in place before a toast or message starts its countdown. Clearing both
// displays keeps one test's leftovers out of the next.
beforeEach(() => {
  vi.useFakeTimers()
  hideToast()
  Loading.dismiss()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('toasts', () => {
  it.each([
    ['long', (c: SomeController) => c.showLongToast('密码错误'), 3500],
    ['short', (c: SomeController) => c.showShortToast('再按一次退出'), 2000],
    ['long by length', (c: SomeController) => c.showToast('密码错误', 'long'), 3500],
  ])('a %s toast stays for %s ms', async (_, show, duration) => {
    const host = mount(ToastHost)
    show(new SomeController())
    await nextTick()
    expect(host.find('.app-toast').exists()).toBe(true)
    // Tests the exact boundary: a long toast is still there at 3499 ms and gone at 3500 ms.
    vi.advanceTimersByTime(duration - 1)
    await nextTick()
    expect(host.find('.app-toast').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(host.find('.app-toast').exists()).toBe(false)
  })

  it('replaces the shown toast at once, with its own full duration', async () => {
    const host = mount(ToastHost)
    const controller = new SomeController()
    controller.showLongToast('第一条')
    // The first toast has 500 ms left when the second replaces it.
    vi.advanceTimersByTime(3000)
    controller.showShortToast('第二条')
    await nextTick()
    expect(host.findAll('.app-toast').map((toast) => toast.text())).toEqual(['第二条'])
    // At 4000 ms the first toast's 3500 ms have passed, so a timer left running from it would have
    // hidden the second. The second ends at 3000 + 2000 = 5000 ms.
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(host.find('.app-toast').text()).toBe('第二条')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(host.find('.app-toast').exists()).toBe(false)
  })

  // A missing message still shows a toast, with empty text and not the word "null" or "undefined".
  it.each([[null], [undefined]])('shows the empty text for %s', async (message) => {
    const host = mount(ToastHost)
    new SomeController().showLongToast(message)
    await nextTick()
    expect(host.find('.app-toast').exists()).toBe(true)
    expect(host.find('.app-toast').text()).toBe('')
  })
})

describe('loading overlay', () => {
  it.each([
    ['info', () => Loading.showInfo('短时间内请求次数过多.'), '短时间内请求次数过多.'],
    ['error', () => Loading.showError('服务器错误,请稍后再试.'), '服务器错误,请稍后再试.'],
    ['success', () => Loading.showSuccess('提交成功'), '提交成功'],
  ])('draws a %s message under its mark and hides it after 2 s', async (kind, show, text) => {
    const overlay = mount(LoadingOverlay)
    show()
    await nextTick()
    const root = overlay.find('.app-loading')
    expect(root.attributes('data-kind')).toBe(kind)
    expect(root.find('svg').exists()).toBe(true)
    expect(root.find('.app-loading__text').text()).toBe(text)
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(overlay.find('.app-loading').exists()).toBe(false)
  })

  it('draws the spinner until a message replaces it', async () => {
    const overlay = mount(LoadingOverlay)
    Loading.show()
    await nextTick()
    const root = overlay.find('.app-loading')
    expect(root.attributes('data-kind')).toBe('spinner')
    expect(root.find('.app-loading__spinner').exists()).toBe(true)
    expect(root.find('.app-loading__text').exists()).toBe(false)
    // Five times the 2 s a message stays, to show that the spinner does not time out likewise.
    vi.advanceTimersByTime(10_000)
    await nextTick()
    expect(overlay.find('.app-loading').attributes('data-kind')).toBe('spinner')
    // No dismiss comes first: the message itself takes the spinner's place.
    Loading.showError('未知错误,请稍后再试.')
    await nextTick()
    expect(overlay.find('.app-loading').attributes('data-kind')).toBe('error')
    expect(overlay.find('.app-loading__spinner').exists()).toBe(false)
  })

  it('shows different marks for info, error and success', async () => {
    const overlay = mount(LoadingOverlay)
    const marks: string[] = []
    for (const show of [() => Loading.showInfo('i'), () => Loading.showError('e'), () => Loading.showSuccess('s')]) {
      show()
      await nextTick()
      marks.push(overlay.find('.app-loading svg').html())
    }
    // Equal marks would collapse in the Set, so a size of 3 means that all three differ.
    expect(new Set(marks).size).toBe(3)
  })
})
