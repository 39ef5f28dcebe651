import { AccountStore, FailureThrottle, OneTimeKeys, SeenSealedValues, Sessions, SharedWindow, SlidingWindow, SmsCodes } from './credentials'
import { emptyPins, type AlarmPins } from './data/alarms'
import { GeneratedShopStore } from './data/generated_store'
import type { ShopStore } from './data/shop_store'
import type { ReleaseRecord, ServiceOptions } from './settings'
import { FaultBook, Journal } from './test_journal'
import { storedUploadBytes, UploadLedger } from './upload_ledger'

/** Requests per second one client address may send to the API. */
export const REQUESTS_PER_SECOND = 120
/** Codes one number may be sent a minute, an hour and a day. */
export const CODES_PER_MINUTE = 5
export const CODES_PER_HOUR = 10
export const CODES_PER_DAY = 20
/**
 * Checked passwords per account, from all addresses together, in a quarter of an hour, past
 * which each further check of it is slowed. One address gets about 15 checks in that time (its
 * own backoff), so no single client can slow the owner, and a crowd only slows, never locks.
 */
export const ACCOUNT_CHECKS_BEFORE_SLOWING = 50
export const ACCOUNT_CHECK_WINDOW_MS = 15 * 60 * 1000
/** How much later each check of a crowded account is answered. */
export const ACCOUNT_SLOWING_MS = 1000
/** Sign-in requests per minute one client address may seal under the fallback key. */
export const FALLBACK_USES_PER_MINUTE = 10
/** The same, for all clients together, shared fairly among their addresses. */
export const FALLBACK_USES_PER_MINUTE_OVERALL = 120

/**
 * The instant the monitoring data is seen at: the service's clock, or an instant a test chose,
 * running on from there at the clock's pace. Sessions, keys and throttles keep the service's own
 * clock, so a moved day never expires a sign-in or lifts a limit.
 */
export class DataClock {
  private offsetMs = 0

  constructor(private readonly clock: () => number) {}

  now(): number {
    return this.clock() + this.offsetMs
  }

  /** From now on the data is seen from `atMs` on; undefined goes back to the service's clock. */
  set(atMs: number | undefined): void {
    this.offsetMs = atMs === undefined ? 0 : atMs - this.clock()
  }
}

/** Everything the service holds while it runs. */
export class ServiceState {
  readonly dataClock: DataClock
  /** The shops' points, readings and cleaning records. */
  readonly shops: ShopStore
  readonly accounts: AccountStore
  readonly sessions = new Sessions()
  readonly keys = new OneTimeKeys()
  readonly sms = new SmsCodes()
  readonly uploads: UploadLedger
  readonly requestWindow = new SlidingWindow(REQUESTS_PER_SECOND, 1000)
  readonly codeWindow = new SlidingWindow(CODES_PER_MINUTE, 60_000)
  readonly codeHourWindow = new SlidingWindow(CODES_PER_HOUR, 3600 * 1000)
  readonly codeDayWindow = new SlidingWindow(CODES_PER_DAY, 24 * 3600 * 1000)
  readonly fallbackWindow = new SlidingWindow(FALLBACK_USES_PER_MINUTE, 60_000)
  readonly fallbackOverallWindow = new SharedWindow(FALLBACK_USES_PER_MINUTE_OVERALL, 60_000)
  readonly fallbackSeen = new SeenSealedValues()
  /** Wrong passwords per account and client address together, and per client address. */
  readonly pairFailures = new FailureThrottle()
  readonly addressFailures = new FailureThrottle()
  /** Password checks per account, from every address. */
  readonly accountChecks = new SlidingWindow(ACCOUNT_CHECKS_BEFORE_SLOWING, ACCOUNT_CHECK_WINDOW_MS)
  readonly faults = new FaultBook()
  readonly journal = new Journal()
  alarmPins: AlarmPins = emptyPins()
  release: ReleaseRecord

  constructor(readonly options: ServiceOptions) {
    this.dataClock = new DataClock(options.now)
    this.shops = new GeneratedShopStore(options.seed, () => this.dataClock.now(), options.dataDir, options.log)
    this.accounts = new AccountStore(options.demoPassword)
    this.uploads = new UploadLedger(options.uploadQuotas, () => storedUploadBytes(options.dataDir))
    this.release = { ...options.release }
  }

  now(): number {
    return this.options.now()
  }

  log(line: string): void {
    this.options.log(line)
  }

  /** Back to the state of a fresh start. */
  reset(): void {
    this.accounts.reset()
    this.sessions.clear()
    this.keys.clear()
    this.sms.clear()
    this.shops.reset()
    this.uploads.reset()
    this.requestWindow.clear()
    this.codeWindow.clear()
    this.codeHourWindow.clear()
    this.codeDayWindow.clear()
    this.fallbackWindow.clear()
    this.fallbackOverallWindow.clear()
    this.fallbackSeen.clear()
    this.pairFailures.clear()
    this.accountChecks.clear()
    this.addressFailures.clear()
    this.faults.clear()
    this.journal.clear()
    this.alarmPins = emptyPins()
    this.release = { ...this.options.release }
    this.dataClock.set(undefined)
  }
}
