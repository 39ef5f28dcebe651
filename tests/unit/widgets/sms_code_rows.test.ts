/*
 * Checks the input rows for an SMS code, with or without a phone number row in front. The same
 * mount helper serves both forms, and the tests look at the rows in document order, at the events
 * they emit and at the buttons they offer.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SmsCodeRows from '@/widgets/sms_code_rows.vue'

function rows(withPhone: boolean) {
  // Resolves at once, so a click on the send text leaves nothing pending.
  const onSend = vi.fn(() => Promise.resolve())
  const wrapper = mount(SmsCodeRows, { props: { code: '', phone: '', withPhone, sendText: '发送验证', onSend, codeClearable: true } })
  return { wrapper, onSend }
}

describe('SmsCodeRows', () => {
  it.each([
    { name: 'with the number', withPhone: true, hints: ['请输入手机号', '短信验证码'], inputs: ['inputPhone', 'code'] },
    { name: 'the code alone', withPhone: false, hints: ['请输入验证码'], inputs: ['code'] },
  ])('$name: rows $hints, the send-code text in the first one', async ({ withPhone, hints, inputs }) => {
    const { wrapper, onSend } = rows(withPhone)
    expect(wrapper.findAll('input').map((input) => input.attributes('placeholder'))).toEqual(hints)
    expect(wrapper.findAll('[data-input]').map((row) => row.attributes('data-input'))).toEqual(inputs)
    const send = wrapper.findAll('.input-row').map((row) => row.find('.send-code-text').exists())
    // The send text belongs to the first row whichever input that is: the phone number when shown,
    // otherwise the code.
    expect(send).toEqual(hints.map((_, index) => index === 0))
    await wrapper.get('.send-code-text').trigger('click')
    expect(onSend).toHaveBeenCalledOnce()
  })

  it('names the input each change comes from, and updates the texts it is bound to', async () => {
    const { wrapper } = rows(true)
    const [phone, code] = wrapper.findAll('input')
    await phone.setValue('138')
    // The letter must be dropped before the change is emitted, so 12a34 comes out as 1234.
    await code.setValue('12a34')
    expect(wrapper.emitted('change')).toEqual([
      ['138', 'inputPhone'],
      ['1234', 'code'],
    ])
    // emitted() lists one argument array per event, hence the double nesting.
    expect([wrapper.emitted('update:phone'), wrapper.emitted('update:code')]).toEqual([[['138']], [['1234']]])
  })

  it('offers the clear button on the code only with the number and when asked', async () => {
    const { wrapper } = rows(true)
    await wrapper.get('[data-input="code"] .input-row__clear').trigger('click')
    expect(wrapper.emitted('clear')).toHaveLength(1)
    await wrapper.setProps({ codeClearable: false })
    // The button must go when the prop changes after mounting, not just when it is set at the
    // start.
    expect(wrapper.find('[data-input="code"] .input-row__clear').exists()).toBe(false)
  })
})
