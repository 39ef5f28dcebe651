import { config } from '@/config'
import { navigator } from '@/frame/navigator'
import type { RouteScope } from '@/frame/registry'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { BaseDataModel, pageOf } from '@/models/base_model'
import { getAlarmMsgList } from '@/models/alarm_msg/api/alarm_msg'
import { AlarmMsgFlowModel } from '@/models/alarm_msg/api/alarm_msg_flow_model'
import { getDataList, HOME_PAGE_SIZE } from '@/models/home/api/home'
import { DataInTimeFlowModel } from '@/models/home/api/data_in_time_flow_model'
import { deviceNotifier, forgetAlarmNotices, type AlarmNotifier } from '@/platform/alarm_notifier'
import { pointNames } from '@/store/point_names'
import { ALARMS_PER_CHECK, alarmsToNotify, type SeenAlarms, type TodayAlarm } from '@/utils/alarm_check'
import { logI } from '@/utils/common_util'
import { epochSeconds, today } from '@/utils/date_filter'
import { real } from '@/utils/json'
import { PreferenceKeys, PreferenceUtils } from '@/utils/preference_util'
import { detach } from '@/utils/step'

export const NOTICES_REFUSED_TEXT = '未获得通知权限，无法开启报警通知'

/** How often the app checks while it is open (a background tab's timers run at most this often too). */
export const ALARM_CHECK_MS = 60_000

/** Points looked through at most to find the point of a tapped notice. */
const POINT_PAGES_SEARCHED = 20

function readSeen(): SeenAlarms | undefined {
  try {
    const seen: unknown = JSON.parse(PreferenceUtils.getString(PreferenceKeys.alarmSeen) || 'null')
    if (typeof seen !== 'object' || seen === null) return undefined
    const { begin, ids } = seen as { begin?: unknown; ids?: unknown }
    if (typeof begin !== 'number' || !Array.isArray(ids)) return undefined
    return { begin, ids: ids.filter((id): id is string => typeof id === 'string') }
  } catch {
    return undefined
  }
}

/**
 * The alarm notices: the switch of "我的" and, while it is on, a check of today's alarms of all
 * points every minute for as long as the tab frame lives; an alarm not seen before becomes a
 * notice with its point's name and text, and a tap on it opens that point's alarms.
 */
export class AlarmNotices extends ToastMixin {
  enabled = PreferenceUtils.getBool(PreferenceKeys.alarmNotices)
  /** Asking for the permission, or taking the first look at today's alarms. */
  switching = false
  private timer: ReturnType<typeof setInterval> | undefined
  private stopListening: (() => void) | undefined
  private checking = false
  private readonly signal: AbortSignal

  constructor(
    route: RouteScope,
    private readonly notifier: AlarmNotifier = deviceNotifier(),
  ) {
    super()
    this.signal = route.signal
    this.signal.addEventListener('abort', () => this.stop())
  }

  /** Runs on the reactive instance when the tab frame creates it. */
  onInit(): void {
    this.stopListening = this.notifier.listen(
      (mn) => detach(this.openAlarms(mn)),
      () => detach(this.check()),
    )
    if (this.enabled) this.run()
  }

  /** The switch moved: on asks for the permission first; a refusal turns it back off. */
  async toggle(on: boolean): Promise<void> {
    if (this.switching || on === this.enabled) return
    this.switching = true
    try {
      if (on) await this.turnOn()
      else await this.turnOff()
    } finally {
      this.switching = false
    }
  }

  private async turnOn(): Promise<void> {
    this.enabled = true
    const granted = await this.notifier.permit().catch((error: unknown) => {
      logI(`alarm notices: the permission was not asked: ${String(error)}`)
      return false
    })
    if (!granted || this.signal.aborted) {
      this.enabled = false
      if (!granted) this.showLongToast(NOTICES_REFUSED_TEXT)
      return
    }
    void PreferenceUtils.putBool(PreferenceKeys.alarmNotices, true)
    // What is there now is not news: it is taken as seen.
    await this.check(true)
    this.run()
    await this.notifier.schedule(true)
  }

  private async turnOff(): Promise<void> {
    this.enabled = false
    this.stop()
    await Promise.all([forgetAlarmNotices(this.notifier), this.notifier.schedule(false)])
  }

  private run(): void {
    if (this.timer !== undefined || this.signal.aborted) return
    this.timer = setInterval(() => detach(this.check()), ALARM_CHECK_MS)
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
    if (this.signal.aborted) this.stopListening?.()
  }

  /** One look at today's alarms; `first` takes them all as seen. Checks never overlap. */
  async check(first = false): Promise<void> {
    if (this.checking || (!first && !this.enabled)) return
    this.checking = true
    try {
      const begin = epochSeconds(today())
      if (this.notifier.check) {
        // The runner checks with the token handed over for this one call; it keeps its own record of what it has seen.
        await this.notifier.check({ apiBaseUrl: config.apiBaseUrl, token: PreferenceUtils.getString(PreferenceKeys.token), begin, first })
        return
      }
      const alarms = await this.todayAlarms(begin)
      if (alarms === undefined || !this.enabled) return
      const { notices, seen } = alarmsToNotify(alarms, first ? undefined : readSeen(), begin)
      void PreferenceUtils.putString(PreferenceKeys.alarmSeen, JSON.stringify(seen))
      if (notices.length > 0) await this.notifier.show(notices)
    } finally {
      this.checking = false
    }
  }

  private async todayAlarms(begin: number): Promise<TodayAlarm[] | undefined> {
    const reply = BaseDataModel.fromJson(await getAlarmMsgList(1, ALARMS_PER_CHECK, { begin: real(begin) }, this.signal, { quiet: true }))
    if (reply.status !== 200) {
      logI(`alarm notices: the alarm list was refused: ${reply.msg ?? ''}`)
      return undefined
    }
    return pageOf(reply).content.map((record) => {
      const alarm = AlarmMsgFlowModel.fromJson(record)
      return { id: alarm.id, mn: alarm.mn, name: alarm.name, content: alarm.content }
    })
  }

  /** A tapped notice: the alarms of its point, or of all points when the point is not found. */
  async openAlarms(mn: string): Promise<void> {
    const localeId = pointNames.localeIdOf(mn) ?? (await this.findLocaleId(mn))
    navigator.push('/alarm_page', localeId ?? '')
  }

  /** The dashboard's pages, until the point of the device shows up. */
  private async findLocaleId(mn: string): Promise<string | undefined> {
    for (let page = 1; page <= POINT_PAGES_SEARCHED; page++) {
      const reply = BaseDataModel.fromJson(await getDataList(page, {}, this.signal))
      if (reply.status !== 200) return undefined
      const { content, total } = pageOf(reply)
      for (const record of content) {
        const point = DataInTimeFlowModel.fromJson(record)
        pointNames.remember(point.lid, point.locale, point.id)
      }
      const found = pointNames.localeIdOf(mn)
      if (found !== undefined || page * HOME_PAGE_SIZE >= total) return found
    }
    return undefined
  }
}
