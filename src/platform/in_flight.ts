import { reactive } from 'vue'
import { detach } from './step'

/** What a control runs on a tap: nothing to wait for, or the promise of the work it started. */
export type TapAction = () => void | Promise<unknown>

/** The longest pause between the two taps of a double tap (Android's own double-tap timeout). */
export const DOUBLE_TAP_MS = 300

/**
 * One action at a time for a control: while the promise of a run is pending, further runs are
 * ignored and `busy` is true, so a second tap never repeats a sign-in, a password change or an SMS.
 * A failed run ends like a detached step (an aborted step quietly, anything else reported).
 * With `holdMs`, runs are also ignored for that long after a run ends: a control whose work is
 * over before the second tap of a double tap is handled (a launch, a download) still runs once.
 */
export class InFlight {
  busy = false
  private quietUntil = 0

  constructor(private readonly holdMs = 0) {}

  /** Runs `action` unless a run is pending or has just ended. */
  run(action: TapAction): void {
    if (this.busy || Date.now() < this.quietUntil) return
    const result = action()
    if (!(result instanceof Promise)) {
      this.hold()
      return
    }
    this.busy = true
    detach(
      result.finally(() => {
        this.busy = false
        this.hold()
      }),
    )
  }

  private hold(): void {
    if (this.holdMs > 0) this.quietUntil = Date.now() + this.holdMs
  }
}

/** An in-flight guard for a component: reactive, so the control redraws as busy. */
export function useInFlight(holdMs = 0): InFlight {
  // The proxy is the instance; only its type drops the private members.
  return reactive(new InFlight(holdMs)) as InFlight
}
