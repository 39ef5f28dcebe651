// @vitest-environment node
import type { ServerResponse } from 'node:http'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { overlayState } from '@/frame/overlay'
import { HTTP, type KeptMark } from '@/http/http_util'
import { clearKeptReplies, KEPT_REPLY_BYTES, keepReply, keptReply, keptRepliesOwner } from '@/http/kept_replies'
import { claimAccountData, clearAccountData } from '@/store/account_data'
import { dynamicToString } from '@/utils/common_util'
import type { JsonObject } from '@/utils/json'
import { PreferenceUtils } from '@/utils/preference_util'
import { dropped, json, useHttpTestBed } from './http_test_bed'

const bed = useHttpTestBed()

beforeEach(async () => {
  // The helper below asks for the token with each request, and a reply is kept only while its
  // sign-in lasts. The kept replies are cleared here as well, because the bed renews the
  // registry's stores but does not empty this one.
  await PreferenceUtils.putString('token', 'tok-1')
  await clearKeptReplies()
})

/**
 * `served` is told undefined for a live reply and the time of keeping for a kept one, so `told`
 * lists in order where the yielded replies came from.
 */
function recordingMark(): KeptMark & { told: (number | undefined)[] } {
  const told: (number | undefined)[] = []
  return { told, served: (keptAt) => told.push(keptAt) }
}

const shop = (name: string) => `{"Status": 200, "Msg": "ok", "Data": {"name": "${name}", "total": 5}}`

async function ask(mark: KeptMark, data: JsonObject = { page: 1 }): Promise<JsonObject> {
  return (await HTTP.request('post', '/admin/myCustomer', { data, needToken: true, kept: mark })) as JsonObject
}

describe('a request with a kept mark', () => {
  it('without a network yields the last reply of the same request, tells its age and shows no message', async () => {
    const mark = recordingMark()
    bed.reply = json(200, shop('一号店'))
    const before = Date.now()
    await ask(mark)
    // The key is the method, the full address, a line break and the body's JSON text. The reply is
    // written to the store only after the caller has it, hence the polling.
    await vi.waitFor(async () => expect(await keptReply(`post ${bed.origin}/prod-api/admin/myCustomer\n{"page":1}`)).toBeDefined())
    bed.reply = json(200, shop('二号店'))
    // Another body makes another key, so this later reply must not take the place of the one for
    // page 1.
    await ask(mark, { page: 2 })

    bed.reply = dropped
    const body = await ask(mark)
    expect(dynamicToString((body.Data as JsonObject).name)).toBe('一号店')
    // Its numbers as written, as a live reply's.
    expect(dynamicToString((body.Data as JsonObject).total)).toBe('5')
    expect(mark.told.slice(0, 2)).toEqual([undefined, undefined])
    // The third entry is a time, not undefined: this answer came from the store, and it was kept
    // no earlier than the first request began.
    expect(mark.told[2]).toBeGreaterThanOrEqual(before)
    expect(overlayState.visible).toBe(false)
  })

  it.each([
    ['no reply was kept for that request', () => json(200, shop('一号店')), { page: 9 }],
    ['the request only timed out', () => (res: ServerResponse) => setTimeout(() => res.end(), 400), { page: 1 }],
  ])('fails as before when %s', async (_case, later, data) => {
    const mark = recordingMark()
    bed.reply = json(200, shop('一号店'))
    await ask(mark)
    await vi.waitFor(async () => expect(await keptReply(`post ${bed.origin}/prod-api/admin/myCustomer\n{"page":1}`)).toBeDefined())
    HTTP.configure({ connectTimeoutMs: 100, receiveTimeoutMs: 100 })
    // Page 9 meets a dropped connection but has nothing kept. Page 1 has a kept reply, but its
    // server answers only after 400 ms, past both bounds of 100 together, and a timeout must not
    // fall back to the store.
    bed.reply = data.page === 9 ? dropped : later()
    await expect(ask(mark, data)).rejects.toMatchObject({ name: 'RequestFailed', status: undefined })
    expect(overlayState).toMatchObject({ kind: 'error', message: '未知错误,请稍后再试.' })
    // The single entry comes from the first, live reply; the failed request tells the mark
    // nothing.
    expect(mark.told).toEqual([undefined])
  })

  it('keeps nothing of a reply that arrives after its sign-in ended', async () => {
    let arrived: (res: ServerResponse) => void = () => undefined
    const waiting = new Promise<ServerResponse>((resolve) => (arrived = resolve))
    bed.reply = (res) => arrived(res)
    const pending = ask(recordingMark())
    const res = await waiting
    // The token goes while the server still holds the reply, so the client has to check the
    // sign-in when the reply arrives, not when the request starts.
    await PreferenceUtils.remove('token')
    json(200, shop('一号店'))(res)
    await pending
    // The store is written after the reply is handed over, if at all: one later write shows its turn has passed.
    await keepReply('after', '{}', 1)
    expect(await keptReply(`post ${bed.origin}/prod-api/admin/myCustomer\n{"page":1}`)).toBeUndefined()
  })
})

describe('the store of kept replies', () => {
  it('keeps the newest replies within its bound, dropping the oldest first', async () => {
    // Four of these take 40 less than the bound, leaving room for four but not for a fifth, so
    // keeping `r5` pushes out `r1`.
    const quarter = 'x'.repeat(KEPT_REPLY_BYTES / 4 - 10)
    for (let n = 1; n <= 5; n++) await keepReply(`r${n}`, quarter, n)
    expect(await keptReply('r1')).toBeUndefined()
    for (const key of ['r2', 'r3', 'r4', 'r5']) expect(await keptReply(key), key).toMatchObject({ receivedAt: Number(key.slice(1)) })
    // A request answered again counts as new.
    await keepReply('r2', quarter, 6)
    await keepReply('r6', quarter, 7)
    // Keeping `r2` again made the order r3, r4, r5, r2, so `r6` drops `r3`.
    expect(await keptReply('r3')).toBeUndefined()
    expect(await keptReply('r2')).toMatchObject({ receivedAt: 6 })
  })

  it("is cleared at sign-out and when another account signs in, not when the same one does", async () => {
    await claimAccountData('demo')
    await keepReply('r1', '{}', 1)
    await claimAccountData('demo')
    expect(await keptReply('r1')).toBeDefined()
    // A different name clears the replies and becomes the new owner; the repeated `demo` above did
    // neither.
    await claimAccountData('nophone')
    expect(await keptReply('r1')).toBeUndefined()
    expect(await keptRepliesOwner()).toBe('nophone')
    await keepReply('r2', '{}', 2)
    await clearAccountData()
    expect(await keptReply('r2')).toBeUndefined()
    expect(await keptRepliesOwner()).toBeUndefined()
  })
})
