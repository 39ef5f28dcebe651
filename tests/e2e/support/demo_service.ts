/** Typed helpers over the demo service's test switches, for end-to-end tests. */
import { encryptSalted, md5Hex } from '../../../server/crypto'
import type { Fault, JournalEntry } from '../../../server/test_journal'
import { serviceUrl } from './workers'

export type { JournalEntry }

/** This worker's own service, unless FUMORA_E2E_URL names another (the bench does). */
export const SERVICE_URL = process.env.FUMORA_E2E_URL ?? serviceUrl()

/** A fault for the next `count` requests of a path (default 1). */
export type FaultOrder = Fault & { count?: number }

export interface VersionRecord {
  /** "" publishes no release: the version request answers an empty object. */
  version: string
  description?: string
  is_force?: number
}

export interface SignedInUser {
  Token: string
  Name: string | null
  Role: string | null
  Version: string | null
  Org: string | null
  Owner: string | null
  Avatar: string | null
  mobile: string | null
}

async function request(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<unknown> {
  const response = await fetch(`${SERVICE_URL}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await response.text()
  if (!response.ok) throw new Error(`${method} ${path} answered HTTP ${response.status}: ${text}`)
  return JSON.parse(text) as unknown
}

/** Fresh data, journal, faults, rate limits, accounts and version record. */
export async function resetService(): Promise<void> {
  await request('POST', '/__test/reset', {})
}

/** `path` is below /prod-api, e.g. "/admin/listAlarmMsg". */
export async function setFault(path: string, fault: FaultOrder): Promise<void> {
  await request('POST', '/__test/fault', { ...fault, path })
}

/** The requests of a path (below /prod-api) since the last reset, oldest first. */
export async function readJournal(path?: string): Promise<JournalEntry[]> {
  const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`
  return (await request('GET', `/__test/journal${query}`)) as JournalEntry[]
}

export async function clearJournal(): Promise<void> {
  await request('DELETE', '/__test/journal')
}

/** The last SMS code sent to the number; fails when none was sent. */
export async function lastSmsCode(phone: string): Promise<string> {
  const { code } = (await request('GET', `/__test/sms?phone=${encodeURIComponent(phone)}`)) as { code: string | null }
  if (code === null) throw new Error(`no SMS code was sent to ${phone}`)
  return code
}

export async function setVersion(record: VersionRecord): Promise<void> {
  await request('POST', '/__test/version', { ...record })
}

/** Pins the number of alarms of one point, or of every point when `localeId` is undefined. */
export async function pinAlarms(localeId: string | undefined, total: number): Promise<void> {
  await request('POST', '/__test/alarms', localeId === undefined ? { total } : { locale_id: localeId, total })
}

/** Raises a new alarm of one point now; yields its id, its text and the point's name. */
export async function addAlarm(localeId: string): Promise<{ Id: string; Content: string; Name: string }> {
  return (await request('POST', '/__test/alarms/new', { locale_id: localeId })) as { Id: string; Content: string; Name: string }
}

/** The service's monitoring data is seen from `atMs` on (milliseconds since the epoch), running on; undefined follows its clock again. */
export async function setServiceClock(atMs: number | undefined): Promise<void> {
  await request('POST', '/__test/clock', atMs === undefined ? {} : { at: atMs })
}

interface Envelope<T> {
  Status: number
  Msg: string
  Data: T
}

/** Signs in through /captcha and /login, encrypting the password as the app does. */
export async function signInToken(username: string, password: string): Promise<{ token: string; user: SignedInUser }> {
  const key = ((await request('GET', '/prod-api/captcha')) as Envelope<{ id: string }>).Data.id
  const reply = (await request('POST', '/prod-api/login', {
    username,
    password: encryptSalted(password, md5Hex(key)),
    noCode: true,
    key,
  })) as Envelope<SignedInUser | null>
  if (reply.Status !== 200 || reply.Data === null) throw new Error(`sign-in of ${username} refused: ${reply.Msg}`)
  return { token: reply.Data.Token, user: reply.Data }
}
