/**
 * One tap, one action on every Vant modal (dialogs, sheets, pickers), kept in one place so a new
 * screen's modals need nothing of their own. A quick second tap on the control that opened a
 * modal lands on its overlay while it fades in, and would close the modal at once; a second tap
 * on a sheet's entry or a picker's confirm lands on the modal as it leaves, and would run the
 * entry again. Both taps are dropped before any handler sees them.
 */

const LAYER = '.van-popup, .van-overlay'

function inTransition(layer: Element, phase: 'enter' | 'leave'): boolean {
  const suffix = `-${phase}-active`
  for (const name of layer.classList) if (name.endsWith(suffix)) return true
  return false
}

/** True when a tap on `target` belongs to a modal coming in (its overlay) or going out. */
export function isTapOnMovingModal(target: EventTarget | null): boolean {
  const layer = target instanceof Element ? target.closest(LAYER) : null
  if (!layer) return false
  return inTransition(layer, 'leave') || (layer.matches('.van-overlay') && inTransition(layer, 'enter'))
}

/** Drops such taps on the whole document; returns a stop function. */
export function installModalTapGuard(root: Window | Document = window): () => void {
  const onClick = (event: Event): void => {
    if (!isTapOnMovingModal(event.target)) return
    event.stopImmediatePropagation()
    event.preventDefault()
  }
  root.addEventListener('click', onClick, { capture: true })
  return () => root.removeEventListener('click', onClick, { capture: true })
}
