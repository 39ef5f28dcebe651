import type { Component } from 'vue'

/** A route argument: a text (an id, a phone number, a page name) or a list of small maps. */
export type RouteArgument = string | ReadonlyArray<Readonly<Record<string, string>>>

/**
 * The app's routes, each with the argument a push hands it. The route table fills it in by
 * declaration merging, so the frame names no screen and a push of a wrong name or argument does
 * not type-check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArguments {}

/** Routes by name, each with the argument its push takes. */
export type RouteTable<R> = { readonly [N in keyof R]: RouteArgument | undefined }

/** What follows a route's name in a push: its argument, which a route that may go without leaves optional. */
export type PushArgument<R, N extends keyof R> = undefined extends R[N] ? [argument?: R[N]] : [argument: R[N]]

/** Registers a route's controller factories when the route is entered. */
export interface Binding {
  dependencies(): void
  /**
   * Runs right after `dependencies`, for the new entry: creates the controllers whose first
   * request should not wait for the screen's code to arrive.
   */
  start?(): void
  /** Runs after every change of the stack that leaves an entry of this binding's route on top. */
  onRouting?(routing: Routing): void
}

/**
 * Fetches a route's binding, and with it the route's controllers, which so stay out of the
 * start-up bundle. The navigator asks for it when the route is entered, beside the screen's code.
 */
export type BindingLoader = () => Promise<Binding>

/** A guard: yields the route to show instead, or null to enter the route asked for. */
export interface RouteMiddleware {
  redirect(route: string): string | null
}

/** Fetches a screen's code; it keeps that code out of the start-up bundle. */
export type ScreenLoader = () => Promise<Component | { default: Component }>

export interface RoutePage {
  readonly name: string
  readonly page: Component | ScreenLoader
  /** Title of the screen's bar, shown while its code loads; absent for a bar without a title. */
  readonly title?: string
  /** A binding at hand runs as the route is entered; a loaded one as soon as it arrives. */
  readonly binding?: Binding | BindingLoader
  readonly middlewares?: readonly RouteMiddleware[]
  /**
   * Other code the screen shows soon after its data arrives (a chart), fetched as the route is
   * entered, beside the screen's own; a failure is left to the screen, which fetches it again.
   */
  readonly alsoLoads?: readonly (() => Promise<unknown>)[]
  /**
   * The screen's first data request, sent as the route is entered (with the entry's argument and
   * signal), so that it does not wait for the screen's code; its controller takes the reply.
   */
  readonly firstRequest?: (argument: RouteArgument | undefined, signal: AbortSignal) => Promise<unknown>
}

export interface RouteEntry {
  readonly id: number
  readonly name: string
  readonly argument: RouteArgument | undefined
  readonly page: RoutePage
  /** Aborts when the entry leaves the stack; its controllers send their requests with it. */
  readonly signal: AbortSignal
  /** The reply of the page's `firstRequest`, sent as the entry was made. */
  readonly firstReply?: Promise<unknown>
  /** Shows the controllers of an earlier entry of its route still on the stack (see `Navigator.pushResuming`). */
  readonly resumesEarlier: boolean
}

/** What the routing callback receives after every change of the stack. */
export interface Routing {
  readonly current: string
  readonly previous: string
  readonly argument: RouteArgument | undefined
  readonly isBack: boolean
}

export type RoutingCallback = (routing: Routing) => void
/** A screen's own handling of the system back; true when it has dealt with it. */
export type BackInterceptor = () => boolean
