// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { MIDNIGHT, testService, type TestService } from './service'
import { real, stringifyJson } from '../../../src/utils/json'

/**
 * Checks which replies are compressed and that compression changes nothing but the bytes on the
 * wire. All tests share one service and one session, made once, and send requests straight into
 * the app without a socket; fetched returns the raw bytes and decoded undoes the encoding named by
 * the reply.
 */
let service: TestService
let token: string

beforeAll(async () => {
  service = testService({ testSwitches: true })
  token = await service.signIn()
})

/** A reply as the socket would carry it: status, headers and the body bytes. */
async function fetched(path: string, acceptEncoding: string, init: { body?: string; token?: string } = {}) {
  const headers: Record<string, string> = { host: '127.0.0.1:4173', 'accept-encoding': acceptEncoding, 'content-type': 'application/json; charset=utf-8' }
  if (init.token !== undefined) headers.Auth = init.token
  // No connection exists here, so the request carries a substitute for the socket with the client
  // address.
  const env = { incoming: { socket: { remoteAddress: '127.0.0.1', destroy: () => undefined } } }
  const response = await service.app.request(path, { method: init.body === undefined ? 'GET' : 'POST', headers, body: init.body }, env)
  return { response, bytes: Buffer.from(await response.arrayBuffer()) }
}

/**
 * Anything but br or gzip, null included, is taken as plain text.
 */
function decoded(encoding: string | null, bytes: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(bytes).toString()
  if (encoding === 'gzip') return gunzipSync(bytes).toString()
  return bytes.toString()
}

/**
 * Thirty days of alarms, in seconds, with up to 200 entries, so that the reply is long enough to
 * be compressed.
 */
const LONG_ALARMS = stringifyJson({ Size: 200, startAt: 0, Param: { begin: real(MIDNIGHT - 30 * 86_400), end: real(MIDNIGHT) } })

describe('compressed replies', () => {
  // br is preferred when both are accepted, but a weight of q=0 forbids it, so the third row falls
  // back to gzip.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', null],
    ['identity', null],
  ])('a long alarm list with Accept-Encoding "%s" comes %s, the same text, its length as sent', async (accept, encoding) => {
    // The same request without any accepted encoding gives the text to compare with.
    const plain = await fetched('/prod-api/admin/listAlarmMsg', '', { body: LONG_ALARMS, token })
    const reply = await fetched('/prod-api/admin/listAlarmMsg', accept, { body: LONG_ALARMS, token })
    expect(reply.response.headers.get('content-encoding')).toBe(encoding)
    expect(reply.response.headers.get('vary')).toContain('Accept-Encoding')
    expect(reply.response.headers.get('content-type')).toBe('application/json; charset=utf-8')
    // The length header may be absent, but if present it must count the compressed bytes, as a
    // client would otherwise cut the body short or wait for more.
    expect(Number(reply.response.headers.get('content-length') ?? reply.bytes.length)).toBe(reply.bytes.length)
    expect(decoded(encoding, reply.bytes)).toBe(plain.bytes.toString())
    if (encoding !== null) expect(reply.bytes.length).toBeLessThan(plain.bytes.length / 4)
  })

  it.each([
    ['a short API answer', '/prod-api/captcha', null],
    ['an agreement page', '/web/protocol.html', 'br'],
    ['a photo', '/files/demo-wash-1.png', null],
  ])('%s (%s) comes with Content-Encoding %s', async (_name, path, encoding) => {
    const reply = await fetched(path, 'gzip, br')
    expect(reply.response.status).toBe(200)
    expect(reply.response.headers.get('content-encoding')).toBe(encoding)
    expect(Number(reply.response.headers.get('content-length') ?? reply.bytes.length)).toBe(reply.bytes.length)
  })

  it('keeps the reply headers and status of a refusal and of an injected fault', async () => {
    const refused = await fetched('/prod-api/admin/listAlarmMsg', 'br', { body: LONG_ALARMS })
    expect([refused.response.status, refused.response.headers.get('x-frame-options')]).toEqual([401, 'DENY'])
    expect(decoded(refused.response.headers.get('content-encoding'), refused.bytes)).toContain('用户登录信息已过期')

    // Without its last brace the text is no longer valid JSON, so it must pass through compression
    // unparsed. The 2000 characters make it long, unlike the usual captcha answer, which is sent
    // uncompressed.
    const body = JSON.stringify({ Status: 200, Msg: 'ok', Data: 'x'.repeat(2000) }).slice(0, -1)
    await fetched('/__test/fault', '', { body: JSON.stringify({ path: '/captcha', kind: 'malformed', body }) })
    const malformed = await fetched('/prod-api/captcha', 'gzip')
    expect(malformed.response.headers.get('content-encoding')).toBe('gzip')
    expect(decoded('gzip', malformed.bytes)).toBe(body)
  })
})
