/*
 * Checks the guard that ignores taps while an action is pending, and the hold that goes on
 * ignoring them for a while after it has ended. Timers are faked, so the tests step through the
 * hold exactly and without waiting. The guard and the hold are separate: the guard is given the
 * wrapped action and runs it like any other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOUBLE_TAP_MS, holdAfter, InFlight } from '@/widgets/in_flight'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/** An action that counts its runs and ends when `finish` is called. */
function pending() {
  let finish = (): void => undefined
  const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
  // `finish` is replaced when the action runs, so the returned function looks it up at the call;
  // handing out the variable itself would give the first, empty one.
  return { action, finish: () => finish() }
}

describe('InFlight', () => {
  it('ignores runs while one is pending and takes the next once it has ended', async () => {
    const guard = new InFlight()
    const { action, finish } = pending()
    guard.run(action)
    guard.run(action)
    expect([action.mock.calls.length, guard.busy]).toEqual([1, true])
    finish()
    await vi.runAllTimersAsync()
    expect(guard.busy).toBe(false)
    guard.run(action)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('without a hold, takes a tap right after a quick run', async () => {
    const guard = new InFlight()
    const runs = vi.fn(() => Promise.resolve())
    guard.run(runs)
    // Advancing by 0 ms lets the resolved promise's callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    guard.run(runs)
    expect(runs).toHaveBeenCalledTimes(2)
  })
})

describe('holdAfter', () => {
  it.each([
    { name: 'a quick action', action: () => Promise.resolve() },
    { name: 'an action without a promise', action: () => undefined },
  ])('ignores the second tap of a double tap on $name, and takes a tap after the hold', async ({ action }) => {
    const guard = new InFlight()
    const runs = vi.fn(action)
    const held = holdAfter(runs, DOUBLE_TAP_MS)
    guard.run(held)
    await vi.advanceTimersByTimeAsync(0)
    // The guard is already free here, so it is the wrapped action that must swallow the next tap.
    expect(guard.busy).toBe(false)
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS - 50)
    guard.run(held)
    expect(runs).toHaveBeenCalledTimes(1)
    // 50 ms before the end of the hold plus 60 ms lands 10 ms past it.
    await vi.advanceTimersByTimeAsync(60)
    guard.run(held)
    expect(runs).toHaveBeenCalledTimes(2)
  })

  it('holds from the end of a long run, not from its start', async () => {
    const guard = new InFlight()
    const { action, finish } = pending()
    const held = holdAfter(action, DOUBLE_TAP_MS)
    guard.run(held)
    await vi.advanceTimersByTimeAsync(2000)
    finish()
    await vi.advanceTimersByTimeAsync(0)
    // This tap comes 2000 ms after the start but right after the end, and must still be ignored.
    guard.run(held)
    expect(action).toHaveBeenCalledTimes(1)
  })
})
