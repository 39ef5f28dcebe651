/**
 * The Android background runner's script (built alone into `runners/alarm_check.js`). It runs in
 * the runner's own JavaScript engine, outside the WebView, with only the runner's globals.
 *
 * The runner's storage is plain shared preferences and its engine has no Keystore and no
 * WebCrypto: the access token cannot be kept where it could read it without keeping it in the
 * clear. So it never stores one. The app hands the token in the event's details when it
 * dispatches a check (memory only, for the life of that one call); a run that the system starts
 * on its own has no token and sends nothing.
 */
import { alarmsToNotify, NOTICE_ACTION_PREFIX, noticeNumber, todayAlarms, todayAlarmsBody, type SeenAlarms } from '@/utils/alarm_check'

/** The runner's globals this script uses. */
interface RunnerKV {
  get(key: string): { value: string } | null | undefined
  set(key: string, value: string): void
  remove(key: string): void
}
interface RunnerNotifications {
  schedule(notices: { id: number; title: string; body: string; actionTypeId: string; autoCancel: boolean }[]): void
}
type Handler = (resolve: (value?: unknown) => void, reject: (error: unknown) => void, details: unknown) => void
declare const CapacitorKV: RunnerKV
declare const CapacitorNotifications: RunnerNotifications
declare function addEventListener(event: string, handler: Handler): void

/** What the app dispatches with a check. */
export interface CheckDetails {
  apiBaseUrl: string
  token: string
  /** Today's local midnight, whole seconds: the day is the phone's, as on the alarm screens. */
  begin: number
  /** The notices were just turned on: the alarms listed now are taken as seen. */
  first: boolean
}

const SEEN_KEY = 'seenAlarms'

function readSeen(): SeenAlarms | undefined {
  try {
    const stored = CapacitorKV.get(SEEN_KEY)?.value
    const seen: unknown = stored ? JSON.parse(stored) : undefined
    if (typeof seen === 'object' && seen !== null && 'begin' in seen && 'ids' in seen && Array.isArray(seen.ids) && typeof seen.begin === 'number') {
      return { begin: seen.begin, ids: seen.ids.filter((id): id is string => typeof id === 'string') }
    }
  } catch {
    // An unreadable record counts as none: the check starts afresh without notices.
  }
  return undefined
}

function isCheckDetails(value: unknown): value is CheckDetails {
  if (typeof value !== 'object' || value === null) return false
  const details = value as Partial<CheckDetails>
  return typeof details.apiBaseUrl === 'string' && typeof details.token === 'string' && details.token !== '' && typeof details.begin === 'number'
}

/** One check: resolves with the number of notices shown, or `checked: false` when it could not ask. */
async function check(details: unknown): Promise<{ checked: boolean; notified: number }> {
  if (!isCheckDetails(details)) return { checked: false, notified: 0 }
  const response = await fetch(`${details.apiBaseUrl.replace(/\/+$/, '')}/admin/listAlarmMsg`, {
    method: 'POST',
    headers: { Auth: details.token, 'Content-Type': 'application/json; charset=utf-8' },
    body: todayAlarmsBody(details.begin),
  })
  if (response.status !== 200) return { checked: false, notified: 0 }
  const reply: unknown = await response.json()
  if (typeof reply !== 'object' || reply === null || (reply as { Status?: unknown }).Status !== 200) return { checked: false, notified: 0 }
  const { notices, seen } = alarmsToNotify(todayAlarms(reply), details.first ? undefined : readSeen(), details.begin)
  if (notices.length > 0) {
    CapacitorNotifications.schedule(
      notices.map((alarm) => ({ id: noticeNumber(alarm.id), title: alarm.name, body: alarm.content, actionTypeId: `${NOTICE_ACTION_PREFIX}${alarm.mn}`, autoCancel: true })),
    )
  }
  CapacitorKV.set(SEEN_KEY, JSON.stringify(seen))
  return { checked: true, notified: notices.length }
}

addEventListener('checkAlarms', (resolve, reject, details) => {
  check(details).then(resolve, reject)
})

// Sign-out, a lost session, another account or the switch turned off: the seen alarms go.
addEventListener('forgetAlarms', (resolve) => {
  CapacitorKV.remove(SEEN_KEY)
  resolve()
})
