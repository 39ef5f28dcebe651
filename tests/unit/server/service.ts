/** A demo service on a fake clock and a temporary data folder, called without a socket. */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createService } from '../../../server/app'
import type { ServiceOptions } from '../../../server/settings'
import { encryptSalted, md5Hex } from '../../../server/crypto'
import { isJsonObject, parseJson, stringifyJson, type JsonInput, type JsonObject, type JsonValue } from '../../../src/utils/json'

/** 2026-03-10 12:34:56 in Shanghai. */
export const NOON = Date.UTC(2026, 2, 10, 4, 34, 56)
/** Local midnight at the start of 2026-03-10, in seconds. */
export const MIDNIGHT = Date.UTC(2026, 2, 9, 16, 0, 0) / 1000

export interface CallOptions {
  method?: 'GET' | 'POST' | 'DELETE'
  /** A JSON body, or the raw text to send. */
  body?: JsonInput | string
  token?: string
  query?: Record<string, string>
  address?: string
  headers?: Record<string, string>
}

export interface Reply {
  status: number
  text: string
  /** The body parsed losslessly; undefined when it is not JSON. */
  json: JsonValue | undefined
  headers: Headers
}

export function testService(overrides: Partial<ServiceOptions> = {}) {
  const clock = { now: NOON }
  const logs: string[] = []
  const dataDir = mkdtempSync(join(tmpdir(), 'fumora-server-'))
  const service = createService({ dataDir, now: () => clock.now, log: (line) => logs.push(line), ...overrides })

  async function call(path: string, options: CallOptions = {}): Promise<Reply> {
    const method = options.method ?? (options.body === undefined ? 'GET' : 'POST')
    const query = options.query ? `?${new URLSearchParams(options.query).toString()}` : ''
    const headers: Record<string, string> = { host: '127.0.0.1:4173', ...options.headers }
    if (options.token !== undefined) headers.Auth = options.token
    let body: string | undefined
    if (options.body !== undefined) {
      body = typeof options.body === 'string' ? options.body : stringifyJson(options.body)
      headers['content-type'] ??= 'application/json; charset=utf-8'
    }
    const env = { incoming: { socket: { remoteAddress: options.address ?? '127.0.0.1', destroy: () => undefined } } }
    const response = await service.app.request(`${path}${query}`, { method, headers, body }, env)
    const text = await response.text()
    let json: JsonValue | undefined
    try {
      json = parseJson(text)
    } catch {
      json = undefined
    }
    return { status: response.status, text, json, headers: response.headers }
  }

  /** A key from /captcha. */
  async function captcha(): Promise<string> {
    const reply = await call('/prod-api/captcha')
    return String(dataOf(reply).id)
  }

  /** Signs in like the app: a fresh key, the password encrypted under MD5 of it. */
  async function signIn(username = 'demo', password = 'Demo@2026'): Promise<string> {
    const key = await captcha()
    const reply = await call('/prod-api/login', {
      body: { username, password: encryptSalted(password, md5Hex(key)), noCode: true, key },
    })
    return String(dataOf(reply).Token)
  }

  /** Signs in like the app by SMS: a code sent to the number (read from the gateway log), then redeemed. */
  async function codeSignIn(mobile = '13800138000'): Promise<string> {
    const key = await captcha()
    const passphrase = md5Hex(key)
    await call('/prod-api/sendCode', {
      body: { phone: encryptSalted(mobile, passphrase), key, verify: encryptSalted('FumoraOK', passphrase), isNeed: false },
    })
    const line = [...logs].reverse().find((l) => l.startsWith(`[sms] ${mobile} <- `))
    if (!line) throw new Error(`no code sent to ${mobile}`)
    const reply = await call('/prod-api/codeLogin', { body: { mobile, code: line.slice(-6) } })
    return String(dataOf(reply).Token)
  }

  return { ...service, clock, logs, dataDir, call, captcha, signIn, codeSignIn }
}

export type TestService = ReturnType<typeof testService>

export function bodyOf(reply: Reply): JsonObject {
  if (!isJsonObject(reply.json)) throw new Error(`not a JSON object: ${reply.text}`)
  return reply.json
}

/** `Data` of a successful envelope as an object. */
export function dataOf(reply: Reply): JsonObject {
  const body = bodyOf(reply)
  if (String(body.Status) !== '200' || !isJsonObject(body.Data)) throw new Error(`not a success with an object: ${reply.text}`)
  return body.Data
}

export function listOf(value: JsonValue | undefined): JsonObject[] {
  if (!Array.isArray(value)) throw new Error('not a list')
  return value.filter(isJsonObject)
}

/** The page of a paged list reply. */
export function pageOf(reply: Reply): { content: JsonObject[]; total: number } {
  const data = dataOf(reply)
  return { content: listOf(data.content), total: Number(String(data.total)) }
}

export function num(value: JsonValue | undefined): number {
  return Number(String(value))
}
