import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { toastState } from '@/frame/toast'
import LazyDatePickerPopup from '@/widgets/lazy_date_picker_popup.vue'

// The popup's code cannot be fetched (the network is gone); a file of its own, as a fetched module stays fetched.
vi.mock('@/widgets/date_picker_popup.vue', () => {
  throw new Error('network')
})

describe('LazyDatePickerPopup without its code', () => {
  it('says so and gives the box back closed, to be tapped again', async () => {
    const wrapper = mount(LazyDatePickerPopup, { props: { show: true, day: '2027-02-01' } })
    await flushPromises()
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(toastState).toMatchObject({ visible: true, message: '加载失败，请重试' })
    expect(wrapper.html()).toBe('<!--v-if-->')
    // The box's next tap tries again.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(wrapper.emitted('update:show')).toEqual([[false], [false]])
  })
})
