import { config } from '@/config'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { BaseDataModel, replyFormatError } from '@/models/base_model'
import { getCaptcha } from '@/models/login/api/login'
import type { RouteScope } from '@/frame/registry'

/**
 * The key a sign-in request sends: the record's `Data.id`, or the fallback key when the record
 * carries none. An `id` of another type ends the operation before anything is sent.
 */
export function selectKey(record: BaseDataModel): string {
  const id = record.data?.id
  if (id === undefined || id === null) return config.fallbackKey
  if (typeof id !== 'string') replyFormatError('key record: id is not a text')
  return id
}

/** A controller that keeps the last one-time key record for its sign-in requests. */
export abstract class KeyRecordController extends ToastMixin {
  captchaModel: BaseDataModel = new BaseDataModel()

  /** The screen's: every request of the controller is sent with it. */
  protected readonly signal: AbortSignal

  constructor(route: RouteScope<unknown>) {
    super()
    this.signal = route.signal
  }

  /** Fetches a new key record and keeps it, also an unsuccessful one. */
  async getRequestCaptcha(): Promise<void> {
    const record = BaseDataModel.fromJson(await getCaptcha(this.signal))
    this.captchaModel = record
    if (record.status !== 200) this.showLongToast(record.msg)
  }

  protected currentKey(): string {
    return selectKey(this.captchaModel)
  }
}
