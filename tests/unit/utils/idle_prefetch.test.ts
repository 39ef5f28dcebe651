import { afterEach, describe, expect, it, vi } from 'vitest'
import { prefetchWhenIdle } from '@/utils/idle_prefetch'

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
