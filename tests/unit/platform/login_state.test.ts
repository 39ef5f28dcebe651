/*
 * Exercises how a sign-in is stored, read back and judged: the plain key-value store, the
 * protected store for the token, the WebCrypto secrets behind it in a browser, the route guard and
 * the user record. PreferenceUtils and the guard find their stores through the shared registry, so
 * installStores has to run before the cases that use them. The WebCrypto cases go round the
 * registry and look into IndexedDB directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { KeyValueStore, memoryPreferences, type PreferenceBackend } from '@/platform/preferences'
import { memorySecrets, ProtectedStore, WebCryptoSecrets } from '@/platform/protected_storage'
import { registry } from '@/frame/registry'
import { StepAborted } from '@/utils/step'
import { RouteAuthMiddleware } from '@/middlewares/router_auth'
import { InitialBinding } from '@/store/initial_binding'
import { outLogin, storeSignIn, StoreController, UserModel } from '@/store/store'
import { PreferenceUtils } from '@/utils/preference_util'
import { parseJson, type JsonObject } from '@/utils/json'

/**
 * Emptying the registry first drops the stores and controllers of the previous case. Both opens
 * are awaited because PreferenceUtils reads synchronously, so the values must be loaded by then.
 * Passing a backend lets a case keep a handle on what was really written.
 */
async function installStores(backend: PreferenceBackend = memoryPreferences()) {
  registry.reset()
  registry.put(KeyValueStore, await KeyValueStore.open(backend))
  registry.put(ProtectedStore, await ProtectedStore.open(memorySecrets(), ['token']))
  InitialBinding.dependencies()
}

describe('preferences', () => {
  beforeEach(() => installStores())

  it('reads absent keys as empty, zero and false', () => {
    expect(PreferenceUtils.getString('version')).toBe('')
    expect(PreferenceUtils.getInteger('express')).toBe(0)
    expect(PreferenceUtils.getBool('isLogin')).toBe(false)
  })

  it('answers a read right after a write, before the device has it', async () => {
    // This write never settles, so the value read back below can only come from memory.
    const slow: PreferenceBackend = { ...memoryPreferences(), write: () => new Promise(() => undefined) }
    await installStores(slow)
    // Not awaited on purpose: the backend's promise stays pending for good.
    void PreferenceUtils.putInteger('express', 1_800_000_000)
    expect(PreferenceUtils.getInteger('express')).toBe(1_800_000_000)
  })

  it('keeps the token out of the plain store and forgets only token and expiry on sign-out', async () => {
    const plain = memoryPreferences()
    await installStores(plain)
    await PreferenceUtils.putBool('isLogin', true)
    await PreferenceUtils.putString('version', '1.1.3')
    // The time goes in as milliseconds, but the expiry is kept in whole seconds: 1_700_000_000_123
    // becomes 1_700_000_000, and adding 604800 gives 1_700_604_800.
    storeSignIn(new UserModel({ token: 'tok-123', name: 'Ann' }), 1_700_000_000_123)
    // storeSignIn is not awaited, so one timer turn lets its pending writes reach the backend
    // before readAll looks.
    await new Promise((resolve) => setTimeout(resolve))
    expect(Object.keys(await plain.readAll()).sort()).toEqual(['express', 'isLogin', 'version'])
    expect(PreferenceUtils.getString('token')).toBe('tok-123')
    expect(PreferenceUtils.getInteger('express')).toBe(1_700_000_000 + 604800)
    await outLogin()
    expect(registry.find(StoreController).user.value).toBeUndefined()
    expect(PreferenceUtils.getString('token')).toBe('')
    expect(PreferenceUtils.getInteger('express')).toBe(0)
    expect(PreferenceUtils.getBool('isLogin')).toBe(true)
    expect(PreferenceUtils.getString('version')).toBe('1.1.3')
  })
})

describe('protected storage in the browser', () => {
  it('round-trips a secret without storing it in the clear', async () => {
    const secrets = new WebCryptoSecrets()
    await secrets.write('token', 'secret-token-value')
    expect(await secrets.read('token')).toBe('secret-token-value')
    // Reads the stored record by hand, without the decryption in WebCryptoSecrets. The write above
    // has already created the database, which is why no upgrade handler is needed here.
    const raw = await new Promise<unknown>((resolve) => {
      const open = indexedDB.open('fumora-secure', 1)
      open.onsuccess = () => {
        const get = open.result.transaction('secrets').objectStore('secrets').get('token')
        get.onsuccess = () => resolve(get.result)
      }
    })
    expect(JSON.stringify(raw)).not.toContain('secret-token-value')
    await secrets.remove('token')
    expect(await secrets.read('token')).toBeUndefined()
  })

  it('reads a token sealed under another key as signed out, not as a crash', async () => {
    await new WebCryptoSecrets().write('token', 'old')
    await new Promise<void>((resolve) => {
      const open = indexedDB.open('fumora-secure', 1)
      open.onsuccess = () => {
        // Removes the key but leaves the sealed record, so the next read meets data it has no
        // matching key for.
        const del = open.result.transaction('keys', 'readwrite').objectStore('keys').delete('master')
        del.onsuccess = () => resolve()
      }
    })
    const store = await ProtectedStore.open(new WebCryptoSecrets(), ['token'])
    expect(store.get('token')).toBeUndefined()
  })
})

describe('sign-in guard', () => {
  // Milliseconds, while the stored expiry is in seconds; the rows below therefore use now / 1000,
  // which is 1_750_000_000.
  const now = 1_750_000_000_000
  beforeEach(async () => {
    await installStores()
    // The clock is frozen only after the stores are open, so opening them runs on real timers.
    // Vitest calls the returned function after each case.
    vi.useFakeTimers({ now })
    return () => vi.useRealTimers()
  })

  // A null result means no redirect. An expiry one second back or 30 seconds ahead leads to the
  // login page, and one 604800 seconds ahead passes.
  it.each([
    ['nothing stored', '', 0, '/login_page'],
    ['token without expiry', 'tok', 0, '/login_page'],
    ['implausible expiry', 'tok', 1_000_000_000, '/login_page'],
    ['expiry already passed', 'tok', now / 1000 - 1, '/login_page'],
    ['expiry within the margin', 'tok', now / 1000 + 30, '/login_page'],
    ['fresh sign-in', 'tok', now / 1000 + 604800, null],
  ])('%s', async (_case, token, express, expected) => {
    // Blank values are not written, so those rows test absent keys and not stored blanks.
    if (token) await PreferenceUtils.putString('token', token)
    if (express) await PreferenceUtils.putInteger('express', express)
    expect(new RouteAuthMiddleware().redirect('/')).toBe(expected)
  })
})

describe('user record', () => {
  it('takes texts as they are and missing members as no value; the kept copy has ""', () => {
    const user = UserModel.fromJson(parseJson('{"Token":"t","Name":"店主","mobile":null}') as JsonObject)
    expect(user.token).toBe('t')
    expect(user.mobile).toBeUndefined()
    expect(user.withEmptyTexts().mobile).toBe('')
  })

  // The number 5 is not turned into "5"; a member of the wrong type aborts the whole record.
  it('refuses a record whose members are not texts', () => {
    expect(() => UserModel.fromJson(parseJson('{"Token":"t","Name":5}') as JsonObject)).toThrow(StepAborted)
  })
})
