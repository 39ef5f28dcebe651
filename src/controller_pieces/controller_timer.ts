import { markRaw } from 'vue'

/**
 * A timer handle kept out of the reactive graph: controllers are reactive, and a proxied
 * handle is not one the runtime recognises when it is cleared.
 */
export class ControllerTimer {
  private handle: ReturnType<typeof setTimeout> | undefined
  private readonly repeat: boolean

  private constructor(repeat: boolean, periodMs: number, action: () => void) {
    this.repeat = repeat
    this.handle = repeat ? setInterval(action, periodMs) : setTimeout(action, periodMs)
  }

  static every(periodMs: number, action: () => void): ControllerTimer {
    return markRaw(new ControllerTimer(true, periodMs, action))
  }

  static after(delayMs: number, action: () => void): ControllerTimer {
    return markRaw(new ControllerTimer(false, delayMs, action))
  }

  cancel(): void {
    if (this.handle === undefined) return
    if (this.repeat) clearInterval(this.handle)
    else clearTimeout(this.handle)
    this.handle = undefined
  }
}
