import { reactive } from 'vue'

/** A class used as the key under which its instance is registered. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T> = abstract new (...args: any[]) => T

/** Controllers may define a start hook, run on the reactive instance right after creation. */
export interface Initialisable {
  onInit(): void
}

/** Controllers may define a close hook; it runs when the registry releases them. */
export interface Closable {
  onClose(): void
}

interface Registration {
  factory?: () => object
  instance?: object
  /** Stack entry that owns the registration: the instance goes when this entry leaves the stack. */
  owner?: number
  permanent: boolean
}

function hasCloseHook(value: object): value is Closable {
  return typeof (value as Partial<Closable>).onClose === 'function'
}

function hasInitHook(value: object): value is Initialisable {
  return typeof (value as Partial<Initialisable>).onInit === 'function'
}

/**
 * Keeps controller factories and instances by type. Factories registered by a route's binding
 * are created on first look-up, made reactive, and tied to the stack entry that was on top when
 * they were created; removing that entry releases them (close hook, then both forgotten), so the
 * next visit of the route registers and creates afresh.
 */
export class ControllerRegistry {
  private readonly entries = new Map<ControllerType<unknown>, Registration>()

  /** Returns the stack entry id new instances belong to; set by the navigator. */
  currentOwner: () => number | undefined = () => undefined

  /** Registers a factory unless the type is already registered. */
  lazyPut<T extends object>(type: ControllerType<T>, factory: () => T): void {
    if (this.entries.has(type)) return
    this.entries.set(type, { factory, owner: this.currentOwner(), permanent: false })
  }

  /** Registers an existing instance at once; a permanent one is never released. */
  put<T extends object>(type: ControllerType<T>, instance: T, permanent = true): T {
    this.entries.set(type, { instance, owner: permanent ? undefined : this.currentOwner(), permanent })
    return instance
  }

  isRegistered(type: ControllerType<unknown>): boolean {
    return this.entries.has(type)
  }

  isCreated(type: ControllerType<unknown>): boolean {
    return this.entries.get(type)?.instance !== undefined
  }

  /** Finds the instance, creating it from its factory on first look-up. */
  find<T extends object>(type: ControllerType<T>): T {
    const registration = this.entries.get(type)
    if (!registration) throw new Error(`${type.name} is not registered`)
    if (registration.instance === undefined) {
      const factory = registration.factory as () => T
      registration.owner = this.currentOwner()
      const instance = reactive(factory()) as T
      registration.instance = instance
      // Work started here goes through the reactive proxy, so the screen sees every change.
      if (hasInitHook(instance)) instance.onInit()
    }
    return registration.instance as T
  }

  /** Releases everything owned by a stack entry that has left the stack. */
  releaseOwner(owner: number): void {
    for (const [type, registration] of [...this.entries]) {
      if (registration.permanent || registration.owner !== owner) continue
      this.entries.delete(type)
      if (registration.instance && hasCloseHook(registration.instance)) registration.instance.onClose()
    }
  }

  /** Forgets everything; for tests. */
  reset(): void {
    for (const owner of new Set([...this.entries.values()].map((r) => r.owner))) {
      if (owner !== undefined) this.releaseOwner(owner)
    }
    this.entries.clear()
  }
}

export const registry = new ControllerRegistry()
