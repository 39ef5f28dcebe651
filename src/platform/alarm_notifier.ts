import { Capacitor } from '@capacitor/core'
import type { CheckDetails } from '@/runners/alarm_check'
import { NOTICE_ACTION_PREFIX, type TodayAlarm } from '@/utils/alarm_check'
import { logI } from '@/utils/common_util'
import { PreferenceKeys, PreferenceUtils } from '@/utils/preference_util'

/** The Android background runner, as `capacitor.config.ts` names it. */
export const ALARM_RUNNER = { label: 'com.fumora.app.alarms', check: 'checkAlarms', forget: 'forgetAlarms' } as const

/** The web app's periodic background sync of the alarm check. */
export const ALARM_SYNC_TAG = 'fumora-alarms'
const ALARM_SYNC_MS = 15 * 60_000

/** The service worker's messages to the page: a notice tapped, or a periodic sync that asks for a check. */
export const NOTICE_MESSAGE = 'fumora:alarm-notice'
export const CHECK_MESSAGE = 'fumora:check-alarms'
/** The address parameter of a window the service worker opens for a tapped notice. */
export const NOTICE_QUERY = 'alarm'

interface PeriodicSync {
  register(tag: string, options: { minInterval: number }): Promise<void>
  unregister(tag: string): Promise<void>
}

/** The page's service workers; the if is the guard lint knows, for engines without them. */
function pageWorkers(): ServiceWorkerContainer | undefined {
  if (window.navigator.serviceWorker) return window.navigator.serviceWorker
  return undefined
}

/** The system's notices of alarms: the permission, showing them, and the taps on them. */
export interface AlarmNotifier {
  /** Asks the system for the permission to notify; true once granted. */
  permit(): Promise<boolean>
  show(alarms: readonly TodayAlarm[]): Promise<void>
  /** `open` is called with the device (MN) of a tapped notice's point, `check` when the system asks for a check. */
  listen(open: (mn: string) => void, check: () => void): () => void
  /** The system's own periodic wake-ups, where there are any. */
  schedule(on: boolean): Promise<void>
  /** Where the check runs outside the app (the Android runner): one check there. */
  check?(details: CheckDetails): Promise<void>
  /** Forgets what the check outside the app has seen. */
  forget?(): Promise<void>
}

/** The app's service worker, if one is installed (none in development). */
async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  return (await pageWorkers()?.getRegistration()) ?? undefined
}

/** The web: notices through the service worker, so a tap reaches the app even from a background tab. */
export const webNotifier: AlarmNotifier = {
  async permit() {
    // iPhone Safari has web notices only from iOS 16.4 on (lint sees this form of the guard).
    if (typeof Notification !== 'undefined') return (await Notification.requestPermission()) === 'granted'
    return false
  },
  async show(alarms) {
    const worker = await registration()
    if (!worker) {
      logI(`alarm notices: no service worker to show ${alarms.length} notices`)
      return
    }
    for (const alarm of alarms) await worker.showNotification(alarm.name, { body: alarm.content, tag: alarm.id, data: { mn: alarm.mn } })
  },
  listen(open, check) {
    // A notice tapped with no window open opened the app with its point's device in the address.
    const asked = new URLSearchParams(location.search).get(NOTICE_QUERY)
    if (asked !== null) {
      history.replaceState(history.state, '', `${location.pathname}${location.hash}`)
      open(asked)
    }
    const workers = pageWorkers()
    if (!workers) return () => undefined
    const onMessage = (event: MessageEvent<unknown>): void => {
      const data = event.data as { type?: unknown; mn?: unknown } | null
      if (data?.type === NOTICE_MESSAGE && typeof data.mn === 'string') open(data.mn)
      if (data?.type === CHECK_MESSAGE) check()
    }
    workers.addEventListener('message', onMessage)
    return () => workers.removeEventListener('message', onMessage)
  },
  async schedule(on) {
    const sync = ((await registration()) as (ServiceWorkerRegistration & { periodicSync?: PeriodicSync }) | undefined)?.periodicSync
    // Only an installed web app in some browsers has it; elsewhere the minute check while open is all.
    if (!sync) return
    try {
      if (on) await sync.register(ALARM_SYNC_TAG, { minInterval: ALARM_SYNC_MS })
      else await sync.unregister(ALARM_SYNC_TAG)
    } catch (error) {
      logI(`periodic sync: ${String(error)}`)
    }
  },
}

/** Android: the background runner checks and shows the notices; the permission is the app's own. */
export const androidNotifier: AlarmNotifier = {
  async permit() {
    const { LocalNotifications } = await import('@capacitor/local-notifications')
    return (await LocalNotifications.requestPermissions()).display === 'granted'
  },
  async show() {
    // The runner shows its notices itself.
  },
  listen(open) {
    let stopped = false
    let remove: (() => Promise<void>) | undefined
    import('@capacitor/background-runner')
      .then(({ BackgroundRunner }) =>
        BackgroundRunner.addListener('backgroundRunnerNotificationReceived', (event) => {
          if (event.actionTypeId.startsWith(NOTICE_ACTION_PREFIX)) open(event.actionTypeId.slice(NOTICE_ACTION_PREFIX.length))
        }),
      )
      .then((handle) => {
        remove = () => handle.remove()
        if (stopped) void remove()
      })
      .catch((error: unknown) => logI(`alarm notices: ${String(error)}`))
    return () => {
      stopped = true
      void remove?.()
    }
  },
  async schedule() {
    // The system does not schedule the runner: its own runs would have no token (see the runner's script).
  },
  async check(details) {
    const { BackgroundRunner } = await import('@capacitor/background-runner')
    // A check that finds no network is tried again in a minute; nobody asked for it, so nobody is told.
    await BackgroundRunner.dispatchEvent({ label: ALARM_RUNNER.label, event: ALARM_RUNNER.check, details: { ...details } }).catch((error: unknown) => logI(`alarm notices: the runner's check failed: ${String(error)}`))
  },
  async forget() {
    const { BackgroundRunner } = await import('@capacitor/background-runner')
    await BackgroundRunner.dispatchEvent({ label: ALARM_RUNNER.label, event: ALARM_RUNNER.forget, details: {} })
  },
}

export function deviceNotifier(): AlarmNotifier {
  return Capacitor.isNativePlatform() ? androidNotifier : webNotifier
}

/** The switch off and nothing seen: when the user turns the notices off, and with the account's other data. */
export async function forgetAlarmNotices(notifier: AlarmNotifier = deviceNotifier()): Promise<void> {
  await Promise.all([PreferenceUtils.remove(PreferenceKeys.alarmNotices), PreferenceUtils.remove(PreferenceKeys.alarmSeen), notifier.forget?.()])
}
