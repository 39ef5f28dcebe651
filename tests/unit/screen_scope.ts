import { reactive } from 'vue'
import type { RouteScope } from '@/frame/registry'

/** A controller made as the registry makes it for a screen, but without a navigator. */
export interface OnScreen<T> {
  readonly controller: T
  readonly signal: AbortSignal
  /** What leaving the screen does: the signal aborts, then the close hook runs. */
  leave(): void
}

/** Creates a controller for a screen with `argument`: reactive, started by its start hook. */
export function onScreen<T extends object, A>(create: (route: RouteScope<A>) => T, argument: A): OnScreen<T> {
  const abort = new AbortController()
  const controller = reactive(create({ argument, signal: abort.signal })) as T
  const hooks = controller as Partial<{ onInit(): void; onClose(): void }>
  hooks.onInit?.()
  return {
    controller,
    signal: abort.signal,
    leave() {
      abort.abort()
      hooks.onClose?.()
    },
  }
}
