import { reactive } from 'vue'
import { detach } from '@/utils/step'

/** What a control runs on a tap: nothing to wait for, or the promise of the work it started. */
export type TapAction = () => void | Promise<unknown>

/**
 * One action at a time for a control: while the promise of a run is pending, further runs are
 * ignored and `busy` is true, so a second tap never repeats a sign-in, a password change or an SMS.
 * A failed run ends like a detached step (an aborted step quietly, anything else reported).
 */
export class InFlight {
  busy = false

  /** Runs `action` unless a run is pending. */
  run(action: TapAction): void {
    if (this.busy) return
    const result = action()
    if (!(result instanceof Promise)) return
    this.busy = true
    detach(
      result.finally(() => {
        this.busy = false
      }),
    )
  }
}

/** An in-flight guard for a component: reactive, so the control redraws as busy. */
export function useInFlight(): InFlight {
  return reactive(new InFlight())
}

/** The longest pause between the two taps of a double tap (Android's own double-tap timeout). */
export const DOUBLE_TAP_MS = 300

/**
 * The action, ignoring runs for `holdMs` after a run ended: a control whose work is over before the
 * second tap of a double tap is handled (a launch, a download) still runs once.
 */
export function holdAfter<A extends unknown[]>(action: (...args: A) => void | Promise<unknown>, holdMs: number): (...args: A) => void | Promise<unknown> {
  let quietUntil = 0
  const hold = (): void => {
    quietUntil = Date.now() + holdMs
  }
  return (...args) => {
    if (Date.now() < quietUntil) return
    const result = action(...args)
    if (result instanceof Promise) return result.finally(hold)
    hold()
  }
}
