/**
 * The login page's own script decides, before the app has started, whether the app will open on
 * the login screen; it must judge the stored expiry as the app's route guard does.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { registry } from '@/frame/registry'
import { LOGIN_SHELL_TEMPLATE, loginShellScript } from '@/login_shell'
import { KeyValueStore, memoryPreferences, WEB_PREFIX } from '@/platform/preferences'
import { memorySecrets, ProtectedStore } from '@/platform/protected_storage'
import { InitialBinding } from '@/store/initial_binding'
import { EARLIEST_EXPIRY_S, EXPIRY_MARGIN_S, signInValid } from '@/store/store'
import { PreferenceKeys, PreferenceUtils } from '@/utils/preference_util'

/** Whether the page's script goes on to show the rendered login screen, for a stored expiry at a clock reading. */
function pageShowsLoginScreen(expiry: number | undefined, nowMs: number): boolean {
  const stored: Record<string, string> = { [WEB_PREFIX + PreferenceKeys.isLogin]: 'true' }
  if (expiry !== undefined) stored[WEB_PREFIX + PreferenceKeys.express] = JSON.stringify(expiry)
  let shows = false
  const document = {
    getElementById(id: string) {
      if (id === LOGIN_SHELL_TEMPLATE) return { remove: () => undefined }
      // The script reaches for the app's element only to put the rendered screen in it; the rest of it is not run here.
      if (id === 'app') shows = true
      return null
    },
  }
  const localStorage = { getItem: (key: string) => stored[key] ?? null }
  runInNewContext(loginShellScript('./cipher.js'), { document, window: { localStorage }, Date: { now: () => nowMs } })
  return shows
}

/** What the app's guard makes of the same expiry, with a token stored beside it. */
async function appSignedIn(expiry: number | undefined, nowMs: number): Promise<boolean> {
  registry.reset()
  registry.put(KeyValueStore, await KeyValueStore.open(memoryPreferences()))
  registry.put(ProtectedStore, await ProtectedStore.open(memorySecrets(), [PreferenceKeys.token]))
  InitialBinding.dependencies()
  await PreferenceUtils.putString(PreferenceKeys.token, 'tok-1')
  if (expiry !== undefined) await PreferenceUtils.putInteger(PreferenceKeys.express, expiry)
  return signInValid(nowMs)
}

const NOW_MS = 1_800_000_000_500
const NOW_S = Math.floor(NOW_MS / 1000)
const LONG_AGO_MS = (EARLIEST_EXPIRY_S - 1000) * 1000

describe("the login page's script and the route guard", () => {
  it.each([
    { name: 'no expiry stored', expiry: undefined, nowMs: NOW_MS, signedIn: false },
    { name: 'an expiry of 0', expiry: 0, nowMs: NOW_MS, signedIn: false },
    { name: 'a week ahead', expiry: NOW_S + 604800, nowMs: NOW_MS, signedIn: true },
    { name: 'a day past', expiry: NOW_S - 86400, nowMs: NOW_MS, signedIn: false },
    { name: 'just beyond the margin', expiry: NOW_S + EXPIRY_MARGIN_S + 1, nowMs: NOW_MS, signedIn: true },
    { name: 'at the margin, within the same second', expiry: NOW_S + EXPIRY_MARGIN_S, nowMs: NOW_MS, signedIn: false },
    { name: 'at the margin, at the turn of the second', expiry: NOW_S + EXPIRY_MARGIN_S, nowMs: NOW_S * 1000 - 1, signedIn: true },
    { name: 'ahead of a clock set back, but no expiry a sign-in writes', expiry: EARLIEST_EXPIRY_S, nowMs: LONG_AGO_MS, signedIn: false },
    { name: 'ahead of a clock set back, just after the earliest expiry', expiry: EARLIEST_EXPIRY_S + 1, nowMs: LONG_AGO_MS, signedIn: true },
  ])('agree on $name: signed in $signedIn', async ({ expiry, nowMs, signedIn }) => {
    expect(await appSignedIn(expiry, nowMs)).toBe(signedIn)
    expect(pageShowsLoginScreen(expiry, nowMs)).toBe(!signedIn)
  })
})
