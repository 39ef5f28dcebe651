import { shallowReactive, type Component } from 'vue'
import { closeTopModal } from './modal_stack'
import { registry, type ControllerRegistry } from './registry'

/** A route argument: a text (an id, a phone number, a page name) or a list of small maps. */
export type RouteArgument = string | ReadonlyArray<Readonly<Record<string, string>>>

/** Registers a route's controller factories when the route is entered. */
export interface Binding {
  dependencies(): void
  /**
   * Runs right after `dependencies` with the new entry on top: creates the controllers whose
   * first request should not wait for the screen's code to arrive.
   */
  start?(): void
}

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
  readonly binding?: Binding
  readonly middlewares?: readonly RouteMiddleware[]
}

export interface RouteEntry {
  readonly id: number
  readonly name: string
  readonly argument: RouteArgument | undefined
  readonly page: RoutePage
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

/** Length of the slide between two screens; the outlet's stylesheet uses the same. */
export const SLIDE_MS = 150

/**
 * An app-style navigation stack. Screens below the top stay mounted; every navigation goes by
 * route name through the route table, and guarded routes are checked on the way in.
 */
export class Navigator {
  readonly stack = shallowReactive<RouteEntry[]>([])
  private readonly pages = new Map<string, RoutePage>()
  private readonly interceptors = new Map<number, BackInterceptor>()
  private nextId = 1
  private callback: RoutingCallback | undefined
  /** When the last slide started, on the monotonic clock. */
  private slideStartedAt = Number.NEGATIVE_INFINITY
  /** Leaves the app; set by the shell for its platform. */
  exitApp: () => void = () => undefined

  /**
   * `slideMs`: how long a slide runs; meanwhile a push or back is ignored, so a second tap does
   * not pop two screens or open a screen twice.
   */
  constructor(
    private readonly controllers: ControllerRegistry = registry,
    public slideMs = 0,
  ) {
    controllers.currentOwner = () => this.current?.id
  }

  setRoutes(pages: readonly RoutePage[]): void {
    this.pages.clear()
    for (const page of pages) this.pages.set(page.name, page)
  }

  onRouting(callback: RoutingCallback | undefined): void {
    this.callback = callback
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** The argument of the route on top: what a controller reads while it is created. */
  get arguments(): RouteArgument | undefined {
    return this.current?.argument
  }

  get canPop(): boolean {
    return this.stack.length > 1
  }

  /** True while a slide between two screens runs. */
  get sliding(): boolean {
    const elapsed = performance.now() - this.slideStartedAt
    return elapsed >= 0 && elapsed < this.slideMs
  }

  push(name: string, argument?: RouteArgument): void {
    if (this.sliding) return
    const previous = this.current?.name ?? ''
    if (this.stack.length > 0) this.startSlide()
    const entry = this.enter(name, argument)
    this.notify(previous, entry, false)
  }

  /** Replaces the whole stack by one route; never refused, as a sign-out must always get through. */
  offAll(name: string, argument?: RouteArgument): void {
    const previous = this.current?.name ?? ''
    const removed = this.stack.splice(0, this.stack.length)
    if (removed.length > 0) this.startSlide()
    // Released first: the new entry's binding registers and may create afresh what they held.
    for (const old of removed.reverse()) this.release(old)
    const entry = this.enter(name, argument)
    this.notify(previous, entry, false)
  }

  /** Replaces the top route by another. */
  off(name: string, argument?: RouteArgument): void {
    if (this.sliding) return
    const previous = this.current?.name ?? ''
    if (this.stack.length > 0) this.startSlide()
    const removed = this.stack.pop()
    if (removed) this.release(removed)
    const entry = this.enter(name, argument)
    this.notify(previous, entry, false)
  }

  back(): void {
    if (!this.canPop || this.sliding) return
    this.startSlide()
    const removed = this.stack.pop() as RouteEntry
    this.release(removed)
    this.notify(removed.name, this.current as RouteEntry, true)
  }

  /** The report screens' back arrow: back when possible, else the tab frame. */
  backOrHome(): void {
    if (this.canPop) this.back()
    else if (this.current?.name !== '/') this.off('/')
  }

  /** Lets the screen of a stack entry handle the system back itself while it is on top. */
  interceptBack(entryId: number, interceptor: BackInterceptor): () => void {
    this.interceptors.set(entryId, interceptor)
    return () => this.interceptors.delete(entryId)
  }

  /** The system's back (browser or Android): closes the topmost modal, else goes through the stack, never around it. */
  handleSystemBack(): void {
    if (closeTopModal(this.current?.id)) return
    const top = this.current
    const interceptor = top && this.interceptors.get(top.id)
    if (interceptor?.()) return
    if (this.canPop) this.back()
    else this.exitApp()
  }

  private startSlide(): void {
    this.slideStartedAt = performance.now()
  }

  private enter(name: string, argument: RouteArgument | undefined): RouteEntry {
    let page = this.resolve(name)
    for (const guard of page.middlewares ?? []) {
      const redirect = guard.redirect(page.name)
      if (redirect !== null) {
        page = this.resolve(redirect)
        argument = undefined
        break
      }
    }
    const entry: RouteEntry = { id: this.nextId++, name: page.name, argument, page }
    this.stack.push(entry)
    page.binding?.dependencies()
    page.binding?.start?.()
    return entry
  }

  private resolve(name: string): RoutePage {
    const page = this.pages.get(name)
    if (!page) throw new Error(`unknown route ${name}`)
    return page
  }

  private release(entry: RouteEntry): void {
    this.interceptors.delete(entry.id)
    this.controllers.releaseOwner(entry.id)
  }

  private notify(previous: string, entry: RouteEntry, isBack: boolean): void {
    this.callback?.({ current: entry.name, previous, argument: entry.argument, isBack })
  }
}

export const navigator = new Navigator(registry, SLIDE_MS)
