import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'

export type PreferenceValue = string | number | boolean

/** Where the plain preferences persist; the device store by default, a map in tests. */
export interface PreferenceBackend {
  readAll(): Promise<Record<string, PreferenceValue>>
  write(key: string, value: PreferenceValue): Promise<void>
  remove(key: string): Promise<void>
}

const PREFIX = 'fumora.'

/** Our values are JSON of a text, a number or a truth value; anything else reads as absent. */
function parsedValue(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed === 'string' || typeof parsed === 'number' || typeof parsed === 'boolean') return parsed
  } catch {
    // A value we did not write.
  }
  return undefined
}

/** The device's SharedPreferences, through the Preferences plugin. */
export const pluginPreferences: PreferenceBackend = {
  async readAll() {
    const { keys } = await Preferences.keys()
    const values: Record<string, PreferenceValue> = {}
    for (const key of keys) {
      if (!key.startsWith(PREFIX)) continue
      const value = parsedValue((await Preferences.get({ key })).value)
      if (value !== undefined) values[key.slice(PREFIX.length)] = value
    }
    return values
  },
  write: (key, value) => Preferences.set({ key: PREFIX + key, value: JSON.stringify(value) }),
  remove: (key) => Preferences.remove({ key: PREFIX + key }),
}

/**
 * The Preferences plugin's own keys in localStorage: its web code keeps each value under the group
 * "CapacitorStorage" and the key, so what either wrote the other reads.
 */
export const WEB_PREFIX = `CapacitorStorage.${PREFIX}`

/**
 * The browser's localStorage, read and written directly: the plugin's web code would be one more
 * file fetched, one after the other, before the first screen can read a preference.
 */
export function localStoragePreferences(storage: Storage = window.localStorage): PreferenceBackend {
  return {
    async readAll() {
      const values: Record<string, PreferenceValue> = {}
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)
        if (key === null || !key.startsWith(WEB_PREFIX)) continue
        const value = parsedValue(storage.getItem(key))
        if (value !== undefined) values[key.slice(WEB_PREFIX.length)] = value
      }
      return values
    },
    async write(key, value) {
      storage.setItem(WEB_PREFIX + key, JSON.stringify(value))
    },
    async remove(key) {
      storage.removeItem(WEB_PREFIX + key)
    },
  }
}

/** The device's key-value store: SharedPreferences on Android, localStorage in a browser. */
export function devicePreferences(): PreferenceBackend {
  return Capacitor.getPlatform() === 'android' ? pluginPreferences : localStoragePreferences()
}

/**
 * The key-value preferences store: reads answer synchronously from the copy loaded at start-up,
 * writes update the copy at once and reach the device afterwards.
 */
export class KeyValueStore {
  private values: Record<string, PreferenceValue> = {}
  private pending: Promise<unknown> = Promise.resolve()

  constructor(private readonly backend: PreferenceBackend = devicePreferences()) {}

  static async open(backend: PreferenceBackend = devicePreferences()): Promise<KeyValueStore> {
    const store = new KeyValueStore(backend)
    store.values = await backend.readAll()
    return store
  }

  get(key: string): PreferenceValue | undefined {
    return this.values[key]
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    this.values[key] = value
    return this.persist(() => this.backend.write(key, value))
  }

  remove(key: string): Promise<void> {
    delete this.values[key]
    return this.persist(() => this.backend.remove(key))
  }

  /** Writes reach the device in the order they were made. */
  private persist(write: () => Promise<void>): Promise<void> {
    const done = this.pending.then(write)
    this.pending = done.catch(() => undefined)
    return done
  }
}

/** A store backed by memory only; for tests. */
export function memoryPreferences(initial: Record<string, PreferenceValue> = {}): PreferenceBackend {
  const data = { ...initial }
  return {
    readAll: async () => ({ ...data }),
    write: async (key, value) => {
      data[key] = value
    },
    remove: async (key) => {
      delete data[key]
    },
  }
}
