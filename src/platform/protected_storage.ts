/*
 * Keeps small text secrets behind one backend interface, with an encrypted IndexedDB form, an
 * Android plugin form and an in-memory form. `deviceSecrets` picks the form by platform, and
 * `ProtectedStore` puts a synchronous copy in front of it. `open` has to finish first, because it
 * fills that copy from the backend for the keys it is given. After that, reads touch only the
 * copy, while changes go to the copy at once and then through a queue to the backend.
 */
import { Capacitor } from '@capacitor/core'

/** Protected storage for credentials: values are encrypted at rest with a key the device holds. */
export interface SecretBackend {
  read(key: string): Promise<string | undefined>
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

const DB_NAME = 'fumora-secure'
const KEY_STORE = 'keys'
const SECRET_STORE = 'secrets'
const MASTER_KEY = 'master'

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

/**
 * Bridges IndexedDB's event style to promises. Pass the request in the same turn it was created,
 * so both handlers are attached before its event can fire.
 */
function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1)
  // Runs only when the database is new or older than the requested version, and before the open
  // succeeds. Adding another object store therefore needs a higher version number, or existing
  // installs would never get it.
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEY_STORE)
    request.result.createObjectStore(SECRET_STORE)
  }
  return requestResult(request)
}

/**
 * A key that was never written comes back from IndexedDB as undefined, which the optional chaining
 * turns into false.
 */
function isSealed(value: unknown): value is SealedSecret {
  const sealed = value as Partial<SealedSecret> | undefined
  return sealed?.iv instanceof Uint8Array && sealed.data instanceof ArrayBuffer
}

/**
 * Browser form: AES-GCM under a non-extractable WebCrypto key that lives in IndexedDB, so the
 * key material can be used by this origin but never read out, and the stored text is ciphertext.
 */
export class WebCryptoSecrets implements SecretBackend {
  private db: Promise<IDBDatabase> | undefined
  private key: Promise<CryptoKey> | undefined

  private database(): Promise<IDBDatabase> {
    this.db ??= openDatabase()
    return this.db
  }

  private masterKey(): Promise<CryptoKey> {
    // The promise is stored before anything is awaited, so concurrent first callers share one key.
    // Without that, each could generate its own, and the last one stored would leave text sealed
    // under the others unreadable.
    this.key ??= (async () => {
      const db = await this.database()
      const existing: unknown = await requestResult(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY))
      if (existing instanceof CryptoKey) return existing
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      // The put is awaited before the key is handed out, so nothing is sealed under a key that
      // failed to be stored.
      await requestResult(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(created, MASTER_KEY))
      return created
    })()
    return this.key
  }

  async read(key: string): Promise<string | undefined> {
    const db = await this.database()
    const sealed: unknown = await requestResult(db.transaction(SECRET_STORE).objectStore(SECRET_STORE).get(key))
    if (!isSealed(sealed)) return undefined
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.masterKey(), sealed.data)
      return new TextDecoder().decode(plain)
    } catch {
      // Sealed under a key that is gone or tampered with: it cannot be read, so it is not there.
      return undefined
    }
  }

  async write(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under the same key, so each write draws a new one and stores it
    // beside the ciphertext for `read`.
    const iv = crypto.getRandomValues(new Uint8Array(12))
    // Encryption finishes before the transaction opens, since an IndexedDB transaction left idle
    // during other awaited work commits itself. The result carries a 16-byte tag: "abc" gives 19
    // bytes.
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.masterKey(), new TextEncoder().encode(value))
    const db = await this.database()
    await requestResult(db.transaction(SECRET_STORE, 'readwrite').objectStore(SECRET_STORE).put({ iv, data }, key))
  }

  async remove(key: string): Promise<void> {
    const db = await this.database()
    await requestResult(db.transaction(SECRET_STORE, 'readwrite').objectStore(SECRET_STORE).delete(key))
  }
}

/** Android form: the Keystore-backed secure storage plugin. */
export class KeystoreSecrets implements SecretBackend {
  private async plugin() {
    return (await import('@aparajita/capacitor-secure-storage')).SecureStorage
  }

  async read(key: string): Promise<string | undefined> {
    try {
      const value = await (await this.plugin()).getItem(key)
      return value ?? undefined
    } catch {
      return undefined
    }
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.plugin()).setItem(key, value)
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).removeItem(key)
  }
}

export function deviceSecrets(): SecretBackend {
  return Capacitor.getPlatform() === 'android' ? new KeystoreSecrets() : new WebCryptoSecrets()
}

/** Secrets held in memory only; for tests. */
export function memorySecrets(initial: Record<string, string> = {}): SecretBackend {
  const data = new Map(Object.entries(initial))
  return {
    read: async (key) => data.get(key),
    write: async (key, value) => {
      data.set(key, value)
    },
    remove: async (key) => {
      data.delete(key)
    },
  }
}

/** The protected values, read into memory at start-up so that reads are synchronous. */
export class ProtectedStore {
  private values = new Map<string, string>()
  private pending: Promise<unknown> = Promise.resolve()

  constructor(private readonly backend: SecretBackend) {}

  static async open(backend: SecretBackend, keys: readonly string[]): Promise<ProtectedStore> {
    const store = new ProtectedStore(backend)
    for (const key of keys) {
      // A failed read counts as an absent value, so one bad key does not keep the others from
      // loading.
      const value = await backend.read(key).catch(() => undefined)
      if (value !== undefined) store.values.set(key, value)
    }
    return store
  }

  get(key: string): string | undefined {
    return this.values.get(key)
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value)
    return this.persist(() => this.backend.write(key, value))
  }

  remove(key: string): Promise<void> {
    this.values.delete(key)
    return this.persist(() => this.backend.remove(key))
  }

  /**
   * Chains each backend call behind the previous one, so `set` followed by `remove` on one key
   * ends with it removed. The caller's promise still rejects on failure, but the copy in memory
   * keeps the change.
   */
  private persist(write: () => Promise<void>): Promise<void> {
    const done = this.pending.then(write)
    // The queue continues from a promise that cannot reject; otherwise one failed write would make
    // every later one be skipped.
    this.pending = done.catch(() => undefined)
    return done
  }
}
