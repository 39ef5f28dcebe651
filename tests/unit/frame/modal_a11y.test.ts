/*
 * Checks what installModalA11y adds to modals it finds under the body: focus moves in and back,
 * accessible names and corrected roles. Modals are plain markup here, opened and closed by
 * changing their display style, and a mutation observer reacts to that. Each style change must
 * therefore be followed by observed() before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installModalA11y } from '@/frame/modal_a11y'

/** Lets the mutation observer run. */
const observed = () => new Promise((resolve) => setTimeout(resolve, 0))

let stop: () => void

beforeEach(() => {
  // The popup starts hidden and its aria-labelledby holds the title's text instead of an element
  // id, which is what the naming test expects to be replaced.
  document.body.innerHTML = `
    <button id="opener">起始日期</button>
    <div class="van-overlay" role="button" tabindex="0" style="display: none"></div>
    <div class="van-popup" role="dialog" tabindex="0" aria-labelledby="欢迎使用Fumora" style="display: none">
      <div class="van-dialog__header">欢迎使用Fumora</div>
      <ul class="van-picker-column__wrapper"><li role="button">2024年</li></ul>
      <button id="inside">同意</button>
    </div>`
  stop = installModalA11y(document.body)
})

afterEach(() => stop())

const popup = () => document.querySelector<HTMLElement>('.van-popup')!

describe('modals', () => {
  it('take the focus when they open and give it back to the opener when they close', async () => {
    document.getElementById('opener')!.focus()
    popup().style.display = ''
    await observed()
    expect(document.activeElement).toBe(popup())
    // Focus moves deeper into the popup first, so giving it back has to work from any element
    // inside, not just the popup itself.
    document.getElementById('inside')!.focus()
    popup().style.display = 'none'
    await observed()
    expect(document.activeElement?.id).toBe('opener')
  })

  it('leave the focus alone on close when the user has moved it out of the modal', async () => {
    document.getElementById('opener')!.focus()
    popup().style.display = ''
    await observed()
    const elsewhere = document.createElement('input')
    document.body.append(elsewhere)
    // Focus has left the popup before it closes; returning it to the opener would pull the user
    // away from this field.
    elsewhere.focus()
    popup().style.display = 'none'
    await observed()
    expect(document.activeElement).toBe(elsewhere)
  })

  it('are named by their title element, the overlay "关闭", and wheels are no lists', async () => {
    popup().style.display = ''
    await observed()
    const title = document.querySelector('.van-dialog__header')!
    // The title has no id in the markup, so one has to be assigned before aria-labelledby can
    // point to it.
    expect(title.id).not.toBe('')
    expect(popup().getAttribute('aria-labelledby')).toBe(title.id)
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭')
    expect(document.querySelector('.van-picker-column__wrapper')!.getAttribute('role')).toBe('presentation')
  })
})
