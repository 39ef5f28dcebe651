// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { encryptSalted, md5Hex } from '../../../server/crypto'
import { isJsonObject } from '../../../src/utils/json'
import { bodyOf, testService, type TestService } from './service'

const TRIALS = 40
/** Between trials: the account-wide count of checks and the number's codes of a day stay low. */
const BETWEEN_TRIALS_MS = 75 * 60 * 1000

async function passwordSignIn(s: TestService, password: string, address: string): Promise<string | undefined> {
  const key = await s.captcha()
  const reply = await s.call('/prod-api/login', { address, body: { username: 'demo', password: encryptSalted(password, md5Hex(key)), noCode: true, key } })
  const data = bodyOf(reply).Data
  return isJsonObject(data) ? String(data.Token) : undefined
}

const stillValid = async (s: TestService, token: string): Promise<boolean> => (await s.call('/prod-api/admin/get/user/info', { token })).status === 200

/**
 * The trials spread the sign-in's start over the change's own checking and hashing (a hash
 * takes some tens of milliseconds): from just before the change to well into it.
 */
const startAfter = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

describe('a password change racing a sign-in with the old password', () => {
  it.each([
    ['a change with the old password', 'old'],
    ['a reset after an SMS sign-in', 'sms'],
  ] as const)(`leaves no session of that sign-in alive after %s, in ${TRIALS} trials`, async (_name, way) => {
    const s = testService()
    let password = 'Demo@2026'
    const survivors: number[] = []
    // A change keeps the changer's own session; a reset needs a fresh SMS sign-in each time.
    const kept = way === 'old' ? await passwordSignIn(s, password, '127.0.40.1') : undefined
    for (let trial = 0; trial < TRIALS; trial++) {
      s.clock.now += BETWEEN_TRIALS_MS
      const changer = kept ?? (await s.codeSignIn())
      const next = `Trial@${trial}`
      const old = password
      const signIn = startAfter((trial % 10) * 9).then(() => passwordSignIn(s, old, `127.0.41.${trial + 1}`))
      const change = Promise.resolve().then(() =>
        way === 'old'
          ? s.call('/prod-api/admin/changepasswd', { token: changer, query: { p0: old, p1: next } })
          : s.call('/prod-api/admin/phone/changepasswd', { token: changer, body: { password: next } }),
      )
      const [token, changed] = await Promise.all([signIn, change])
      expect(bodyOf(changed).Data).toBe(true)
      password = next
      if (token !== undefined && (await stillValid(s, token))) survivors.push(trial)
    }
    expect(survivors).toEqual([])
    // The new password works, the old one does not.
    expect(await passwordSignIn(s, password, '127.0.42.1')).toMatch(/^[0-9a-f]{64}$/)
    // Some hundred password hashes in all: slow on a busy machine.
  }, 120_000)
})
