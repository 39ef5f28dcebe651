/*
 * Pins the storage format that the localStorage backend shares with the Preferences plugin, so
 * that either can read what the other wrote. The plugin's real web class, imported by its path,
 * plays the other side, while the package's main entry is mocked to count calls. Entries carry the
 * prefix 'CapacitorStorage.fumora.' and hold JSON.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js'
import { devicePreferences, KeyValueStore, localStoragePreferences, pluginPreferences } from '@/platform/preferences'

// The plugin's own calls, counted: on the web none may be made.
vi.mock('@capacitor/preferences', () => ({
  Preferences: { keys: vi.fn(), get: vi.fn(), set: vi.fn(), remove: vi.fn() },
}))

afterEach(() => localStorage.clear())

describe('preferences read from localStorage on the web', () => {
  it('reads what the Preferences plugin stored, typed, and nothing else', async () => {
    const plugin = new PreferencesWeb()
    await plugin.set({ key: 'fumora.isLogin', value: 'true' })
    await plugin.set({ key: 'fumora.express', value: '1800000000' })
    await plugin.set({ key: 'fumora.version', value: '"1.1.2"' })
    // Neither this value nor the list below comes back: one does not parse, the other is not a
    // text, number or boolean.
    await plugin.set({ key: 'fumora.broken', value: '{not json' })
    await plugin.set({ key: 'fumora.list', value: '[1,2]' })
    await plugin.set({ key: 'other.isLogin', value: 'false' })
    // These two keys skip the plugin's prefix. A loose match would add 'bare' or turn isLogin to
    // false.
    localStorage.setItem('fumora.bare', 'true')
    localStorage.setItem('OtherGroup.fumora.isLogin', 'false')
    expect(await localStoragePreferences().readAll()).toEqual({ isLogin: true, express: 1_800_000_000, version: '1.1.2' })
  })

  it('writes and removes under the keys the plugin reads', async () => {
    const store = await KeyValueStore.open(localStoragePreferences())
    await store.set('isLogin', true)
    await store.set('version', '1.1.3')
    // Zero is a real value and not an absence; the reopened store at the end must give 0.
    await store.set('express', 0)
    const plugin = new PreferencesWeb()
    expect(await plugin.get({ key: 'fumora.isLogin' })).toEqual({ value: 'true' })
    // The quotes belong to the stored text: as JSON, the text "1" stays distinct from the number
    // 1.
    expect(await plugin.get({ key: 'fumora.version' })).toEqual({ value: '"1.1.3"' })
    await store.remove('version')
    expect(await plugin.get({ key: 'fumora.version' })).toEqual({ value: null })
    expect((await plugin.keys()).keys.sort()).toEqual(['fumora.express', 'fumora.isLogin'])
    expect((await KeyValueStore.open(localStoragePreferences())).get('express')).toBe(0)
  })

  it('opens on the web without asking the plugin, whose web code would be one more file to fetch', async () => {
    localStorage.setItem('CapacitorStorage.fumora.isLogin', 'true')
    // No backend is passed, so this goes through the default choice for the platform.
    const store = await KeyValueStore.open()
    expect(store.get('isLogin')).toBe(true)
    await store.set('version', '1.1.3')
    expect(localStorage.getItem('CapacitorStorage.fumora.version')).toBe('"1.1.3"')
    for (const call of [Preferences.keys, Preferences.get, Preferences.set, Preferences.remove]) expect(call).not.toHaveBeenCalled()
  })

  it.each([
    ['web', 'localStorage'],
    ['android', 'plugin'],
  ])('on %s uses the %s', (platform, expected) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform)
    const backend = devicePreferences()
    // The plugin backend is one shared object, so identity is enough to recognise it.
    expect(backend === pluginPreferences ? 'plugin' : 'localStorage').toBe(expected)
  })
})
