/**
 * Switches for end-to-end tests: reset, injected faults, the request journal, the last SMS code,
 * the version record, pinned and added alarms, and the instant the monitoring data is seen at.
 * Mounted only when the service was started with them, and answering loopback clients only.
 */
import { Hono } from 'hono'
import { isJsonObject, parseJson, stringifyJson, type JsonInput, type JsonValue } from '../src/utils/json'
import type { ServiceEnv } from './http'
import { addedAlarm } from './data/alarms'
import type { ServiceState } from './state'
import { MAX_JSON_BODY_BYTES } from './guards'
import type { Fault } from './test_journal'
import { BadMember, integer, MAX_TEXT, object, optional, text, textUpTo, where, type Schema } from './validate'

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.test(address)
}

const faultSchema = object({
  path: where(text, (p) => p.startsWith('/')),
  count: optional(where(integer, (n) => n >= 1)),
  kind: where(text, (k) => ['slow', 'status', 'refuse', 'malformed', 'offline', 'lost'].includes(k)),
  ms: optional(where(integer, (n) => n >= 0 && n <= 60_000)),
  status: optional(where(integer, (n) => n >= 200 && n <= 599)),
  Status: optional(integer),
  Msg: optional(textUpTo(MAX_TEXT * 4)),
  body: optional(textUpTo(MAX_JSON_BODY_BYTES)),
})

function faultOf(body: ReturnType<typeof faultSchema.read>): Fault {
  const need = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new BadMember(name)
    return value
  }
  switch (body.kind) {
    case 'slow':
      return { kind: 'slow', ms: need(body.ms, 'ms') }
    case 'status':
      return { kind: 'status', status: need(body.status, 'status') }
    case 'refuse':
      return { kind: 'refuse', Status: need(body.Status, 'Status'), Msg: need(body.Msg, 'Msg') }
    case 'malformed':
      return { kind: 'malformed', body: need(body.body, 'body') }
    case 'lost':
      return { kind: 'lost' }
    default:
      return { kind: 'offline' }
  }
}

const versionSchema = object({
  version: text,
  description: optional(text),
  is_force: optional(integer),
})

const newAlarmSchema = object({ locale_id: text })

const alarmPinSchema = object({
  locale_id: optional(text),
  total: where(integer, (n) => n >= 0),
})

/** `at`: milliseconds since the epoch; left out, the data follows the service's clock again. */
const clockSchema = object({
  at: optional(where(integer, (n) => n >= 0)),
})

export function testSwitchRoutes(state: ServiceState): Hono<ServiceEnv> {
  const routes = new Hono<ServiceEnv>()
  const answer = (value: JsonInput, status: 200 | 400 = 200): Response =>
    new Response(stringifyJson(value), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } })

  async function read<T>(raw: Promise<string>, schema: Schema<T>): Promise<T> {
    let value: JsonValue
    try {
      value = parseJson(await raw)
    } catch {
      // Any parse failure (too deep a nesting included) is a bad body, not a fault of the service.
      throw new BadMember('body')
    }
    if (!isJsonObject(value)) throw new BadMember('body')
    return schema.read(value, '')
  }

  routes.onError((error) => {
    if (!(error instanceof BadMember)) throw error
    return answer({ error: `bad member ${error.member}` }, 400)
  })

  routes.use('*', async (c, next) => {
    if (!isLoopback(c.env?.incoming?.socket.remoteAddress)) return c.notFound()
    return next()
  })

  routes.post('/reset', () => {
    state.reset()
    return answer({ ok: true })
  })

  routes.post('/fault', async (c) => {
    const body = await read(c.req.text(), faultSchema)
    state.faults.set(body.path, faultOf(body), body.count ?? 1)
    return answer({ ok: true })
  })

  routes.get('/journal', (c) => {
    const entries = state.journal.list(c.req.query('path'))
    return answer(entries.map((e) => ({ ...e })))
  })

  routes.delete('/journal', () => {
    state.journal.clear()
    return answer({ ok: true })
  })

  routes.get('/sms', (c) => {
    const phone = c.req.query('phone')
    const code = phone === undefined ? undefined : state.sms.lastCode(phone)
    return answer({ code: code ?? null })
  })

  /** How many password checks reached the hash since the start; the load tool judges floods by it. */
  routes.get('/counts', () => answer({ passwordChecks: state.accounts.passwordChecks }))

  routes.post('/version', async (c) => {
    const body = await read(c.req.text(), versionSchema)
    state.release = {
      version: body.version,
      description: body.description ?? state.release.description,
      isForce: body.is_force ?? 0,
    }
    return answer({ ok: true })
  })

  routes.post('/alarms', async (c) => {
    const body = await read(c.req.text(), alarmPinSchema)
    if (body.locale_id === undefined) {
      state.alarmPins = { perPoint: new Map(), everyPoint: body.total, added: state.alarmPins.added }
    } else {
      if (!state.shops.anyPointByLid(body.locale_id)) throw new BadMember('locale_id')
      state.alarmPins.perPoint.set(body.locale_id, body.total)
    }
    return answer({ ok: true })
  })

  // A new alarm of one point, raised now (a second later than the last one added, so each has its own id).
  routes.post('/alarms/new', async (c) => {
    const body = await read(c.req.text(), newAlarmSchema)
    const point = state.shops.anyPointByLid(body.locale_id)
    if (!point) throw new BadMember('locale_id')
    const last = state.alarmPins.added.reduce((latest, alarm) => Math.max(latest, alarm.at), 0)
    const alarm = addedAlarm(point, Math.max(state.shops.readings.now(), last + 1))
    state.alarmPins.added.push(alarm)
    return answer({ Id: `${point.mn}-${alarm.at}-${alarm.type}`, Content: alarm.content, Name: point.name })
  })

  routes.post('/clock', async (c) => {
    const body = await read(c.req.text(), clockSchema)
    state.dataClock.set(body.at)
    return answer({ ok: true })
  })

  return routes
}
