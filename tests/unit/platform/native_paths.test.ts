/*
 * Checks two places where the app meets Android plugins: the store that keeps the token and the
 * hardware back button. Both plugins are replaced by stubs, so a case decides what the device
 * answers and sees what was asked of it. The store cases open a ProtectedStore over
 * KeystoreSecrets; the back button case captures the installed listener and calls it as the device
 * would.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { App, type BackButtonListener } from '@capacitor/app'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { deviceSecrets, KeystoreSecrets, ProtectedStore, WebCryptoSecrets } from '@/platform/protected_storage'
import { Navigator } from '@/frame/navigator'
import { installSystemBack } from '@/platform/system_back'
import { ControllerRegistry } from '@/frame/registry'

// The factory lists just the three functions used here; they return undefined until a case sets an
// answer, and beforeEach clears it again.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: { getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn() },
}))
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(), exitApp: vi.fn() } }))

beforeEach(() => {
  vi.resetAllMocks()
})

describe('the token store on Android', () => {
  it.each([
    ['android', KeystoreSecrets],
    ['web', WebCryptoSecrets],
  ])('on %s the token goes to %o', (platform, backend) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform)
    expect(deviceSecrets()).toBeInstanceOf(backend)
  })

  it('reads, writes and removes through the Keystore plugin', async () => {
    vi.mocked(SecureStorage.getItem).mockResolvedValue('t-1')
    // Opening reads the named keys in advance, which is why get can answer without a promise
    // afterwards.
    const store = await ProtectedStore.open(new KeystoreSecrets(), ['token'])
    expect(store.get('token')).toBe('t-1')
    await store.set('token', 't-2')
    expect(SecureStorage.setItem).toHaveBeenCalledWith('token', 't-2')
    await store.remove('token')
    expect(SecureStorage.removeItem).toHaveBeenCalledWith('token')
    // The stub would still answer t-1, so this shows that get goes by what the store itself holds.
    expect(store.get('token')).toBeUndefined()
  })

  // Neither an empty answer nor a rejected read makes opening fail; both leave the token
  // undefined.
  it.each([
    ['holds nothing', async () => null],
    ['cannot decrypt (a key lost with a restore)', async () => Promise.reject(new Error('KeyStore'))],
  ])('a store that %s reads as signed out', async (_case, answer) => {
    vi.mocked(SecureStorage.getItem).mockImplementation(answer)
    const store = await ProtectedStore.open(new KeystoreSecrets(), ['token'])
    expect(store.get('token')).toBeUndefined()
  })
})

describe('the hardware back button', () => {
  it('goes through the navigator, and the last screen leaves through App.exitApp', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android')
    const listeners: BackButtonListener[] = []
    vi.mocked(App.addListener).mockImplementation(async (_event: string, listener: BackButtonListener) => {
      listeners.push(listener)
      return { remove: async () => undefined }
    })
    const screen = { render: () => null }
    const navigator = new Navigator(new ControllerRegistry())
    navigator.setRoutes([{ name: '/', page: screen }, { name: '/daily_page', page: screen }])
    navigator.push('/')
    navigator.push('/daily_page', '25')
    await installSystemBack(navigator)
    expect(App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function))

    // canGoBack is false both times, yet the first press only closes a screen: the navigator's own
    // stack decides.
    listeners.forEach((listener) => listener({ canGoBack: false }))
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/'])
    expect(App.exitApp).not.toHaveBeenCalled()
    // Only the root screen is left now, so this press leaves the app, and the stack is not popped
    // any further.
    listeners.forEach((listener) => listener({ canGoBack: false }))
    expect(App.exitApp).toHaveBeenCalledTimes(1)
  })
})
