/*
 * Checks the helpers that turn an app's recorded requests into a chain of waves. The recorder
 * gathers API requests from page events, within keeps those of one span from tap to paint, and
 * waves groups them by what ran side by side. The first tests use hand-made records with start and
 * end times; the last feeds events to a fake page, so no browser is needed.
 */
import { EventEmitter } from 'node:events'
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { recordApiRequests, waves, within, type RecordedRequest } from '../../../bench/floor'

const request = (url: string, start: number, end: number): RecordedRequest => ({ method: 'POST', url, headers: {}, body: null, start, end })

describe('the floor chain of recorded requests', () => {
  it('sends side by side what went side by side, and after a reply what waited for it', () => {
    const login = request('/login', 0, 200)
    const shop = request('/shop', 210, 400)
    const page = request('/page', 410, 600)
    const alarm = request('/alarm', 415, 590)
    // The records go in out of order, so waves has to order them by start. '/alarm' leaves at 415,
    // before '/page' ends at 600, and joins it; '/shop' leaves at 210, after '/login' ended at
    // 200, and opens a new wave.
    expect(waves([alarm, page, shop, login]).map((wave) => wave.map((r) => r.url))).toEqual([['/login'], ['/shop'], ['/page', '/alarm']])
  })

  it('keeps a request that left before another ended beside it', () => {
    const first = request('/a', 0, 300)
    const second = request('/b', 100, 250)
    // Leaves after '/b' ended at 250 though '/a' runs until 300: one ended member is enough to
    // close a wave.
    const third = request('/c', 260, 400)
    expect(waves([first, second, third]).map((wave) => wave.map((r) => r.url))).toEqual([['/a', '/b'], ['/c']])
  })

  it('takes only the requests that left after the tap and were answered by the paint', () => {
    // With the span 100 to 500, '/before' leaves too early at 50 and '/after' is answered too late
    // at 700.
    const requests = [request('/before', 50, 150), request('/during', 120, 300), request('/after', 200, 700)]
    expect(within(requests, 100, 500).map((r) => r.url)).toEqual(['/during'])
  })
})

describe('the recorder of the app\'s requests', () => {
  /** A page that emits the request events it is told to, and a request of `url` left at 1000 and answered 40 ms later. */
  function fakePage() {
    // A bare emitter, cast to Page, is enough as long as the recorder only listens for events.
    // responseEnd counts from startTime, so the recorded end is 1000 + 40 = 1040.
    const page = new EventEmitter()
    const request = (url: string) =>
      ({ url: () => url, method: () => 'POST', headers: () => ({}), postData: () => '{}', timing: () => ({ startTime: 1000, responseEnd: 40 }) }) as unknown as Request
    return { page, asPage: page as unknown as Page, request }
  }

  it('waits for the requests that have left to end, then holds those that were answered', async () => {
    const { page, asPage, request } = fakePage()
    const recorder = recordApiRequests(asPage)
    const daily = request('http://127.0.0.1/prod-api/admin/queryDataDetectorDaily')
    const refused = request('http://127.0.0.1/prod-api/admin/shop')
    // This asset request never finishes, yet settled must still resolve, so the recorder may not
    // wait for it.
    page.emit('request', request('http://127.0.0.1/assets/chunk.js'))
    page.emit('request', daily)
    page.emit('request', refused)
    let settled = false
    const waiting = recorder.settled().then(() => (settled = true))
    page.emit('requestfinished', daily)
    // Gives a promise that resolved too early a turn to set the flag.
    await Promise.resolve()
    expect(settled, 'one request is still out').toBe(false)
    // A failed request ends the wait but is left out of the records.
    page.emit('requestfailed', refused)
    await waiting
    expect(settled).toBe(true)
    expect(recorder.stop().map((recorded) => [recorded.url, recorded.start, recorded.end])).toEqual([['http://127.0.0.1/prod-api/admin/queryDataDetectorDaily', 1000, 1040]])
    // Counted after stop, which must take off all three listeners.
    expect(page.listenerCount('request') + page.listenerCount('requestfinished') + page.listenerCount('requestfailed')).toBe(0)
  })
})
