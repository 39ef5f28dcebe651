/*
 * Plays a service worker update from start to end with fake workers: registering, finding a new
 * worker, its 'installed' state, the question to the user, the activation message and the reload
 * once the controller changes. The fakes extend EventTarget, so the code under test attaches real
 * listeners and the cases fire the events in browser order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { installShellUpdates } from '@/platform/shell_update'

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing'
  readonly messages: unknown[] = []
  postMessage(message: unknown): void {
    this.messages.push(message)
  }
  /**
   * The state is set before the event, because a listener reads it from the worker when called.
   */
  become(state: ServiceWorkerState): void {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null
  waiting: FakeWorker | null = null
  update = vi.fn(async () => undefined)
  /**
   * Likewise, `installing` must be filled before updatefound fires.
   */
  found(worker: FakeWorker): void {
    this.installing = worker
    this.dispatchEvent(new Event('updatefound'))
  }
}

/**
 * A null controller means that no worker runs the page yet, which marks a first install.
 */
function fakeContainer(running: boolean, waiting?: FakeWorker) {
  const registration = new FakeRegistration()
  registration.waiting = waiting ?? null
  const container = Object.assign(new EventTarget(), {
    controller: running ? new FakeWorker() : null,
    register: vi.fn(async () => registration),
  })
  return { registration, container: container as unknown as ServiceWorkerContainer & { register: typeof container.register } }
}

/**
 * Lets pending promises finish, among them the user's answer and the message that follows it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('shell updates', () => {
  // Development serves no worker; these cases are about built apps.
  beforeEach(() => {
    vi.stubEnv('DEV', false)
    return () => vi.unstubAllEnvs()
  })

  // The columns are: shell running, user accepts, questions asked, switched. The first row would
  // accept but is never asked.
  it.each([
    ['the first install, with no shell running', false, true, 0, false],
    ['a newer shell the user takes', true, true, 1, true],
    ['a newer shell the user declines', true, false, 1, false],
  ])('%s', async (_case, running, accept, asked, switched) => {
    const { registration, container } = fakeContainer(running)
    const ask = vi.fn(async () => accept)
    const reload = vi.fn()
    await installShellUpdates(container, ask, reload)
    // With 'none' the browser bypasses its HTTP cache when it checks the worker script for
    // updates.
    expect(container.register).toHaveBeenCalledWith('./sw.js', { updateViaCache: 'none' })
    const worker = new FakeWorker()
    registration.found(worker)
    worker.become('installed')
    await flush()
    expect(ask).toHaveBeenCalledTimes(asked)
    expect(worker.messages).toEqual(switched ? [{ type: 'fumora:activate' }] : [])
    // Fired in every row, but the page reloads only after the user agreed.
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(switched ? 1 : 0)
  })

  it('offers a shell that was already waiting at start, once', async () => {
    const waiting = new FakeWorker()
    waiting.state = 'installed'
    const { registration, container } = fakeContainer(true, waiting)
    const ask = vi.fn(async () => false)
    await installShellUpdates(container, ask, vi.fn())
    // Announces the same worker a second time; the question asked at start must remain the only
    // one.
    registration.found(waiting)
    waiting.become('installed')
    await flush()
    expect(ask).toHaveBeenCalledTimes(1)
  })

  it('registers nothing inside the Android shell or without service workers', async () => {
    const { container } = fakeContainer(true)
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    await installShellUpdates(container, vi.fn(), vi.fn())
    expect(container.register).not.toHaveBeenCalled()
    await expect(installShellUpdates(undefined, vi.fn(), vi.fn())).resolves.toBeUndefined()
  })
})
