import { markRaw } from 'vue'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { agreementPageOpener, type AgreementPage } from '@/models/article/api/agreement_page'
import { fetchStoredUser } from '@/models/my/api/stored_user'
import { navigator } from '@/frame/navigator'
import type { RouteScope } from '@/frame/registry'
import { detach } from '@/utils/step'
import { outLogin, type StoreController } from '@/store/store'
import { releaseKeptWashes } from '@/models/wash/api/kept_wash_sign_out'

/** The account-security screen: phone and password changes, the agreements and signing out. */
export class AccountController extends ToastMixin {
  readonly store: StoreController
  private readonly signal: AbortSignal
  private readonly openAgreementPage = agreementPageOpener()

  constructor(store: StoreController, route: RouteScope) {
    super()
    // Kept raw: the store's own refs carry its reactivity.
    this.store = markRaw(store)
    this.signal = route.signal
  }

  /**
   * The phone change starts with the old number's code when the user has one. Right after a
   * restart the store holds no user yet: it is fetched first, as the profile page does.
   */
  async changePhone(): Promise<void> {
    if (this.store.user.value === undefined) {
      const fetched = await fetchStoredUser(this.signal)
      if (fetched.kind === 'refused') {
        this.showLongToast(fetched.msg)
        return
      }
    }
    const mobile = this.store.user.value?.mobile ?? ''
    navigator.push(mobile !== '' ? '/verify_code_page' : '/reset_phone_page')
  }

  changePassword(): void {
    navigator.push('/repassword_page')
  }

  openPage(page: AgreementPage): void {
    this.openAgreementPage(page)
  }

  /** The licences of the app and of the packages it bundles, shipped with the build. */
  openLicences(): void {
    navigator.push('/licences_page')
  }

  /** Signs out here and leaves only the login page on the stack; cleaning records still waiting are asked about first. */
  async loginOut(): Promise<void> {
    if (!(await releaseKeptWashes())) return
    detach(outLogin())
    navigator.offAll('/login_page')
  }
}
