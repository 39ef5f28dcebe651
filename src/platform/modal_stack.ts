import { getCurrentScope, onScopeDispose, watch, type WatchSource } from 'vue'

interface OpenModal {
  readonly close: () => void
}

/** Modals open now (dialogs, sheets, pickers), the one opened last on top. */
const openModals: OpenModal[] = []

function remove(modal: OpenModal): void {
  const index = openModals.indexOf(modal)
  if (index >= 0) openModals.splice(index, 1)
}

/**
 * Lets the system back close a modal while it is open: `close` should do what a tap outside it
 * does (a dialog's refusal, a sheet's cancel). Call it in a component's setup; the modal leaves
 * the stack when it closes or the component goes.
 */
export function useBackClosable(isOpen: WatchSource<boolean>, close: () => void): void {
  const modal: OpenModal = { close }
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

/** Closes the topmost open modal; false when none is open. */
export function closeTopModal(): boolean {
  const top = openModals.pop()
  if (!top) return false
  top.close()
  return true
}
