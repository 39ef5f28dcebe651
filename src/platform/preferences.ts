import { Preferences } from '@capacitor/preferences'

export type PreferenceValue = string | number | boolean

/** Where the plain preferences persist; the device store by default, a map in tests. */
export interface PreferenceBackend {
  readAll(): Promise<Record<string, PreferenceValue>>
  write(key: string, value: PreferenceValue): Promise<void>
  remove(key: string): Promise<void>
}

const PREFIX = 'fumora.'

/** The device's key-value store (localStorage in a browser, SharedPreferences on Android). */
export const devicePreferences: PreferenceBackend = {
  async readAll() {
    const { keys } = await Preferences.keys()
    const values: Record<string, PreferenceValue> = {}
    for (const key of keys) {
      if (!key.startsWith(PREFIX)) continue
      const { value } = await Preferences.get({ key })
      if (value === null) continue
      try {
        const parsed: unknown = JSON.parse(value)
        if (typeof parsed === 'string' || typeof parsed === 'number' || typeof parsed === 'boolean') {
          values[key.slice(PREFIX.length)] = parsed
        }
      } catch {
        // A value we did not write: leave it out, it reads as absent.
      }
    }
    return values
  },
  write: (key, value) => Preferences.set({ key: PREFIX + key, value: JSON.stringify(value) }),
  remove: (key) => Preferences.remove({ key: PREFIX + key }),
}

/**
 * The key-value preferences store: reads answer synchronously from the copy loaded at start-up,
 * writes update the copy at once and reach the device afterwards.
 */
export class KeyValueStore {
  private values: Record<string, PreferenceValue> = {}
  private pending: Promise<unknown> = Promise.resolve()

  constructor(private readonly backend: PreferenceBackend = devicePreferences) {}

  static async open(backend: PreferenceBackend = devicePreferences): Promise<KeyValueStore> {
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
