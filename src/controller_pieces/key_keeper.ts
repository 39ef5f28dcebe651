import { config } from '@/config'
import type { ToastMixin } from '@/mixin/toast/toast_mixin'
import { BaseDataModel, replyFormatError } from '@/models/base_model'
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
export type KeyRequest = (signal: AbortSignal) => Promise<JsonValue>

/**
 * How long a key may be kept before a sign-in uses it: the service keeps an issued key five
 * minutes, less half a minute for the request that carries it.
 */
export const KEY_USABLE_MS = 5 * 60_000 - 30_000

/** Keeps a sign-in screen's last one-time key record for the requests that carry the key. */
export class KeyKeeper {
  /** The last key record, also an unsuccessful one. */
  record: BaseDataModel = new BaseDataModel()

  /**
   * When the kept record arrived, on the monotonic clock; undefined while it is not known to hold
   * a key the service still has: its own request failed, or a request that carried it got no reply.
   */
  private arrivedAt: number | undefined = undefined
  private pending: Promise<void> | undefined = undefined

  /** `signal` is the screen's, `toasts` the controller's own. */
  constructor(
    private readonly getCaptcha: KeyRequest,
    private readonly signal: AbortSignal,
    private readonly toasts: ToastMixin,
  ) {}

  /** Fetches a new key record and keeps it, also an unsuccessful one. */
  async fetch(): Promise<void> {
    const request = this.fetchRecord()
    this.pending = request
    try {
      await request
    } finally {
      if (this.pending === request) this.pending = undefined
    }
  }

  private async fetchRecord(): Promise<void> {
    this.arrivedAt = undefined
    const record = BaseDataModel.fromJson(await this.getCaptcha(this.signal))
    this.record = record
    this.arrivedAt = performance.now()
    if (record.status !== 200) this.toasts.showLongToast(record.msg)
  }

  /**
   * Sends a request that carries the key. A key the service may no longer hold is fetched again
   * first (one whose request failed, one that went out without a reply, as when the service was
   * down and has restarted since, or one older than the service keeps keys); a key on its way is
   * waited for. When the request gets no reply, its key counts as spent.
   */
  async withKey<T>(send: (key: string) => Promise<T>): Promise<T> {
    if (this.pending) await this.pending
    else if (this.arrivedAt === undefined || performance.now() - this.arrivedAt > KEY_USABLE_MS) await this.fetch()
    const key = selectKey(this.record)
    try {
      return await send(key)
    } catch (error) {
      this.arrivedAt = undefined
      throw error
    }
  }
}
