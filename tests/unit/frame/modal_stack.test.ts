/*
 * Exercises the stack of open modals that the system back and the Escape key close from the top.
 * Each modal is mounted with a number that closeTopModal must be given to reach it, and its name
 * is added to a shared list when the stack closes it. The boolean result tells the caller whether
 * a modal took the back or it should go further.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { closeModalsOnEscape, closeTopModal } from '@/frame/modal_stack'
import { screenWithModal } from './screen_with_modal'

describe('modals and the system back', () => {
  const mounted: VueWrapper[] = []
  afterEach(() => {
    // splice(0) empties the list while handing out its wrappers, so none is unmounted twice.
    for (const wrapper of mounted.splice(0)) wrapper.unmount()
  })

  it('closes the modal opened last first, then the one below, then reports none', () => {
    const closed: string[] = []
    const [dialog, sheet] = [ref(false), ref(false)]
    mounted.push(screenWithModal(1, dialog, closed, 'dialog'), screenWithModal(1, sheet, closed, 'sheet'))
    expect(closeTopModal(1)).toBe(false)
    dialog.value = true
    sheet.value = true
    expect([closeTopModal(1), closeTopModal(1), closeTopModal(1)]).toEqual([true, true, false])
    expect(closed).toEqual(['sheet', 'dialog'])
  })

  it('leaves a modal of a covered screen open, and forgets one whose screen has gone', () => {
    const closed: string[] = []
    const below = ref(true)
    const gone = ref(true)
    mounted.push(screenWithModal(1, below, closed, 'below'))
    screenWithModal(3, gone, closed, 'gone').unmount()
    // Number 2 has no modal, and the open one under number 1 must not be closed in its place.
    expect(closeTopModal(2)).toBe(false)
    expect(closeTopModal(3)).toBe(false)
    expect(below.value).toBe(true)
    expect(closeTopModal(1)).toBe(true)
    expect(closed).toEqual(['below'])
  })

  it('forgets a modal closed another way', () => {
    const closed: string[] = []
    const open = ref(true)
    mounted.push(screenWithModal(1, open, closed, 'tapped outside'))
    open.value = false
    // Nothing is awaited after the flag changes, so the stack must already know in the same tick
    // that the modal has closed.
    expect(closeTopModal(1)).toBe(false)
    expect(closed).toEqual([])
  })

  it('Escape closes the top modal of the screen on top, once, and only then is kept from the page', () => {
    const closed: string[] = []
    const [dialog, sheet] = [ref(true), ref(true)]
    mounted.push(screenWithModal(1, dialog, closed, 'dialog'), screenWithModal(1, sheet, closed, 'sheet'))
    const stop = closeModalsOnEscape(() => 1)
    const reached: string[] = []
    const field = document.createElement('input')
    document.body.append(field)
    field.addEventListener('keydown', (event) => reached.push(event.key))
    try {
      // dispatchEvent returns false when a listener prevented the default, so false here means the
      // key was spent on closing a modal.
      const press = (key: string): boolean => field.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
      expect(press('Escape')).toBe(false)
      expect(closed).toEqual(['sheet'])
      expect(press('Enter')).toBe(true)
      expect(press('Escape')).toBe(false)
      // Both modals are closed by now, so this third Escape goes through to the field.
      expect(press('Escape')).toBe(true)
      expect(closed).toEqual(['sheet', 'dialog'])
      // The modal's own handling never saw the keys that closed it.
      expect(reached).toEqual(['Enter', 'Escape'])
    } finally {
      // Runs even after a failed check, so the key listener does not reach into later tests.
      stop()
      field.remove()
    }
  })
})
