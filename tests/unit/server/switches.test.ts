// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { serve } from '@hono/node-server'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { stripedPng } from '../../../server/photos'
import { optionsFromEnv, REPO_ROOT } from '../../../server/settings'
import { isJsonObject, type JsonObject } from '../../../src/utils/json'
import { bodyOf, dataOf, listOf, MIDNIGHT, num, pageOf, testService, type TestService } from './service'

/**
 * Drives the service's /__test/ routes, then makes ordinary /prod-api requests to see what they
 * changed. The tests under 'test switches' share `s`, which beforeEach replaces with a new
 * service, so a fault, pin or clock left by one test doesn't reach the next. The offline group
 * talks over a real socket to one service kept for the whole group. The last group needs no
 * service and checks how environment variables become options. captchaFault builds the request
 * that sets a fault on /captcha, a path written without its /prod-api prefix.
 */
const captchaFault = (fault: JsonObject | Record<string, string | number>) => ({ method: 'POST' as const, body: { path: '/captcha', ...fault } })

describe('without the switch', () => {
  it('has no /__test/ paths and keeps no journal', async () => {
    const s = testService()
    await s.call('/prod-api/captcha')
    for (const path of ['/__test/reset', '/__test/fault', '/__test/alarms']) expect((await s.call(path, { body: {} })).status).toBe(404)
    expect((await s.call('/__test/journal')).status).toBe(404)
    // The route answers 404 here, so the journal is read from the state itself; the captcha
    // request above would be in it if recording were on.
    expect(s.state.journal.list()).toEqual([])
  })
})

describe('test switches', () => {
  let s: TestService
  beforeEach(() => {
    s = testService({ testSwitches: true })
  })

  it('answer loopback clients only', async () => {
    expect((await s.call('/__test/journal', { address: '192.168.1.20' })).status).toBe(404)
    expect((await s.call('/__test/journal', { address: '::1' })).status).toBe(200)
    expect((await s.call('/__test/journal', { address: '::ffff:127.0.0.1' })).status).toBe(200)
  })

  it('reset passwords, added records, faults, pins and the version record', async () => {
    const token = await s.codeSignIn()
    await s.call('/prod-api/admin/phone/changepasswd', { token, body: { password: 'Changed#1' } })
    await s.call('/prod-api/admin/createLocaleUploadedInfo', {
      token,
      body: { LocaleId: '25', UploadType: 'FilterWash', BeginDate: '2026-03-10', EndDate: '2026-03-10', remark: 'x' },
    })
    // No captcha is asked for between this line and the reset, so all five failures are still due;
    // the 200 afterwards shows they were dropped, not used up.
    await s.call('/__test/fault', captchaFault({ kind: 'status', status: 500, count: 5 }))
    await s.call('/__test/version', { body: { version: '9.9.9' } })
    await s.call('/__test/alarms', { body: { total: 0 } })
    expect((await s.call('/__test/reset', { body: {} })).status).toBe(200)

    expect((await s.call('/prod-api/captcha')).status).toBe(200)
    // The token from before the reset is refused, so a reset ends sign-ins as well and the checks
    // below need a new one. Signing in with the first password works only because the change made
    // above was undone.
    expect((await s.call('/prod-api/admin/myCustomer', { token })).status).toBe(401)
    const fresh = await s.signIn('demo', 'Demo@2026')
    expect(dataOf(await s.call('/prod-api/admin/app/download', { token: fresh })).version).toBe('1.1.2')
    const washes = pageOf(
      await s.call('/prod-api/admin/queryLocaleUploadedInfo', {
        token: fresh,
        body: { LocaleName: '后厨15号排口', UploadType: 'FilterWash', RecordAtStart: '2026-03-10', PerPage: 10, page: 1 },
      }),
    )
    expect(washes.total).toBe(0)
    expect(pageOf(await s.call('/prod-api/admin/listAlarmMsg', { token: fresh, body: { Size: 1, startAt: 0, Param: {} } })).total).toBeGreaterThan(1000)
  })

  describe('faults', () => {
    it('refuse, answer a status or a raw body for the next count requests of the path', async () => {
      // With count 2 the first two requests get the refusal and the third is served. A refusal
      // travels as HTTP 200 with the error in the body's Status, unlike the kind 'status', which
      // changes the HTTP status itself.
      await s.call('/__test/fault', captchaFault({ kind: 'refuse', Status: 500, Msg: '服务繁忙', count: 2 }))
      for (let i = 0; i < 2; i++) {
        const reply = await s.call('/prod-api/captcha')
        expect([reply.status, reply.text]).toEqual([200, '{"Status":500,"Msg":"服务繁忙","Data":null}'])
      }
      expect(String(bodyOf(await s.call('/prod-api/captcha')).Status)).toBe('200')

      await s.call('/__test/fault', captchaFault({ kind: 'status', status: 429 }))
      expect((await s.call('/prod-api/captcha')).status).toBe(429)

      await s.call('/__test/fault', captchaFault({ kind: 'malformed', body: '{"Status":"200"}' }))
      expect((await s.call('/prod-api/captcha')).text).toBe('{"Status":"200"}')
      await s.call('/__test/fault', captchaFault({ kind: 'malformed', body: 'not json' }))
      expect((await s.call('/prod-api/captcha')).text).toBe('not json')
    })

    it('slow a reply down by the given time', async () => {
      await s.call('/__test/fault', captchaFault({ kind: 'slow', ms: 150 }))
      const started = Date.now()
      const reply = await s.call('/prod-api/captcha')
      // The delay runs on real time, not on `s.clock`. Asking for 140 of the 150 ms leaves room
      // for a timer that fires a little early by Date.now.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140)
      expect(String(bodyOf(reply).Status)).toBe('200')
    })

    // Each row pairs a fault with the member the 400 reply must name: a refusal with Status but no
    // Msg gives "bad member Msg". 99 is a number, but lies below the three-digit HTTP statuses.
    it.each([
      [{ kind: 'slow' }, 'ms'],
      [{ kind: 'status', status: 99 }, 'status'],
      [{ kind: 'refuse', Status: 500 }, 'Msg'],
      [{ kind: 'explode' }, 'kind'],
    ])('are refused when incomplete: %j', async (fault, member) => {
      const reply = await s.call('/__test/fault', captchaFault(fault))
      expect([reply.status, reply.text]).toEqual([400, `{"error":"bad member ${member}"}`])
    })
  })

  describe('an offline fault', () => {
    // A cut connection shows only to a client on a socket, so this group listens on a port. The
    // outer beforeEach still replaces `s` before each test here, after the server has taken its
    // app; the tests therefore go through `base`, since `s` is a different service by then.
    let server: ReturnType<typeof serve>
    let base: string
    beforeAll(async () => {
      s = testService({ testSwitches: true })
      await new Promise<void>((resolve) => {
        // Port 0 lets the system choose a free port, known only once the server is listening;
        // resolving in the callback keeps the tests from using `base` too early.
        server = serve({ fetch: s.app.fetch, hostname: '127.0.0.1', port: 0 }, (info: AddressInfo) => {
          base = `http://127.0.0.1:${info.port}`
          resolve()
        })
      })
    })
    afterAll(() => {
      server.close()
    })

    it('a lost reply: the request is served, then its reply cut off after its first bytes', async () => {
      await fetch(`${base}/__test/fault`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: '/captcha', kind: 'lost' }) })
      // Reading the text belongs to the expectation because the headers may arrive before the cut;
      // fetch itself then succeeds and text() is what fails.
      await expect(fetch(`${base}/prod-api/captcha`).then((reply) => reply.text())).rejects.toThrow()
      const journal = (await (await fetch(`${base}/__test/journal?path=/captcha`)).json()) as unknown[]
      // One entry proves the request reached the service although the client saw an error. Both
      // tests of this group share one journal, so the count holds only while no captcha request
      // comes before this test.
      expect(journal).toHaveLength(1)
      expect((await fetch(`${base}/prod-api/captcha`)).status).toBe(200)
    })

    it('drops the connection without an answer, once', async () => {
      await fetch(`${base}/__test/fault`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: '/captcha', kind: 'offline' }) })
      await expect(fetch(`${base}/prod-api/captcha`)).rejects.toThrow()
      expect((await fetch(`${base}/prod-api/captcha`)).status).toBe(200)
    })
  })

  it('journal every request with its raw body, oldest first, and forget them on DELETE', async () => {
    const raw = '{"username":"demo","password":"x","noCode":true,"key":"k"}'
    await s.call('/prod-api/login', { body: raw })
    await s.call('/prod-api/captcha', { query: { a: '1' } })
    await s.call('/prod-api/login', { body: '{"username":"second"}' })
    // The filter leaves out the captcha request made between the two logins. The bodies must match
    // to the character, so they are kept as sent and not parsed and written anew.
    const entries = listOf((await s.call('/__test/journal', { query: { path: '/login' } })).json)
    expect(entries.map((e) => e.body)).toEqual([raw, '{"username":"second"}'])
    expect(entries[0]).toMatchObject({ method: 'POST', path: '/login', query: {} })
    expect(isJsonObject(entries[0].headers) && entries[0].headers['content-type']).toBe('application/json; charset=utf-8')
    const captcha = listOf((await s.call('/__test/journal', { query: { path: '/captcha' } })).json)
    expect(captcha[0]).toMatchObject({ method: 'GET', query: { a: '1' }, body: '' })

    await s.call('/__test/journal', { method: 'DELETE' })
    expect(listOf((await s.call('/__test/journal')).json)).toEqual([])
  })

  it('journal an upload as a summary of its file', async () => {
    const form = new FormData()
    form.append('file', new File([new Uint8Array(stripedPng(8, [0, 0, 0], [255, 255, 255]))], 'wash.png', { type: 'image/png' }))
    const env = { incoming: { socket: { remoteAddress: '127.0.0.1', destroy: () => undefined } } }
    await s.app.request('/prod-api/uploadToOss', { method: 'POST', body: form }, env)
    const [entry] = listOf((await s.call('/__test/journal', { query: { path: '/uploadToOss' } })).json)
    expect(JSON.parse(String(entry.body))).toEqual({ file: { name: 'wash.png', type: 'image/png', size: expect.any(Number) } })
  })

  it('tell the last code sent to a number', async () => {
    expect(bodyOf(await s.call('/__test/sms', { query: { phone: '13800138000' } }))).toEqual({ code: null })
    const { encryptSalted, md5Hex } = await import('../../../server/crypto')
    const k = 'fumora-k'
    // Phone and proof are encrypted under the MD5 of the same key that is sent along in `key`. Key
    // and proof are the defaults that the settings test below gets from an empty environment.
    await s.call('/prod-api/sendCode', {
      body: { phone: encryptSalted('13800138000', md5Hex(k)), key: k, verify: encryptSalted('FumoraOK', md5Hex(k)), isNeed: false },
    })
    const code = String(bodyOf(await s.call('/__test/sms', { query: { phone: '13800138000' } })).code)
    expect(s.logs).toContain(`[sms] 13800138000 <- ${code}`)
  })

  it('set the version record, or none', async () => {
    const token = await s.signIn()
    const initial = dataOf(await s.call('/prod-api/admin/app/download', { token }))
    expect(initial).toMatchObject({ version: '1.1.2', description: '修复已知问题;优化体验', resource_url: 'http://127.0.0.1:4173/files/fumora-1.1.2.apk' })
    expect(String(initial.is_force)).toBe('0')
    await s.call('/__test/version', { body: { version: '1.2.0', description: '新增功能;修复问题;优化体验', is_force: 1 } })
    const forced = dataOf(await s.call('/prod-api/admin/app/download', { token }))
    expect(forced).toMatchObject({ version: '1.2.0', description: '新增功能;修复问题;优化体验' })
    expect(String(forced.is_force)).toBe('1')
    await s.call('/__test/version', { body: { version: '' } })
    expect(dataOf(await s.call('/prod-api/admin/app/download', { token }))).toEqual({})
  })

  it('move the instant the data is seen at, running on with the clock; sign-ins keep the service clock, a reset ends it', async () => {
    let token = await s.signIn()
    // 2028-02-29 12:00 in Shanghai, a leap day two years after the service's own clock.
    const leapNoon = Date.UTC(2028, 1, 29, 4, 0)
    // Midnight in Shanghai, eight hours ahead of UTC, is 16:00 UTC the day before. The division by
    // 1000 is there because listIntimeData takes seconds, whereas /__test/clock takes
    // milliseconds.
    const leapMidnight = Date.UTC(2028, 1, 28, 16, 0) / 1000
    // `token` is read at each call, so the helper goes on working with the new one assigned after
    // the reset.
    const minutesOf = async (at: number) =>
      pageOf(await s.call('/prod-api/admin/listIntimeData', { token, body: { Size: 1, startAt: 0, mn: '202306150013', typ: 2, at } }))
    expect((await minutesOf(leapMidnight)).total).toBe(0)

    expect((await s.call('/__test/clock', { body: { at: leapNoon } })).status).toBe(200)
    // One record a minute from 00:00 to 12:00, both ends included, makes 12 * 60 + 1 = 721.
    expect((await minutesOf(leapMidnight)).total).toBe(12 * 60 + 1)
    // Ten minutes on the service clock add ten records, 731 in all, and the newest comes first at
    // noon plus 600 seconds: the moved instant runs on and isn't frozen.
    s.clock.now += 10 * 60_000
    const latest = await minutesOf(leapMidnight)
    expect([latest.total, num(latest.content[0].acquit_at)]).toEqual([12 * 60 + 11, leapNoon / 1000 + 600])
    // A token from two years before the moved instant is still accepted, because its age is
    // measured on the service clock.
    expect((await s.call('/prod-api/admin/myCustomer', { token })).status).toBe(200)

    await s.call('/__test/reset', { body: {} })
    token = await s.signIn()
    expect((await minutesOf(leapMidnight)).total).toBe(0)
    for (const body of [{ at: -1 }, { at: 1.5 }, { at: '2028-02-29' }]) expect((await s.call('/__test/clock', { body })).status).toBe(400)
  })

  it('let the data follow the service clock again when no instant is given', async () => {
    const token = await s.signIn()
    await s.call('/__test/clock', { body: { at: Date.UTC(2028, 1, 29, 4, 0) } })
    await s.call('/__test/clock', { body: {} })
    const today = pageOf(await s.call('/prod-api/admin/listIntimeData', { token, body: { Size: 1, startAt: 0, mn: '202306150013', typ: 2, at: MIDNIGHT } }))
    // The tests' service clock stands at 12:34, so the newest minute of the day is 12 * 60 + 34 =
    // 754 minutes, or 45,240 seconds, after MIDNIGHT.
    expect(num(today.content[0].acquit_at)).toBe(MIDNIGHT + (12 * 60 + 34) * 60)
  })

  it('pin the alarm count of a point, or of all points', async () => {
    const token = await s.signIn()
    const page = async (startAt: number, param: Record<string, string>) =>
      pageOf(await s.call('/prod-api/admin/listAlarmMsg', { token, body: { Size: 10, startAt, Param: param } }))
    await s.call('/__test/alarms', { body: { locale_id: '25', total: 25 } })
    const pages = await Promise.all([0, 10, 20].map((startAt) => page(startAt, { locale_id: '25' })))
    expect(pages.map((p) => [p.content.length, p.total])).toEqual([[10, 25], [10, 25], [5, 25]])
    const times = pages.flatMap((p) => p.content.map((a) => Number(String(a.AcquitAt))))
    // 25 distinct times rule out an alarm repeated on two pages; the next check asks for newest
    // first across the page borders too.
    expect(new Set(times).size).toBe(25)
    expect(times).toEqual([...times].sort((a, b) => b - a))

    await s.call('/__test/alarms', { body: { locale_id: '13', total: 3 } })
    expect((await page(0, { locale_id: '13' })).total).toBe(3)

    await s.call('/__test/alarms', { body: { total: 0 } })
    expect((await page(0, {})).total).toBe(0)
    expect((await s.call('/__test/alarms', { body: { locale_id: '99', total: 1 } })).status).toBe(400)
  })
})

describe('settings from the environment', () => {
  it('turn the switches on only with FUMORA_TEST_SWITCHES=1', () => {
    expect(optionsFromEnv({}).testSwitches).toBe(false)
    expect(optionsFromEnv({ FUMORA_TEST_SWITCHES: 'true' }).testSwitches).toBe(false)
    expect(optionsFromEnv({ FUMORA_TEST_SWITCHES: '1' }).testSwitches).toBe(true)
  })

  it('read the port, folders, keys and release, with the demo defaults', () => {
    const defaults = optionsFromEnv({})
    expect(defaults).toMatchObject({ port: 4173, fallbackKey: 'fumora-k', clientProof: 'FumoraOK', demoPassword: 'Demo@2026' })
    expect(defaults.release).toEqual({ version: '1.1.2', description: '修复已知问题;优化体验', isForce: 0 })
    expect(defaults.dataDir).toBe(join(REPO_ROOT, '.data'))
    expect(defaults.distDir).toBe(join(REPO_ROOT, 'dist'))
    // PORT comes as text and ends up as a number. An absolute data folder is taken as it stands,
    // while the relative dist-e2e is placed under REPO_ROOT.
    const set = optionsFromEnv({ PORT: '4199', FUMORA_DATA_DIR: '/tmp/x', FUMORA_DIST: 'dist-e2e', FUMORA_APP_VERSION: '', FUMORA_FALLBACK_KEY: 'k2' })
    expect(set).toMatchObject({ port: 4199, dataDir: '/tmp/x', distDir: join(REPO_ROOT, 'dist-e2e'), fallbackKey: 'k2' })
    expect(set.release.version).toBe('')
  })
})
