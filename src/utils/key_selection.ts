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

/**
 * How long a key may be kept before a sign-in uses it: the service keeps an issued key five
 * minutes, less half a minute for the request that carries it.
 */
export const KEY_USABLE_MS = 5 * 60_000 - 30_000

/** A controller that keeps the last one-time key record for its sign-in requests. */
export abstract class KeyRecordController<R extends KeyRequests = KeyRequests> extends ToastMixin {
  captchaModel: BaseDataModel = new BaseDataModel()

  /** The screen's: every request of the controller is sent with it. */
  protected readonly signal: AbortSignal
  /**
   * When the kept record arrived, on the monotonic clock; undefined while it is not known to hold
   * a key the service still has: its own request failed, or a request that carried it got no reply.
   */
  private keyArrivedAt: number | undefined = undefined
  private keyRequest: Promise<void> | undefined = undefined

  constructor(
    route: RouteScope<unknown>,
    protected readonly requests: R,
  ) {
    super()
    this.signal = route.signal
  }

  /** Fetches a new key record and keeps it, also an unsuccessful one. */
  async getRequestCaptcha(): Promise<void> {
    const request = this.fetchKeyRecord()
    this.keyRequest = request
    try {
      await request
    } finally {
      if (this.keyRequest === request) this.keyRequest = undefined
    }
  }

  private async fetchKeyRecord(): Promise<void> {
    this.keyArrivedAt = undefined
    const record = BaseDataModel.fromJson(await this.requests.getCaptcha(this.signal))
    this.captchaModel = record
    this.keyArrivedAt = performance.now()
    if (record.status !== 200) this.showLongToast(record.msg)
  }

  /**
   * Sends a request that carries the key. A key the service may no longer hold is fetched again
   * first (one whose request failed, one that went out without a reply, as when the service was
   * down and has restarted since, or one older than the service keeps keys); a key on its way is
   * waited for. When the request gets no reply, its key counts as spent.
   */
  protected async withKey<T>(send: (key: string) => Promise<T>): Promise<T> {
    if (this.keyRequest) await this.keyRequest
    else if (this.keyArrivedAt === undefined || performance.now() - this.keyArrivedAt > KEY_USABLE_MS) await this.getRequestCaptcha()
    const key = selectKey(this.captchaModel)
    try {
      return await send(key)
    } catch (error) {
      this.keyArrivedAt = undefined
      throw error
    }
  }
}
