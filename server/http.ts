/** Envelopes, refusals and the request context shared by every route. */
import type { Context } from 'hono'
import { isJsonObject, parseJson, stringifyJson, type JsonInput, type JsonObject } from '../src/utils/json'
import type { Account } from './credentials'
import type { Shop } from './data/shops'
import type { JournalEntry } from './test_journal'
import { BadMember, TooLong, type Schema } from './validate'

/** What the Node adapter hands each request; only the socket is used. */
export interface ClientBindings {
  incoming?: { socket: { remoteAddress?: string; destroy(): void; write(data: string, done: () => void): boolean } }
}

export type ServiceEnv = {
  Bindings: ClientBindings
  Variables: { journal?: JournalEntry; account?: Account; token?: string; shop?: Shop }
}

export type ServiceContext = Context<ServiceEnv>

export const JSON_TYPE = 'application/json; charset=utf-8'

/** The reply body; members always in the order Status, Msg, Data. */
export function envelope(status: number, msg: string, data: JsonInput): string {
  return stringifyJson({ Status: status, Msg: msg, Data: data })
}

export function ok(c: ServiceContext, data: JsonInput, msg = '操作成功'): Response {
  return c.body(envelope(200, msg, data), 200, { 'Content-Type': JSON_TYPE })
}

/**
 * A request the service turns down with a message for the user. Most refusals travel with
 * HTTP 200 and a `Status` other than 200, the way the app expects them.
 */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly status = 400,
    readonly httpStatus: 200 | 400 | 401 | 404 | 413 | 415 | 429 = 200,
  ) {
    super(msg)
    this.name = 'Refusal'
  }
}

export const badRequest = (member: string): Refusal => new Refusal(`请求参数错误: ${member}`)

export function refusalResponse(c: ServiceContext, refusal: Refusal): Response {
  return c.body(envelope(refusal.status, refusal.msg, null), refusal.httpStatus, { 'Content-Type': JSON_TYPE })
}

/** Reads the body as JSON text and checks it against the schema. */
export async function readBody<T>(c: ServiceContext, schema: Schema<T>): Promise<T> {
  const raw = await c.req.text()
  let body: JsonObject
  try {
    const value = parseJson(raw)
    if (!isJsonObject(value)) throw new SyntaxError('not an object')
    body = value
  } catch {
    throw badRequest('请求体不是JSON对象')
  }
  return readWith(() => schema.read(body, ''))
}

/** Runs a reading step, turning a bad member into the standard refusal. */
export function readWith<T>(read: () => T): T {
  try {
    return read()
  } catch (error) {
    if (error instanceof TooLong) throw new Refusal(`请求参数过长: ${error.member} 最多${error.max}个字符`)
    if (error instanceof BadMember) throw badRequest(error.member)
    throw error
  }
}

/** The address of the client's socket; what the per-client limits count by. */
export function clientAddress(c: ServiceContext): string {
  return c.env?.incoming?.socket.remoteAddress ?? 'unknown'
}

/** The signed-in account; set by the token check of the guarded paths. */
export function accountOf(c: ServiceContext): Account {
  const account = c.get('account')
  if (!account) throw new Refusal('用户登录信息已过期,请重新登录', 401, 401)
  return account
}

/** The signed-in account's shop; set with the account. */
export function shopOf(c: ServiceContext): Shop {
  const shop = c.get('shop')
  if (!shop) throw new Refusal('用户登录信息已过期,请重新登录', 401, 401)
  return shop
}

export interface Page<T> {
  content: T[]
  total: number
}

export function pageOf<T>(items: readonly T[], skip: number, size: number): Page<T> {
  return { content: items.slice(skip, skip + size), total: items.length }
}
