import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { HTTP, type RequestOptions } from '@/http/http_util'
import { BaseDataModel } from '@/models/base_model'
import { codeLogin, getCaptcha, login, primeCredentialCipher, sendCode, updatePassword } from '@/models/login/api/login'
import { updatePassword as changePassword } from '@/models/reset_password/api/reset_password'
import { Loading, overlayState } from '@/frame/overlay'
import { StepAborted } from '@/utils/step'
import { parseJson, stringifyJson, type JsonInput } from '@/utils/json'
import { selectKey } from '@/controller_pieces/key_keeper'
import { md5Hex, opensslDecrypt } from './openssl_decrypt'

/** The asking screen's signal: every request carries it. */
const signal = new AbortController().signal

// The factory replaces the module with a single function, so any other use of the client would
// fail at once.
vi.mock('@/http/http_util', () => ({ HTTP: { request: vi.fn() } }))

interface SentRequest {
  method: string
  path: string
  options: RequestOptions
}

/**
 * Takes the most recent call, since records from earlier tests may still be there. Missing options
 * become an empty object so that callers can read members directly.
 */
function lastRequest(): SentRequest {
  const call = vi.mocked(HTTP.request).mock.calls.at(-1)
  if (!call) throw new Error('no request was sent')
  const [method, path, options = {}] = call
  return { method, path, options }
}

/**
 * Throws when the body is absent, an array or a plain value, so a wrong shape fails here with a
 * clear message and not as an undefined member later.
 */
function body(): Record<string, JsonInput | undefined> {
  const data = lastRequest().options.data
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('no JSON object body')
  return data as Record<string, JsonInput | undefined>
}

/**
 * Narrows a member to a string for the decryption helper and rejects anything else, including a
 * missing one.
 */
function text(value: JsonInput | undefined): string {
  if (typeof value !== 'string') throw new Error(`expected a text, got ${String(value)}`)
  return value
}

beforeEach(() => {
  // The overlay is shared module state; an error shown by one test would otherwise still be
  // visible to the next.
  Loading.dismiss()
  vi.mocked(HTTP.request).mockResolvedValue(parseJson('{"Status":200}'))
})

describe('sign-in requests', () => {
  it('asks for a key with GET /captcha, an empty query and no token', async () => {
    await getCaptcha(signal)
    // The whole request is compared, so a needToken set to true would fail here as well.
    expect(lastRequest()).toEqual({ method: 'get', path: '/captcha', options: { params: {}, signal } })
  })

  it('sends the password encrypted under the MD5 of the key, with noCode true and the key in the clear', async () => {
    await login('demo', 'Demo@2026', 'key-1', signal)
    const { method, path, options } = lastRequest()
    expect([method, path, options.needToken ?? false, options.signal]).toEqual(['post', '/login', false, signal])
    expect(Object.keys(body())).toEqual(['username', 'password', 'noCode', 'key'])
    expect(body().username).toBe('demo')
    expect(body().key).toBe('key-1')
    // Checked on the JSON text because there a boolean and the text "true" look different.
    expect(stringifyJson(body())).toContain('"noCode":true')
    expect(text(body().password)).not.toContain('Demo@2026')
    // The passphrase is the 32-character hex digest of the key, not the key itself. The server can
    // derive it because the key travels in the same body.
    expect(opensslDecrypt(text(body().password), md5Hex('key-1'))).toBe('Demo@2026')
  })

  it('gives the same password a new cipher text on every attempt under the same key', async () => {
    await login('demo', 'secret', 'key-1', signal)
    // Kept before the second call, after which the helper would return the newer body.
    const first = body()
    await login('demo', 'secret', 'key-1', signal)
    // A fresh random salt per encryption changes the derived key and the output, although password
    // and key are the same.
    expect(body().password).not.toBe(first.password)
    expect(body().key).toBe(first.key)
  })

  it.each([false, true])('sends the number and the client proof encrypted, isNeed as the boolean %s', async (isNeed) => {
    await sendCode('13800138000', 'key-2', isNeed, signal)
    const { method, path, options } = lastRequest()
    expect([method, path, options.signal]).toEqual(['post', '/sendCode', signal])
    expect(Object.keys(body())).toEqual(['phone', 'key', 'verify', 'isNeed'])
    expect(body().isNeed).toBe(isNeed)
    expect(body().key).toBe('key-2')
    const passphrase = md5Hex('key-2')
    expect(opensslDecrypt(text(body().phone), passphrase)).toBe('13800138000')
    // The proof is encrypted under the same passphrase as the number, so one key serves both
    // members.
    expect(opensslDecrypt(text(body().verify), passphrase)).toBe(config.clientProof)
  })

  it('once the cipher is primed, sends the sign-in within the tap\'s own task', async () => {
    // Priming loads what the cipher needs ahead of time; without it the first sign-in could have
    // to wait for a module.
    await primeCredentialCipher()
    // Calls recorded by earlier tests are dropped, because this test counts them.
    vi.mocked(HTTP.request).mockClear()
    // Not awaited yet: the request must be out before the promise settles, and the loop below
    // gives it ten microtask turns to get there.
    const sent = login('demo', 'Demo@2026', 'key-1', signal)
    // Microtasks only: a turn of the module loader would need a task.
    for (let turn = 0; turn < 10; turn++) await null
    expect(HTTP.request).toHaveBeenCalledTimes(1)
    expect(opensslDecrypt(text(body().password), md5Hex('key-1'))).toBe('Demo@2026')
    await sent
  })

  it('signs in by code with the number and the code in the clear', async () => {
    await codeLogin('13800138000', '123456', signal)
    expect(lastRequest()).toEqual({ method: 'post', path: '/codeLogin', options: { data: { mobile: '13800138000', code: '123456' }, signal } })
  })

  it('sets the new password of a code sign-in in a JSON body, with the token', async () => {
    await updatePassword('New@2026', signal)
    expect(lastRequest()).toEqual({
      method: 'post',
      path: '/admin/phone/changepasswd',
      options: { data: { password: 'New@2026' }, needToken: true, signal },
    })
  })

  it('changes the password with the old and new one as p0 and p1 of a GET, with the token', async () => {
    await changePassword('Old@1', 'New@2', signal)
    // The order matters: p0 carries the old password and p1 the new one.
    expect(lastRequest()).toEqual({
      method: 'get',
      path: '/admin/changepasswd',
      options: { params: { p0: 'Old@1', p1: 'New@2' }, needToken: true, signal },
    })
  })

  it('yields the reply body unchanged', async () => {
    const reply = parseJson('{"Status":400,"Msg":"用户名或密码错误","Data":null}')
    vi.mocked(HTTP.request).mockResolvedValue(reply)
    // Compared by identity, so a copied or rewrapped reply would fail.
    expect(await login('demo', 'x', 'k', signal)).toBe(reply)
  })
})

describe('key selection', () => {
  // A null id is treated like a missing one: both lead to the fallback key.
  it.each([
    ['the id of the record', '{"Status":200,"Data":{"id":"abc-123"}}', 'abc-123'],
    ['the fallback without Data', '{"Status":500,"Msg":"失败"}', config.fallbackKey],
    ['the fallback when Data has no id', '{"Status":200,"Data":{"img":"x"}}', config.fallbackKey],
    ['the fallback when id is null', '{"Status":200,"Data":{"id":null}}', config.fallbackKey],
  ])('takes %s', (_case, record, key) => {
    expect(selectKey(BaseDataModel.fromJson(parseJson(record)))).toBe(key)
  })

  it('takes the fallback from an envelope with no members', () => {
    expect(selectKey(new BaseDataModel())).toBe(config.fallbackKey)
  })

  // The values go into the JSON unquoted, giving a number, a boolean and an object. Each is
  // present but not a text, so the choice ends with an error overlay instead of falling back.
  it.each(['42', 'true', '{"v":"x"}'])('ends the operation when id is %s', (id) => {
    const record = BaseDataModel.fromJson(parseJson(`{"Status":200,"Data":{"id":${id}}}`))
    expect(() => selectKey(record)).toThrow(StepAborted)
    expect(overlayState).toMatchObject({ visible: true, kind: 'error', message: '未知错误,请稍后再试.' })
  })
})
