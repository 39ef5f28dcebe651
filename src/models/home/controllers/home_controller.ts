import { reactive } from 'vue'
import { BaseDataModel, replyFormatError } from '@/models/base_model'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { getAlarmMsgList } from '@/models/alarm_msg/api/alarm_msg'
import { AlarmMsgFlowModel } from '@/models/alarm_msg/api/alarm_msg_flow_model'
import type { TabPage } from '@/utils/tab_page'
import { navigator, type RouteArguments } from '@/frame/navigator'
import { seemsOnline } from '@/platform/network'
import { lockPortrait } from '@/platform/orientation'
import { registry, type Initialisable, type RouteScope } from '@/frame/registry'
import { StoreController } from '@/store/store'
import { pointNames } from '@/store/point_names'
import { detach } from '@/utils/step'
import { updateService } from '@/platform/update_service'
import { getVersion, logI, versionCompare, VersionFormatError } from '@/utils/common_util'
import { epochSeconds, today } from '@/utils/date_filter'
import { DayChange } from '@/utils/day_change'
import { isJsonObject, real } from '@/utils/json'
import { KeptReadings } from '@/utils/kept_readings'
import { PagedList, type PagedListNames } from '@/controller_pieces/paged_list'
import { PlatformUtils } from '@/utils/platform_util'
import { PreferenceKeys, PreferenceUtils } from '@/utils/preference_util'
import type { ListControl } from '@/widgets/paged_list_state'
import { AppVersionModel } from '../api/app_version_model'
import { DataInTimeFlowModel } from '../api/data_in_time_flow_model'
import { getAppVersionInfo, getDataList, HOME_PAGE_SIZE } from '../api/home'
import { fetchShop } from '../api/shop'

export type Shortcut = 'minute' | 'tenMinute' | 'daily' | 'health' | 'wash' | 'alarm'

/** The screen each shortcut of a card opens. */
export const SHORTCUT_ROUTES = {
  minute: '/minute_page',
  tenMinute: '/ten_minute_page',
  daily: '/daily_page',
  health: '/health_page',
  wash: '/wash_page',
  alarm: '/alarm_page',
} as const satisfies Readonly<Record<Shortcut, keyof RouteArguments>>

type TextRoute = (typeof SHORTCUT_ROUTES)[Exclude<Shortcut, 'wash'>]

/** Where a shortcut goes: its route and the argument taken from the card's record. */
export type ShortcutTarget =
  | { readonly route: TextRoute; readonly argument: string }
  | { readonly route: '/wash_page'; readonly argument: RouteArguments['/wash_page'] }

/** The route a card's shortcut opens, with the argument taken from the card's record. */
export function shortcutRoute(point: DataInTimeFlowModel, shortcut: Shortcut): ShortcutTarget {
  switch (shortcut) {
    case 'minute':
    case 'tenMinute':
      return { route: SHORTCUT_ROUTES[shortcut], argument: point.id }
    case 'daily':
    case 'health':
    case 'alarm':
      return { route: SHORTCUT_ROUTES[shortcut], argument: point.lid }
    case 'wash':
      return { route: SHORTCUT_ROUTES.wash, argument: [{ locale_id: point.lid }, { locale_name: point.locale }] }
  }
}

/**
 * The dashboard: the shop, today's latest alarm and the paged list of monitoring points. A
 * pull-down refreshes the list only, not the shop or the alarm.
 */
export class HomeController extends ToastMixin implements PagedListNames<DataInTimeFlowModel>, TabPage, Initialisable {
  isReady = false
  shopName = ''
  shopAddress = ''
  /** The first shop reply has come (or failed): until then the header shows a spinner, not "我的店铺 ()". */
  shopLoaded = false
  alarmText = ''
  /** Without a network the shop, the alarm and the points show their kept replies. */
  readonly kept: KeptReadings
  readonly list = new PagedList<DataInTimeFlowModel>({
    pageSize: HOME_PAGE_SIZE,
    request: (page) => {
      // Offline, a pull-down takes the whole dashboard again, not the list alone.
      if (page === 1 && this.list.listControl.refreshing && this.kept.keptAt !== undefined) this.reloadHeader()
      return getDataList(page, {}, this.signal, this.kept.slot('points'))
    },
    parse: (record) => {
      const point = DataInTimeFlowModel.fromJson(record)
      pointNames.remember(point.lid, point.locale, point.id)
      return point
    },
  })

  /** The tab frame's: it aborts when the frame leaves the stack. */
  private readonly signal: AbortSignal
  /** The day of the alarm shown: back in front on a later day, the new day's alarm is asked for. */
  private readonly alarmDay = new DayChange()

  constructor(route: RouteScope) {
    super()
    // A new dashboard: the names of another sign-in's points go.
    pointNames.clear()
    this.signal = route.signal
    this.kept = new KeptReadings(route.signal, () => {
      this.reloadHeader()
      detach(reactive(this).list.onRefresh())
    })
    if (PlatformUtils.isAndroid) detach(lockPortrait())
    // The first page comes with onShow, after the shop: until then the list starts no load of its own.
    this.listControl.opening = true
  }

  onInit(): void {
    this.alarmDay.watch(() => detach(this.loadAlarmMsg()), this.signal)
  }

  get page(): number {
    return this.list.page
  }

  get hasMore(): boolean {
    return this.list.hasMore
  }

  get dataList(): readonly DataInTimeFlowModel[] {
    return this.list.dataList
  }

  get listControl(): ListControl {
    return this.list.listControl
  }

  loadData(): Promise<void> {
    return this.list.loadData()
  }

  onRefresh(): Promise<void> {
    return this.list.onRefresh()
  }

  onLoadMore(): Promise<void> {
    return this.list.onLoadMore()
  }

  /** The server refused the sign-in: the list gives way to the way back in. */
  get signedOut(): boolean {
    return registry.find(StoreController).sessionRefused.value
  }

  /** Update check (Android), the shop, then today's alarm and the first page side by side. */
  async onShow(): Promise<void> {
    try {
      // Without a network the update check waits for the next start: the kept readings come first.
      if (PlatformUtils.isAndroid && seemsOnline()) {
        await this.initXUpdate()
        await this.getAppVersion()
      }
      await this.loadShop()
    } catch (error) {
      // No first page follows: the list waits for the user to pull.
      this.shopLoaded = true
      this.listControl.opening = false
      this.listControl.error = true
      throw error
    }
    this.shopLoaded = true
    detach(this.loadAlarmMsg())
    detach(this.loadData())
  }

  /** The shop and the alarm again, through the reactive controller (this runs from callbacks). */
  private reloadHeader(): void {
    const controller = reactive(this)
    detach(controller.loadShop())
    detach(controller.loadAlarmMsg())
  }

  async loadShop(): Promise<void> {
    const fetched = await fetchShop(this.signal, this.kept.slot('shop'))
    if (fetched.kind === 'refused') {
      this.showLongToast(fetched.msg)
      return
    }
    this.shopName = fetched.shop.name
    this.shopAddress = fetched.shop.address
  }

  async initXUpdate(): Promise<void> {
    try {
      await updateService.init()
    } catch (error) {
      logI(`update service: ${String(error)}`)
    }
  }

  /** Announces a release newer than the app's own; an ordinary release only once. */
  async getAppVersion(): Promise<void> {
    const reply = BaseDataModel.fromJson(await getAppVersionInfo(this.signal))
    if (reply.status !== 200) {
      this.showLongToast(reply.msg)
      return
    }
    const data = reply.data
    if (data === undefined) {
      logI('update check: the reply holds no release')
      return
    }
    if (Object.keys(data).length === 0) return
    const release = AppVersionModel.fromJson(data)
    try {
      if (!versionCompare(release.version, getVersion())) {
        logI(`update check: ${release.version} is not newer than ${getVersion()}`)
        return
      }
      const record = release.toUpdateRecord()
      if (release.isForce === 0) void PreferenceUtils.putString(PreferenceKeys.version, release.version)
      updateService.updateFromRecord(record)
    } catch (error) {
      if (!(error instanceof VersionFormatError)) throw error
      logI(`update check: ${error.message}`)
    }
  }

  /** The content of the latest alarm raised since local midnight, or "". */
  async loadAlarmMsg(): Promise<void> {
    this.alarmText = ''
    this.alarmDay.note()
    const begin = real(epochSeconds(today()))
    const reply = BaseDataModel.fromJson(await getAlarmMsgList(1, 1, { begin }, this.signal, { kept: this.kept.slot('alarm') }))
    if (reply.status !== 200) {
      this.showLongToast(reply.msg)
      return
    }
    const content = reply.data?.content ?? []
    if (!Array.isArray(content)) replyFormatError('alarm of the day: content is not a list')
    for (const record of content) {
      if (!isJsonObject(record)) replyFormatError('alarm of the day: a record is not an object')
      this.alarmText = AlarmMsgFlowModel.fromJson(record).content
    }
  }

  open(point: DataInTimeFlowModel, shortcut: Shortcut): void {
    const target = shortcutRoute(point, shortcut)
    if (target.route === '/wash_page') navigator.push(target.route, target.argument)
    else navigator.push(target.route, target.argument)
  }
}
