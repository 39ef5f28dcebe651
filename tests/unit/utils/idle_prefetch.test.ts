/*
 * Checks work that is put off until the browser is idle: adding prefetch links for the files named
 * in meta tags and running module loaders one at a time. requestIdleCallback is replaced by a
 * function that, in most tests, only collects callbacks. A test then plays each idle period by
 * calling the next callback, and checks what was added or run by that point. vi.waitFor is needed
 * after a loader, since the next idle request follows only once the loader's promise has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { prefetchWhenIdle, warmOneByOne } from '@/utils/idle_prefetch'

function prefetchLinks(): string[] {
  return [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')].map((link) => link.getAttribute('href') ?? '')
}

// Links and meta tags live in the one document that the tests share, so the head is emptied, and
// the replaced globals and spies are put back.
afterEach(() => {
  document.head.innerHTML = ''
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('prefetchWhenIdle', () => {
  it('when idle, adds a prefetch link per listed file, then warms the modules one per idle period, past a failure', async () => {
    document.head.innerHTML = '<meta name="fumora-prefetch" content="./assets/a-1.js ./assets/a-2.css">'
    const idle: (() => void)[] = []
    // push returns the new length, which serves as the handle that requestIdleCallback would
    // return.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback))
    // The clock stands still: however slow the machine, both links fit in the first slice.
    vi.spyOn(performance, 'now').mockReturnValue(0)
    const order: string[] = []
    const failing = vi.fn(async () => {
      // Recording the number of links at the moment of the call shows that both were in place
      // before any module was loaded.
      order.push(`failing, links: ${prefetchLinks().length}`)
      throw new Error('offline')
    })
    const warm = vi.fn(async () => {
      order.push(`warm, links: ${prefetchLinks().length}`)
    })
    prefetchWhenIdle([failing, warm])
    expect(idle).toHaveLength(1)
    idle[0]()
    expect(prefetchLinks()).toEqual(['./assets/a-1.js', './assets/a-2.css'])
    // The first period is used for links alone; no loader has run yet.
    expect(order).toEqual([])
    // Loader n runs in callback n, because callback 0 added the links. The failing one comes
    // first, so the second entry proves that its error does not stop the queue.
    for (const [period, expected] of [[1, ['failing, links: 2']], [2, ['failing, links: 2', 'warm, links: 2']]] as const) {
      await vi.waitFor(() => expect(idle).toHaveLength(period + 1))
      idle[period]()
      expect(order).toEqual(expected)
    }
    await vi.waitFor(() => expect(performance.getEntriesByName('fumora:startup-warmed')).toHaveLength(1))
  })

  it('spreads the links over idle periods when adding them takes long', () => {
    document.head.innerHTML = `<meta name="fumora-prefetch" content="${['a', 'b', 'c', 'd'].map((name) => `./assets/${name}.js`).join(' ')}">`
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback))
    // Each link takes 5 ms of the clock: two fit in a slice.
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => clock)
    // Bound before the spy takes its place, so the replacement can still add the node for real.
    // Time moves only here, by 5 ms per link.
    const append = document.head.append.bind(document.head)
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
      clock += 5
      append(...nodes)
    })
    prefetchWhenIdle([])
    idle[0]()
    expect(prefetchLinks()).toEqual(['./assets/a.js', './assets/b.js'])
    // The rest is requested within the first callback itself, so no waiting is needed. After a and
    // b the clock stands at 10 ms, and c and d go to the next period.
    expect(idle).toHaveLength(2)
    idle[1]()
    expect(prefetchLinks()).toHaveLength(4)
  })

  // The order is: link a, then the loader, then the later files. Starting those earlier would put
  // them ahead of the module that the next tap needs.
  it('adds the files of later taps only once the next tap\'s modules have been warmed, a few links per idle period', async () => {
    const later = ['b', 'c', 'd', 'e', 'f'].map((name) => `./assets/${name}.js`)
    document.head.innerHTML = `<meta name="fumora-prefetch" content="./assets/a.js"><meta name="fumora-prefetch-later" content="${later.join(' ')}">`
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback))
    vi.spyOn(performance, 'now').mockReturnValue(0)
    const warm = vi.fn(async () => {
      expect(prefetchLinks()).toEqual(['./assets/a.js'])
    })
    prefetchWhenIdle([warm])
    idle[0]()
    expect(prefetchLinks()).toEqual(['./assets/a.js'])
    await vi.waitFor(() => expect(idle).toHaveLength(2))
    idle[1]()
    expect(warm).toHaveBeenCalledOnce()
    await vi.waitFor(() => expect(idle).toHaveLength(3))
    expect(prefetchLinks()).toEqual(['./assets/a.js'])
    idle[2]()
    // The clock stands still, so it is the number of links that ends this slice: b to e are added,
    // and f waits for one more period.
    expect(prefetchLinks()).toEqual(['./assets/a.js', ...later.slice(0, 4)])
    expect(idle).toHaveLength(4)
    idle[3]()
    expect(prefetchLinks()).toEqual(['./assets/a.js', ...later])
  })

  it('adds no link when the page lists no file, and still warms', async () => {
    // Runs the callback at once, so the whole chain proceeds without the test playing idle
    // periods.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
      callback()
      return 1
    })
    const warm = vi.fn(() => Promise.resolve())
    prefetchWhenIdle([warm])
    await vi.waitFor(() => expect(warm).toHaveBeenCalledOnce())
    expect(prefetchLinks()).toEqual([])
  })
})

describe('warmOneByOne', () => {
  it('runs one loader per idle period, in order, past a failure, and marks the end', async () => {
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback))
    const ran: string[] = []
    // The name is recorded before the error is thrown, so a failing loader still shows up in the
    // order.
    const loader = (name: string, fails = false) => async () => {
      ran.push(name)
      if (fails) throw new Error('offline')
    }
    warmOneByOne([loader('a'), loader('b', true), loader('c')], 'test:warmed')
    // The length of each expected list is also the number of idle requests so far. Before the
    // callback one loader fewer has run, which shows that nothing starts ahead of its period.
    for (const expected of [['a'], ['a', 'b'], ['a', 'b', 'c']]) {
      await vi.waitFor(() => expect(idle).toHaveLength(expected.length))
      expect(ran).toHaveLength(expected.length - 1)
      idle[expected.length - 1]()
      expect(ran).toEqual(expected)
    }
    await vi.waitFor(() => expect(performance.getEntriesByName('test:warmed')).toHaveLength(1))
  })
})
