import { shallowRef } from 'vue'
import { registry } from '@/frame/registry'
import { replyFormatError } from '@/models/base_model'
import type { JsonValue } from '@/utils/json'
import { PreferenceKeys, PreferenceUtils } from '@/utils/preference_util'
import { recordClass } from '@/utils/record_table'
import { detach } from '@/utils/step'
import { claimAccountData, clearAccountData } from './account_data'

/** A member of the user record: a text, or no value when absent or null; anything else is refused. */
function userText(value: JsonValue | undefined, key: string): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') replyFormatError(`user record: ${key} is not a text`)
  return value
}

const UserRecord = recordClass({
  token: ['Token', userText],
  name: ['Name', userText],
  role: ['Role', userText],
  version: ['Version', userText],
  org: ['Org', userText],
  owner: ['Owner', userText],
  avatar: ['Avatar', userText],
  mobile: ['mobile', userText],
})

type UserFields = ConstructorParameters<typeof UserRecord>[0]

/** The signed-in user, as the sign-in and profile replies give it. */
export class UserModel extends UserRecord {
  /** A member left out has no value, as an absent one in a reply. */
  constructor(fields: Partial<UserFields> = {}) {
    super(fields as UserFields)
  }

  /** The copy the app keeps for a signed-in user: every missing member becomes "". */
  withEmptyTexts(): UserModel {
    return new UserModel({
      token: this.token ?? '',
      name: this.name ?? '',
      role: this.role ?? '',
      version: this.version ?? '',
      org: this.org ?? '',
      owner: this.owner ?? '',
      avatar: this.avatar ?? '',
      mobile: this.mobile ?? '',
    })
  }
}

/** The app-wide store: the current user and the theme colour. */
export class StoreController {
  readonly user = shallowRef<UserModel | undefined>(undefined)
  readonly themeColor = shallowRef('#1890FF')
  /**
   * The server refused the stored token since the last sign-in: the pages of the tab frame offer
   * the way back in, in place of what they can no longer load.
   */
  readonly sessionRefused = shallowRef(false)

  setUser(user: UserModel | undefined): void {
    this.user.value = user
  }
}

/** Seven days, in seconds: how long a sign-in is taken to hold. */
export const TOKEN_LIFETIME_S = 604800

/** A stored expiry must lie this far ahead for the sign-in to count. */
export const EXPIRY_MARGIN_S = 60

/** A stored expiry at or before this (in seconds) was never written by a sign-in. */
export const EARLIEST_EXPIRY_S = 1_000_000_000

/**
 * The expiry rule: a stored expiry (in seconds) counts when a sign-in wrote it and it is not about
 * to pass. It reads its parameters alone, so that the login page's script can carry its own text.
 */
function expiryRule(expressS: number, nowMs: number, earliestS: number, marginS: number): boolean {
  return expressS > earliestS && expressS - marginS > Math.floor(nowMs / 1000)
}

/** The expiry rule as a script expression, a function of the stored expiry and the clock, for the login page's own script. */
export function expiryHoldsScript(): string {
  return `function (expressS, nowMs) { return (${String(expiryRule)})(expressS, nowMs, ${EARLIEST_EXPIRY_S}, ${EXPIRY_MARGIN_S}); }`
}

/** A stored token with an expiry that a sign-in wrote and that has not passed: the token is used. */
export function signInValid(nowMs: number): boolean {
  if (PreferenceUtils.getString(PreferenceKeys.token) === '') return false
  return expiryRule(PreferenceUtils.getInteger(PreferenceKeys.express), nowMs, EARLIEST_EXPIRY_S, EXPIRY_MARGIN_S)
}

/** Who a sign-in is, for the data the device keeps per account: the shop, its owner and the user's name. */
export function accountKeyOf(user: UserModel): string {
  return JSON.stringify([user.org ?? '', user.owner ?? '', user.name ?? ''])
}

/** Stores a successful sign-in: the user, then the token, then its expiry. */
export function storeSignIn(user: UserModel, nowMs: number): void {
  const kept = user.withEmptyTexts()
  const store = registry.find(StoreController)
  store.setUser(kept)
  store.sessionRefused.value = false
  detach(claimAccountData(accountKeyOf(kept)))
  void PreferenceUtils.putString(PreferenceKeys.token, kept.token ?? '')
  void PreferenceUtils.putInteger(PreferenceKeys.express, Math.floor(nowMs / 1000) + TOKEN_LIFETIME_S)
}

/** The server refused the stored token: the local sign-out, remembered until the next sign-in. */
export function endRefusedSession(): Promise<void> {
  registry.find(StoreController).sessionRefused.value = true
  return outLogin()
}

/** The local sign-out: forgets the user, the token, its expiry and the account's data; leaves navigation to the caller. */
export async function outLogin(): Promise<void> {
  registry.find(StoreController).setUser(undefined)
  await Promise.all([PreferenceUtils.remove(PreferenceKeys.token), PreferenceUtils.remove(PreferenceKeys.express), clearAccountData()])
}
