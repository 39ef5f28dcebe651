/**
 * Which of today's alarms to notify: the rule both the app and the Android runner follow. Kept
 * free of the app (no imports), as the runner's script is built from it alone.
 */

/** An alarm as the check reads it from `Data.content` of the alarm list. */
export interface TodayAlarm {
  readonly id: string
  /** The device (MN) of the point. */
  readonly mn: string
  /** The point's name. */
  readonly name: string
  readonly content: string
}

/** The alarms already seen (notified, or there when the notices were turned on) of one day. */
export interface SeenAlarms {
  /** The day's local midnight, whole seconds. */
  readonly begin: number
  readonly ids: readonly string[]
}

/** The newest alarms of the day one check reads. */
export const ALARMS_PER_CHECK = 50
/** Notices of one check at most: a burst of alarms does not bury the phone in notices. */
export const NOTICES_PER_CHECK = 5
const SEEN_KEPT = 500

export interface CheckOutcome {
  readonly notices: readonly TodayAlarm[]
  readonly seen: SeenAlarms
}

/**
 * The alarms of the day starting at `begin` not seen before, newest first, and what counts as seen
 * after them. A first check (`seen` undefined: the notices were just turned on) notifies nothing;
 * on a new day every alarm is new, as it was raised after the notices were turned on.
 */
export function alarmsToNotify(alarms: readonly TodayAlarm[], seen: SeenAlarms | undefined, begin: number): CheckOutcome {
  const known = new Set(seen?.begin === begin ? seen.ids : [])
  const fresh = seen === undefined ? [] : alarms.filter((alarm) => alarm.id !== '' && !known.has(alarm.id))
  const ids = [...alarms.map((alarm) => alarm.id).filter((id) => id !== ''), ...known]
  return { notices: fresh.slice(0, NOTICES_PER_CHECK), seen: { begin, ids: [...new Set(ids)].slice(0, SEEN_KEPT) } }
}

/** Today's alarms of every point from a reply of the alarm list; records that are not objects are left out. */
export function todayAlarms(reply: unknown): TodayAlarm[] {
  const data = isObject(reply) ? reply.Data : undefined
  const content = isObject(data) ? data.content : undefined
  if (!Array.isArray(content)) return []
  return content.filter(isObject).map((record) => ({
    id: text(record.Id),
    mn: text(record.MN),
    name: text(record.Name),
    content: text(record.Content),
  }))
}

/** The alarm list's request body: the first page of the day's alarms of all points; `begin` goes as a real. */
export function todayAlarmsBody(begin: number): string {
  return `{"Size":${ALARMS_PER_CHECK},"startAt":0,"Param":{"begin":${Math.floor(begin)}.0}}`
}

/** The Android notice's action names the point's device: a tap opens that point's alarms. */
export const NOTICE_ACTION_PREFIX = 'alarms:'

/** A notice's number on Android (a 32-bit integer), the same for the same alarm. */
export function noticeNumber(id: string): number {
  let hash = 0
  for (let i = 0; i < id.length; i++) hash = (Math.imul(hash, 31) + id.charCodeAt(i)) | 0
  return hash
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}
