// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { encryptSalted, md5Hex } from '../../../server/crypto'
import { WASH_TYPE } from '../../../server/data/wash'
import { MAX_JSON_BODY_BYTES } from '../../../server/guards'
import { ACCOUNT_CHECKS_BEFORE_SLOWING, ACCOUNT_SLOWING_MS } from '../../../server/state'
import { stripedPng } from '../../../server/photos'
import { JOURNAL_BYTES } from '../../../server/test_journal'
import { SOCKET_LIMITS, socketLimitsFromEnv } from '../../../server/listen'
import { MAX_PHOTO_BYTES } from '../../../server/routes/files'
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../../../src/utils/json'
import { testService, type TestService } from './service'
import { listening, openSocket, rawCall, untilClosed, type Listening, type RawCall } from './socket'

/**
 * The key used by sign-ins in these tests that do not ask for a captcha first.
 */
const FALLBACK = 'fumora-k'

/**
 * Both are set anew by start, so each test has its own service, clock and counters.
 */
let s: TestService
let on: Listening | undefined

// Clears the reference too, so a test that opens no server does not close the previous one a
// second time.
afterEach(async () => {
  await on?.close()
  on = undefined
})

/**
 * Starts a service on a real socket and returns its port. Call it before anything that reads `s`,
 * including the helpers that sign in through it.
 */
async function start(overrides: Parameters<typeof testService>[0] = {}, limits: Parameters<typeof listening>[1] = {}): Promise<number> {
  s = testService(overrides)
  on = await listening(s, limits)
  return on.port
}

function envelopeOf(text: string): JsonObject {
  const body = parseJson(text)
  if (!isJsonObject(body)) throw new Error(`not an envelope: ${text}`)
  // Status becomes a string whatever type the parser gave it, except that null stays null. Other
  // members are dropped, so toEqual compares exactly these three.
  return { Status: body.Status === null ? null : String(body.Status), Msg: body.Msg, Data: body.Data }
}

/**
 * Sends `json` serialised when it is given, otherwise the raw `body`, which lets a test send
 * broken or oversized text. The envelope is parsed on demand, because photos and pages are fetched
 * through here as well.
 */
async function call(port: number, path: string, options: RawCall & { json?: Parameters<typeof stringifyJson>[0] } = {}) {
  const reply = await rawCall(port, path, { ...options, body: options.json === undefined ? options.body : stringifyJson(options.json) })
  return { ...reply, envelope: () => envelopeOf(reply.text) }
}

/**
 * Asks for a new key from the given address. A refused request gives an empty string instead of
 * throwing.
 */
async function captcha(port: number, from?: string): Promise<string> {
  const data = (await call(port, '/prod-api/captcha', { from })).envelope().Data
  return isJsonObject(data) ? String(data.id) : ''
}

/**
 * The password is sealed under the MD5 of the key that is sent along, so both have to come from
 * the same key. Each call seals anew, which the replay tests below depend on.
 */
const loginBody = (username: string, password: string, key: string) => ({
  username,
  password: encryptSalted(password, md5Hex(key)),
  noCode: true,
  key,
})

/**
 * Fetches a fresh captcha key unless one is passed in. It returns the envelope alone, so tests
 * that need the HTTP status use call instead.
 */
async function signIn(port: number, username: string, password: string, from?: string, key?: string) {
  const k = key ?? (await captcha(port, from))
  return (await call(port, '/prod-api/login', { json: loginBody(username, password, k), from })).envelope()
}

describe('request bodies', () => {
  // The first body is a single byte over the limit. The second arrives in 17 pieces of 4096 bytes,
  // 69,632 in all against 65,536, with no length announced beforehand, so the server has to count
  // as it receives.
  it.each([
    ['a declared length', 'x'.repeat(MAX_JSON_BODY_BYTES + 1)],
    ['a chunked body', Array.from({ length: 17 }, () => 'x'.repeat(4096))],
  ])('over 64 KiB with %s are refused with 413 before they are read or journalled', async (_name, body) => {
    const port = await start({ testSwitches: true })
    // One open route, one that needs a session and one test control. No token is sent, so the 413
    // has to come before the session check.
    for (const path of ['/prod-api/login', '/prod-api/admin/createLocaleUploadedInfo', '/__test/fault']) {
      const reply = await call(port, path, { body })
      expect([path, reply.status]).toEqual([path, 413])
      expect(reply.envelope()).toEqual({ Status: '413', Msg: '请求内容过大', Data: null })
    }
    expect(s.state.journal.list()).toEqual([])
  })

  it('of exactly 64 KiB reach the route', async () => {
    const port = await start()
    const json = stringifyJson(loginBody('demo', 'Demo@2026', FALLBACK))
    // Trailing spaces keep the JSON valid, and as the text is ASCII, its length in characters is
    // its length in bytes.
    const reply = await call(port, '/prod-api/login', { body: json.padEnd(MAX_JSON_BODY_BYTES, ' ') })
    expect(reply.status).toBe(200)
    expect(reply.envelope()).toMatchObject({ Status: '200', Msg: '登录成功' })
  })

  it('leave photo uploads to their own limit of 10 MB', async () => {
    const port = await start()
    // A small valid PNG followed by 1 MiB of zeros: well over the JSON limit, yet below the limit
    // for photos.
    const bytes = Buffer.concat([stripedPng(16, [0, 0, 0], [255, 255, 255]), Buffer.alloc(1024 * 1024)])
    const form = new FormData()
    form.append('file', new File([new Uint8Array(bytes)], 'wash.png', { type: 'image/png' }))
    // Uses fetch because it writes the multipart body together with the matching boundary header.
    const reply = await fetch(`http://127.0.0.1:${port}/prod-api/uploadToOss`, { method: 'POST', body: form })
    expect(reply.status).toBe(200)
    expect(envelopeOf(await reply.text())).toMatchObject({ Status: '200', Msg: '上传成功' })
  })

  it('nested too deep for the parser are bad bodies like any other unreadable one', async () => {
    const port = await start({ testSwitches: true })
    // 60,000 brackets stay below the 65,536-byte limit, so the text reaches the parser and is
    // refused for its depth, not its size.
    const deep = '['.repeat(60_000)
    const fault = await call(port, '/__test/fault', { body: deep })
    expect([fault.status, fault.text]).toEqual([400, '{"error":"bad member body"}'])
    // The login route reports the same bad body in its envelope under HTTP 200, where the test
    // control answers with HTTP 400.
    const login = await call(port, '/prod-api/login', { body: deep })
    expect([login.status, login.envelope().Msg]).toEqual([200, '请求参数错误: 请求体不是JSON对象'])
  })
})

describe('content types', () => {
  it.each([
    ['/prod-api/login', 'text/plain'],
    ['/prod-api/login', 'application/x-www-form-urlencoded'],
    ['/prod-api/login', 'multipart/form-data; boundary=x'],
    ['/prod-api/admin/createLocaleUploadedInfo', 'text/plain;charset=UTF-8'],
    ['/__test/reset', 'text/plain'],
    ['/__test/fault', 'application/x-www-form-urlencoded'],
  ])('of anything but JSON are refused on %s (%s) with 415, before anything runs', async (path, type) => {
    const port = await start({ testSwitches: true })
    const token = await s.signIn()
    // A second session, opened before the request and not used in it. If a reset had run, this
    // token would no longer be accepted below.
    const before = await s.codeSignIn()
    // The fault asks for a 500 on the captcha path, so the captcha call at the end would show it
    // if it had been set.
    const body = stringifyJson(path === '/__test/fault' ? { path: '/captcha', kind: 'status', status: 500 } : loginBody('demo', 'Demo@2026', FALLBACK))
    const reply = await call(port, path, { body, headers: { 'content-type': type, Auth: token } })
    expect(reply.status).toBe(415)
    expect(reply.envelope()).toEqual({ Status: '415', Msg: '请求内容须为JSON', Data: null })
    // Nothing was reset and no fault was set.
    expect((await call(port, '/prod-api/admin/myCustomer', { headers: { Auth: before } })).status).toBe(200)
    expect((await call(port, '/prod-api/captcha')).status).toBe(200)
  })

  it('of JSON with or without a charset reach the route', async () => {
    const port = await start({ testSwitches: true })
    for (const type of ['application/json', 'Application/JSON; charset=utf-8']) {
      expect((await call(port, '/__test/reset', { body: '{}', headers: { 'content-type': type } })).status).toBe(200)
      // The captcha is asked for after the reset, so its key belongs to the state that the sign-in
      // is checked against.
      const login = await call(port, '/prod-api/login', { json: loginBody('demo', 'Demo@2026', await captcha(port)), headers: { 'content-type': type } })
      expect(login.envelope().Msg).toBe('登录成功')
    }
  })

  // These are plain reads: the header alone, with no content behind it, must not lead to a 415.
  it('do not concern requests without a body', async () => {
    const port = await start({ testSwitches: true })
    expect((await call(port, '/prod-api/captcha', { headers: { 'content-type': 'text/plain' } })).status).toBe(200)
    expect((await call(port, '/__test/journal', { headers: { 'content-type': 'text/plain' } })).status).toBe(200)
  })
})

describe('caching', () => {
  it.each([
    ['a key', '/prod-api/captcha', {}],
    ['a sign-in with its token', '/prod-api/login', { json: loginBody('demo', 'Demo@2026', FALLBACK) }],
    ['a refusal', '/prod-api/login', { body: '{}' }],
    ['an expired session', '/prod-api/admin/get/user/info', {}],
    ['an unknown API path', '/prod-api/nothing', {}],
    ['a test control', '/__test/sms?phone=13800138000', {}],
  ] as const)('is forbidden on %s', async (_name, path, options) => {
    // The switches are on because one case asks a test control; the others do not need them.
    const port = await start({ testSwitches: true })
    const reply = await call(port, path, options)
    expect(reply.headers['cache-control']).toBe('no-store')
  })
})

describe('reply headers', () => {
  it.each([
    ['an API answer', '/prod-api/captcha', {}, 200, 'DENY', "frame-ancestors 'none'"],
    ['a refusal', '/prod-api/login', { body: '{}' }, 200, 'DENY', "frame-ancestors 'none'"],
    ['an unknown API path', '/prod-api/nothing', {}, 404, 'DENY', "frame-ancestors 'none'"],
    ['a 413', '/prod-api/login', { body: 'x'.repeat(MAX_JSON_BODY_BYTES + 1) }, 413, 'DENY', "frame-ancestors 'none'"],
    ['a stored photo', '/files/demo-wash-1.png', {}, 200, 'DENY', "frame-ancestors 'none'"],
    ['an unknown page', '/nothing.html', {}, 404, 'DENY', "frame-ancestors 'none'"],
    ['an agreement page, which the app and its Android shell frame', '/web/protocol.html', {}, 200, 'SAMEORIGIN', "frame-ancestors 'self' https://localhost"],
  ] as const)('forbid sniffing and foreign framing on %s', async (_name, path, options, status, frame, policy) => {
    const port = await start()
    const reply = await call(port, path, options)
    expect(reply.status).toBe(status)
    // X-Frame-Options cannot name a foreign origin, so the page that the Android shell frames
    // needs the policy header to admit it. Browsers that know frame-ancestors follow it in place
    // of the older header.
    expect([reply.headers['x-content-type-options'], reply.headers['x-frame-options'], reply.headers['content-security-policy']]).toEqual([
      'nosniff',
      frame,
      policy,
    ])
  })
})

describe('password checks', () => {
  it('run off the event loop: a captcha is answered while twenty checks run', async () => {
    const port = await start()
    const finished: string[] = []
    // Every sign-in has its own address, so no limit per address holds one back, and the fallback
    // key spares twenty captcha requests beforehand.
    const checks = Array.from({ length: 20 }, (_, i) =>
      call(port, '/prod-api/login', { json: loginBody('demo', 'Demo@2026', FALLBACK), from: `127.0.1.${i + 1}` }).then(() => finished.push('login')),
    )
    // Gives the checks time to reach the server and start hashing before the captcha is asked for.
    await new Promise((resolve) => setTimeout(resolve, 20))
    const key = await captcha(port, '127.0.2.1')
    finished.push('captcha')
    await Promise.all(checks)
    expect(key).toMatch(/^[0-9a-f]{24}$/)
    // Checks on the event loop would answer every sign-in before the captcha asked after them.
    expect(finished.indexOf('captcha')).toBeLessThan(finished.length - 1)
  })

  it('that fail for one account from one address make that pair wait, twice as long each time, even with the right password', async () => {
    const port = await start()
    // Five failures are free of any wait; the next attempt is the first to be held.
    for (let i = 0; i < 5; i++) expect((await signIn(port, 'demo', 'wrong', '127.0.3.1')).Msg).toBe('用户名或密码错误')
    // Sent through call because the HTTP status matters here. The password is right, which shows
    // that a held attempt is refused without regard to it.
    const held = await call(port, '/prod-api/login', { json: loginBody('demo', 'Demo@2026', await captcha(port, '127.0.3.1')), from: '127.0.3.1' })
    expect([held.status, held.envelope().Msg]).toEqual([429, '密码错误次数过多,请1秒后再试'])
    // Moves the service's own clock, so the test does not really wait. After the 1 second hold one
    // more failure is allowed, and it doubles the next wait to 2 seconds.
    s.clock.now += 1000
    expect((await signIn(port, 'demo', 'wrong', '127.0.3.1')).Msg).toBe('用户名或密码错误')
    expect((await signIn(port, 'demo', 'Demo@2026', '127.0.3.1')).Msg).toBe('密码错误次数过多,请2秒后再试')
    s.clock.now += 2000
    expect((await signIn(port, 'demo', 'Demo@2026', '127.0.3.1')).Msg).toBe('登录成功')
  })

  it('that fail for one account from one address leave the owner elsewhere alone, by password and by SMS', async () => {
    const port = await start()
    // Forty attempts half a second apart cover 20 seconds of service time, so some are checked and
    // others are held. Either answer will do; what matters is the state they leave behind for the
    // owner.
    for (let i = 0; i < 40; i++) {
      const reply = await signIn(port, 'demo', `wrong-${i}`, '127.0.3.9')
      expect(reply.Msg).toMatch(/^(用户名或密码错误|密码错误次数过多,请\d+秒后再试)$/)
      s.clock.now += 500
    }
    expect((await signIn(port, 'demo', 'Demo@2026', '127.0.3.10')).Msg).toBe('登录成功')
    // The SMS sign-in for the account has to yield a token too, in spite of the failures counted
    // against the password.
    expect(await s.codeSignIn()).toMatch(/^[0-9a-f]{64}$/)
  })

  it('are counted when they start: of twenty wrong passwords sent together from one address, five are checked', async () => {
    const port = await start()
    // The keys are collected first so that the twenty sign-ins set off together, before any of
    // them has failed.
    const keys = await Promise.all(Array.from({ length: 20 }, () => captcha(port, '127.0.3.20')))
    const replies = await Promise.all(keys.map((key) => call(port, '/prod-api/login', { json: loginBody('demo', 'wrong', key), from: '127.0.3.20' })))
    const answers = replies.map((r) => `${r.status} ${r.envelope().Msg}`)
    // If failures were counted only when a check ended, all twenty would pass the test of the
    // counter. Counting at the start lets 5 through and answers the other 15 with 429.
    expect(answers.filter((a) => a === '200 用户名或密码错误')).toHaveLength(5)
    expect(answers.filter((a) => a.startsWith('429 密码错误次数过多'))).toHaveLength(15)
  })

  it('that fail for one account from many addresses at once slow its checks, and never refuse the owner', async () => {
    const port = await start()
    // One failure from each address uses up the account's allowance, while no single address comes
    // near its own limit of five.
    const addresses = Array.from({ length: ACCOUNT_CHECKS_BEFORE_SLOWING }, (_, i) => `127.0.8.${i + 1}`)
    const keys = await Promise.all(addresses.map((from) => captcha(port, from)))
    const wrong = await Promise.all(keys.map((key, i) => call(port, '/prod-api/login', { json: loginBody('demo', 'wrong', key), from: addresses[i] })))
    expect(wrong.map((r) => r.envelope().Msg)).toEqual(addresses.map(() => '用户名或密码错误'))
    const key = await captcha(port, '127.0.9.1')
    // Started after the captcha has been fetched, so only the sign-in is timed. The slowing is a
    // real delay, which is why the service's clock is of no use here.
    const started = performance.now()
    const owner = await call(port, '/prod-api/login', { json: loginBody('demo', 'Demo@2026', key), from: '127.0.9.1' })
    expect(owner.envelope().Msg).toBe('登录成功')
    expect(performance.now() - started).toBeGreaterThanOrEqual(ACCOUNT_SLOWING_MS)
  })

  it('cost an unknown user name the same hash as a known one', async () => {
    const port = await start()
    // Times one failed sign-in. The captcha comes before the timer starts, and the distinct
    // address keeps holds for repeated failures out of the measurement.
    const timeOf = async (username: string, i: number): Promise<number> => {
      const from = `127.0.10.${i + 1}`
      const key = await captcha(port, from)
      const started = performance.now()
      expect((await call(port, '/prod-api/login', { json: loginBody(username, 'wrong', key), from })).envelope().Msg).toBe('用户名或密码错误')
      return performance.now() - started
    }
    // Sorts a copy and takes the middle value, so a single slow request among the five does not
    // shift the result.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
    const known: number[] = []
    const unknown: number[] = []
    for (let i = 0; i < 5; i++) {
      // Even numbers go to the known name and odd ones to the unknown, giving ten separate
      // addresses. Taking turns also spreads any change in machine load over both groups.
      known.push(await timeOf('demo', 2 * i))
      unknown.push(await timeOf(`nobody${i}`, 2 * i + 1))
    }
    // Without the hash an unknown name was answered about fifteen times sooner.
    expect(median(unknown)).toBeGreaterThan(median(known) / 3)
  })

  it('that fail from one address make that address wait, whatever the user names, and no other', async () => {
    const port = await start()
    // Five different names with one failure each, so only the count for the address can reach the
    // limit.
    for (let i = 0; i < 5; i++) expect((await signIn(port, `guess${i}`, 'wrong', '127.0.4.1')).Msg).toBe('用户名或密码错误')
    // The right password for a name that has not failed yet is still held, while the same sign-in
    // from the neighbouring address goes through.
    expect((await signIn(port, 'demo', 'Demo@2026', '127.0.4.1')).Msg).toBe('密码错误次数过多,请1秒后再试')
    expect((await signIn(port, 'demo', 'Demo@2026', '127.0.4.2')).Msg).toBe('登录成功')
    s.clock.now += 15 * 60 * 1000
    expect((await signIn(port, 'demo', 'Demo@2026', '127.0.4.1')).Msg).toBe('登录成功')
  })

  it('that fail for the old password when changing it are slowed the same way', async () => {
    const port = await start()
    // This sign-in succeeds, so it adds nothing to the five failures that follow.
    const token = String(((await signIn(port, 'demo', 'Demo@2026')).Data as JsonObject).Token)
    const change = (p0: string) => call(port, `/prod-api/admin/changepasswd?p0=${p0}&p1=New@2026`, { headers: { Auth: token } })
    for (let i = 0; i < 5; i++) expect((await change('wrong')).envelope().Msg).toBe('原密码错误')
    // The old password is now right, so the refusal comes from the failures already counted and
    // not from the comparison.
    const held = await change('Demo@2026')
    expect([held.status, held.envelope().Msg]).toEqual([429, '密码错误次数过多,请1秒后再试'])
  })
})

describe('the fallback key', () => {
  it('takes a sealed password once: a replay gives no token', async () => {
    const port = await start()
    // Built once and sent again unchanged, so every replay carries the very same sealed password.
    const body = loginBody('demo', 'Demo@2026', FALLBACK)
    expect((await call(port, '/prod-api/login', { json: body })).envelope()).toMatchObject({ Status: '200', Msg: '登录成功' })
    for (let i = 0; i < 3; i++) {
      expect((await call(port, '/prod-api/login', { json: body })).envelope()).toEqual({ Status: '400', Msg: '验证码已失效,请重试', Data: null })
    }
    // The same key with a newly sealed password is accepted: it is the sealed text that is used
    // up, not the fallback key.
    expect((await signIn(port, 'demo', 'Demo@2026', undefined, FALLBACK)).Msg).toBe('登录成功')
  })

  it('takes a sealed SMS request once', async () => {
    const port = await start()
    // The phone number and the verify text are sealed under the same passphrase, derived from the
    // key as for a sign-in.
    const passphrase = md5Hex(FALLBACK)
    const body = { phone: encryptSalted('13800138000', passphrase), key: FALLBACK, verify: encryptSalted('FumoraOK', passphrase), isNeed: false }
    expect((await call(port, '/prod-api/sendCode', { json: body })).envelope()).toMatchObject({ Data: true })
    expect((await call(port, '/prod-api/sendCode', { json: body })).envelope()).toEqual({ Status: '400', Msg: '验证码已失效,请重试', Data: null })
  })

  it('serves ten sign-ins a minute per address', async () => {
    const port = await start()
    // signIn seals the password anew each time, so none of the ten is taken for a replay.
    for (let i = 0; i < 10; i++) expect((await signIn(port, 'demo', 'Demo@2026', '127.0.5.1', FALLBACK)).Msg).toBe('登录成功')
    const over = await call(port, '/prod-api/login', { json: loginBody('demo', 'Demo@2026', FALLBACK), from: '127.0.5.1' })
    expect([over.status, over.envelope().Msg]).toEqual([429, '请求过于频繁,请稍后再试'])
    // The limit covers the fallback key alone: the same address still signs in with a captcha key,
    // and another address has its own ten.
    expect((await signIn(port, 'demo', 'Demo@2026', '127.0.5.1')).Msg).toBe('登录成功')
    expect((await signIn(port, 'demo', 'Demo@2026', '127.0.5.2', FALLBACK)).Msg).toBe('登录成功')
    // A full minute later the address may use the fallback key again.
    s.clock.now += 60_000
    expect((await signIn(port, 'demo', 'Demo@2026', '127.0.5.1', FALLBACK)).Msg).toBe('登录成功')
  })
})

describe('texts', () => {
  it.each([
    ['a user name', (port: number) => call(port, '/prod-api/login', { json: { ...loginBody('d'.repeat(257), 'x', FALLBACK) } }), 'username 最多256个字符'],
    ['a sealed password', (port: number) => call(port, '/prod-api/login', { json: { ...loginBody('demo', 'x', FALLBACK), password: 'A'.repeat(1025) } }), 'password 最多1024个字符'],
    ['a code', (port: number) => call(port, '/prod-api/codeLogin', { json: { mobile: '13800138000', code: '1'.repeat(257) } }), 'code 最多256个字符'],
    [
      'a query value',
      async (port: number) => call(port, `/prod-api/admin/changepasswd?p0=${'x'.repeat(257)}&p1=y`, { headers: { Auth: await s.codeSignIn() } }),
      'p0 最多256个字符',
    ],
  ])('refuse %s that is too long, naming the member and its maximum', async (_name, send, member) => {
    // Starts the service before `send` runs, because the query case reads `s` for its token at the
    // moment it is called.
    const port = await start()
    const reply = await send(port)
    // The refusal comes with HTTP 200; only the envelope's Status says 400. The cases are one
    // character over their maximum, such as 257 against 256.
    expect([reply.status, reply.envelope()]).toEqual([200, { Status: '400', Msg: `请求参数过长: ${member}`, Data: null }])
  })

  it('refuse a password of more than 128 characters to be set, and do not take one to sign in', async () => {
    const port = await start()
    const token = await s.codeSignIn()
    const auth = { Auth: token }
    const long = 'p'.repeat(129)
    expect((await call(port, '/prod-api/admin/phone/changepasswd', { json: { password: long }, headers: auth })).envelope().Msg).toBe('请求参数过长: password 最多128个字符')
    expect((await call(port, `/prod-api/admin/changepasswd?p0=Demo%402026&p1=${long}`, { headers: auth })).envelope().Msg).toBe('请求参数过长: p1 最多128个字符')
    // At sign-in the 129 characters get the ordinary wrong-password answer, not the message about
    // length that setting a password gives.
    expect((await signIn(port, 'demo', long)).Msg).toBe('用户名或密码错误')
    // The longest permitted password comes last, since it really changes the account's password.
    expect((await call(port, '/prod-api/admin/phone/changepasswd', { json: { password: 'p'.repeat(128) }, headers: auth })).envelope().Data).toBe(true)
  })

  it('refuse a remark of more than 1000 characters', async () => {
    const port = await start()
    const token = String(((await signIn(port, 'demo', 'Demo@2026')).Data as JsonObject).Token)
    const record = (remark: string) => ({ LocaleId: '25', UploadType: WASH_TYPE, BeginDate: '2026-03-01', EndDate: '2026-03-02', remark })
    // One character over the limit. The 1000 accepted below take 3000 bytes in UTF-8, so the limit
    // cannot be counting bytes.
    const long = await call(port, '/prod-api/admin/createLocaleUploadedInfo', { json: record('备'.repeat(1001)), headers: { Auth: token } })
    expect(long.envelope()).toEqual({ Status: '400', Msg: '请求参数过长: remark 最多1000个字符', Data: null })
    const most = await call(port, '/prod-api/admin/createLocaleUploadedInfo', { json: record('备'.repeat(1000)), headers: { Auth: token } })
    expect(most.envelope()).toMatchObject({ Status: '200', Msg: '添加成功' })
  })

  it.each([
    ['1000 emoji, 2000 UTF-16 units', '🙂'.repeat(1000), '添加成功'],
    ['1000 characters outside the BMP mixed with Chinese', '𠀀备'.repeat(500), '添加成功'],
    ['1001 emoji', '🙂'.repeat(1001), '请求参数过长: remark 最多1000个字符'],
  ])('count a remark in characters: %s', async (_name, remark, msg) => {
    // In the mixed case 500 pairs make 1000 characters but 1500 UTF-16 units, so a check on string
    // length would wrongly refuse it. With 1001 emoji the count in characters is over by one.
    const port = await start()
    const token = String(((await signIn(port, 'demo', 'Demo@2026')).Data as JsonObject).Token)
    const record = { LocaleId: '25', UploadType: WASH_TYPE, BeginDate: '2026-03-01', EndDate: '2026-03-02', remark }
    expect((await call(port, '/prod-api/admin/createLocaleUploadedInfo', { json: record, headers: { Auth: token } })).envelope().Msg).toBe(msg)
  })
})

describe('the test journal', () => {
  it('keeps the newest entries within its size, however large the bodies', async () => {
    const port = await start({ testSwitches: true })
    // Three UTF-8 bytes a character: the bound is in bytes, not characters.
    const body = (i: number) => `{"n":${i},"pad":"${'备'.repeat(20_000)}"}`
    // Each body carries 60,000 bytes of padding, so this many posts write about twice what the
    // journal may hold. A body still fits under the 64 KiB limit and is not refused.
    const posts = Math.ceil((2 * JOURNAL_BYTES) / 60_000)
    // Sent one after another so that the journal's order is known and the last body is the newest.
    for (let i = 0; i < posts; i++) await call(port, '/prod-api/login', { body: body(i), from: `127.0.6.${(i % 200) + 1}` })
    const kept = s.state.journal.list('/login')
    const size = kept.reduce((sum, e) => sum + Buffer.byteLength(e.body), 0)
    expect(size).toBeLessThanOrEqual(JOURNAL_BYTES)
    // The lower bound allows for the room of two bodies, each a little over 60,000 bytes, so a
    // journal that drops far more than it has to would fail.
    expect(size).toBeGreaterThan(JOURNAL_BYTES - 2 * 60_100)
    expect(kept[kept.length - 1].body).toBe(body(posts - 1))
    // The very first post must have been dropped, which shows that the oldest entries go first.
    expect(kept[0].body.startsWith('{"n":0,')).toBe(false)
  })
})

describe('connections', () => {
  it('that send their headers too slowly are closed', async () => {
    const port = await start({}, { headersTimeoutMs: 300, requestTimeoutMs: 600 })
    const socket = await openSocket(port)
    // The blank line that ends the headers is never sent, so the server goes on waiting for them
    // until the 300 ms limit closes the connection.
    socket.write('POST /prod-api/login HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    const closed = await untilClosed(socket)
    expect(closed.text).toMatch(/^HTTP\/1\.1 408/)
    expect(closed.ms).toBeLessThan(2000)
  })

  it('that send their body too slowly are closed', async () => {
    const port = await start({}, { headersTimeoutMs: 300, requestTimeoutMs: 600 })
    const socket = await openSocket(port)
    socket.write('POST /prod-api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{')
    // A byte every 100 ms keeps the connection busy, so a limit on idle time would never strike.
    // The 99 bytes still due would take almost 10 seconds, far beyond the 600 ms allowed for the
    // whole request.
    const timer = setInterval(() => socket.write(' '), 100)
    const closed = await untilClosed(socket)
    clearInterval(timer)
    expect(closed.text).toMatch(/^HTTP\/1\.1 408/)
    // Lies above the 300 ms for headers, so the connection was not closed by that limit; the upper
    // bound is wide because the server need not close at the exact moment.
    expect(closed.ms).toBeGreaterThanOrEqual(400)
    expect(closed.ms).toBeLessThan(2500)
  })

  it('may take as long as a photo of the largest size needs over a 750 kbit/s phone uplink', () => {
    // Eight bits a byte over 750,000 bits a second: 10,000,000 bytes, for instance, need about 107
    // seconds, and with the margin of a quarter about 133.
    const seconds = (MAX_PHOTO_BYTES * 8) / 750_000
    expect(SOCKET_LIMITS.requestTimeoutMs).toBeGreaterThan(seconds * 1000 * 1.25)
    // An empty environment must leave the default in place, or the margin checked above would not
    // hold for a server started without settings.
    expect(socketLimitsFromEnv({}).requestTimeoutMs).toBe(SOCKET_LIMITS.requestTimeoutMs)
  })

  it('of one address beyond its share are closed at once, and other addresses are served', async () => {
    const port = await start({}, { maxConnectionsPerAddress: 3 })
    // Three open sockets fill the share of this address, so the next one is the first over it.
    const held = await Promise.all([1, 2, 3].map(() => openSocket(port, '127.0.11.1')))
    const extra = await openSocket(port, '127.0.11.1')
    // The extra connection is dropped without any reply text, before it has sent a request.
    expect(await untilClosed(extra)).toMatchObject({ text: '' })
    expect((await call(port, '/prod-api/captcha', { from: '127.0.11.2' })).status).toBe(200)
    held[0].destroy()
    // The server notices the closed socket a little later, so the request is repeated until it
    // succeeds. The catch turns a dropped connection into undefined, which lets the polling go on
    // instead of failing the test.
    await expect.poll(async () => (await call(port, '/prod-api/captcha', { from: '127.0.11.1' }).catch(() => undefined))?.status).toBe(200)
    for (const socket of held) socket.destroy()
  })

  it('beyond the maximum are closed at once, and others are served', async () => {
    const port = await start({}, { maxConnections: 3 })
    // These sockets share an address and stay within the total of three, so the fourth meets the
    // overall maximum.
    const held = await Promise.all([openSocket(port), openSocket(port), openSocket(port)])
    const extra = await openSocket(port)
    const closed = await untilClosed(extra)
    expect(closed.text).toBe('')
    for (const socket of held) socket.destroy()
    // Leaves the server a moment to see that the sockets are gone; asked at once, the captcha
    // could still be counted as one connection too many.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect((await call(port, '/prod-api/captcha')).status).toBe(200)
  })
})
