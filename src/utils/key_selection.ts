import { config } from '@/config'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { BaseDataModel, replyFormatError } from '@/models/base_model'
import type { RouteScope } from '@/frame/registry'
import type { JsonValue } from '@/utils/json'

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

/** The key request of a sign-in screen; the screen's module hands in its own. */
export interface KeyRequests {
  getCaptcha(signal: AbortSignal): Promise<JsonValue>
}

/** A controller that keeps the last one-time key record for its sign-in requests. */
export abstract class KeyRecordController<R extends KeyRequests = KeyRequests> extends ToastMixin {
  captchaModel: BaseDataModel = new BaseDataModel()

  /** The screen's: every request of the controller is sent with it. */
  protected readonly signal: AbortSignal

  constructor(
    route: RouteScope<unknown>,
    protected readonly requests: R,
  ) {
    super()
    this.signal = route.signal
  }

  /** Fetches a new key record and keeps it, also an unsuccessful one. */
  async getRequestCaptcha(): Promise<void> {
    const record = BaseDataModel.fromJson(await this.requests.getCaptcha(this.signal))
    this.captchaModel = record
    if (record.status !== 200) this.showLongToast(record.msg)
  }

  protected currentKey(): string {
    return selectKey(this.captchaModel)
  }
}
