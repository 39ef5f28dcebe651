/*
 * Checks the notice shown for replies kept from an earlier load, and the reload once the network
 * returns. Each named slot reports the time of the kept reply it shows, or undefined once it is
 * live. KeptReadings derives keptAt from all slots, and an 'online' event on window calls reload
 * only while something is still kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { KeptReadings, keptReadingsText } from '@/utils/kept_readings'

const at = (text: string) => new Date(text).getTime()

describe('keptReadingsText', () => {
  // The calendar day decides, not the age: almost 24 hours within one day shows only the time,
  // while two minutes across midnight adds the date.
  it.each([
    ['2027-01-04T08:42:10+08:00', '2027-01-04T11:00:00+08:00', '网络不可用，显示 08:42 的数据'],
    ['2027-01-04T00:00:00+08:00', '2027-01-04T23:59:59+08:00', '网络不可用，显示 00:00 的数据'],
    ['2027-01-03T23:59:00+08:00', '2027-01-04T00:01:00+08:00', '网络不可用，显示 01-03 23:59 的数据'],
  ])('a reply kept at %s, read at %s', (kept, now, text) => {
    expect(keptReadingsText(at(kept), at(now))).toBe(text)
  })
})

describe('KeptReadings', () => {
  it('is offline while any region shows a kept reply, with the oldest age', () => {
    const readings = new KeptReadings(new AbortController().signal, () => undefined)
    expect(readings.keptAt).toBeUndefined()
    readings.slot('shop').served(200)
    readings.slot('points').served(100)
    expect(readings.keptAt).toBe(100)
    readings.slot('points').served(undefined)
    expect(readings.keptAt).toBe(200)
    readings.slot('shop').served(undefined)
    expect(readings.keptAt).toBeUndefined()
  })

  it('loads again once when the network comes back, and not after everything is live again', () => {
    const reload = vi.fn()
    const readings = new KeptReadings(new AbortController().signal, reload)
    readings.slot('days').served(100)
    window.dispatchEvent(new Event('online'))
    // The slot still holds 100 here, so a repeated event alone must not start a second reload.
    window.dispatchEvent(new Event('online'))
    expect(reload).toHaveBeenCalledOnce()
    readings.slot('days').served(undefined)
    window.dispatchEvent(new Event('online'))
    expect(reload).toHaveBeenCalledOnce()
  })

  it('stays quiet once its screen has left', () => {
    const reload = vi.fn()
    const screen = new AbortController()
    const readings = new KeptReadings(screen.signal, reload)
    readings.slot('days').served(100)
    // The kept reply remains, so only the abort can silence the event.
    screen.abort()
    window.dispatchEvent(new Event('online'))
    expect(reload).not.toHaveBeenCalled()
  })
})
