// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { allowedOrigins } from '../../../server/cors'
import { testService } from './service'

/**
 * Checks which origins may read the API from a browser context. Requests go straight into the app,
 * first as the OPTIONS preflight a browser sends before a JSON post with an Auth header, then as
 * plain GETs; the last test covers how the list of origins is read from the environment.
 */
const SHELL = 'https://localhost'
const preflight = (origin: string, method = 'POST', headers = 'auth,content-type') => ({
  method: 'OPTIONS' as const,
  headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': headers },
})

describe('cross-origin access for the Android shell', () => {
  const service = testService()
  const call = (path: string, init: { method: 'OPTIONS' | 'GET'; headers: Record<string, string> }) =>
    service.app.request(path, { ...init, headers: { host: '127.0.0.1:4173', ...init.headers } }, { incoming: { socket: { remoteAddress: '127.0.0.1', destroy: () => undefined } } })

  it.each([
    ['the shell asks before a JSON post with Auth', '/prod-api/admin/listDataIntime', SHELL, SHELL],
    ['the shell asks before an upload with progress', '/prod-api/uploadToOss', SHELL, SHELL],
    ['another site asks', '/prod-api/admin/listDataIntime', 'https://other.example', null],
    ['the shell over plain http asks', '/prod-api/login', 'http://localhost', null],
  ])('%s', async (_case, path, origin, granted) => {
    const reply = await call(path, preflight(origin))
    // A refused origin also gets 204; the refusal lies in the missing allow-origin header, which
    // makes the browser block the call.
    expect(reply.status).toBe(204)
    expect(reply.headers.get('access-control-allow-origin')).toBe(granted)
    if (granted === null) return
    const headers = (reply.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',')
    expect(headers).toEqual(expect.arrayContaining(['auth', 'content-type']))
    expect(reply.headers.get('access-control-allow-methods')).toContain('POST')
    // The session travels in the Auth header, so credentialed requests are not granted.
    expect(reply.headers.get('access-control-allow-credentials')).toBeNull()
  })

  it.each([
    ['a plain reply', '/prod-api/captcha', '', 200],
    ['a 401 refusal, so the app can sign out instead of seeing a network failure', '/prod-api/admin/getUserInfo', '', 401],
  ])('grants the shell %s', async (_case, path, token, status) => {
    const reply = await call(path, { method: 'GET', headers: { origin: SHELL, Auth: token } })
    expect(reply.status).toBe(status)
    expect(reply.headers.get('access-control-allow-origin')).toBe(SHELL)
    // The reply depends on the asking origin, so a cache must not hand one origin's copy to
    // another.
    expect(reply.headers.get('vary')).toContain('Origin')
  })

  it('grants nothing outside the API', async () => {
    const reply = await call('/web/protocol.html', { method: 'GET', headers: { origin: SHELL } })
    expect(reply.status).toBe(200)
    expect(reply.headers.get('access-control-allow-origin')).toBeNull()
  })

  // An unset variable gives the shell alone, but an empty one gives no origin at all. Spaces, a
  // trailing slash and an empty last entry are dropped.
  it.each([
    [undefined, [SHELL]],
    ['https://localhost, https://app.example.com/ ,', [SHELL, 'https://app.example.com']],
    ['', []],
  ])('reads FUMORA_ALLOWED_ORIGINS=%j', (listed, expected) => {
    expect(allowedOrigins(listed === undefined ? {} : { FUMORA_ALLOWED_ORIGINS: listed })).toEqual(expected)
  })
})
