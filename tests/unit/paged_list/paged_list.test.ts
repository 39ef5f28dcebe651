/*
 * Drives PagedList through page loads, refreshes and failures over a fake server, and checks the
 * records it lists, the flags of its list control and the pages it asks for. Cases that only need
 * results use a server that answers at once. Cases about order use one whose replies stay pending
 * until the test settles them through calls[n].reply. Such a case starts a load without awaiting
 * it, looks at the state in flight, settles the reply and only then awaits the load's promise;
 * awaiting first would hang, since nothing else answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { StepAborted } from '@/utils/step'
import { dynamicToString } from '@/utils/common_util'
import type { JsonObject, JsonValue } from '@/utils/json'
import { PagedList } from '@/controller_pieces/paged_list'
import { diagnostics } from '../diagnostics'
import { manualServer, pageReply, reply, serverPage, settle } from './fixtures'

/**
 * The cases below write this size out as a literal 10, in ids(0, 10) or [1, 10] for instance, so a
 * change here has to be carried into them.
 */
const SIZE = 10

/**
 * Used as the list's parser: an item is just the record's Id as a string, which lets a whole list
 * be compared with the output of ids().
 */
function idOf(record: JsonObject): string {
  return dynamicToString(record.Id)
}

/** A paged list over a fake server holding `total` records; every request answers at once. */
function instantList(total: number) {
  // Wrapped in vi.fn so that a case can read from mock.calls which pages were asked for and in
  // what order.
  const request = vi.fn(async (page: number, size: number): Promise<JsonValue> => serverPage(page, size, total))
  const list = reactive(new PagedList({ request, parse: idOf, pageSize: SIZE })) as PagedList<string>
  return { list, request }
}

/**
 * Spreads the server beside the list, so a case can take calls from the same object: one entry per
 * request, in the order asked, with its page, its size and the reply to settle.
 */
function manualList() {
  const server = manualServer()
  const list = reactive(new PagedList({ request: server.request, parse: idOf, pageSize: SIZE })) as PagedList<string>
  return { list, ...server }
}

/**
 * The second argument is a count, not an end: ids(9, 10) runs from a9 to a18.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => `a${from + i}`)

let longToast: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Replaced on the prototype, so the call is caught without access to the object that makes it.
  longToast = vi.spyOn(ToastMixin.prototype, 'showLongToast').mockImplementation(() => undefined)
})

describe('loading pages', () => {
  it('loads the first page with the list control idle, and a load-more asked meanwhile waits for it', async () => {
    const { list, calls } = manualList()
    const done = list.loadData()
    // Read before the reply is settled. A first load shows itself through opening alone, so the
    // footer's loading flag stays false.
    expect(list.listControl).toMatchObject({ opening: true, loading: false, refreshing: false })
    await list.onLoadMore()
    expect(calls.map((c) => [c.page, c.size])).toEqual([[1, 10]])
    // The arguments are the first record's number, the count and the total: a0 to a9 out of 25,
    // which is why hasMore is true below.
    calls[0].reply.resolve(pageReply(0, 10, 25))
    await done
    expect(list.dataList).toEqual(ids(0, 10))
    expect(list.listControl).toMatchObject({ opening: false, loading: false, finished: false, error: false })
    expect(list.hasMore).toBe(true)
  })

  it('keeps only the page it asked for from a reply that holds more, and the next page follows on', async () => {
    const { list, calls } = manualList()
    const done = list.loadData()
    calls[0].reply.resolve(pageReply(0, 50_000, 100_000))
    await done
    expect(list.dataList).toEqual(ids(0, 10))
    expect(diagnostics()).toContain('page 1: the reply held 50000 records, 10 kept')
    // Page 2 starts at a10 because only a0 to a9 were kept. Had the list kept all 50000 records,
    // the next page would have repeated a10 to a19.
    const more = list.onLoadMore()
    expect(calls.map((c) => [c.page, c.size])).toEqual([
      [1, 10],
      [2, 10],
    ])
    calls[1].reply.resolve(pageReply(10, 10, 100_000))
    await more
    expect(list.dataList).toEqual(ids(0, 20))
  })

  it('pages through 25 records as 10, 10 and 5, then stops loading more', async () => {
    const { list, request } = instantList(25)
    await list.loadData()
    await list.onLoadMore()
    expect(list.dataList).toHaveLength(20)
    expect(list.listControl.finished).toBe(false)
    // The third page brings the last 5 records, and 20 + 5 reaches the total of 25, which ends the
    // paging.
    await list.onLoadMore()
    expect(list.dataList).toEqual(ids(0, 25))
    expect(list.page).toBe(3)
    expect(list.hasMore).toBe(false)
    expect(list.listControl).toMatchObject({ loading: false, finished: true })
    // Past the end this sends nothing, so the pages asked for remain 1, 2 and 3.
    await list.onLoadMore()
    expect(request.mock.calls.map(([page]) => page)).toEqual([1, 2, 3])
  })

  // The edge is a total equal to the page size: with 10 records a full first page is also the last
  // one, so fullness alone must not promise more. With 11, one record is left for page 2.
  it.each([
    { total: 0, finished: true, records: 0 },
    { total: 9, finished: true, records: 9 },
    { total: 10, finished: true, records: 10 },
    { total: 11, finished: false, records: 10 },
  ])('with a total of $total the first page ends the paging: $finished', async ({ total, finished, records }) => {
    const { list } = instantList(total)
    await list.loadData()
    expect(list.dataList).toHaveLength(records)
    expect(list.listControl.finished).toBe(finished)
    expect(list.hasMore).toBe(!finished)
  })

  it('starts no load-more while another load is on its way', async () => {
    const { list, calls } = manualList()
    const first = list.loadData()
    // Returns while the first reply is still pending, so the request is dropped here and not
    // queued behind the running load.
    await list.onLoadMore()
    expect(calls).toHaveLength(1)
    calls[0].reply.resolve(pageReply(0, 10, 25))
    await first
  })
})

describe('refresh', () => {
  it('reloads from page 1 and takes the footer out of its no-more-data state', async () => {
    const { list, request } = instantList(15)
    await list.loadData()
    await list.onLoadMore()
    expect(list.listControl.finished).toBe(true)
    // Not awaited yet, so the two checks that follow see the refresh in flight: the old records
    // are gone before the new ones arrive.
    const refreshing = list.onRefresh()
    expect(list.listControl.refreshing).toBe(true)
    expect(list.dataList).toEqual([])
    await refreshing
    expect(request.mock.calls.at(-1)).toEqual([1, SIZE])
    expect(list.dataList).toEqual(ids(0, 10))
    expect(list.listControl).toMatchObject({ refreshing: false, finished: false, refreshAborted: false })
    expect(list.page).toBe(1)
    expect(list.hasMore).toBe(true)
  })

  // Seven records fit on page 1, so the reply to the refresh has to end the paging again by
  // itself.
  it('leaves the footer in its no-more-data state when the first page is again the last', async () => {
    const { list } = instantList(7)
    await list.loadData()
    await list.onRefresh()
    expect(list.listControl.finished).toBe(true)
  })
})

describe('superseded loads', () => {
  it('drops the late reply of a load-more that a refresh superseded', async () => {
    const { list, calls } = manualList()
    const first = list.loadData()
    calls[0].reply.resolve(pageReply(0, 10, 30))
    await first
    const more = list.onLoadMore()
    const refresh = list.onRefresh()
    // The refresh clears the load-more's flag at once, although the reply to page 2 is still
    // pending.
    expect(list.listControl.loading).toBe(false)
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1])
    // The refresh is answered first, with a100 to a109, and the older page 2 afterwards. The
    // separate number ranges show which reply filled the list.
    calls[2].reply.resolve(pageReply(100, 10, 30))
    await refresh
    calls[1].reply.resolve(pageReply(10, 10, 30))
    await more
    expect(list.dataList).toEqual(ids(100, 10))
    expect(list.listControl).toMatchObject({ loading: false, refreshing: false })
  })

  it('keeps only the newest of two refreshes, whichever answers first', async () => {
    const { list, calls } = manualList()
    const older = list.onRefresh()
    const newer = list.onRefresh()
    // The older refresh answers first, yet it may neither list its records nor end the refreshing
    // state, which now belongs to the newer one.
    calls[0].reply.resolve(pageReply(0, 10, 10))
    await older
    expect(list.dataList).toEqual([])
    expect(list.listControl.refreshing).toBe(true)
    calls[1].reply.resolve(pageReply(50, 3, 3))
    await newer
    expect(list.dataList).toEqual(ids(50, 3))
    expect(list.listControl).toMatchObject({ refreshing: false, finished: true })
  })

  it('ignores a transport failure of a superseded load', async () => {
    const { list, calls } = manualList()
    const older = list.loadData()
    const newer = list.onRefresh()
    // The superseded load still resolves its promise, but its failure must not set error or stop
    // the refresh indicator.
    calls[0].reply.reject(new StepAborted('offline'))
    await older
    expect(list.listControl.refreshing).toBe(true)
    calls[1].reply.resolve(pageReply(0, 4, 4))
    await newer
    expect(list.dataList).toEqual(ids(0, 4))
    expect(list.listControl.error).toBe(false)
  })
})

describe('failures', () => {
  // Both loads end with error set, but only the refresh row also expects refreshAborted, the flag
  // that tells a refresh cut short from one that was answered.
  it.each([
    {
      step: 'the first load',
      run: (list: PagedList<string>) => list.loadData(),
      idle: { loading: false, error: true },
    },
    {
      step: 'a refresh',
      run: (list: PagedList<string>) => list.onRefresh(),
      idle: { refreshing: false, refreshAborted: true, error: true },
    },
  ])('after a transport failure of $step the indicator returns to idle', async ({ run, idle }) => {
    const { list, calls } = manualList()
    const done = run(list)
    calls[0].reply.reject(new StepAborted('offline'))
    // The rejected request does not reject the load: the promise resolves and the failure shows
    // only in the flags.
    await done
    expect(list.listControl).toMatchObject(idle)
    expect(list.dataList).toEqual([])
  })

  // A refusal is a reply that arrived, so its Msg is shown as a toast; a request without a reply
  // is only logged. In both cases the page is still owed.
  it.each([
    { outcome: 'no reply', fail: (d: { reject(e: unknown): void }) => d.reject(new StepAborted('offline')), toast: undefined, logged: 'failed' },
    {
      outcome: 'a refusal',
      fail: (d: { resolve(v: JsonValue): void }) => d.resolve(reply({ Status: 500, Msg: '查询失败' })),
      toast: '查询失败',
      logged: 'refused',
    },
  ])('asks again for the page of a load-more that got $outcome', async ({ fail, toast, logged }) => {
    const { list, calls } = manualList()
    const first = list.loadData()
    calls[0].reply.resolve(pageReply(0, 10, 25))
    await first
    const failed = list.onLoadMore()
    // The rows declare differently shaped parameters, so the union of their functions accepts no
    // plain argument; the cast gets past that.
    fail(calls[1].reply as never)
    await failed
    expect(list.dataList).toEqual(ids(0, 10))
    expect(list.listControl).toMatchObject({ loading: false, error: true })
    if (toast) expect(longToast).toHaveBeenCalledWith(toast)
    else expect(longToast).not.toHaveBeenCalled()
    list.resume()
    const retry = list.onLoadMore()
    // The page number moves on only with a delivered page. A retry asking for page 3 would leave
    // a10 to a19 out of the list.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2])
    calls[2].reply.resolve(pageReply(10, 10, 25))
    await retry
    expect(list.dataList).toEqual(ids(0, 20))
    expect(list.listControl.error).toBe(false)
    // Compared as a whole, so the first load, which succeeded, must have logged nothing.
    expect(diagnostics()).toEqual([`load more: page 2 ${logged}`, 'load more: page 2 delivered'])
  })

  it('asks for page 1 again when the first page never arrived', async () => {
    const { list, calls } = manualList()
    const first = list.loadData()
    calls[0].reply.reject(new StepAborted('offline'))
    await first
    // No page is held yet, so a load-more starts at 1; going on to page 2 would lose the first ten
    // records.
    const more = list.onLoadMore()
    expect(calls.map((c) => c.page)).toEqual([1, 1])
    calls[1].reply.resolve(pageReply(0, 10, 12))
    await more
    expect(list.dataList).toEqual(ids(0, 10))
  })

  it('shows the message of a refused first page and keeps the list empty', async () => {
    const { list, calls } = manualList()
    const first = list.onRefresh()
    calls[0].reply.resolve(reply({ Status: 401, Msg: '无权访问', Data: null }))
    await first
    expect(longToast).toHaveBeenCalledWith('无权访问')
    expect(list.dataList).toEqual([])
    expect(list.hasMore).toBe(true)
    // A refused refresh was answered, so refreshAborted stays false, unlike after a transport
    // failure.
    expect(list.listControl).toMatchObject({ refreshing: false, refreshAborted: false, finished: false })
  })

  it('ends the load on a page without a total, keeping what the list held', async () => {
    const { list, calls } = manualList()
    const first = list.loadData()
    calls[0].reply.resolve(pageReply(0, 10, 25))
    await first
    const more = list.onLoadMore()
    // The reply has a record but no total. The page is rejected as a whole, so x never reaches the
    // list.
    calls[1].reply.resolve(reply({ Status: 200, Data: { content: [{ Id: 'x' }] } }))
    await more
    await settle()
    expect(list.dataList).toEqual(ids(0, 10))
    expect(list.listControl).toMatchObject({ loading: false, error: true })
    expect(diagnostics()).toEqual(['unreadable reply: page: total is not a count', 'load more: page 2 failed'])
  })
})

describe('records that move between pages', () => {
  function keyedList(key?: (record: string) => string | undefined) {
    const server = manualServer()
    const list = reactive(new PagedList({ request: server.request, parse: idOf, pageSize: SIZE, key })) as PagedList<string>
    return { list, ...server }
  }

  // Page 1 lists a0 to a9. One new record then shifts everything by one, so page 2 holds a9 to a18
  // and the total is 26. With keys the second a9 is skipped, leaving 19 entries; without them, or
  // with an undefined key, it is listed twice, making 20.
  it.each([
    { name: 'a list with keys lists a record once when a newer one pushed it onto the next page', key: (id: string) => id, listed: [...ids(0, 10), ...ids(10, 9)] },
    { name: 'a list without keys lists what each page holds', key: undefined, listed: [...ids(0, 10), ...ids(9, 10)] },
    { name: 'a record without a key is like no other', key: () => undefined, listed: [...ids(0, 10), ...ids(9, 10)] },
  ])('$name', async ({ key, listed }) => {
    const { list, calls } = keyedList(key)
    const first = list.loadData()
    calls[0].reply.resolve(pageReply(0, 10, 25))
    await first
    const more = list.onLoadMore()
    calls[1].reply.resolve(pageReply(9, 10, 26))
    await more
    expect(list.dataList).toEqual(listed)
  })

  // The keys already seen have to be forgotten with the old records; otherwise all ten would count
  // as duplicates and the list would end up empty.
  it('a refresh lists again what was listed before it', async () => {
    const { list, calls } = keyedList((id) => id)
    const first = list.loadData()
    calls[0].reply.resolve(pageReply(0, 10, 25))
    await first
    const refresh = list.onRefresh()
    calls[1].reply.resolve(pageReply(0, 10, 25))
    await refresh
    expect(list.dataList).toEqual(ids(0, 10))
  })
})
