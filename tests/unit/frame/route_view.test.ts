/*
 * Drives RouteView through a screen whose component and binding are both fetched by promise, with
 * the tests deciding when each promise settles. Each loader call of the /note route appends a
 * deferred to one of two shared lists, so a list's length counts the fetches and its entries let a
 * test resolve or reject them. A test opens or preloads the route first, settles the deferreds,
 * and then reads the drawn markup or the controller's state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick, type Component } from 'vue'
import { navigator, type Binding } from '@/frame/navigator'
import { Loading } from '@/frame/overlay'
import { registry } from '@/frame/registry'
import RouteView from '@/frame/route_view.vue'
import { deferred, settle, type Deferred } from '../paged_list/fixtures'
import { testNavigator } from '../test_navigator'

class NoteController {
  closed = false
  constructor(readonly argument: unknown) {}
  onClose(): void {
    this.closed = true
  }
}

const NoteView: Component = {
  setup() {
    const controller = registry.find(NoteController)
    return () => h('p', { class: 'note' }, String(controller.argument))
  },
}
const Blank: Component = { render: () => null }
/**
 * The last function passes the pushed argument on unchanged, and the controller keeps what the
 * route carries, so 'n-1' ends up as the text of the paragraph.
 */
const NoteBinding: Binding = { dependencies: () => registry.lazyPut(NoteController, (route) => new NoteController(route.argument), (argument) => argument) }

describe('a screen that arrives in pieces', () => {
  let code: Deferred<Component>[]
  let binding: Deferred<Binding>[]

  beforeEach(() => {
    registry.reset()
    code = []
    binding = []
    navigator.setRoutes([
      { name: '/start', page: Blank },
      { name: '/other', page: Blank },
      {
        name: '/note',
        title: '记事',
        // push returns the new length, so subtracting 1 picks the deferred just added: the first
        // fetch gets code[0], a repeated one code[1].
        page: () => code[code.push(deferred<Component>()) - 1].promise,
        binding: () => binding[binding.push(deferred<Binding>()) - 1].promise,
      },
    ])
    testNavigator.offAll('/start')
  })

  function open() {
    testNavigator.push('/note', 'n-1')
    return { entry: navigator.current!, view: mount(RouteView, { props: { entry: navigator.current! } }) }
  }

  it('shows its bar and a spinner until both its code and its binding have come, then its controller is its own', async () => {
    const { view } = open()
    expect(code).toHaveLength(1)
    expect(binding).toHaveLength(1)
    code[0].resolve(NoteView)
    await settle()
    expect(view.find('.route-loading h1').text()).toBe('记事')
    expect(view.find('[role="progressbar"]').exists()).toBe(true)
    // Another screen goes on top before the binding arrives.
    testNavigator.push('/other')
    binding[0].resolve(NoteBinding)
    await settle()
    await nextTick()
    expect(view.find('.note').text()).toBe('n-1')
    // The binding arrived while /other was on top, so the two back() calls show which entry owns
    // the controller: leaving /other must keep it open, leaving /note must close it.
    const controller = registry.find(NoteController)
    navigator.back()
    expect(controller.closed).toBe(false)
    navigator.back()
    expect(controller.closed).toBe(true)
  })

  // The rows hold functions because the deferreds exist only once the route has been opened, long
  // after this table is built.
  it.each([
    ['its binding', () => (code[0].resolve(NoteView), binding[0].reject(new Error('offline')))],
    ['its code', () => (code[0].reject(new Error('offline')), binding[0].resolve(NoteBinding))],
  ])('says so when %s cannot be fetched, and fetches only that again on a tap', async (_, fail) => {
    const showError = vi.spyOn(Loading, 'showError').mockImplementation(() => undefined)
    const { view } = open()
    fail()
    await settle()
    expect(showError).toHaveBeenCalledWith('未知错误,请稍后再试.')
    const retry = view.find('.route-loading__retry')
    expect(retry.text()).toBe('加载失败,点击重试')
    await retry.trigger('click')
    // One code fetch, one binding fetch and one retry make 3; a retry that fetched both again
    // would make 4.
    expect(code.length + binding.length).toBe(3)
    // Only the list whose fetch failed has a second entry, so the optional chaining skips the
    // other one.
    code[1]?.resolve(NoteView)
    binding[1]?.resolve(NoteBinding)
    await settle()
    await nextTick()
    expect(view.find('.note').text()).toBe('n-1')
    expect(view.find('.route-loading').exists()).toBe(false)
  })

  it('draws a screen fetched ahead in the frame its route is entered, and fetches nothing again', async () => {
    const preloading = testNavigator.preload('/note')
    code[0].resolve(NoteView)
    binding[0].resolve(NoteBinding)
    await preloading
    const { view } = open()
    // Nothing is awaited between mounting and this check, so the screen has to be in the very
    // first render.
    expect(view.find('.note').text()).toBe('n-1')
    expect(view.find('.route-loading').exists()).toBe(false)
    navigator.back()
    open()
    expect([code.length, binding.length]).toEqual([1, 1])
  })

  it('leaves a failed fetch ahead to the entry, which fetches again and reports it', async () => {
    const showError = vi.spyOn(Loading, 'showError').mockImplementation(() => undefined)
    const preloading = testNavigator.preload('/note')
    code[0].reject(new Error('offline'))
    binding[0].resolve(NoteBinding)
    await expect(preloading).rejects.toThrow('offline')
    const { view } = open()
    expect(view.find('.route-loading').exists()).toBe(true)
    // Entry 0 is the rejected preload and entry 1 the fetch made on opening; rejecting the latter
    // leads to the message expected below.
    expect(code).toHaveLength(2)
    code[1].reject(new Error('still offline'))
    await settle()
    expect(showError).toHaveBeenCalledWith('未知错误,请稍后再试.')
  })
})
