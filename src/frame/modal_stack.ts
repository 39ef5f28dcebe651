import { getCurrentInstance, getCurrentScope, inject, onScopeDispose, watch, type WatchSource } from 'vue'
import { ROUTE_ENTRY_KEY } from './route_entry'

interface OpenModal {
  readonly close: () => void
  /** The stack entry of the screen the modal belongs to; undefined for one above every screen. */
  readonly entryId: number | undefined
}

/** Modals open now (dialogs, sheets, pickers), the one opened last on top. */
const openModals: OpenModal[] = []

function remove(modal: OpenModal): void {
  const index = openModals.indexOf(modal)
  if (index >= 0) openModals.splice(index, 1)
}

/**
 * Lets the system back close a modal while it is open: `close` should do what a tap outside it
 * does (a dialog's refusal, a sheet's cancel). Vant's own closing on any history step
 * (`close-on-popstate`, on by default for dialogs and action sheets) should be turned off: it
 * would also close modals of covered screens. Call it in a component's setup; the modal leaves
 * the stack when it closes or the component goes.
 */
export function useBackClosable(isOpen: WatchSource<boolean>, close: () => void): void {
  const entryId = getCurrentInstance() ? inject(ROUTE_ENTRY_KEY, undefined)?.id : undefined
  const modal: OpenModal = { close, entryId }
  watch(
    isOpen,
    (open) => {
      remove(modal)
      if (open) openModals.push(modal)
    },
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentScope()) onScopeDispose(() => remove(modal))
}

/**
 * Closes the topmost open modal of the screen on top (`topEntryId`); false when none is open
 * there. A modal left open on a covered screen waits for its screen to come back.
 */
export function closeTopModal(topEntryId: number | undefined): boolean {
  let index = openModals.length - 1
  while (index >= 0 && openModals[index].entryId !== undefined && openModals[index].entryId !== topEntryId) index -= 1
  if (index < 0) return false
  const [top] = openModals.splice(index, 1)
  top.close()
  return true
}

/**
 * Escape, a desktop keyboard's back, closes the topmost modal of the screen on top as the system
 * back does. Caught before the modal's own handling, so a dialog that also answers Escape closes
 * once; with no modal open the key goes on as usual.
 */
export function closeModalsOnEscape(topEntryId: () => number | undefined, target: Window = window): () => void {
  const onKeydown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.isComposing) return
    if (!closeTopModal(topEntryId())) return
    event.preventDefault()
    event.stopPropagation()
  }
  target.addEventListener('keydown', onKeydown, { capture: true })
  return () => target.removeEventListener('keydown', onKeydown, { capture: true })
}
