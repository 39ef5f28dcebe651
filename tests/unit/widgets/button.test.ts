/*
 * Mounts the buttons and checks what the user gets from them: colour, size, and whether a tap runs
 * the action. Whether an action is present decides if ArButton is enabled, and a promise returned
 * by the action decides how long the button stays busy. The busy cases run against both ArButton
 * and SendCodeText, so the two must behave alike. The tables at the end pin the preset looks and
 * the colour calculation that the inactive state relies on.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { StepAborted } from '@/utils/step'
import SendCodeText from '@/widgets/send_code_text.vue'
import { ArButton, arBtn, buttonSets, halfOpacity, type ArButtonOptions } from '@/widgets/button'

/**
 * Starts from the main preset and spreads the extras last, so a test can override any option, the
 * label included.
 */
const options = (extra: Partial<ArButtonOptions> = {}): ArButtonOptions => ({ ...buttonSets.main, text: '登录', ...extra })

describe('ArButton', () => {
  it('without an action is inactive, at half the colour, and its label stays white', () => {
    const wrapper = mount(ArButton, { props: options() })
    const button = wrapper.get<HTMLButtonElement>('button.ar-btn')
    expect(button.element.disabled).toBe(true)
    expect(button.attributes('aria-disabled')).toBe('true')
    expect(button.attributes('data-enabled')).toBe('false')
    expect(button.element.style.backgroundColor).toBe('rgba(24, 144, 255, 0.5)')
    const label = wrapper.get<HTMLElement>('.ar-btn__text')
    expect(label.text()).toBe('登录')
    // The colour may be read back as hex or as rgb() depending on the DOM in use, so both
    // spellings pass.
    expect(label.element.style.color).toMatch(/^(#FFFFFF|rgb\(255, 255, 255\))$/i)
  })

  it('with an action calls it once per tap, at full colour', async () => {
    const onPressed = vi.fn()
    const wrapper = mount(ArButton, { props: options({ onPressed }) })
    const button = wrapper.get<HTMLButtonElement>('button')
    expect(button.element.disabled).toBe(false)
    expect(button.attributes('data-enabled')).toBe('true')
    expect(button.attributes('data-busy')).toBe('false')
    expect(button.element.style.backgroundColor).toMatch(/^(#1890FF|rgb\(24, 144, 255\))$/i)
    await button.trigger('click')
    // This action returns undefined, not a promise, so there is no busy time in which the second
    // tap could be swallowed.
    await button.trigger('click')
    // Nothing to wait for: every tap runs it.
    expect(onPressed).toHaveBeenCalledTimes(2)
  })

  it('ignores taps once the action is taken away and restores the full colour when it comes back', async () => {
    const onPressed = vi.fn()
    const wrapper = mount(ArButton, { props: options({ onPressed }) })
    await wrapper.setProps({ onPressed: undefined })
    // Clicks the element directly because trigger from Vue Test Utils does nothing on a disabled
    // element, and the check would then pass without a click being attempted.
    wrapper.get<HTMLButtonElement>('button').element.click()
    expect(onPressed).not.toHaveBeenCalled()
    expect(wrapper.get<HTMLButtonElement>('button').element.style.backgroundColor).toBe('rgba(24, 144, 255, 0.5)')

    await wrapper.setProps({ onPressed })
    const button = wrapper.get<HTMLButtonElement>('button')
    expect(button.element.disabled).toBe(false)
    expect(button.element.style.backgroundColor).toMatch(/^(#1890FF|rgb\(24, 144, 255\))$/i)
    await button.trigger('click')
    expect(onPressed).toHaveBeenCalledTimes(1)
  })

  it('sizes the box in design units and the label in px grown with the system text size', () => {
    const style = mount(ArButton, { props: options() }).get<HTMLButtonElement>('button').element.style
    expect(style.width).toBe('calc(690 * var(--wu))')
    expect(style.height).toBe('calc(72 * var(--hu))')
    // The corners are read one by one, so a radius that reaches only some of them is noticed.
    for (const corner of [style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomRightRadius, style.borderBottomLeftRadius]) {
      expect(corner).toBe('calc(20 * var(--wu))')
    }
    const label = mount(ArButton, { props: options() }).get<HTMLElement>('.ar-btn__text').element.style
    expect(label.fontSize).toBe('calc(16px * var(--text-zoom))')
    // The minimum height follows the text zoom while the height of 72 units does not. At a zoom of
    // 2 the label is 32px and the button at least 40px high, so enlarged text still fits.
    expect(style.minHeight).toBe('calc(16px * var(--text-zoom) + 8px)')
    expect(label.fontWeight).toBe('600')
  })

  it('arBtn builds the same button from a render function', async () => {
    const onPressed = vi.fn()
    // The button is built inside a render function because that is where a component's nodes have
    // to be created anew for each render.
    const Host = defineComponent({ render: () => arBtn({ ...buttonSets.contact, text: '联系我们', onPressed }) })
    const wrapper = mount(Host)
    expect(wrapper.get<HTMLElement>('.ar-btn__text').text()).toBe('联系我们')
    expect(wrapper.get<HTMLButtonElement>('button').element.style.width).toBe('calc(190 * var(--wu))')
    await wrapper.get<HTMLButtonElement>('button').trigger('click')
    expect(onPressed).toHaveBeenCalledOnce()
  })
})

/** A promise the test settles by hand. */
function pending() {
  let settle: { resolve: () => void; reject: (error: unknown) => void } = { resolve: () => undefined, reject: () => undefined }
  // The promise constructor runs its callback at once, so the placeholders above are already
  // replaced when settle is spread into the result.
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

// The components name their action differently, onPressed and onTap, so each row brings its own
// mount function and selector and the test body stays shared.
describe.each([
  [
    'ArButton',
    (onPressed: () => Promise<void>) => mount(ArButton, { props: options({ onPressed }) }),
    'button.ar-btn',
  ],
  [
    'SendCodeText',
    (onTap: () => Promise<void>) => mount(SendCodeText, { props: { text: '发送验证', onTap } }),
    'button.send-code-text',
  ],
] as const)('%s while its action runs', (_, mountWith, selector) => {
  it.each(['resolves', 'rejects with an aborted step'] as const)('ignores taps and looks busy until the action %s', async (outcome) => {
    const run = pending()
    const action = vi.fn(() => run.promise)
    const wrapper = mountWith(action)
    const button = wrapper.get<HTMLButtonElement>(selector)
    // Awaiting each tap lets Vue update the page in between, so the later taps meet a button that
    // already shows itself busy.
    await button.trigger('click')
    await button.trigger('click')
    await button.trigger('click')
    expect(action).toHaveBeenCalledTimes(1)
    expect(button.attributes('aria-busy')).toBe('true')
    expect(button.attributes('data-busy')).toBe('true')

    // Failure has to end the busy state just as success does; otherwise one aborted step would
    // leave the button dead.
    if (outcome === 'resolves') run.resolve()
    else run.reject(new StepAborted('request failed'))
    // The busy state is cleared only after the promise callbacks and the following render have
    // run, so both are waited for before reading it.
    await flushPromises()
    expect(button.attributes('data-busy')).toBe('false')
    await button.trigger('click')
    expect(action).toHaveBeenCalledTimes(2)
  })
})

describe('buttonSets', () => {
  it.each([
    ['main', '#1890FF', 20, 16, 600, 72, 690],
    ['signOut', '#2BB1B7', 20, 16, 600, 72, 600],
    ['contact', '#1890FF', 10, 12, 500, 32, 190],
    ['washSubmit', '#2BB1B7', 20, 13, 600, 60, 190],
    ['washAdd', '#2BB1B7', 20, 16, 500, 60, 670],
  ] as const)('%s is %s, radius %i, font %i/%i, %i x %i', (name, bgColor, borderRadius, fontSize, fontWeight, height, width) => {
    // The whole set is compared, so a preset that gained a label or an action of its own would
    // fail.
    expect(buttonSets[name]).toEqual({ bgColor, borderRadius, fontSize, fontWeight, height, width })
  })
})

describe('halfOpacity', () => {
  it.each([
    ['#1890FF', 'rgba(24, 144, 255, 0.5)'],
    ['#2bb1b7', 'rgba(43, 177, 183, 0.5)'],
    ['#fff', 'rgba(255, 255, 255, 0.5)'],
    ['#00000080', 'rgba(0, 0, 0, 0.251)'],
    ['#f008', 'rgba(255, 0, 0, 0.267)'],
    ['red', 'color-mix(in srgb, red 50%, transparent)'],
  ])('%s -> %s', (color, expected) => {
    // The colour's own alpha is halved, not replaced: 80 in hex is 128/255, about 0.502, which
    // gives 0.251. Short hex forms are widened first, so the 8 in #f008 means 88, about 0.533, and
    // gives 0.267. A colour name has no digits to work on and is left to color-mix.
    expect(halfOpacity(color)).toBe(expected)
  })
})
