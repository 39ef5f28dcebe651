import { registry } from '@/frame/registry'
import { KeyValueStore } from '@/platform/preferences'
import { ProtectedStore } from '@/platform/protected_storage'

/** The keys the app keeps on the device. */
export const PreferenceKeys = {
  token: 'token',
  express: 'express',
  isLogin: 'isLogin',
  version: 'version',
  /** The alarm notices' switch in "我的", and the alarms of the day they have seen (JSON). */
  alarmNotices: 'alarmNotices',
  alarmSeen: 'alarmSeen',
} as const

/** Keys whose values live only in protected storage, never in the plain store. */
export const PROTECTED_KEYS: readonly string[] = [PreferenceKeys.token]

function isProtected(key: string): boolean {
  return PROTECTED_KEYS.includes(key)
}

/**
 * All reads and writes of preferences go through here. Reads are synchronous (in-memory copies
 * loaded at start-up); writes complete asynchronously and callers do not wait for them.
 */
class PreferenceUtilsImpl {
  private get plain(): KeyValueStore {
    return registry.find(KeyValueStore)
  }

  private get secrets(): ProtectedStore {
    return registry.find(ProtectedStore)
  }

  getString(key: string): string {
    if (isProtected(key)) return this.secrets.get(key) ?? ''
    const value = this.plain.get(key)
    return typeof value === 'string' ? value : ''
  }

  putString(key: string, value: string): Promise<void> {
    return isProtected(key) ? this.secrets.set(key, value) : this.plain.set(key, value)
  }

  getInteger(key: string): number {
    const value = this.plain.get(key)
    return typeof value === 'number' && Number.isInteger(value) ? value : 0
  }

  putInteger(key: string, value: number): Promise<void> {
    return this.plain.set(key, Math.trunc(value))
  }

  getBool(key: string): boolean {
    return this.plain.get(key) === true
  }

  putBool(key: string, value: boolean): Promise<void> {
    return this.plain.set(key, value)
  }

  remove(key: string): Promise<void> {
    return isProtected(key) ? this.secrets.remove(key) : this.plain.remove(key)
  }
}

export const PreferenceUtils = new PreferenceUtilsImpl()
