import { markRaw, reactive } from 'vue'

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

/** What a controller is created with: its route's argument and the signal of its stack entry. */
export interface RouteScope<A = undefined> {
  readonly argument: A
  /** Aborts when the entry leaves the stack: the requests sent for it are cancelled. */
  readonly signal: AbortSignal
  /** The reply of the request the route sent as it was entered (`RoutePage.firstRequest`), if it sends one. */
  readonly firstReply?: Promise<unknown>
}

/** Reads a route's argument into what its controllers take. */
export type ArgumentReader<A> = (argument: unknown) => A

/** The navigation-stack entry a controller belongs to, as the registry sees it. */
export interface OwnerEntry {
  readonly id: number
  /** The entry's route. */
  readonly name: string
  readonly argument: unknown
  readonly signal: AbortSignal
  readonly firstReply?: Promise<unknown>
  /** Shows the controllers of an earlier entry of its route instead of registering its own. */
  readonly resumesEarlier?: boolean
}

interface Registration {
  factory?: (owner: OwnerEntry) => object
  instance?: object
  /** Stack entry that owns the registration: the instance goes when this entry leaves the stack. */
  owner?: OwnerEntry
  permanent: boolean
}

function closeInstance({ instance }: Registration): void {
  if (instance && typeof (instance as Partial<Closable>).onClose === 'function') (instance as Closable).onClose()
}

function hasInitHook(value: object): value is Initialisable {
  return typeof (value as Partial<Initialisable>).onInit === 'function'
}

/**
 * Keeps controller factories and instances by type. Factories registered by a route's binding
 * are created on first look-up, made reactive, and tied to the stack entry that was on top when
 * they were created; removing that entry releases them (close hook, then both forgotten), so the
 * next visit of the route registers and creates afresh.
 *
 * A route entered again while an earlier entry of it is still on the stack (the login screen
 * after a lost session) registers its own controllers over the earlier entry's: a spent key or
 * a typed password never carries over. The earlier ones are found again once the new entry goes.
 * An entry that resumes the earlier one (the login screen after a password reset) registers
 * nothing and finds the earlier entry's controllers.
 */
export class ControllerRegistry {
  /** Per type, the registrations from the oldest to the one look-ups find. */
  private readonly entries = new Map<ControllerType<unknown>, Registration[]>()

  /** Returns the stack entry new instances belong to; set by the navigator. */
  currentOwner: () => OwnerEntry | undefined = () => undefined

  /**
   * Registers a factory unless the type is already registered (by another route, or by this
   * entry). The factory gets the scope of the entry that first looks the type up, its argument
   * read by `readArgument` (none without one).
   */
  lazyPut<T extends object>(type: ControllerType<T>, factory: (route: RouteScope) => T): void
  lazyPut<T extends object, A>(type: ControllerType<T>, factory: (route: RouteScope<A>) => T, readArgument: ArgumentReader<A>): void
  lazyPut<T extends object, A>(type: ControllerType<T>, factory: (route: RouteScope<A | undefined>) => T, readArgument?: ArgumentReader<A>): void {
    const owner = this.currentOwner()
    const registrations = this.entries.get(type)
    const top = registrations?.[registrations.length - 1]
    if (top && (owner?.resumesEarlier === true || !isEarlierEntryOfRoute(top.owner, owner))) return
    const create = (entry: OwnerEntry): T =>
      // Raw, so a reactive controller hands the platform's own signal to fetch, not a proxy of it.
      factory({ argument: readArgument?.(entry.argument), signal: markRaw(entry.signal), firstReply: entry.firstReply })
    const registration: Registration = { factory: create, owner, permanent: false }
    if (registrations) registrations.push(registration)
    else this.entries.set(type, [registration])
  }

  /** Registers an existing instance at once, in place of any other; a permanent one is never released. */
  put<T extends object>(type: ControllerType<T>, instance: T, permanent = true): T {
    this.entries.set(type, [{ instance, owner: permanent ? undefined : this.currentOwner(), permanent }])
    return instance
  }

  isRegistered(type: ControllerType<unknown>): boolean {
    return this.entries.has(type)
  }

  isCreated(type: ControllerType<unknown>): boolean {
    return this.top(type)?.instance !== undefined
  }

  /** Finds the instance, creating it from its factory on first look-up. */
  find<T extends object>(type: ControllerType<T>): T {
    const registration = this.top(type)
    if (!registration) throw new Error(`${type.name} is not registered`)
    if (registration.instance === undefined) {
      const factory = registration.factory as (owner: OwnerEntry) => T
      registration.owner = this.currentOwner()
      // Outside any stack entry (a test's bare registry) the signal never aborts.
      const instance = reactive(factory(registration.owner ?? { id: 0, name: '', argument: undefined, signal: new AbortController().signal })) as T
      registration.instance = instance
      // Work started here goes through the reactive proxy, so the screen sees every change.
      if (hasInitHook(instance)) instance.onInit()
    }
    return registration.instance as T
  }

  /** Releases everything owned by a stack entry that has left the stack. */
  releaseOwner(owner: number): void {
    for (const [type, registrations] of this.entries) {
      const kept = registrations.filter((registration) => registration.permanent || registration.owner?.id !== owner)
      if (kept.length === registrations.length) continue
      if (kept.length > 0) this.entries.set(type, kept)
      else this.entries.delete(type)
      for (const registration of registrations) {
        if (!kept.includes(registration)) closeInstance(registration)
      }
    }
  }

  /** Forgets everything, running the close hooks of what a route created; for tests. */
  reset(): void {
    for (const registrations of this.entries.values()) {
      for (const registration of registrations) if (!registration.permanent) closeInstance(registration)
    }
    this.entries.clear()
  }

  private top(type: ControllerType<unknown>): Registration | undefined {
    const registrations = this.entries.get(type)
    return registrations?.[registrations.length - 1]
  }
}

/** True when `earlier` is another, older entry of the route of `owner`. */
function isEarlierEntryOfRoute(earlier: OwnerEntry | undefined, owner: OwnerEntry | undefined): boolean {
  return earlier !== undefined && owner !== undefined && earlier.name === owner.name && earlier.id !== owner.id
}

export const registry = new ControllerRegistry()
