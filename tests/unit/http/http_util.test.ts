// @vitest-environment node
import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { constants as zlibConstants, createGzip } from 'node:zlib'
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { config } from '@/config'
import { connectAllowanceMs, HTTP, RequestFailed } from '@/http/http_util'
import { overlayState } from '@/frame/overlay'
import { ProtectedStore } from '@/platform/protected_storage'
import { registry } from '@/frame/registry'
import { ScreenLeft, StepAborted } from '@/utils/step'
import { StoreController, UserModel } from '@/store/store'
import { dynamicToString } from '@/utils/common_util'
import { real, type JsonObject } from '@/utils/json'
import { PreferenceUtils } from '@/utils/preference_util'
import { json, useHttpTestBed } from './http_test_bed'

/**
 * The bed is set up before the hook below is registered, so its stores, address and empty `seen`
 * are ready when that hook runs. It also calls `HTTP.configure()` without options before each
 * test, which is what keeps the short time bounds and small size limits set by single tests from
 * reaching the next one.
 */
const bed = useHttpTestBed()

beforeEach(() => {
  // The bed does not reset `reply` between tests, so without this line a test would be answered as
  // the previous one left it. The body holds both 5.0 and 5 because the two must stay
  // distinguishable after parsing.
  bed.reply = json(200, '{"Status": 200, "Msg": "ok", "Data": {"value": 5.0, "count": 5}}')
})

describe('requests', () => {
  it('sends the stored token exactly in Auth and yields the body with its numbers as written', async () => {
    await PreferenceUtils.putString('token', 'tok-3f9a')
    const body = (await HTTP.request('get', '/admin/listDataIntime', { params: { page: 2, all: true, q: 'a b&c' }, needToken: true })) as JsonObject
    expect(bed.seen).toHaveLength(1)
    expect(bed.seen[0].method).toBe('GET')
    // Parameters keep their order and are form-encoded: the space in `a b&c` becomes `+` and the
    // ampersand `%26`, so the value cannot split into a second parameter.
    expect(bed.seen[0].url).toBe('/prod-api/admin/listDataIntime?page=2&all=true&q=a+b%26c')
    // Node lowercases incoming header names, hence `auth`. The value is the bare token, with no
    // scheme word before it.
    expect(bed.seen[0].headers.auth).toBe('tok-3f9a')
    expect(bed.seen[0].headers.authorization).toBeUndefined()
    expect(bed.seen[0].body).toBe('')
    const data = body.Data as JsonObject
    // `JSON.parse` would make 5.0 and 5 the same number and both would print as 5; the texts
    // differ only if the client's parser remembers how each was written.
    expect(dynamicToString(data.value)).toBe('5.0')
    expect(dynamicToString(data.count)).toBe('5')
  })

  it('sends an empty Auth when asked for the token but none is stored', async () => {
    await HTTP.request('get', '/admin/myCustomer', { needToken: true })
    // A header that is present but empty is not the same as no header, so the property itself is
    // checked here; the request that does not ask for the token must lack it.
    expect(bed.seen[0].headers).toHaveProperty('auth', '')
  })

  it('sends the stored token exactly whatever its stored expiry: near, past or far', async () => {
    await PreferenceUtils.putString('token', 'tok-3f9a')
    const now = Math.floor(Date.now() / 1000)
    // The expiry is in seconds: half a minute ahead, one second past, and 604800 seconds, which is
    // seven days, ahead. The client must neither withhold nor replace the token for any of them.
    for (const express of [now + 30, now - 1, now + 604800]) {
      await PreferenceUtils.putInteger('express', express)
      await HTTP.request('get', '/admin/myCustomer', { needToken: true })
    }
    expect(bed.seen.map((request) => request.headers.auth)).toEqual(['tok-3f9a', 'tok-3f9a', 'tok-3f9a'])
  })

  it('sends no Auth when the token is not asked for, and no query for empty params', async () => {
    await PreferenceUtils.putString('token', 'tok-3f9a')
    await HTTP.request('get', '/captcha', { params: {} })
    expect(bed.seen[0].headers).not.toHaveProperty('auth')
    // An empty params object must not leave a bare `?` at the end of the address.
    expect(bed.seen[0].url).toBe('/prod-api/captcha')
  })

  it('posts JSON text in which a real keeps its fraction', async () => {
    await HTTP.request('post', '/admin/queryAlarm', { data: { begin: real(1710000000), end: real(1710086399), page: 1, remark: '清洗' } })
    expect(bed.seen[0].method).toBe('POST')
    expect(bed.seen[0].headers['content-type']).toBe('application/json; charset=utf-8')
    // `real(1710000000)` is written as 1710000000.0 while the plain 1 stays 1, and the Chinese
    // remark travels as UTF-8 characters, not as escapes. The exact text is compared because
    // parsing it here would lose the difference.
    expect(bed.seen[0].body).toBe('{"begin":1710000000.0,"end":1710086399.0,"page":1,"remark":"清洗"}')
  })

  it('reads the token anew for every request', async () => {
    await PreferenceUtils.putString('token', 'first')
    await HTTP.request('get', '/a', { needToken: true })
    await PreferenceUtils.putString('token', 'second')
    await HTTP.request('get', '/b', { needToken: true })
    expect(bed.seen.map((request) => request.headers.auth)).toEqual(['first', 'second'])
  })
})

describe('failures', () => {
  // The rows 201 and 204 show that success does not mean the whole 2xx range: they fail with the
  // same message as 404 and 503. Of these statuses, 429 and 500 have messages of their own.
  it.each([
    [429, 'info', '短时间内请求次数过多.'],
    [500, 'error', '服务器错误,请稍后再试.'],
    [404, 'error', '未知错误,请稍后再试.'],
    [503, 'error', '未知错误,请稍后再试.'],
    [201, 'error', '未知错误,请稍后再试.'],
    [204, 'error', '未知错误,请稍后再试.'],
  ])('HTTP %s shows the %s message %s and rejects', async (status, kind, message) => {
    // A 204 reply may not carry a body, so it gets an empty one. The others say `Status` 200
    // inside, which must not rescue a reply whose HTTP status is wrong.
    bed.reply = json(status, status === 204 ? '' : '{"Status": 200}')
    const failure = HTTP.request('get', '/admin/listDataIntime')
    // `failure` is one promise examined twice; awaiting it again sends no second request.
    await expect(failure).rejects.toBeInstanceOf(RequestFailed)
    await expect(failure).rejects.toMatchObject({ status })
    expect(overlayState).toMatchObject({ visible: true, kind, message })
  })

  it('signs out locally on HTTP 401 and says the sign-in has expired', async () => {
    await PreferenceUtils.putString('token', 'tok-expired')
    await PreferenceUtils.putInteger('express', 1_900_000_000)
    await PreferenceUtils.putBool('isLogin', true)
    registry.find(StoreController).setUser(new UserModel({ token: 'tok-expired', name: 'Ann' }))
    bed.reply = json(401, '{"Status": 401, "Msg": "token expired"}')
    await expect(HTTP.request('get', '/admin/myCustomer', { needToken: true })).rejects.toBeInstanceOf(RequestFailed)
    expect(overlayState).toMatchObject({ visible: true, kind: 'info', message: '用户登录信息已过期,请重新登陆.' })
    expect(PreferenceUtils.getString('token')).toBe('')
    expect(PreferenceUtils.getInteger('express')).toBe(0)
    // Signing out empties the token, the expiry and the user but leaves `isLogin` set. The login
    // tests show that flag being stored just before the consent dialog of the first run, so
    // clearing it would bring the dialog back.
    expect(PreferenceUtils.getBool('isLogin')).toBe(true)
    expect(registry.find(StoreController).user.value).toBeUndefined()
  })

  it('a 401 for a token that is no longer the stored one leaves the sign-in that followed alone', async () => {
    await PreferenceUtils.putString('token', 'tok-old')
    // The promise below replaces this placeholder at once, since its executor runs synchronously;
    // the initial function only gives the variable a value the compiler accepts.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    bed.reply = (res) => void held.then(() => json(401, '{}')(res))
    const late = HTTP.request('get', '/admin/myCustomer', { needToken: true })
    // The new token may be stored only after the server has seen the request; otherwise the
    // request could carry `tok-new` and the 401 would rightly end that sign-in.
    await vi.waitFor(() => expect(bed.seen).toHaveLength(1))
    // Meanwhile the user has signed in again.
    await PreferenceUtils.putString('token', 'tok-new')
    release()
    await expect(late).rejects.toBeInstanceOf(RequestFailed)
    // The message is still shown for the outdated token; it is only the local sign-out that is
    // skipped.
    expect(overlayState.message).toBe('用户登录信息已过期,请重新登陆.')
    expect(PreferenceUtils.getString('token')).toBe('tok-new')
  })

  it('several requests refused with 401 together sign out once', async () => {
    await PreferenceUtils.putString('token', 'tok-dead')
    const secrets = registry.find(ProtectedStore)
    const removals = vi.spyOn(secrets, 'remove')
    bed.reply = json(401, '{}')
    // All three are started before any is awaited, so they carry the same token and their refusals
    // overlap. One removal from the protected store must serve for all of them.
    const requests = [1, 2, 3].map(() => HTTP.request('get', '/admin/myCustomer', { needToken: true }))
    for (const request of requests) await expect(request).rejects.toBeInstanceOf(RequestFailed)
    expect(removals).toHaveBeenCalledTimes(1)
  })

  it('cancels the request of a screen that leaves while it waits: the connection is closed, nothing is shown', async () => {
    let cut = false
    // `writableEnded` is still false when the connection closes before the server has ended its
    // reply, so `cut` becomes true only for a request broken off midway. No reply is ever written
    // here.
    bed.reply = (res) => res.on('close', () => (cut = !res.writableEnded))
    const leaving = new AbortController()
    const asked = HTTP.request('get', '/admin/myCustomer', { signal: leaving.signal })
    await vi.waitFor(() => expect(bed.seen).toHaveLength(1))
    leaving.abort()
    const error: unknown = await asked.catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ScreenLeft)
    expect(overlayState.visible).toBe(false)
    // The client's promise settles before the server side notices the closed socket, so this has
    // to be polled.
    await vi.waitFor(() => expect(cut).toBe(true))
  })

  it('ends quietly when its screen leaves as the reply comes', async () => {
    const leaving = new AbortController()
    bed.reply = (res) => {
      // Client and server share one process, so the abort can be placed after the request has
      // arrived and before the first byte of the reply is written.
      leaving.abort()
      json(200, '{"Status": 200}')(res)
    }
    const error: unknown = await HTTP.request('get', '/admin/myCustomer', { signal: leaving.signal }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ScreenLeft)
    expect(overlayState.visible).toBe(false)
  })

  it('sends nothing for a screen that has already left', async () => {
    const gone = new AbortController()
    gone.abort()
    await expect(HTTP.request('get', '/admin/myCustomer', { signal: gone.signal })).rejects.toBeInstanceOf(ScreenLeft)
    expect(bed.seen).toHaveLength(0)
    expect(overlayState.visible).toBe(false)
  })

  // The HTTP status alone decides about signing out. A `Status` inside a 200 reply is left to the
  // caller, so the token stays and no message appears.
  it('a 200 reply with Status 401 inside is handed over and signs nobody out', async () => {
    await PreferenceUtils.putString('token', 'tok-ok')
    bed.reply = json(200, '{"Status": 401, "Msg": "无权限"}')
    const body = (await HTTP.request('get', '/admin/myCustomer', { needToken: true })) as JsonObject
    expect(dynamicToString(body.Msg)).toBe('无权限')
    expect(PreferenceUtils.getString('token')).toBe('tok-ok')
    expect(overlayState.visible).toBe(false)
  })

  it('shows the unknown error when nothing listens', async () => {
    const closed = createServer()
    // Listening on port 0 lets the system pick a free port; once the server is closed again, a
    // connection to that port is refused. The bed sets the address back before the next test.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    config.apiBaseUrl = `http://127.0.0.1:${port}/prod-api`
    HTTP.configure()
    // `status` is undefined because no HTTP reply arrived at all, unlike the failures above, which
    // carry the server's status.
    await expect(HTTP.request('get', '/captcha')).rejects.toMatchObject({ name: 'RequestFailed', status: undefined })
    expect(overlayState).toMatchObject({ kind: 'error', message: '未知错误,请稍后再试.' })
  })

  it('refuses a plain-http address in a release build: the overlay message, a quiet abort, nothing sent', async () => {
    vi.stubEnv('PROD', true)
    // The stub is undone even when an expectation below fails, so later tests do not run as a
    // release build.
    onTestFinished(() => {
      vi.unstubAllEnvs()
    })
    config.apiBaseUrl = 'http://api.example.com/prod-api'
    HTTP.configure()
    const attempt = HTTP.request('post', '/login', { data: { username: 'demo' } })
    // The same error belongs to both classes: callers that end quietly on `StepAborted` need no
    // separate case for a refused address.
    await expect(attempt).rejects.toBeInstanceOf(StepAborted)
    await expect(attempt).rejects.toBeInstanceOf(RequestFailed)
    expect(overlayState).toMatchObject({ kind: 'error', message: '未知错误,请稍后再试.' })
    expect(bed.seen).toHaveLength(0)
  })

  // The late part is sent by a timer of this same process that falls due after the client's bound,
  // so "given up before it was sent" holds however slowly the machine runs.
  let latePartSent = false
  it.each([
    [
      'headers',
      (res: ServerResponse) =>
        setTimeout(() => {
          latePartSent = true
          json(200, '{"Status": 200}')(res)
        }, 400),
    ],
    [
      'body',
      (res: ServerResponse) => {
        // Headers and the first part of the JSON leave at once, so the client is already reading
        // the body when the wait begins. A bound that stopped counting at the headers would let
        // this case through.
        res.writeHead(200, { 'Content-Type': 'application/json' })
        res.write('{"Status": ')
        setTimeout(() => {
          latePartSent = true
          res.end('200}')
        }, 400)
      },
    ],
  ])('gives up on a reply whose %s come later than the bound', async (_, slow) => {
    // Even added together the two bounds are 150 ms, well below the 400 ms at which the late part
    // is due.
    HTTP.configure({ connectTimeoutMs: 100, receiveTimeoutMs: 50 })
    // Both rows share the flag, and the timer of the first row may have set it.
    latePartSent = false
    bed.reply = slow
    await expect(HTTP.request('get', '/admin/slow')).rejects.toBeInstanceOf(RequestFailed)
    expect(latePartSent).toBe(false)
    expect(overlayState).toMatchObject({ kind: 'error', message: '未知错误,请稍后再试.' })
  })

  // The setting counts only when `MODE` is `test` and the text is a usable count: `2000` gives
  // 2000, while `soon`, `0` and a missing setting give 10000. In the other modes it is ignored, so
  // a stray variable cannot shorten the wait of a shipped build.
  it.each([
    ['a release build, whatever the setting', { MODE: 'production', VITE_TEST_CONNECT_TIMEOUT_MS: '2000' }, 10_000],
    ['a development build, whatever the setting', { MODE: 'development', VITE_TEST_CONNECT_TIMEOUT_MS: '2000' }, 10_000],
    ['a test build without the setting', { MODE: 'test' }, 10_000],
    ['a test build with the setting', { MODE: 'test', VITE_TEST_CONNECT_TIMEOUT_MS: '2000' }, 2000],
    ['a test build with a setting that is no count', { MODE: 'test', VITE_TEST_CONNECT_TIMEOUT_MS: 'soon' }, 10_000],
    ['a test build with a setting of 0', { MODE: 'test', VITE_TEST_CONNECT_TIMEOUT_MS: '0' }, 10_000],
  ])('allows 10 s to connect in %s, or the test setting', (_, env, expected) => {
    expect(connectAllowanceMs(env)).toBe(expected)
  })

  it('waits for a reply inside the bound', async () => {
    HTTP.configure({ connectTimeoutMs: 300, receiveTimeoutMs: 100 })
    // `setTimeout` hands its third argument to the reply function. The 150 ms exceed the receive
    // bound of 100 alone but lie within 300 + 100, so the wait for a reply must not be cut at the
    // receive bound.
    bed.reply = (res) => setTimeout(json(200, '{"Status": 200}'), 150, res)
    await expect(HTTP.request('get', '/admin/slowish')).resolves.toEqual({ Status: expect.anything() })
  })

  it('treats a 200 body that is not JSON as unknown error and logs nothing of it', async () => {
    const log = vi.mocked(console.info)
    bed.reply = json(200, '<html>secret-token-xyz</html>')
    await expect(HTTP.request('get', '/admin/broken')).rejects.toBeInstanceOf(RequestFailed)
    expect(overlayState).toMatchObject({ kind: 'error', message: '未知错误,请稍后再试.' })
    // Without this the next check would also pass if nothing had been logged at all. The bed has
    // already replaced `console.info` by a spy, so its calls can be read here.
    expect(log).toHaveBeenCalled()
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token-xyz')
  })

  it('never logs the token, the body or the query', async () => {
    const log = vi.mocked(console.info)
    await PreferenceUtils.putString('token', 'tok-never-logged')
    bed.reply = json(401, '{}')
    await expect(
      HTTP.request('post', '/login', { data: { password: 'pw-never-logged' }, params: { code: '654321' }, needToken: true }),
    ).rejects.toBeInstanceOf(StepAborted)
    const logged = JSON.stringify(log.mock.calls)
    // The path may be logged, and finding it proves that the searched log does cover this request.
    expect(logged).toContain('/login')
    for (const secret of ['tok-never-logged', 'pw-never-logged', '654321']) expect(logged).not.toContain(secret)
  })

  it('ends the caller at the await: its later steps do not run', async () => {
    bed.reply = json(500, '{}')
    const later = vi.fn()
    // A caller as screens write it, without a catch of its own: the rejection leaves the function
    // at the await, so `later` is not reached.
    async function loadData(): Promise<void> {
      await HTTP.request('get', '/admin/listDataIntime')
      later()
    }
    await expect(loadData()).rejects.toBeInstanceOf(StepAborted)
    expect(later).not.toHaveBeenCalled()
  })

  it('sends each request once, without retries', async () => {
    bed.reply = json(500, '{}')
    await expect(HTTP.request('post', '/admin/addWashInfo', { data: {} })).rejects.toBeInstanceOf(RequestFailed)
    await expect(HTTP.request('get', '/admin/listDataIntime')).rejects.toBeInstanceOf(RequestFailed)
    // One POST and one GET, both answered with 500, make exactly two arrivals; a retry of either
    // would add a third.
    expect(bed.seen).toHaveLength(2)
  })
})

describe('reply size', () => {
  const LIMIT = 256 * 1024

  /** A 200 reply whose body is `bytes` long; `hold` keeps the connection open after them, as a flood that never ends. */
  function large(bytes: number, options: { declared?: boolean; hold?: boolean } = {}): (res: ServerResponse) => void {
    return (res) => {
      const head = '{"Status":200,"Msg":"ok","Data":{"note":"'
      // The closing `"}}` takes 3 bytes and the head 41, so for 262144 bytes the note has 262100
      // letters. Every character is ASCII, which makes string length and byte length equal.
      const body = `${head}${'x'.repeat(bytes - head.length - 3)}"}}`
      // Without a declared length Node sends the body in chunks, so the client learns its size
      // only by counting.
      res.writeHead(200, { 'Content-Type': 'application/json', ...(options.declared ? { 'Content-Length': String(Buffer.byteLength(body)) } : {}) })
      // The last two braces are held back and the reply is not ended, so a client that reads on to
      // the end would wait until its time bound.
      if (options.hold) res.write(body.slice(0, -2))
      else res.end(body)
    }
  }

  it.each([
    ['declared', { declared: true }],
    ['sent without a length', {}],
    ['that never ends', { hold: true }],
  ])('refuses a body over the limit %s, as the overlay\'s server error, without reading it to the end', async (_name, options) => {
    HTTP.configure({ maxReplyBytes: LIMIT })
    bed.reply = large(4 * LIMIT, options)
    const started = performance.now()
    const failure = HTTP.request('post', '/admin/listAlarmMsg', { data: {} })
    await expect(failure).rejects.toBeInstanceOf(RequestFailed)
    // The failure keeps status 200 since the server did answer; it is the size that is refused,
    // and the message is the one for HTTP 500, not the unknown error.
    await expect(failure).rejects.toMatchObject({ status: 200 })
    expect(overlayState).toMatchObject({ visible: true, kind: 'error', message: '服务器错误,请稍后再试.' })
    // Well before the request's own bound of 13 s, which a body that never ends would run into.
    expect(performance.now() - started).toBeLessThan(5000)
  })

  // The limit is inclusive: 262144 bytes pass, whether the client compares a declared length or
  // counts what arrives.
  it.each([
    ['declared', { declared: true }],
    ['sent without a length', {}],
  ])('yields a body of exactly the limit %s', async (_name, options) => {
    HTTP.configure({ maxReplyBytes: LIMIT })
    bed.reply = large(LIMIT, options)
    const body = (await HTTP.request('post', '/admin/listAlarmMsg', { data: {} })) as JsonObject
    expect(dynamicToString(body.Msg)).toBe('ok')
  })

  it('counts a compressed body as it expands: a small gzip reply is stopped at the limit, not read to its declared end', async () => {
    HTTP.configure({ maxReplyBytes: LIMIT })
    // This is below the limit of 262144, so a check of the declared length alone would accept the
    // reply.
    const declared = 200_000
    let sentCompressed = 0
    let closed = false
    bed.reply = (res) => {
      // Zeros compress about a thousandfold: the declared (compressed) length is within the limit,
      // the body it stands for is some hundred times over it. It comes piece by piece and never ends.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip', 'Content-Length': String(declared) })
      // With a sync flush each write leaves the compressor at once; otherwise small output would
      // collect inside it and the client would have nothing to expand.
      const gzip = createGzip({ flush: zlibConstants.Z_SYNC_FLUSH })
      gzip.on('data', (part: Buffer) => {
        sentCompressed += part.length
        if (!closed) res.write(part)
      })
      gzip.write('{"Status":200,"Msg":"ok","Data":"')
      const zeros = Buffer.alloc(1024 * 1024, 0x30)
      const timer = setInterval(() => {
        // Feeding stops 4096 bytes short of the declared length, so the reply stays incomplete and
        // cannot finish by itself.
        if (closed || sentCompressed > declared - 4096) clearInterval(timer)
        else gzip.write(zeros)
      }, 10)
      // When the client hangs up, the timer and the compressor must stop too, or they would go on
      // producing data after the test.
      res.once('close', () => {
        closed = true
        clearInterval(timer)
        gzip.destroy()
      })
    }
    const started = performance.now()
    const failure = HTTP.request('post', '/admin/listAlarmMsg', { data: {} })
    await expect(failure).rejects.toMatchObject({ status: 200 })
    expect(overlayState).toMatchObject({ visible: true, kind: 'error', message: '服务器错误,请稍后再试.' })
    expect(performance.now() - started).toBeLessThan(3000)
    // Read whole, the reply would have waited for all of its declared bytes.
    await expect.poll(() => closed).toBe(true)
    // A quarter of the declared length is 50000 bytes. The first mebibyte of zeros, about a
    // thousand bytes compressed, already expands past the limit, so a client that counts expanded
    // bytes stops far below this.
    expect(sentCompressed).toBeLessThan(declared / 4)
  })

  // The default lies between 3 and 6 MiB. The test depends on the bed having put the limit back
  // after the tests that lowered it to 256 KiB.
  it('allows a few megabytes by default', async () => {
    bed.reply = large(3 * 1024 * 1024)
    await expect(HTTP.request('post', '/admin/listAlarmMsg', { data: {} })).resolves.toMatchObject({ Msg: 'ok' })
    bed.reply = large(6 * 1024 * 1024)
    await expect(HTTP.request('post', '/admin/listAlarmMsg', { data: {} })).rejects.toBeInstanceOf(RequestFailed)
  })
})
