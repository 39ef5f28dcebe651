import { markRaw } from 'vue'
import { config } from '@/config'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { fetchShop, type ShopFetch } from '@/models/home/api/shop'
import type { TabPage } from '@/utils/tab_page'
import { navigator } from '@/frame/navigator'
import { registry, type RouteScope } from '@/frame/registry'
import { detach } from '@/utils/step'
import { launchUrl } from '@/platform/url_launcher'
import { StoreController } from '@/store/store'
import { logI } from '@/utils/common_util'
import { fetchStoredUser } from '../api/stored_user'
import { buildCallSheetActions, type CallSheetAction } from '@/widgets/call_sheet_actions'

/** The profile page: the shop, its health code, customer service and the way to the account screen. */
export class MyController extends ToastMixin implements TabPage {
  isReady = false
  // Kept raw: the store's own refs carry its reactivity.
  readonly store = markRaw(registry.find(StoreController))
  avatar = ''
  shopName = ''
  address = ''
  healthCodeColor = 'Green'
  localeCount = 0
  /** The first shop reply has come (or failed): until then the shop card shows a spinner, not "0 个监测点". */
  shopLoaded = false
  servicePhones: string[] = [...config.servicePhones]
  sheetActions: CallSheetAction[] = []
  sheetShown = false
  healthCodeShown = false
  /** The last load of the page did not bring the shop: the page loads again when it is shown again. */
  loadFailed = false
  /** The tab frame's: it aborts when the frame leaves the stack. */
  private readonly signal: AbortSignal

  constructor(route: RouteScope) {
    super()
    this.signal = route.signal
  }

  /** The server refused the sign-in: the shop card gives way to the way back in. */
  get signedOut(): boolean {
    return this.store.sessionRefused.value
  }

  /** Loads the user when the store has none, builds the call sheet, then loads the shop. */
  async onShow(): Promise<void> {
    // Also a load again after a failed one: the card waits for it with its spinner.
    this.shopLoaded = false
    this.loadFailed = false
    if (this.signedOut) {
      // Customer service still answers; whatever the page asked the server for would only be refused again.
      this.getPhoneList()
      this.shopLoaded = true
      return
    }
    if (this.store.user.value === undefined) {
      // A failed user request ends this run: the card then shows what it holds, without a spinner.
      const fetched = await fetchStoredUser(this.signal).catch((error: unknown) => {
        this.shopLoaded = true
        this.loadFailed = true
        throw error
      })
      if (fetched.kind === 'loaded') this.avatar = fetched.user.avatar ?? ''
    } else {
      this.avatar = ''
    }
    this.getPhoneList()
    detach(this.getCustomer())
  }

  async getCustomer(): Promise<void> {
    let fetched: ShopFetch
    try {
      fetched = await fetchShop(this.signal)
    } catch (error) {
      this.loadFailed = true
      throw error
    } finally {
      this.shopLoaded = true
    }
    if (fetched.kind === 'refused') {
      this.loadFailed = true
      this.showLongToast(fetched.msg)
      return
    }
    const { shop, localeCount } = fetched
    this.shopName = shop.name
    this.address = shop.address
    this.healthCodeColor = shop.healthCodeColor
    this.localeCount = localeCount
  }

  getPhoneList(): void {
    if (this.sheetActions.length === 0) this.sheetActions = buildCallSheetActions(this.servicePhones)
  }

  async launchPhone(number: string): Promise<void> {
    const address = `tel:${number}`
    if (!(await launchUrl(address))) logI(`Could not launch ${address}`)
  }

  openAccount(): void {
    navigator.push('/account_page')
  }

  openCallSheet(): void {
    this.sheetShown = true
  }

  openHealthCode(): void {
    this.healthCodeShown = true
  }

  /** The alarms of every point: no point id. */
  openAlarms(): void {
    navigator.push('/alarm_page')
  }

  onClose(): void {
    logI('profile page released')
  }
}
