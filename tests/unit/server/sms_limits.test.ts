// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { encryptSalted, md5Hex } from '../../../server/crypto'
import { SMS_LOCK_MS, SMS_WRONG_PER_NUMBER } from '../../../server/credentials'
import { CODES_PER_DAY, CODES_PER_HOUR } from '../../../server/state'
import { bodyOf, testService, type TestService } from './service'

const MOBILE = '13800138000'
const MINUTE = 60_000
const CODE_WRONG = '验证码错误或已失效'

/**
 * Shared by the helpers below, which read it at the time of the call and so use the service of the
 * running test.
 */
let s: TestService
beforeEach(() => {
  s = testService()
})

/**
 * Takes a fresh key for each send and encrypts both the number and the verify text under its MD5.
 * Only the send comes from the given address.
 */
async function sendCode(address = '127.0.0.1') {
  const key = await s.captcha()
  const passphrase = md5Hex(key)
  return s.call('/prod-api/sendCode', { address, body: { phone: encryptSalted(MOBILE, passphrase), key, verify: encryptSalted('FumoraOK', passphrase), isNeed: false } })
}

/**
 * Turns a reply into one word or a status with its message, so that a day of outcomes can be
 * counted and compared as strings.
 */
const sent = async (address?: string): Promise<string> => {
  const reply = await sendCode(address)
  return reply.status === 200 && bodyOf(reply).Data === true ? 'sent' : `${reply.status} ${String(bodyOf(reply).Msg)}`
}

/**
 * Reads the newest code from the gateway log, where it is the last six characters of the line;
 * empty if none was sent.
 */
function lastCode(): string {
  const line = [...s.logs].reverse().find((l) => l.startsWith(`[sms] ${MOBILE} <- `))
  return line?.slice(-6) ?? ''
}

/**
 * A guess that is sure to be wrong, even when the code happens to be 000000.
 */
const wrongFor = (code: string): string => (code === '000000' ? '111111' : '000000')

const codeLogin = async (code: string, address = '127.0.0.1'): Promise<string> => String(bodyOf(await s.call('/prod-api/codeLogin', { address, body: { mobile: MOBILE, code } })).Msg)

describe('codes sent to one number', () => {
  it(`are at most ${CODES_PER_HOUR} an hour and ${CODES_PER_DAY} a day, from any addresses`, async () => {
    const outcomes: string[] = []
    // One try a minute from a new address each time: never over the limit of a minute.
    for (let minute = 0; minute < 24 * 60; minute++) {
      // The last part runs from 1 to 250 and then repeats, so an address returns after 250
      // minutes.
      outcomes.push(await sent(`127.0.50.${(minute % 250) + 1}`))
      s.clock.now += MINUTE
    }
    expect(outcomes.filter((o) => o === 'sent')).toHaveLength(CODES_PER_DAY)
    expect(outcomes.slice(0, 60).filter((o) => o === 'sent')).toHaveLength(CODES_PER_HOUR)
    expect(outcomes[CODES_PER_HOUR]).toBe('429 验证码发送过于频繁,请稍后再试')
    // Compared as sets: both refusals must occur during the day, and no other.
    expect(new Set(outcomes.filter((o) => o !== 'sent'))).toEqual(new Set(['429 验证码发送过于频繁,请稍后再试', '429 该手机号今日验证码发送次数已达上限']))
    // A day after the first ones, codes are sent again.
    expect(await sent()).toBe('sent')
  })
})

describe('wrong codes for one number', () => {
  it(`over several codes and addresses void the code after ${SMS_WRONG_PER_NUMBER}, and the number gets a new one only after a wait; the password still signs in`, async () => {
    let guesses = 0
    let code = ''
    while (guesses < SMS_WRONG_PER_NUMBER) {
      expect(await sent()).toBe('sent')
      code = lastCode()
      for (let i = 0; i < 4 && guesses < SMS_WRONG_PER_NUMBER; i++) {
        expect(await codeLogin(wrongFor(code), `127.0.51.${++guesses}`)).toBe(CODE_WRONG)
      }
      // Also runs after the last guess, so one minute of the wait is over when the replies below
      // say 29.
      s.clock.now += MINUTE
    }
    // The right code of the latest is void now, and no new one is sent meanwhile.
    expect(await codeLogin(code)).toBe('验证码错误次数过多,请29分钟后重新获取')
    expect(await sent()).toBe('429 验证码错误次数过多,请29分钟后重新获取')
    expect(await s.signIn()).toMatch(/^[0-9a-f]{64}$/)

    s.clock.now += SMS_LOCK_MS
    expect(await sent()).toBe('sent')
    expect(await codeLogin(lastCode())).toBe('登录成功')
  })

  it('let a guesser who keeps trying all day compare at most a hundred guesses', async () => {
    let compared = 0
    for (let minute = 0; minute < 24 * 60; minute++) {
      if ((await sent(`127.0.52.${(minute % 250) + 1}`)) === 'sent') {
        const code = lastCode()
        // Only guesses answered as wrong were compared with a code; one refused during the wait
        // has another message and is not counted.
        for (let i = 0; i < 5; i++) if ((await codeLogin(wrongFor(code), `127.0.53.${(minute % 250) + 1}`)) === CODE_WRONG) compared++
      }
      s.clock.now += MINUTE
    }
    // Five codes a minute with five guesses each had allowed about 33,000 a day.
    expect(compared).toBeGreaterThan(0)
    expect(compared).toBeLessThanOrEqual(100)
  })
})
