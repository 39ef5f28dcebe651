/*
 * Checks how the lazy wrapper loads the real date picker and relays its props and events, with a
 * stub in the picker's place. The stub counts how often its module is loaded and notes the `show`
 * value at each render, both in the shared `seen`. The order of the tests matters: the first one
 * expects that nothing has been loaded yet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import LazyDatePickerPopup from '@/widgets/lazy_date_picker_popup.vue'

/** How often the popup's code was fetched (the first test's fetch serves the rest), and what it was told, in order. */
const seen = vi.hoisted(() => ({ fetches: 0, shows: [] as boolean[] }))

// Vitest lifts this call above the imports, which is why `seen` comes from `vi.hoisted`: an
// ordinary constant would not exist yet when the factory needs it.
vi.mock('@/widgets/date_picker_popup.vue', () => {
  seen.fetches += 1
  return {
    default: defineComponent({
      props: { show: Boolean, day: { type: String, required: true } },
      emits: ['update:show', 'confirm'],
      // `show` is noted inside the render function, so a change of props adds an entry and the
      // list tells the order of closed and open.
      setup(props, { emit }) {
        return () => {
          seen.shows.push(props.show)
          return h('div', { class: 'picker', 'data-day': props.day }, [
            h('button', { class: 'close', onClick: () => emit('update:show', false) }),
            h('button', { class: 'confirm', onClick: () => emit('confirm', { year: 2027, month: 2, day: 9 }) }),
          ])
        }
      },
    }),
  }
})

afterEach(() => {
  // `fetches` is not reset, because the loaded module stays cached and the factory does not run
  // again.
  seen.shows = []
})

describe('LazyDatePickerPopup', () => {
  it('fetches nothing until it is first shown, then mounts the popup closed and opens it once mounted', async () => {
    const wrapper = mount(LazyDatePickerPopup, { props: { show: false, day: '2027-02-01' } })
    await flushPromises()
    expect(seen.fetches).toBe(0)
    expect(wrapper.find('.picker').exists()).toBe(false)

    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(seen.fetches).toBe(1)
    // The popup has to see `show` change from false to true; mounted already open, it would leave
    // just [true] here.
    expect(seen.shows).toEqual([false, true])
    expect(wrapper.find('.picker').attributes('data-day')).toBe('2027-02-01')
  })

  it('passes the popup on: its closing and its pick reach the box, a later opening goes straight through', async () => {
    // Feeds `update:show` back into the prop as a parent's `v-model` would, so that closing takes
    // effect.
    const wrapper = mount(LazyDatePickerPopup, { props: { show: true, day: '2027-02-01', 'onUpdate:show': (show: boolean) => wrapper.setProps({ show }) } })
    await flushPromises()
    await wrapper.find('.confirm').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([[{ year: 2027, month: 2, day: 9 }]])
    await wrapper.find('.close').trigger('click')
    await flushPromises()
    expect(wrapper.props('show')).toBe(false)
    await wrapper.setProps({ show: true, day: '2027-03-05' })
    await flushPromises()
    expect(seen.shows.slice(-1)).toEqual([true])
    expect(wrapper.find('.picker').attributes('data-day')).toBe('2027-03-05')
  })

  it('stays closed when shown and hidden again before its code arrives', async () => {
    const wrapper = mount(LazyDatePickerPopup, { props: { show: true, day: '2027-02-01' } })
    // No `flushPromises` comes between mounting and hiding, so the popup is still on its way when
    // `show` turns false.
    await wrapper.setProps({ show: false })
    await flushPromises()
    expect(seen.shows).toEqual([false])
  })
})
