/*
 * Tests the guard that swallows taps on an overlay or popup while its transition runs. Each test
 * builds a small page with a screen button, an overlay and a popup, installs the guard on the
 * window, and sends synthetic clicks. Motion is imitated by adding the transition class names by
 * hand, so no animation or timing is involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installModalTapGuard } from '@/frame/modal_taps'

let stop: () => void
const tapped = vi.fn()

beforeEach(() => {
  document.body.innerHTML = `
    <button id="screen">起始日期</button>
    <div class="van-overlay"></div>
    <div class="van-popup van-popup--bottom"><button id="entry">呼叫 4008001234</button></div>`
  // The listeners sit on the elements themselves, so a recorded tap means the guard let the event
  // reach its target. The overlay has no id and is recorded as 'overlay'.
  for (const element of document.querySelectorAll('button, .van-overlay')) element.addEventListener('click', () => tapped(element.id || 'overlay'))
  tapped.mockClear()
  stop = installModalTapGuard(window)
})

// Removes the listener from the window, which outlives the rebuilt body. The last test has already
// called stop, so a second call must do no harm.
afterEach(() => stop())

/**
 * Looked up on each call, because the body is rebuilt before every test.
 */
const overlay = () => document.querySelector<HTMLElement>('.van-overlay')!
const popup = () => document.querySelector<HTMLElement>('.van-popup')!

function tap(selector: string): boolean {
  // Without cancelable, defaultPrevented would stay false even when the guard calls
  // preventDefault.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  document.querySelector(selector)!.dispatchEvent(event)
  return event.defaultPrevented
}

describe('taps on modals in motion', () => {
  // Both directions of motion block taps on the overlay and on entries inside the popup. The
  // button outside them still works during the motion.
  it.each([
    { name: 'the overlay fading in', overlay: 'van-fade-enter-active', popup: 'van-popup-slide-bottom-enter-active', target: '.van-overlay', lands: false },
    { name: 'an entry of a sheet sliding out', overlay: 'van-fade-leave-active', popup: 'van-popup-slide-bottom-leave-active', target: '#entry', lands: false },
    { name: 'the overlay fading out', overlay: 'van-fade-leave-active', popup: 'van-popup-slide-bottom-leave-active', target: '.van-overlay', lands: false },
    { name: 'an entry of a sheet sliding in', overlay: 'van-fade-enter-active', popup: 'van-popup-slide-bottom-enter-active', target: '#entry', lands: false },
    { name: 'a button of a dialog growing in', overlay: 'van-fade-enter-active', popup: 'van-dialog-bounce-enter-active', target: '#entry', lands: false },
    { name: 'the overlay of a modal standing', overlay: '', popup: '', target: '.van-overlay', lands: true },
    { name: 'an entry of a modal standing', overlay: '', popup: '', target: '#entry', lands: true },
    { name: 'the screen under a modal in motion', overlay: 'van-fade-enter-active', popup: 'van-popup-slide-bottom-enter-active', target: '#screen', lands: true },
  ])('a tap on $name lands: $lands', ({ overlay: overlayClass, popup: popupClass, target, lands }) => {
    // An empty string marks a modal at rest and is skipped, since classList.add throws on an empty
    // token.
    if (overlayClass) overlay().classList.add(overlayClass)
    if (popupClass) popup().classList.add(popupClass)
    const prevented = tap(target)
    expect(tapped.mock.calls.length > 0).toBe(lands)
    // A blocked tap must miss the handler and lose its default action too; a tap that lands keeps
    // both.
    expect(prevented).toBe(!lands)
  })

  it('lets every tap through once stopped', () => {
    stop()
    overlay().classList.add('van-fade-enter-active')
    tap('.van-overlay')
    expect(tapped).toHaveBeenCalledWith('overlay')
  })
})
