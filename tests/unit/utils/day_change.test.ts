/*
 * Checks that DayChange tells a screen once when the page comes back to the front on a later day
 * than the one last noted. Tests set a fake clock, note the day, move the clock and then call
 * backToFront(). The screen is stood for by an AbortController, whose signal ends the watch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DayChange } from '@/utils/day_change'

/** The page goes to the background and comes back. */
function backToFront(): void {
  for (const state of ['hidden', 'visible'] as const) {
    // An own property on document hides the built-in getter; configurable lets the next round
    // define it again.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }
}

/** Local time in Shanghai, the zone the unit tests run in. */
const at = (text: string) => new Date(`${text}+08:00`)

describe('DayChange', () => {
  let screen: AbortController
  beforeEach(() => {
    vi.useFakeTimers()
    screen = new AbortController()
  })
  afterEach(() => {
    // The document is shared by all tests, so a watch left active would go on answering the events
    // of later ones.
    screen.abort()
    vi.useRealTimers()
  })

  function watched(from: string): { day: DayChange; newDays: () => number } {
    // The clock must be set before note(), which takes the day it is at that moment.
    vi.setSystemTime(at(from))
    const day = new DayChange()
    let count = 0
    day.watch(() => count++, screen.signal)
    day.note()
    // A function, because returning count itself would hand out the 0 it holds now.
    return { day, newDays: () => count }
  }

  it.each([
    ['the same evening', '2027-12-31T23:58:00', '2027-12-31T23:59:59', 0],
    ['the first second of the next day', '2027-12-31T23:58:00', '2028-01-01T00:00:00', 1],
    ['a leap day after the 28th', '2028-02-28T21:00:00', '2028-02-29T07:00:00', 1],
    ['days later', '2027-02-09T18:00:00', '2027-02-12T08:00:00', 1],
    ['an earlier day (the clock set back)', '2027-02-09T18:00:00', '2027-02-08T18:00:00', 0],
  ])('back in front on %s: the new day is taken %i time(s)', (_, from, to, expected) => {
    const { newDays } = watched(from)
    vi.setSystemTime(at(to))
    backToFront()
    expect(newDays()).toBe(expected)
  })

  it('takes a new day once, and the day after again', () => {
    const { newDays } = watched('2027-12-31T23:58:00')
    vi.setSystemTime(at('2028-01-01T08:00:00'))
    backToFront()
    // The same day again: being told has already moved the remembered day on, without another
    // note().
    backToFront()
    expect(newDays()).toBe(1)
    vi.setSystemTime(at('2028-01-02T08:00:00'))
    backToFront()
    expect(newDays()).toBe(2)
  })

  it('counts from the last noted day: a screen that loaded its day again after midnight is not told', () => {
    const { day, newDays } = watched('2027-12-31T23:58:00')
    vi.setSystemTime(at('2028-01-01T00:10:00'))
    day.note()
    backToFront()
    expect(newDays()).toBe(0)
  })

  it('says nothing before a day is noted, nor once the screen has gone', () => {
    vi.setSystemTime(at('2027-12-31T23:58:00'))
    // Without note() there is no earlier day to compare with, so even a change of year goes
    // untold.
    const unnoted = new DayChange()
    let count = 0
    unnoted.watch(() => count++, screen.signal)
    vi.setSystemTime(at('2028-01-01T08:00:00'))
    backToFront()
    expect(count).toBe(0)

    const { newDays } = watched('2027-12-31T23:58:00')
    screen.abort()
    vi.setSystemTime(at('2028-01-01T08:00:00'))
    backToFront()
    expect(newDays()).toBe(0)
  })
})
