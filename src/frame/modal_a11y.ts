/**
 * Screen-reader and keyboard care for every Vant modal (dialogs, sheets, pickers), kept in one
 * place so a new screen's modals need nothing of their own:
 * - focus moves into a modal when it opens and back to where it was when it closes;
 * - a dialog whose title Vant names by text rather than by id is named by its title element;
 * - the tap-outside overlay, which Vant makes a button, is named "关闭";
 * - the picker wheels' lists, whose items Vant makes buttons, are not announced as lists.
 */

const MODAL = '.van-popup'
const OVERLAY_NAME = '关闭'

let titleSerial = 0

function isShown(element: HTMLElement): boolean {
  return element.isConnected && element.style.display !== 'none'
}

function nameDialog(modal: HTMLElement): void {
  const labelledBy = modal.getAttribute('aria-labelledby')
  if (labelledBy === null || document.getElementById(labelledBy) !== null) return
  const title = modal.querySelector<HTMLElement>('.van-dialog__header')
  if (!title) {
    modal.removeAttribute('aria-labelledby')
    return
  }
  title.id ||= `modal-title-${++titleSerial}`
  modal.setAttribute('aria-labelledby', title.id)
}

function repairWidgets(root: ParentNode): void {
  for (const overlay of root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])')) {
    overlay.setAttribute('aria-label', OVERLAY_NAME)
  }
  for (const wheel of root.querySelectorAll<HTMLElement>('.van-picker-column__wrapper:not([role])')) {
    wheel.setAttribute('role', 'presentation')
  }
}

/** Watches the document for modals opening and closing; returns a stop function. */
export function installModalA11y(root: HTMLElement = document.body): () => void {
  /** Each open modal and the element that had the focus before it opened. */
  const open = new Map<HTMLElement, Element | null>()

  function sync(): void {
    repairWidgets(root)
    for (const modal of root.querySelectorAll<HTMLElement>(MODAL)) {
      if (!isShown(modal) || open.has(modal)) continue
      nameDialog(modal)
      const before = document.activeElement
      open.set(modal, before)
      if (!modal.contains(before)) modal.focus({ preventScroll: true })
    }
    for (const [modal, before] of open) {
      if (isShown(modal)) continue
      open.delete(modal)
      const focus = document.activeElement
      const focusLost = focus === null || focus === document.body || modal.contains(focus) || !focus.isConnected
      if (focusLost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true })
    }
  }

  // Style changes matter only on modals; charts and lists restyle their own nodes all the time.
  const observer = new MutationObserver((records) => {
    const relevant = records.some((record) => record.type === 'childList' || (record.target instanceof Element && record.target.matches(MODAL)))
    if (relevant) sync()
  })
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
  sync()
  return () => observer.disconnect()
}
