import { shallowReactive, type Component } from 'vue'
import { closeTopModal } from './modal_stack'
import { registry, type ControllerRegistry } from './registry'
import { screenEntry } from './route_entry'
import { clearToastOfLeftScreen } from './toast'
import type { BackInterceptor, Binding, BindingLoader, PushArgument, RouteArgument, RouteArguments, RouteEntry, RoutePage, RouteTable, Routing, RoutingCallback, ScreenLoader } from './route_types'

export type * from './route_types'

/** Length of the slide between two screens; the outlet's stylesheet uses the same. */
export const SLIDE_MS = 150

/**
 * An app-style navigation stack. Screens below the top stay mounted; every navigation goes by
 * route name through the route table, and guarded routes are checked on the way in.
 */
export class Navigator<R extends RouteTable<R> = RouteArguments> {
  readonly stack = shallowReactive<RouteEntry[]>([])
  private readonly pages = new Map<string, RoutePage>()
  private readonly interceptors = new Map<number, BackInterceptor>()
  /** Per entry on the stack, what aborts its signal when it leaves. */
  private readonly aborts = new Map<number, AbortController>()
  /** Bindings fetched once, run at once on every later entry of their routes. */
  private readonly loadedBindings = new Map<BindingLoader, Binding>()
  /** Screens whose code has arrived: every later entry of their routes draws at once. */
  private readonly loadedScreens = new Map<RoutePage, Component>()
  /** Entries whose binding has not run yet: its fetch in flight, or undefined once that failed. */
  private readonly unbound = new Map<number, Promise<void> | undefined>()
  private nextId = 1
  /** The entry whose binding runs now; it may lie below the top when its binding arrived late. */
  private bindingFor: RouteEntry | undefined
  private callback: RoutingCallback | undefined
  /** When the last slide started, on the monotonic clock. */
  private slideStartedAt = Number.NEGATIVE_INFINITY
  /** The last slide brings a screen in (a push, a replacement), rather than taking one away. */
  private slidingIn = false
  /** A back pressed while a screen slid in, run once the slide has ended. */
  private backAfterSlide: ReturnType<typeof setTimeout> | undefined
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
    controllers.currentOwner = () => this.scope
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

  /**
   * The entry new controllers belong to: the one whose binding or screen is being set up, else
   * the one on top.
   */
  private get scope(): RouteEntry | undefined {
    return this.bindingFor ?? screenEntry() ?? this.current
  }

  get canPop(): boolean {
    return this.stack.length > 1
  }

  /** True while a slide between two screens runs. */
  get sliding(): boolean {
    const elapsed = performance.now() - this.slideStartedAt
    return elapsed >= 0 && elapsed < this.slideMs
  }

  push<N extends keyof R & string>(name: N, ...[argument]: PushArgument<R, N>): void {
    if (this.sliding) return
    const previous = this.current?.name ?? ''
    if (this.stack.length > 0) this.startSlide(true)
    const entry = this.enter(name, argument)
    this.notify(previous, entry, false)
  }

  /**
   * Pushes a route whose earlier entry still lies on the stack, showing that entry's controllers
   * as the user left them (the login screen at the end of a password reset): none is made anew,
   * so the screen keeps what was typed and asks for nothing again.
   */
  pushResuming<N extends keyof R & string>(name: N, ...[argument]: PushArgument<R, N>): void {
    if (this.sliding) return
    const previous = this.current?.name ?? ''
    if (this.stack.length > 0) this.startSlide(true)
    const entry = this.enter(name, argument, true)
    this.notify(previous, entry, false)
  }

  /**
   * Pushes a route, unless an earlier entry of it is still on the stack (a sign-in after the
   * session was lost above the old tab frame): then the whole stack is replaced by a new entry,
   * whose controllers start as on the route's first entry.
   */
  pushAnew<N extends keyof R & string>(name: N, ...pushed: PushArgument<R, N>): void {
    if (this.stack.some((entry) => entry.name === name)) this.offAll(name, ...pushed)
    else this.push(name, ...pushed)
  }

  /** Replaces the whole stack by one route; never refused, as a sign-out must always get through. */
  offAll<N extends keyof R & string>(name: N, ...[argument]: PushArgument<R, N>): void {
    const previous = this.current?.name ?? ''
    const removed = this.stack.splice(0, this.stack.length)
    if (removed.length > 0) this.startSlide(true)
    // Released first: the new entry's binding registers and may create afresh what they held.
    for (const old of removed.reverse()) this.release(old)
    const entry = this.enter(name, argument)
    this.notify(previous, entry, false)
  }

  /** Replaces the top route by another. */
  off<N extends keyof R & string>(name: N, ...[argument]: PushArgument<R, N>): void {
    this.replaceTop(name, argument)
  }

  private replaceTop(name: string, argument: RouteArgument | undefined): void {
    if (this.sliding) return
    const previous = this.current?.name ?? ''
    if (this.stack.length > 0) this.startSlide(true)
    const removed = this.stack.pop()
    if (removed) this.release(removed)
    const entry = this.enter(name, argument)
    this.notify(previous, entry, false)
  }

  /**
   * Pops the top screen. A back while a screen slides in takes effect when the slide ends; one
   * while a screen slides away is ignored, so a double tap on a back arrow pops one screen.
   */
  back(): void {
    if (!this.canPop) return
    if (this.sliding) {
      if (this.slidingIn) this.backWhenSlideEnds()
      return
    }
    this.startSlide(false)
    const removed = this.stack.pop() as RouteEntry
    this.release(removed)
    this.notify(removed.name, this.current as RouteEntry, true)
  }

  /** The report screens' back arrow: back when possible, else the tab frame. */
  backOrHome(): void {
    if (this.canPop) this.back()
    else if (this.current?.name !== '/') this.replaceTop('/', undefined)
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

  /** The route's screen, if its code is at hand. */
  loadedScreen(page: RoutePage): Component | undefined {
    return typeof page.page === 'function' ? this.loadedScreens.get(page) : page.page
  }

  /** Fetches a screen's code, kept for every later entry of its route. */
  async fetchScreen(page: RoutePage): Promise<Component> {
    const loaded = await (page.page as ScreenLoader)()
    const screen = 'default' in loaded ? loaded.default : loaded
    this.loadedScreens.set(page, screen)
    return screen
  }

  /**
   * Fetches a route's binding and screen ahead of its first entry, which then draws the screen in
   * the same frame. A failure is left to that entry, which fetches again and reports it.
   */
  async preload(name: keyof R & string): Promise<void> {
    const page = this.resolve(name)
    const binding = page.binding
    await Promise.all([
      this.loadedScreen(page) ?? this.fetchScreen(page),
      typeof binding === 'function' && !this.loadedBindings.has(binding) ? binding().then((loaded) => this.loadedBindings.set(binding, loaded)) : undefined,
    ])
  }

  /** False while the entry's binding is still being fetched (or failed to be). */
  isBound(entry: RouteEntry): boolean {
    return !this.unbound.has(entry.id)
  }

  /** Settles once the entry's binding has run; after a failed fetch, asks for it again. */
  bindingReady(entry: RouteEntry): Promise<void> {
    if (!this.unbound.has(entry.id)) return Promise.resolve()
    return this.unbound.get(entry.id) ?? this.fetchBinding(entry, entry.page.binding as BindingLoader)
  }

  private startSlide(bringsIn: boolean): void {
    this.slideStartedAt = performance.now()
    this.slidingIn = bringsIn
  }

  private backWhenSlideEnds(): void {
    if (this.backAfterSlide !== undefined) return
    const top = this.current
    const left = this.slideMs - (performance.now() - this.slideStartedAt)
    this.backAfterSlide = setTimeout(() => {
      this.backAfterSlide = undefined
      // Meant for the screen that slid in; another navigation since then has taken its place.
      if (this.current === top) this.back()
    }, Math.max(0, left))
  }

  private enter(name: string, argument: RouteArgument | undefined, resumesEarlier = false): RouteEntry {
    let page = this.resolve(name)
    for (const guard of page.middlewares ?? []) {
      const redirect = guard.redirect(page.name)
      if (redirect !== null) {
        page = this.resolve(redirect)
        argument = undefined
        break
      }
    }
    const abort = new AbortController()
    const firstReply = page.firstRequest?.(argument, abort.signal)
    // A reply no controller came to take (its code failed to load) is left alone; the request told the user.
    firstReply?.catch(() => undefined)
    const entry: RouteEntry = { id: this.nextId++, name: page.name, argument, page, signal: abort.signal, firstReply, resumesEarlier }
    this.aborts.set(entry.id, abort)
    this.stack.push(entry)
    this.bind(entry)
    for (const load of page.alsoLoads ?? []) load().catch(() => undefined)
    return entry
  }

  private bind(entry: RouteEntry): void {
    const binding = entry.page.binding
    if (binding === undefined) return
    const loaded = typeof binding === 'function' ? this.loadedBindings.get(binding) : binding
    if (loaded) this.runBinding(entry, loaded)
    // The screen waits for it; a failure is reported there, once it asks.
    else this.fetchBinding(entry, binding as BindingLoader).catch(() => undefined)
  }

  private fetchBinding(entry: RouteEntry, loader: BindingLoader): Promise<void> {
    const fetched = loader().then(
      (binding) => {
        this.loadedBindings.set(loader, binding)
        // An entry that left the stack meanwhile has nothing left to bind.
        if (!this.unbound.delete(entry.id)) return
        this.runBinding(entry, binding)
      },
      (error: unknown) => {
        if (this.unbound.has(entry.id)) this.unbound.set(entry.id, undefined)
        throw error
      },
    )
    this.unbound.set(entry.id, fetched)
    return fetched
  }

  private runBinding(entry: RouteEntry, binding: Binding): void {
    const outer = this.bindingFor
    this.bindingFor = entry
    try {
      binding.dependencies()
      binding.start?.()
    } finally {
      this.bindingFor = outer
    }
  }

  private resolve(name: string): RoutePage {
    const page = this.pages.get(name)
    if (!page) throw new Error(`unknown route ${name}`)
    return page
  }

  private release(entry: RouteEntry): void {
    // Its requests end first, quietly: nothing is left to wait on them when the controllers close.
    this.aborts.get(entry.id)?.abort()
    this.aborts.delete(entry.id)
    this.interceptors.delete(entry.id)
    this.unbound.delete(entry.id)
    this.controllers.releaseOwner(entry.id)
  }

  private notify(previous: string, entry: RouteEntry, isBack: boolean): void {
    clearToastOfLeftScreen()
    const routing: Routing = { current: entry.name, previous, argument: entry.argument, isBack }
    const binding = entry.page.binding
    const loaded = typeof binding === 'function' ? this.loadedBindings.get(binding) : binding
    loaded?.onRouting?.(routing)
    this.callback?.(routing)
  }
}

export const navigator = new Navigator(registry, SLIDE_MS)
