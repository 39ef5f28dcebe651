// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { encryptSalted, md5Hex } from '../../../server/crypto'
import { FALLBACK_USES_PER_MINUTE, FALLBACK_USES_PER_MINUTE_OVERALL } from '../../../server/state'
import { bodyOf, testService, type TestService } from './service'

/**
 * Sent as `key` with each login here, while `sealed` encrypts under its MD5 in hex. The two have
 * to match for a password to open.
 */
const FALLBACK = 'fumora-k'
/**
 * The position of a character is its six-bit value, which `respelled` relies on.
 */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

let s: TestService
// Spent values and used budget belong to a service, so each test gets a fresh one.
beforeEach(() => {
  s = testService()
})

const sealed = (password: string) => encryptSalted(password, md5Hex(FALLBACK))
/** A value of its own that seals nothing: it costs the budget, not a password hash. */
const junk = (n: number) => Buffer.from(`junk ${n}`.padEnd(32, '.')).toString('base64')

/**
 * Joins the HTTP status and the message, because a refused value can also come with status 200 and
 * just the message tells them apart.
 */
const login = async (password: string, address: string, username = 'demo'): Promise<string> => {
  const reply = await s.call('/prod-api/login', { address, body: { username, password, noCode: true, key: FALLBACK } })
  return `${reply.status} ${String(bodyOf(reply).Msg)}`
}

/**
 * The same bytes spelled otherwise: the character before the padding carries bits that no byte
 * uses (two of them when one "=" follows), and a decoder ignores them.
 */
function respelled(base64: string, variant: number): string {
  const padding = base64.endsWith('==') ? 2 : 1
  expect(base64.endsWith('=')).toBe(true)
  const at = base64.length - padding - 1
  // One "=" means two bytes in 18 bits, leaving 2 unused; two mean one byte in 12 bits, leaving 4.
  const unused = padding === 1 ? 0b11 : 0b1111
  const value = BASE64.indexOf(base64[at])
  // Keeps the used bits and counts up within the unused ones, wrapping round. With one "=", Q (16)
  // and variant 1 give R (17), while T (19) gives Q. Variants 1 to 3 therefore differ from the
  // original and from each other.
  const changed = (value & ~unused) | ((value + variant) & unused)
  return `${base64.slice(0, at)}${BASE64[changed]}${base64.slice(at + 1)}`
}

describe('a value sealed under the fallback key', () => {
  it('is taken once, however its Base64 is spelled', async () => {
    const value = sealed('Demo@2026')
    expect(await login(value, '127.0.60.1')).toBe('200 登录成功')
    const spellings = [1, 2, 3].map((variant) => respelled(value, variant))
    expect(new Set([value, ...spellings]).size).toBe(4)
    for (const spelling of spellings) {
      // Shows that the spellings decode to the same bytes, so the refusal below is for a spent
      // value, not a broken one.
      expect(Buffer.from(spelling, 'base64')).toEqual(Buffer.from(value, 'base64'))
      expect(await login(spelling, '127.0.60.1')).toBe('200 验证码已失效,请重试')
    }
  })
})

describe('the overall fallback budget', () => {
  it(`is shared among addresses: after 13 addresses spent their ${FALLBACK_USES_PER_MINUTE} a minute, the owner from another one signs in`, async () => {
    const crowd = Array.from({ length: 13 }, (_, i) => `127.0.61.${i + 1}`)
    // Guards the test itself: if the constants change so that 13 addresses no longer exceed the
    // overall budget, it fails here.
    expect(crowd.length * FALLBACK_USES_PER_MINUTE).toBeGreaterThan(FALLBACK_USES_PER_MINUTE_OVERALL)
    for (const address of crowd) {
      // Each address has its own block of 100 numbers, so no junk value repeats and none is
      // refused merely as spent.
      for (let i = 0; i < FALLBACK_USES_PER_MINUTE; i++) await login(junk(crowd.indexOf(address) * 100 + i), address, `guess${i}`)
    }
    expect(await login(sealed('Demo@2026'), '127.0.62.1')).toBe('200 登录成功')
    // The crowd has had its share: a further address of it waits.
    expect(await login(junk(9999), crowd[0], 'guess')).toBe('429 请求过于频繁,请稍后再试')
  })

  it('still bounds a crowd of many addresses: within a minute at most twice the budget is taken', async () => {
    let taken = 0
    // Three times the budget in addresses with two tries each, so no address comes near a large
    // share and only the overall bound can hold them back.
    for (let i = 0; i < 3 * FALLBACK_USES_PER_MINUTE_OVERALL; i++) {
      const address = `127.0.${63 + Math.floor(i / 250)}.${(i % 250) + 1}`
      // 2 * i + j gives every try a new value. Any reply other than the 429 counts as taken, a
      // failed login included.
      for (let j = 0; j < 2; j++) if ((await login(junk(2 * i + j), address, `guess${i}`)) !== '429 请求过于频繁,请稍后再试') taken++
    }
    expect(taken).toBeGreaterThanOrEqual(FALLBACK_USES_PER_MINUTE_OVERALL)
    expect(taken).toBeLessThanOrEqual(2 * FALLBACK_USES_PER_MINUTE_OVERALL)
  })
})
