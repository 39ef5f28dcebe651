/**
 * One tap, one action on every Vant modal (dialogs, sheets, pickers), kept in one place so a new
 * screen's modals need nothing of their own. A quick second tap on the control that opened a
 * modal lands on the modal while it comes in: on its overlay, which would close it at once, or on
 * the modal itself where it rises under the finger (a call sheet's "呼叫" entry, which would dial).
 * A second tap on a sheet's entry or a dialog's button lands on the modal as it leaves, and would
 * run the entry again. These taps are dropped before any handler sees them.
 */

/** True when a tap on `target` belongs to a modal coming in or going out. */
export function isTapOnMovingModal(target: EventTarget | null): boolean {
  const layer = target instanceof Element ? target.closest('.van-popup, .van-overlay') : null
  return /-(enter|leave)-active\b/.test(layer?.className ?? '')
}

/** Drops such taps on the whole document; returns a stop function. */
export function installModalTapGuard(root: Window | Document = window): () => void {
  const onClick = (event: Event): void => {
    if (!isTapOnMovingModal(event.target)) return
    event.stopImmediatePropagation()
    event.preventDefault()
  }
  root.addEventListener('click', onClick, true)
  return () => root.removeEventListener('click', onClick, true)
}
