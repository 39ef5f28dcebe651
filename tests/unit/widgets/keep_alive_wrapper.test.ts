/*
 * Checks that the wrapper hands its keep-alive request down by injection while leaving its child's
 * markup alone, and that the over-scroll wrapper changes no markup either. A small probe component
 * stands in for the page switcher: it injects the request and prints it as text, which the tests
 * read.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, inject, onMounted } from 'vue'
import { mount } from '@vue/test-utils'
import KeepAliveWrapper, { KEEP_ALIVE_KEY } from '@/widgets/keep_alive_wrapper.vue'
import OverScrollBehavior from '@/behavior/over_scroll_behavior.vue'

let mounts = 0
const Switcher = defineComponent({
  setup() {
    // The default of undefined lets the probe tell "no wrapper" from a request of false.
    const keepAlive = inject(KEEP_ALIVE_KEY, undefined)
    onMounted(() => mounts++)
    // The value is read inside the render function, so a change re-renders the text without a new
    // setup.
    return () => h('p', { class: 'switcher' }, keepAlive === undefined ? 'none' : String(keepAlive.value))
  },
})

describe('KeepAliveWrapper', () => {
  it.each([
    [{}, 'true'],
    [{ keepAlive: true }, 'true'],
    [{ keepAlive: false }, 'false'],
  ])('with props %j tells the page switcher inside %s', (props, expected) => {
    const wrapper = mount(KeepAliveWrapper, { props, slots: { default: () => h(Switcher) } })
    expect(wrapper.get('.switcher').text()).toBe(expected)
  })

  it('renews the request when keepAlive changes, without rebuilding its child', async () => {
    // The counter is shared by the tests in this file, and earlier mounts have raised it.
    mounts = 0
    const wrapper = mount(KeepAliveWrapper, { props: { keepAlive: true }, slots: { default: () => h(Switcher) } })
    await wrapper.setProps({ keepAlive: false })
    expect(wrapper.get('.switcher').text()).toBe('false')
    // A second mount would mean the child was rebuilt and had lost its state.
    expect(mounts).toBe(1)
  })

  it('shows its child unchanged', () => {
    const wrapper = mount(KeepAliveWrapper, { slots: { default: '<section class="page">首页</section>' } })
    expect(wrapper.html()).toBe('<section class="page">首页</section>')
  })

  it('is not seen outside a wrapper', () => {
    expect(mount(Switcher).text()).toBe('none')
  })
})

describe('OverScrollBehavior', () => {
  it('shows its content unchanged', () => {
    const wrapper = mount(OverScrollBehavior, { slots: { default: '<ul class="list"><li>1</li></ul>' } })
    expect(wrapper.html()).toBe('<ul class="list">\n  <li>1</li>\n</ul>')
  })
})
