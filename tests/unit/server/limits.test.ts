// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { encryptSalted, md5Hex } from '../../../server/crypto'
import { bodyOf, testService } from './service'

// Checks both limits on a clock that moves only when told to: requests per address within a
// second, and SMS codes per number within a minute. Each test builds its own service, so its
// counts start at zero.
describe('rate limits', () => {
  it('answers HTTP 429 past 120 requests a second from one address, and only for that address', async () => {
    const s = testService()
    // The clock stands still, so all 120 requests fall into the same second.
    for (let i = 0; i < 120; i++) expect((await s.call('/prod-api/captcha', { address: '10.0.0.5' })).status).toBe(200)
    const over = await s.call('/prod-api/captcha', { address: '10.0.0.5' })
    expect(over.status).toBe(429)
    expect(bodyOf(over)).toMatchObject({ Msg: '请求过于频繁,请稍后再试', Data: null })
    expect((await s.call('/prod-api/captcha', { address: '10.0.0.6' })).status).toBe(200)
    s.clock.now += 1000
    expect((await s.call('/prod-api/captcha', { address: '10.0.0.5' })).status).toBe(200)
  })

  it('answers HTTP 429 to the sixth code for one number within a minute', async () => {
    const s = testService()
    const send = (phone: string) => {
      const key = 'fumora-k'
      return s.call('/prod-api/sendCode', {
        body: { phone: encryptSalted(phone, md5Hex(key)), key, verify: encryptSalted('FumoraOK', md5Hex(key)), isNeed: false },
      })
    }
    for (let i = 0; i < 5; i++) {
      expect(bodyOf(await send('13800138000'))).toMatchObject({ Data: true })
      s.clock.now += 10_000
    }
    // Codes went out at 0, 10, 20, 30 and 40 seconds; this one comes at 50.
    const sixth = await send('13800138000')
    expect(sixth.status).toBe(429)
    expect(bodyOf(sixth).Msg).toBe('验证码发送过于频繁,请稍后再试')
    expect(bodyOf(await send('13900139000'))).toMatchObject({ Data: true })
    // At 70.001 seconds the first two codes are over a minute old and no longer count.
    s.clock.now += 20_001
    expect(bodyOf(await send('13800138000'))).toMatchObject({ Data: true })
  })
})
