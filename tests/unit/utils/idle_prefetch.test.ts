import { afterEach, describe, expect, it, vi } from 'vitest'
import { prefetchWhenIdle, warmOneByOne } from '@/utils/idle_prefetch'

function prefetchLinks(): string[] {
  return [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')].map((link) => link.getAttribute('href') ?? '')
}

afterEach(() => {
  document.head.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('prefetchWhenIdle', () => {
  it('when idle, warms the given modules first, then adds a prefetch link per listed file, even when a module fails', async () => {
    document.head.innerHTML = '<meta name="fumora-prefetch" content="./assets/a-1.js ./assets/a-2.css">'
    let idle: (() => void) | undefined
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
      idle = callback
      return 1
    })
    const order: string[] = []
    const warm = vi.fn(async () => {
      order.push(`warm, links: ${prefetchLinks().length}`)
    })
    const failing = vi.fn(() => Promise.reject(new Error('offline')))
    prefetchWhenIdle([warm, failing])
    expect(prefetchLinks()).toEqual([])
    expect(warm).not.toHaveBeenCalled()
    idle?.()
    await vi.waitFor(() => expect(prefetchLinks()).toEqual(['./assets/a-1.js', './assets/a-2.css']))
    expect(order).toEqual(['warm, links: 0'])
    expect(failing).toHaveBeenCalledOnce()
  })

  it('adds no link when the page lists no file', async () => {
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
    const loader = (name: string, fails = false) => async () => {
      ran.push(name)
      if (fails) throw new Error('offline')
    }
    warmOneByOne([loader('a'), loader('b', true), loader('c')], 'test:warmed')
    for (const expected of [['a'], ['a', 'b'], ['a', 'b', 'c']]) {
      await vi.waitFor(() => expect(idle).toHaveLength(expected.length))
      expect(ran).toHaveLength(expected.length - 1)
      idle[expected.length - 1]()
      expect(ran).toEqual(expected)
    }
    await vi.waitFor(() => expect(performance.getEntriesByName('test:warmed')).toHaveLength(1))
  })
})
