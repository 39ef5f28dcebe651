/** Accounts, sessions, one-time keys and SMS codes of the demo service, all in memory. */
import { digestOf, hashPassword, hashPasswordAtStart, randomKeyId, randomSmsCode, randomToken, sameText, verifyPassword } from './crypto'
import { DEMO_SHOP, RIVERSIDE_SHOP, type Shop } from './data/shops'

export interface Account {
  username: string
  name: string
  mobile: string | null
  passwordHash: string
  role: string
  version: string
  org: string
  owner: string
  avatar: string
  /** The shop the account sees and writes to. */
  shopId: string
}

const defaultHashes = new Map<string, string>()

/** Hashing is slow on purpose; each account's default hash is made once per process. */
function defaultHash(username: string, password: string): string {
  const key = `${username}\n${password}`
  let hash = defaultHashes.get(key)
  if (!hash) {
    hash = hashPasswordAtStart(password)
    defaultHashes.set(key, hash)
  }
  return hash
}

let unknownUser: string | undefined

/** A hash no password is checked against in earnest: it only spends the time of a real check. */
function unknownUserHash(): string {
  unknownUser ??= hashPasswordAtStart(randomToken())
  return unknownUser
}

const DEMO_ACCOUNTS: ReadonlyArray<{ username: string; name: string; mobile: string | null; shop: Shop }> = [
  { username: 'demo', name: '演示用户', mobile: '13800138000', shop: DEMO_SHOP },
  { username: 'nophone', name: '未绑定手机用户', mobile: null, shop: DEMO_SHOP },
  { username: 'riverside', name: '滨江店主', mobile: '13700137000', shop: RIVERSIDE_SHOP },
]

export class AccountStore {
  private accounts: Account[] = []
  /** Password checks that reached the hash, known names or not. */
  passwordChecks = 0
  /** Only the hashes of the default password are kept, for resets. */
  private readonly defaults: ReadonlyMap<string, string>

  constructor(defaultPassword: string) {
    this.defaults = new Map(DEMO_ACCOUNTS.map((a) => [a.username, defaultHash(a.username, defaultPassword)]))
    // Made while the service starts, not at the first unknown name, where it would hold the event loop.
    unknownUserHash()
    this.reset()
  }

  reset(): void {
    this.accounts = DEMO_ACCOUNTS.map(({ shop, ...a }) => ({
      ...a,
      passwordHash: this.defaults.get(a.username) ?? '',
      role: 'shop_owner',
      version: '1',
      org: shop.name,
      owner: shop.owner,
      avatar: '',
      shopId: shop.id,
    }))
  }

  byUsername(username: string): Account | undefined {
    return this.accounts.find((a) => a.username === username)
  }

  byMobile(mobile: string): Account | undefined {
    return this.accounts.find((a) => a.mobile === mobile)
  }

  /**
   * Checks a password. An unknown user name costs the same hash as a known one, so the time of
   * the answer does not tell which names exist.
   */
  async checkPassword(account: Account | undefined, password: string): Promise<boolean> {
    const hash = account?.passwordHash ?? unknownUserHash()
    this.passwordChecks++
    const right = await verifyPassword(password, hash)
    // A password changed while this check ran makes the one checked wrong: its caller must not
    // get a session that the change, which ends the others, did not see.
    return right && account !== undefined && account.passwordHash === hash
  }

  /**
   * Sets a new password and, in the same step, ends the account's sessions but `keep`'s: no
   * sign-in finishing after the new hash is in place was checked against the old one.
   */
  async setPassword(account: Account, password: string, sessions: Sessions, keep: string): Promise<void> {
    const hash = await hashPassword(password)
    account.passwordHash = hash
    sessions.endOthers(account.username, keep)
  }
}

export const TOKEN_LIFETIME_MS = 7 * 24 * 3600 * 1000
export const KEY_LIFETIME_MS = 5 * 60 * 1000
export const SMS_LIFETIME_MS = 5 * 60 * 1000
/** Wrong guesses after which an SMS code is void. */
export const SMS_MAX_FAILURES = 5
/** Wrong codes one number may be sent, over all its codes and from every address, in an hour... */
export const SMS_WRONG_PER_NUMBER = 10
export const SMS_WRONG_WINDOW_MS = 3600 * 1000
/** ...past which its code is void and it gets no new one for this long. */
export const SMS_LOCK_MS = 30 * 60 * 1000

/** How a session began: only a fresh SMS sign-in may set a password without the old one. */
export type SignInWay = 'password' | 'sms'

/** How long after an SMS sign-in its session may set a password without the old one. */
export const NEW_PASSWORD_WINDOW_MS = 10 * 60 * 1000

export interface Session {
  username: string
  way: SignInWay
  signedInAt: number
  expiresAt: number
}

export class Sessions {
  private readonly tokens = new Map<string, Session>()

  issue(username: string, way: SignInWay, now: number): string {
    this.prune(now)
    const token = randomToken()
    this.tokens.set(token, { username, way, signedInAt: now, expiresAt: now + TOKEN_LIFETIME_MS })
    return token
  }

  /** The live session of a token. */
  resolve(token: string, now: number): Session | undefined {
    const session = this.tokens.get(token)
    if (!session) return undefined
    if (session.expiresAt <= now) {
      this.tokens.delete(token)
      return undefined
    }
    return session
  }

  /** Whether the token's session may set a password without giving the old one. */
  maySetPassword(token: string, now: number): boolean {
    const session = this.resolve(token, now)
    return session !== undefined && session.way === 'sms' && now - session.signedInAt <= NEW_PASSWORD_WINDOW_MS
  }

  /** Ends every session of the account but the one with `keep`. */
  endOthers(username: string, keep: string): void {
    for (const [token, s] of this.tokens) if (s.username === username && token !== keep) this.tokens.delete(token)
  }

  clear(): void {
    this.tokens.clear()
  }

  private prune(now: number): void {
    for (const [token, s] of this.tokens) if (s.expiresAt <= now) this.tokens.delete(token)
  }
}

/** The one-time keys handed out by /captcha. */
export class OneTimeKeys {
  private readonly keys = new Map<string, number>()

  issue(now: number): string {
    for (const [id, expiresAt] of this.keys) if (expiresAt <= now) this.keys.delete(id)
    const id = randomKeyId()
    this.keys.set(id, now + KEY_LIFETIME_MS)
    return id
  }

  /** Uses the key up; false when it is unknown, used or expired. */
  take(id: string, now: number): boolean {
    const expiresAt = this.keys.get(id)
    this.keys.delete(id)
    return expiresAt !== undefined && expiresAt > now
  }

  clear(): void {
    this.keys.clear()
  }
}

/** A code sent for signing in (or proving a number) or for binding a new number. */
export type CodePurpose = 'sign-in' | 'new-number'

interface SentCode {
  code: string
  purpose: CodePurpose
  expiresAt: number
  failures: number
}

interface WrongCodes {
  times: number[]
  lockedUntil: number
}

export class SmsCodes {
  private readonly codes = new Map<string, SentCode>()
  private readonly lastSent = new Map<string, string>()
  private readonly wrong = new Map<string, WrongCodes>()

  /**
   * Milliseconds until the number may be sent a code and use one again; 0 when it may now. A
   * number guessed at too often waits, whoever guessed: its owner can still sign in by password.
   */
  lockedFor(phone: string, now: number): number {
    const entry = this.wrong.get(phone)
    if (!entry || entry.lockedUntil <= now) {
      if (entry && entry.lockedUntil > 0) this.wrong.delete(phone)
      return 0
    }
    return entry.lockedUntil - now
  }

  /** A fresh code for the number; it replaces any earlier one. */
  issue(phone: string, purpose: CodePurpose, now: number): string {
    for (const [p, c] of this.codes) if (c.expiresAt <= now) this.codes.delete(p)
    const code = randomSmsCode()
    this.codes.set(phone, { code, purpose, expiresAt: now + SMS_LIFETIME_MS, failures: 0 })
    this.lastSent.set(phone, code)
    return code
  }

  /** Uses the code up when it is right; a wrong guess counts against it. */
  redeem(phone: string, code: string, purpose: CodePurpose, now: number): boolean {
    if (this.lockedFor(phone, now) > 0) return false
    const sent = this.codes.get(phone)
    if (!sent || sent.expiresAt <= now || sent.purpose !== purpose) return false
    if (!sameText(sent.code, code)) {
      sent.failures++
      if (sent.failures >= SMS_MAX_FAILURES) this.codes.delete(phone)
      this.countWrong(phone, now)
      return false
    }
    this.codes.delete(phone)
    return true
  }

  private countWrong(phone: string, now: number): void {
    const entry = this.wrong.get(phone) ?? { times: [], lockedUntil: 0 }
    entry.times = [...entry.times.filter((t) => t > now - SMS_WRONG_WINDOW_MS), now]
    if (entry.times.length >= SMS_WRONG_PER_NUMBER) {
      this.codes.delete(phone)
      entry.times = []
      entry.lockedUntil = now + SMS_LOCK_MS
    }
    this.wrong.set(phone, entry)
    if (this.wrong.size > 10_000) {
      for (const [p, e] of this.wrong) if (e.lockedUntil <= now && e.times.every((t) => t <= now - SMS_WRONG_WINDOW_MS)) this.wrong.delete(p)
    }
  }

  /** The last code sent to the number, used or not (for the test switches). */
  lastCode(phone: string): string | undefined {
    return this.lastSent.get(phone)
  }

  clear(): void {
    this.codes.clear()
    this.lastSent.clear()
    this.wrong.clear()
  }
}

/** Counts events per key in a sliding window. */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Records one event; false when it is over the limit. */
  hit(key: string, now: number): boolean {
    const recent = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs)
    recent.push(now)
    this.hits.set(key, recent.slice(-(this.limit + 1)))
    if (this.hits.size > 10_000) this.forgetIdle(now)
    return recent.length <= this.limit
  }

  /** Whether one more event would be within the limit; records nothing. */
  hasRoom(key: string, now: number): boolean {
    return (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs).length < this.limit
  }

  clear(): void {
    this.hits.clear()
  }

  private forgetIdle(now: number): void {
    for (const [key, times] of this.hits) if (times[times.length - 1] <= now - this.windowMs) this.hits.delete(key)
  }
}

/**
 * A budget of events a window shared by every key (client address). Once it is spent, a key that
 * has had fewer than the one with most takes over one of that one's places: a crowd of addresses
 * cannot spend it all and shut out one that has used little, and the events of a window stay
 * below twice the budget.
 */
export class SharedWindow {
  private readonly counted = new Map<string, number[]>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Records one event; false when the budget is spent and the key has its share. */
  hit(key: string, now: number): boolean {
    let total = 0
    let heaviest: number[] = []
    for (const [k, times] of this.counted) {
      const recent = times.filter((t) => t > now - this.windowMs)
      if (recent.length === 0) this.counted.delete(k)
      else this.counted.set(k, recent)
      total += recent.length
      if (recent.length > heaviest.length) heaviest = recent
    }
    const own = this.counted.get(key) ?? []
    if (total >= this.limit) {
      if (own.length + 1 >= heaviest.length) return false
      heaviest.shift()
    }
    this.counted.set(key, [...own, now])
    return true
  }

  clear(): void {
    this.counted.clear()
  }
}

/** Failures a key may have before each further try must wait. */
export const FREE_FAILURES = 5
const FIRST_WAIT_MS = 1000
const LONGEST_WAIT_MS = 15 * 60 * 1000

/**
 * Slows repeated failures of one key (an account, or a client address): after the free ones,
 * each further try waits twice as long as the one before, up to a quarter of an hour. A key
 * quiet for that long starts afresh.
 */
export class FailureThrottle {
  private readonly failures = new Map<string, { count: number; last: number }>()

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitFor(key: string, now: number): number {
    const entry = this.failures.get(key)
    if (!entry) return 0
    if (now - entry.last >= LONGEST_WAIT_MS) {
      this.failures.delete(key)
      return 0
    }
    if (entry.count < FREE_FAILURES) return 0
    const wait = Math.min(FIRST_WAIT_MS * 2 ** (entry.count - FREE_FAILURES), LONGEST_WAIT_MS)
    return Math.max(0, entry.last + wait - now)
  }

  /** Takes back one failure, for a try counted when it began that then succeeded. */
  undo(key: string): void {
    const entry = this.failures.get(key)
    if (!entry) return
    if (entry.count <= 1) this.failures.delete(key)
    else entry.count--
  }

  fail(key: string, now: number): void {
    const entry = this.failures.get(key)
    this.failures.set(key, { count: (entry?.count ?? 0) + 1, last: now })
    if (this.failures.size > 10_000) {
      for (const [k, e] of this.failures) if (now - e.last >= LONGEST_WAIT_MS) this.failures.delete(k)
    }
  }

  forget(key: string): void {
    this.failures.delete(key)
  }

  clear(): void {
    this.failures.clear()
  }
}

/** Digests the service remembers at most; past that it takes no more fallback-sealed values. */
const MAX_SEEN_SEALED = 1_000_000

/**
 * Values sealed under the fallback key that were already used. That key is the same for every
 * client and does not change while the service runs, so a sealed value stays usable, and
 * refused when repeated, for as long as the service runs.
 */
export class SeenSealedValues {
  private readonly seen = new Set<string>()

  /**
   * Records the values; false when they were used before or no more can be remembered. They are
   * known by their decoded bytes: Base64 spells the same bytes in several ways (the unused bits of
   * its last character), and each spelling decrypts alike.
   */
  first(sealed: readonly string[]): boolean {
    const digest = digestOf(sealed.map((value) => Buffer.from(value, 'base64').toString('hex')).join('\n'))
    if (this.seen.has(digest) || this.seen.size >= MAX_SEEN_SEALED) return false
    this.seen.add(digest)
    return true
  }

  clear(): void {
    this.seen.clear()
  }
}
