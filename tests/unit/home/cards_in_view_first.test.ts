/*
 * Checks that a growing list is first built only as far as the screen shows, and that the rest
 * follows after the first paint. Animation frames are collected by hand and setTimeout is faked,
 * so a test steps from record change to frame to timer. nextTick stays real and lets the watcher
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { useCardsInViewFirst } from '@/models/home/views/use_cards_in_view_first'

let frames: FrameRequestCallback[]

beforeEach(() => {
  frames = []
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  // push returns the new length, which stands in for the numeric handle that requestAnimationFrame
  // has to return.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('cards in view first', () => {
  it('builds the cards in view at once and the rest once that frame is painted', async () => {
    const records = ref(0)
    const built = useCardsInViewFirst(() => records.value, 2)
    expect(built.value).toBe(2)
    records.value = 10
    await nextTick()
    expect(built.value).toBe(2)
    expect(frames).toHaveLength(1)
    frames[0](0)
    // The frame runs before it is painted; the rest waits for the task after it.
    expect(built.value).toBe(2)
    vi.runAllTimers()
    expect(built.value).toBe(Number.POSITIVE_INFINITY)
    records.value = 20
    await nextTick()
    expect(frames).toHaveLength(1)
  })

  it('has nothing to put off while the list fits the screen', async () => {
    const records = ref(0)
    const built = useCardsInViewFirst(() => records.value, 2)
    records.value = 2
    await nextTick()
    expect(frames).toHaveLength(0)
    expect(built.value).toBe(2)
  })
})
