/*
 * Checks how recorded requests are grouped into waves that could run side by side, and how those
 * belonging to one tap are picked out by their times.
 */
import { describe, expect, it } from 'vitest'
import { waves, within, type RecordedRequest } from '../../../bench/floor'

const request = (url: string, start: number, end: number): RecordedRequest => ({ method: 'POST', url, headers: {}, body: null, start, end })

describe('the floor chain of recorded requests', () => {
  it('sends side by side what went side by side, and after a reply what waited for it', () => {
    const login = request('/login', 0, 200)
    const shop = request('/shop', 210, 400)
    const page = request('/page', 410, 600)
    const alarm = request('/alarm', 415, 590)
    // The input is shuffled, so the waves must be ordered by start time.
    expect(waves([alarm, page, shop, login]).map((wave) => wave.map((r) => r.url))).toEqual([['/login'], ['/shop'], ['/page', '/alarm']])
  })

  it('keeps a request that left before another ended beside it', () => {
    const first = request('/a', 0, 300)
    const second = request('/b', 100, 250)
    const third = request('/c', 260, 400)
    // `/c` leaves at 260, after `/b` ended at 250 but before `/a` ended at 300, and still opens a
    // new wave.
    expect(waves([first, second, third]).map((wave) => wave.map((r) => r.url))).toEqual([['/a', '/b'], ['/c']])
  })

  it('takes only the requests that left after the tap and were answered by the paint', () => {
    const requests = [request('/before', 50, 150), request('/during', 120, 300), request('/after', 200, 700)]
    // With the window 100 to 500, `/before` starts too early at 50 and `/after` ends too late at
    // 700.
    expect(within(requests, 100, 500).map((r) => r.url)).toEqual(['/during'])
  })
})
