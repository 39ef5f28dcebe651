/*
 * Exercises the navigator together with the controller registry: a stack of route entries, and the
 * controllers that live and die with them. Pushing a route passes its guards, runs its binding to
 * register factories, and leaves the controllers to be created by the first find or by the
 * binding's start hook. Removing an entry aborts its signal and closes the controllers it owns.
 * Later groups add slide timing on a faked clock, bindings that arrive asynchronously, and
 * requests sent on entry before the binding is there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { ControllerRegistry, type RouteScope } from '@/frame/registry'
import { Navigator, type Binding, type RouteArgument, type RoutePage, type Routing } from '@/frame/navigator'

/** The tests' routes: any name, any argument. */
type AnyRoutes = Record<string, RouteArgument | undefined>
import { hideToast, showToast, toastState } from '@/frame/toast'

const Screen = defineComponent({ render: () => null })

/**
 * Records what it was built with and counts its closings, so a test can tell one instance from
 * another and spot a double release.
 */
class FormController {
  closed = 0
  readonly argument: unknown
  readonly signal: AbortSignal
  constructor(route: RouteScope<unknown>) {
    this.argument = route.argument
    this.signal = route.signal
  }
  onClose(): void {
    this.closed++
  }
}
class HelpController {
  started = 0
  onInit(): void {
    this.started++
  }
}

/**
 * Builds a fresh registry and navigator, with every created controller and every reported change
 * recorded. The slide time is left at its default; the slide tests set their own.
 */
function setup() {
  const registry = new ControllerRegistry()
  const navigator = new Navigator<AnyRoutes>(registry)
  const created: FormController[] = []
  const factory = vi.fn((route: RouteScope<unknown>) => {
    const controller = new FormController(route)
    created.push(controller)
    return controller
  })
  const formBinding: Binding = {
    dependencies() {
      // Registers a recipe without building anything. The last function turns the route's raw
      // argument into the one the controller receives; here it passes it through.
      registry.lazyPut(FormController, factory, (argument) => argument)
      registry.lazyPut(HelpController, () => new HelpController())
    },
  }
  let signedIn = false
  // The guard reads signedIn at each navigation, so calling signIn() after the routes are set
  // still opens '/'. Null means go ahead; a name means go there instead.
  const guard = { redirect: () => (signedIn ? null : '/login') }
  // Three routes share one binding, so the same controller classes are registered by different
  // entries, which is what the ownership tests need.
  const pages: RoutePage[] = [
    { name: '/login', page: Screen, binding: formBinding },
    { name: '/form', page: Screen, binding: formBinding },
    { name: '/help', page: Screen, binding: formBinding },
    { name: '/', page: Screen, middlewares: [guard] },
  ]
  navigator.setRoutes(pages)
  const routings: Routing[] = []
  navigator.onRouting((routing) => routings.push(routing))
  return { registry, navigator, factory, created, routings, signIn: () => (signedIn = true) }
}

describe('controller registry and navigator', () => {
  let env: ReturnType<typeof setup>
  beforeEach(() => {
    env = setup()
  })

  it('creates a controller once while its route lives and finds it again from a screen above', () => {
    const { registry, navigator, factory } = env
    navigator.push('/form', '13800138000')
    const first = registry.find(FormController)
    navigator.push('/help')
    // The help route's binding registers the same class, yet the living instance below is found
    // and the factory is not run again.
    expect(registry.find(FormController)).toBe(first)
    expect(factory).toHaveBeenCalledTimes(1)
    expect(first.argument).toBe('13800138000')
  })

  it('a navigation takes away the toast of the screen it leaves, not one its own action has just shown', async () => {
    const { navigator } = env
    navigator.push('/login')
    showToast('用户名或密码错误', 'long')
    // Lets one microtask pass, so the toast counts as older than the navigation. Below there is no
    // such pause: the toast and the back belong to the same action, and the toast stays.
    await Promise.resolve()
    navigator.push('/form')
    expect(toastState.visible).toBe(false)

    showToast('添加成功', 'long')
    navigator.back()
    expect(toastState).toMatchObject({ visible: true, message: '添加成功' })
    // The toast state is shared by the module, so a toast left standing would leak into the next
    // test.
    hideToast()
  })

  it('releases a controller with the entry that created it, running its close hook once', () => {
    const { registry, navigator, created } = env
    navigator.push('/login')
    navigator.push('/form', 'a')
    registry.find(FormController)
    navigator.back()
    expect(created[0].closed).toBe(1)
    // The instance is gone after the back, so the second visit builds a new one with its own
    // argument 'b' instead of finding the one that holds 'a'.
    expect(registry.isCreated(FormController)).toBe(false)
    navigator.push('/form', 'b')
    expect(registry.find(FormController).argument).toBe('b')
    expect(created).toHaveLength(2)
  })

  // The first login entry still owns its controller while the second copy is on top. Popping the
  // copy closes the copy's controller alone, and find returns to the older one without a third run
  // of the factory.
  it('gives a second copy of a route its own controller and finds the first again once it is popped', () => {
    const { registry, navigator, factory } = env
    navigator.push('/login')
    const login = registry.find(FormController)
    navigator.push('/help')
    navigator.push('/login', 'again')
    const again = registry.find(FormController)
    expect(again).not.toBe(login)
    expect(again.argument).toBe('again')
    navigator.back()
    expect(again.closed).toBe(1)
    expect(registry.find(FormController)).toBe(login)
    expect(login.closed).toBe(0)
    expect(factory).toHaveBeenCalledTimes(2)
  })

  it('pushes a route anew: a push while none of it is on the stack, else a fresh stack of it alone', () => {
    const { registry, navigator, created, signIn } = env
    signIn()
    navigator.push('/login')
    registry.find(FormController)
    // No '/form' is on the stack yet, so this is a plain push over '/login'.
    navigator.pushAnew('/form', 'first')
    expect(navigator.stack.map((e) => e.name)).toEqual(['/login', '/form'])
    navigator.push('/help')
    // Now '/form' lies under '/help', so the whole stack gives way to one new '/form' entry. The
    // old form controller is closed, not reused with the new argument.
    navigator.pushAnew('/form', 'second')
    expect(navigator.stack.map((e) => e.name)).toEqual(['/form'])
    expect(created[0].closed).toBe(1)
    expect(registry.find(FormController)).not.toBe(created[0])
    expect(registry.find(FormController).argument).toBe('second')
  })

  it('aborts the signal a controller was created with when its entry leaves the stack, and not before', () => {
    const { registry, navigator, created } = env
    navigator.push('/login')
    navigator.push('/form', 'a')
    const form = registry.find(FormController)
    // Being covered by another screen is not leaving: the form's requests must go on until its own
    // entry is popped.
    navigator.push('/help')
    expect(form.signal.aborted).toBe(false)
    navigator.back()
    expect(form.signal.aborted).toBe(false)
    navigator.back()
    expect(created[0].signal.aborted).toBe(true)
    // The login entry was below all along, so its signal must be untouched by the two backs.
    expect(navigator.current?.signal.aborted).toBe(false)
  })

  it('aborts every signal of the stack it replaces', () => {
    const { navigator, signIn } = env
    navigator.push('/login')
    navigator.push('/form')
    // Copied first, because the entries are needed after the navigator has dropped them.
    const replaced = [...navigator.stack]
    // Without this the guard on '/' would send the navigation to '/login'.
    signIn()
    navigator.offAll('/')
    expect(replaced.map((entry) => entry.signal.aborted)).toEqual([true, true])
  })

  it('runs the routing hook of the binding whose route comes on top, after each change', () => {
    const { navigator } = env
    const seen: string[] = []
    // Logs each call as previous>current:isBack. The first push has no previous route, and the
    // push of '/other' logs nothing because that route has no binding.
    const watched: Binding = { dependencies: () => undefined, onRouting: (routing) => seen.push(`${routing.previous}>${routing.current}:${routing.isBack}`) }
    navigator.setRoutes([
      { name: '/watched', page: Screen, binding: watched },
      { name: '/other', page: Screen },
    ])
    navigator.push('/watched')
    navigator.push('/other')
    navigator.back()
    expect(seen).toEqual(['>/watched:false', '/other>/watched:true'])
  })

  it('runs the start hook on the reactive instance, so its writes are observable', () => {
    const { registry, navigator } = env
    navigator.push('/help')
    const help = registry.find(HelpController)
    expect(help.started).toBe(1)
    // A second find must return the running instance without starting it again.
    registry.find(HelpController)
    expect(help.started).toBe(1)
  })

  it('replaces the whole stack, releasing every controller below', () => {
    const { registry, navigator, created, signIn } = env
    navigator.push('/form', 'x')
    registry.find(FormController)
    signIn()
    navigator.offAll('/')
    expect(navigator.stack.map((e) => e.name)).toEqual(['/'])
    expect(navigator.canPop).toBe(false)
    expect(created[0].closed).toBe(1)
  })

  it('redirects a guarded route and drops its argument', () => {
    const { navigator } = env
    // The argument was meant for the guarded route, so the login entry that takes its place must
    // not receive it.
    navigator.push('/', 'ignored')
    expect(navigator.current?.name).toBe('/login')
    expect(navigator.current?.argument).toBeUndefined()
  })

  it('reports every change with the back flag set only when going back', () => {
    const { navigator, routings, signIn } = env
    signIn()
    navigator.push('/')
    navigator.push('/form', 'id-7')
    navigator.back()
    // After the back, the argument is that of the entry now on top, not 'id-7' from the one that
    // was removed.
    expect(routings).toEqual([
      { current: '/', previous: '', argument: undefined, isBack: false },
      { current: '/form', previous: '/', argument: 'id-7', isBack: false },
      { current: '/', previous: '/form', argument: undefined, isBack: true },
    ])
  })

  it('sends the system back to a screen interceptor first, then the stack, then out of the app', () => {
    const { navigator, signIn } = env
    signIn()
    const exit = vi.fn()
    navigator.exitApp = exit
    navigator.push('/')
    const root = navigator.current!
    // Returning false means the interceptor did not handle the press, so the navigator carries on
    // to its own handling.
    const interceptor = vi.fn(() => false)
    // Bound to the entry's id, so it is asked while that entry is on top: the first system back
    // pops '/form' without consulting it.
    navigator.interceptBack(root.id, interceptor)
    navigator.push('/form')
    navigator.handleSystemBack()
    expect(navigator.current?.name).toBe('/')
    expect(interceptor).not.toHaveBeenCalled()
    navigator.handleSystemBack()
    expect(interceptor).toHaveBeenCalledTimes(1)
    // With '/' alone on the stack and the interceptor declining, nothing is left to pop and the
    // app is asked to exit.
    expect(exit).toHaveBeenCalledTimes(1)
  })

  it('sends the report back arrow home when nothing lies below', () => {
    const { navigator, signIn } = env
    signIn()
    navigator.push('/form')
    // The stack holds '/form' alone, as after a direct entry, so there is nothing to go back to
    // and '/' takes its place.
    navigator.backOrHome()
    expect(navigator.stack.map((e) => e.name)).toEqual(['/'])
  })

  it('starts a binding at route entry, so the controller exists before any screen looks for it', () => {
    const { registry, navigator } = env
    // start looks the controller up, and that lookup is what creates it; no screen has asked for
    // it at this point.
    const start = vi.fn(() => registry.find(HelpController))
    navigator.setRoutes([{ name: '/help', page: Screen, binding: { dependencies: () => registry.lazyPut(HelpController, () => new HelpController()), start } }])
    navigator.push('/help')
    expect(start).toHaveBeenCalledTimes(1)
    expect(registry.isCreated(HelpController)).toBe(true)
    // Replaces the entry with another one of the same route, so the old controller must be
    // released before start runs for the new entry.
    navigator.offAll('/help')
    // The first entry left the stack: its controller went with it, the new entry made its own.
    expect(registry.find(HelpController).started).toBe(1)
    expect(start).toHaveBeenCalledTimes(2)
  })
})

describe('navigator during a slide', () => {
  const SLIDE = 150
  beforeEach(() => {
    // The slide's end is a timer; the faked clock lets a test stop one millisecond short of it.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Returns a navigator at rest with '/' and '/form' on its stack. The first screen does not
  // slide, but the second does, so the clock is moved past that slide before the test begins.
  function sliding() {
    const env = setup()
    env.navigator.slideMs = SLIDE
    env.signIn()
    env.navigator.push('/')
    env.navigator.push('/form')
    vi.advanceTimersByTime(SLIDE)
    return env
  }
  const names = (navigator: Navigator<AnyRoutes>) => navigator.stack.map((entry) => entry.name)

  // The last column is the stack after the second action is repeated at rest. Starting from '/'
  // and '/form', a back leaves '/', and the back arrow does the same because '/' lies right below.
  it.each([
    ['a second back', (n: Navigator<AnyRoutes>) => n.back(), ['/']],
    ['a system back', (n: Navigator<AnyRoutes>) => n.handleSystemBack(), ['/']],
    ['a push', (n: Navigator<AnyRoutes>) => n.push('/help'), ['/', '/form', '/help']],
    ['a back arrow sending home', (n: Navigator<AnyRoutes>) => n.backOrHome(), ['/']],
  ])('ignores %s while a back slide runs, and takes it once the slide has ended', (_, second, after) => {
    const { navigator } = sliding()
    navigator.push('/help')
    vi.advanceTimersByTime(SLIDE)
    navigator.back()
    // At 149 of 150 ms the slide still runs, so the action must leave the stack as it is.
    vi.advanceTimersByTime(SLIDE - 1)
    second(navigator)
    expect(names(navigator)).toEqual(['/', '/form'])
    vi.advanceTimersByTime(1)
    second(navigator)
    expect(names(navigator)).toEqual(after)
  })

  // Unlike during a back slide, a back pressed while a screen comes in is remembered and carried
  // out at the end.
  it.each([
    ['a back', (n: Navigator) => n.back()],
    ['a system back', (n: Navigator) => n.handleSystemBack()],
    ['a back arrow', (n: Navigator) => n.backOrHome()],
  ])('takes %s pressed while a screen slides in once the slide has ended, once however often it was pressed', (_, back) => {
    const { navigator } = sliding()
    navigator.push('/help')
    vi.advanceTimersByTime(SLIDE - 50)
    // Pressed 100 ms into the slide, twice. Both presses merge into one pending back, which runs
    // at 150 ms.
    back(navigator)
    back(navigator)
    expect(names(navigator)).toEqual(['/', '/form', '/help'])
    vi.advanceTimersByTime(50)
    expect(names(navigator)).toEqual(['/', '/form'])
    // Waits out the slide of that back and more. Had the second press been queued as well, '/form'
    // would be gone by now.
    vi.advanceTimersByTime(SLIDE * 2)
    expect(names(navigator)).toEqual(['/', '/form'])
  })

  it('drops a back pressed during a slide in when another navigation has replaced that screen by the end of it', () => {
    const { navigator } = sliding()
    navigator.push('/help')
    navigator.back()
    // offAll takes effect in mid-slide and removes the screen the pending back was meant for. When
    // the time is up, that back must not act on the login screen.
    navigator.offAll('/login')
    vi.advanceTimersByTime(SLIDE)
    expect(names(navigator)).toEqual(['/login'])
  })

  it('opens a screen once for a double tap, and never refuses a sign-out', () => {
    const { navigator } = sliding()
    navigator.push('/help')
    // The second tap arrives while the first push still slides and is ignored, so '/help' is on
    // the stack once.
    navigator.push('/help')
    expect(names(navigator)).toEqual(['/', '/form', '/help'])
    // Replacing the whole stack does not wait for a slide; a sign-out must get through at any
    // moment.
    navigator.offAll('/login')
    expect(names(navigator)).toEqual(['/login'])
  })

  it('slides nothing for the first screen, so the next navigation is taken at once', () => {
    const env = setup()
    env.navigator.slideMs = SLIDE
    env.navigator.push('/login')
    // No time has passed since the first push, so this would be ignored if the first screen had
    // started a slide.
    env.navigator.push('/form')
    expect(names(env.navigator)).toEqual(['/login', '/form'])
  })
})

describe('a binding fetched when its route is entered', () => {
  // Sets up a form route whose binding comes from a loader that the test resolves or rejects by
  // hand. The login and help routes get no binding, so nothing else registers the form controller.
  function lazySetup() {
    const env = setup()
    const { registry, navigator } = env
    let arrive: (binding: Binding) => void = () => undefined
    let refuse: (error: Error) => void = () => undefined
    const loader = vi.fn(
      () =>
        new Promise<Binding>((resolve, reject) => {
          // A promise runs its executor at once, so both handles are ready as soon as the push has
          // called the loader. A later fetch replaces them with its own.
          arrive = resolve
          refuse = reject
        }),
    )
    const start = vi.fn(() => registry.find(FormController))
    const formBinding: Binding = { dependencies: () => registry.lazyPut(FormController, env.factory, (argument) => argument), start }
    navigator.setRoutes([
      { name: '/login', page: Screen },
      { name: '/help', page: Screen },
      { name: '/form', page: Screen, binding: loader },
    ])
    // The wrappers read the two variables when called. Returning the variables themselves would
    // hand out the empty functions they start with.
    return { ...env, loader, start, arrive: (binding = formBinding) => arrive(binding), refuse: (error: Error) => refuse(error) }
  }
  // A timer turn lets all pending promise callbacks run first. It serves where the test has no
  // promise of the navigator's to wait for.
  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

  it('runs on arrival for its own entry, though another screen is on top by then', async () => {
    const { registry, navigator, loader, start, arrive, created } = lazySetup()
    navigator.push('/login')
    navigator.push('/form', 'id-3')
    const form = navigator.current!
    expect(loader).toHaveBeenCalledTimes(1)
    expect(navigator.isBound(form)).toBe(false)
    expect(registry.isRegistered(FormController)).toBe(false)
    // Puts another screen on top before the binding arrives, so the binding has to be run for the
    // entry that asked for it and not for the current one.
    navigator.push('/help')
    arrive()
    await navigator.bindingReady(form)
    expect(navigator.isBound(form)).toBe(true)
    expect(start).toHaveBeenCalledTimes(1)
    expect(created[0].argument).toBe('id-3')
    // Owned by the form's entry, not by the help screen over it.
    navigator.back()
    expect(created[0].closed).toBe(0)
    navigator.back()
    expect(created[0].closed).toBe(1)
  })

  it('binds nothing for an entry that left the stack before its binding arrived', async () => {
    const { registry, navigator, start, arrive } = lazySetup()
    navigator.push('/login')
    navigator.push('/form')
    // The entry is gone before its code arrives. Running the binding now would create a controller
    // that no later pop could release.
    navigator.back()
    arrive()
    await flush()
    expect(start).not.toHaveBeenCalled()
    expect(registry.isRegistered(FormController)).toBe(false)
  })

  it('runs at once on later entries, once fetched', async () => {
    const { navigator, loader, start, arrive } = lazySetup()
    navigator.push('/login')
    navigator.push('/form')
    arrive()
    await navigator.bindingReady(navigator.current!)
    navigator.back()
    navigator.push('/form')
    // Checked with no await after the push: the fetched binding is kept, so a later entry is bound
    // within the push itself.
    expect(navigator.isBound(navigator.current!)).toBe(true)
    expect(start).toHaveBeenCalledTimes(2)
    expect(loader).toHaveBeenCalledTimes(1)
  })

  it('reports a failed fetch to the screen that waits, and fetches again when asked', async () => {
    const { navigator, loader, start, arrive, refuse } = lazySetup()
    navigator.push('/login')
    navigator.push('/form')
    const form = navigator.current!
    // Taken before the fetch is refused, so the rejection reaches a waiting caller.
    const first = navigator.bindingReady(form)
    refuse(new Error('offline'))
    await expect(first).rejects.toThrow('offline')
    expect(navigator.isBound(form)).toBe(false)
    // Asking again after a failure starts a second fetch for the same entry. A kept rejection
    // would leave the screen stuck until it was entered anew.
    const again = navigator.bindingReady(form)
    expect(loader).toHaveBeenCalledTimes(2)
    arrive()
    await again
    expect(start).toHaveBeenCalledTimes(1)
    expect(navigator.isBound(form)).toBe(true)
  })
})

describe('code a route shows soon after its data', () => {
  it('is asked for as the route is entered, every time, and a failure of it does not stop the entry', () => {
    const navigator = new Navigator<AnyRoutes>(new ControllerRegistry())
    // Fails on every call. The navigator has to handle the rejection itself, since Vitest reports
    // an unhandled one as an error of the run.
    const chart = vi.fn(() => Promise.reject(new Error('offline')))
    navigator.setRoutes([
      { name: '/', page: Screen },
      { name: '/report', page: Screen, alsoLoads: [chart] },
    ])
    navigator.push('/')
    expect(chart).not.toHaveBeenCalled()
    navigator.push('/report', 'id-1')
    expect(chart).toHaveBeenCalledOnce()
    expect(navigator.current?.name).toBe('/report')
    navigator.back()
    navigator.push('/report', 'id-2')
    // The navigator remembers nothing here and calls the loader on each entry; avoiding a repeated
    // download is left to the loader.
    expect(chart).toHaveBeenCalledTimes(2)
  })
})

describe("a route's first request", () => {
  it("leaves as the route is entered, before its binding has arrived, and the entry's controller gets its reply", async () => {
    const registry = new ControllerRegistry()
    const navigator = new Navigator<AnyRoutes>(registry)
    const replies: Promise<string>[] = []
    // Keeps each promise it returns, so the test can check that the very same one travels from the
    // request to the entry and on to the controller.
    const firstRequest = vi.fn((argument: unknown, signal: AbortSignal) => {
      const reply = Promise.resolve(`reply for ${String(argument)}`)
      replies.push(reply)
      expect(signal.aborted).toBe(false)
      return reply
    })
    let arrive: (binding: Binding) => void = () => undefined
    // Collects the scope the factory is given, which is where a controller finds the route's first
    // reply.
    const scopes: RouteScope<unknown>[] = []
    const binding: Binding = {
      dependencies: () =>
        registry.lazyPut(
          FormController,
          (route) => {
            scopes.push(route)
            return new FormController(route)
          },
          (argument) => argument,
        ),
      start: () => registry.find(FormController),
    }
    navigator.setRoutes([
      { name: '/', page: Screen },
      { name: '/report', page: Screen, firstRequest, binding: () => new Promise<Binding>((resolve) => (arrive = resolve)) },
    ])
    navigator.push('/')
    expect(firstRequest).not.toHaveBeenCalled()
    navigator.push('/report', 'id-1')
    const entry = navigator.current!
    expect(firstRequest).toHaveBeenCalledExactlyOnceWith('id-1', entry.signal)
    // The binding is still on its way at this point, so the entry holds the reply until there is a
    // controller to take it.
    expect(entry.firstReply).toBe(replies[0])
    arrive(binding)
    await navigator.bindingReady(entry)
    // One scope means one controller, built by start once the binding had arrived.
    expect(scopes).toHaveLength(1)
    expect(scopes[0].firstReply).toBe(replies[0])
    await expect(scopes[0].firstReply).resolves.toBe('reply for id-1')
    // Leaving the screen cancels the request with the rest of its entry's.
    navigator.back()
    expect(firstRequest.mock.calls[0][1].aborted).toBe(true)
  })

  it('is not sent for a route its guard turns away', () => {
    const navigator = new Navigator<AnyRoutes>(new ControllerRegistry())
    const firstRequest = vi.fn(() => Promise.resolve('reply'))
    navigator.setRoutes([
      { name: '/login', page: Screen },
      { name: '/report', page: Screen, firstRequest, middlewares: [{ redirect: () => '/login' }] },
    ])
    // The guard is asked before anything is sent. A request made first would go out for a screen
    // that is never shown.
    navigator.push('/report', 'id-1')
    expect(navigator.current?.name).toBe('/login')
    expect(firstRequest).not.toHaveBeenCalled()
  })
})
