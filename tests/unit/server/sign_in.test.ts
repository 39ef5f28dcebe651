// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { beforeEach, describe, expect, it } from 'vitest'
import { decryptSalted, encryptSalted, md5Hex } from '../../../server/crypto'
import { string2AES256, string2Md5 } from '../../../src/utils/credential_cipher'
import { bodyOf, dataOf, testService, type TestService } from './service'

/**
 * Follows the ways into the service: a one-time key is fetched, secrets are encrypted under its
 * MD5, and a password or an SMS code is exchanged for a token that opens the admin routes. Most
 * requests are encrypted with the app's own cipher code, so the tests also prove that app and
 * server agree. The groups that sign in get a new service for each test, because used keys,
 * changed passwords and the moved clock would carry over. Expiry is tested by moving the clock,
 * never by waiting.
 */
const FALLBACK = 'fumora-k'
/**
 * The text the service expects inside `verify`. It travels encrypted under the same passphrase as
 * the phone number.
 */
const PROOF = 'FumoraOK'

/**
 * Searches from the newest line, as a number may have been sent several codes. The log is copied
 * first because `reverse` works in place and would upset the service's own array. The code must be
 * the last six characters of the line.
 */
function lastSmsCode(s: TestService, phone: string): string {
  const line = [...s.logs].reverse().find((l) => l.startsWith(`[sms] ${phone} <- `))
  if (!line) throw new Error(`no code sent to ${phone}`)
  return line.slice(-6)
}

describe('salted values', () => {
  it('decrypts what the app encrypts, under MD5 of the key', () => {
    const passphrase = string2Md5('a1b2c3')
    expect(passphrase).toBe(md5Hex('a1b2c3'))
    // The samples cover an empty text, which must come back as '' and not as undefined, characters
    // of several bytes, and 33 characters, one more than two AES blocks.
    for (const plain of ['', 'Demo@2026', '13800138000', '密码ü🙂', 'x'.repeat(33)]) {
      expect(decryptSalted(string2AES256(plain, passphrase), passphrase)).toBe(plain)
    }
  })

  it('decrypts what the OpenSSL tool writes', () => {
    const passphrase = md5Hex('key-1')
    // Needs the `openssl` command on the machine. The digest is named because the tool's default
    // may differ, and `-a -A` writes the Base64 on a single line.
    const cipher = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-salt', '-a', '-A', '-pass', `pass:${passphrase}`], {
      input: '13800138000',
      // The tool warns about its key derivation on stderr; a failure still throws with that text.
      stdio: ['pipe', 'pipe', 'pipe'],
    }).toString()
    expect(decryptSalted(cipher, passphrase)).toBe('13800138000')
  })

  // Bad input gives undefined and does not throw. The cut text has 40 Base64 characters, or 30
  // bytes: after the 16 bytes of marker and salt only 14 remain, less than one AES block.
  it.each([
    ['another passphrase', encryptSalted('Demo@2026', md5Hex('k1')), md5Hex('k2')],
    ['not Base64', '%%%', md5Hex('k1')],
    ['no marker', Buffer.alloc(32, 1).toString('base64'), md5Hex('k1')],
    ['cut cipher text', encryptSalted('Demo@2026', md5Hex('k1')).slice(0, 40), md5Hex('k1')],
  ])('gives nothing for %s', (_name, text, passphrase) => {
    expect(decryptSalted(text, passphrase)).toBeUndefined()
  })
})

describe('password sign-in', () => {
  let s: TestService
  beforeEach(() => {
    s = testService()
  })

  // Sends what the app would send: the password encrypted under the MD5 of the key, and the key
  // itself so the server can derive the same passphrase.
  const login = (password: string, key: string, username = 'demo') =>
    s.call('/prod-api/login', { body: { username, password: string2AES256(password, string2Md5(key)), noCode: true, key } })

  it('signs in with a one-time key and answers the user record with a token', async () => {
    const key = await s.captcha()
    const reply = await login('Demo@2026', key)
    // Checked on the raw text because both the place of `Status` and its form as a bare number
    // matter.
    expect(reply.text.startsWith('{"Status":200,"Msg":')).toBe(true)
    const user = dataOf(reply)
    // `Object.keys` keeps the order of the reply, so this fixes the order of the fields as well as
    // their names.
    expect(Object.keys(user)).toEqual(['Token', 'Name', 'Role', 'Version', 'Org', 'Owner', 'Avatar', 'mobile'])
    expect(user.Token).toMatch(/^[0-9a-f]{64}$/)
    expect(user).toMatchObject({ Name: '演示用户', mobile: '13800138000' })
    const info = await s.call('/prod-api/admin/get/user/info', { token: String(user.Token) })
    expect(dataOf(info)).toMatchObject({ Name: '演示用户', Token: user.Token })
  })

  it('gives the account without a number a null mobile', async () => {
    const user = dataOf(await login('Demo@2026', await s.captcha(), 'nophone'))
    // The key is present with null, not left out.
    expect(user.mobile).toBeNull()
  })

  // Both cases give the same message, so the reply does not tell whether the user name exists. The
  // wrong password differs from the right one only in the case of its first letter.
  it.each([
    ['a wrong password', 'demo', 'demo@2026'],
    ['an unknown user', 'nobody', 'Demo@2026'],
  ])('refuses %s', async (_name, username, password) => {
    const reply = await login(password, await s.captcha(), username)
    // The exact match rules out extra fields. `Status` is left open here and compared as text on
    // the next line, since the lossless parser need not give a plain number.
    expect(bodyOf(reply)).toEqual({ Status: expect.anything(), Msg: '用户名或密码错误', Data: null })
    expect(String(bodyOf(reply).Status)).toBe('400')
  })

  it('uses a key up: the second sign-in with it is refused', async () => {
    const key = await s.captcha()
    expect(String(bodyOf(await login('Demo@2026', key)).Status)).toBe('200')
    expect(bodyOf(await login('Demo@2026', key)).Msg).toBe('验证码已失效,请重试')
  })

  it('uses a key up even when the password was wrong', async () => {
    const key = await s.captcha()
    // The attempt fails, yet it spends the key. A client therefore has to fetch a new key for each
    // try, not only after a success.
    await login('wrong', key)
    expect(bodyOf(await login('Demo@2026', key)).Msg).toBe('验证码已失效,请重试')
  })

  it('refuses an unknown key and one older than five minutes', async () => {
    expect(bodyOf(await login('Demo@2026', 'made-up')).Msg).toBe('验证码已失效,请重试')
    const key = await s.captcha()
    // Exactly five minutes is already too old.
    s.clock.now += 5 * 60 * 1000
    expect(bodyOf(await login('Demo@2026', key)).Msg).toBe('验证码已失效,请重试')
  })

  it('refuses a password encrypted under another key than the one sent', async () => {
    const key = await s.captcha()
    // The key itself is valid, but the password cannot be read under it, and the answer is the
    // same as for a wrong password.
    const reply = await s.call('/prod-api/login', {
      body: { username: 'demo', password: string2AES256('Demo@2026', string2Md5('other')), noCode: true, key },
    })
    expect(bodyOf(reply).Msg).toBe('用户名或密码错误')
  })

  it('accepts the fallback key again and again', async () => {
    // Unlike a key from the captcha route, the fallback key is not used up by a sign-in.
    expect(String(bodyOf(await login('Demo@2026', FALLBACK)).Status)).toBe('200')
    expect(String(bodyOf(await login('Demo@2026', FALLBACK)).Status)).toBe('200')
  })

  it('takes the fallback key from its setting', async () => {
    // Replaces the service from `beforeEach`. The setting takes the place of the default key and
    // does not add a second one, so the old key is now refused.
    s = testService({ fallbackKey: 'other-k' })
    expect(bodyOf(await login('Demo@2026', FALLBACK)).Msg).toBe('验证码已失效,请重试')
    expect(String(bodyOf(await login('Demo@2026', 'other-k')).Status)).toBe('200')
  })

  it('issues keys that differ', async () => {
    const keys = new Set([await s.captcha(), await s.captcha(), await s.captcha()])
    expect(keys.size).toBe(3)
  })
})

describe('tokens', () => {
  let s: TestService
  beforeEach(() => {
    s = testService()
  })

  // `call` leaves the header out for undefined but sends it for an empty text, so the first two
  // rows are different requests. The third has the length and alphabet of a real token.
  it.each([
    ['no header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers HTTP 401 with an envelope for %s', async (_name, token) => {
    const reply = await s.call('/prod-api/admin/myCustomer', { token })
    expect(reply.status).toBe(401)
    expect(bodyOf(reply)).toMatchObject({ Msg: '用户登录信息已过期,请重新登录', Data: null })
    expect(String(bodyOf(reply).Status)).toBe('401')
  })

  it('keeps a token seven days, then answers 401', async () => {
    const token = await s.signIn()
    // One second before the end the token still works; at exactly seven days it does not. The use
    // in between does not extend its life.
    s.clock.now += 7 * 24 * 3600 * 1000 - 1000
    expect((await s.call('/prod-api/admin/myCustomer', { token })).status).toBe(200)
    s.clock.now += 1000
    expect((await s.call('/prod-api/admin/myCustomer', { token })).status).toBe(401)
  })
})

describe('SMS codes', () => {
  let s: TestService
  beforeEach(() => {
    s = testService()
  })

  // Fetches a new key unless one is given, since each sending uses its key up. `isNeed` is false
  // for a sign-in code and true for a code meant for a new phone number.
  async function sendCode(phone: string, isNeed = false, proof = PROOF, key?: string) {
    const k = key ?? (await s.captcha())
    const passphrase = string2Md5(k)
    return s.call('/prod-api/sendCode', {
      body: { phone: string2AES256(phone, passphrase), key: k, verify: string2AES256(proof, passphrase), isNeed },
    })
  }

  it('sends a six-digit code through the gateway log and signs in with it once', async () => {
    const reply = await sendCode('13800138000')
    expect(bodyOf(reply)).toMatchObject({ Data: true })
    const code = lastSmsCode(s, '13800138000')
    expect(code).toMatch(/^\d{6}$/)
    const signedIn = await s.call('/prod-api/codeLogin', { body: { mobile: '13800138000', code } })
    expect(dataOf(signedIn)).toMatchObject({ Name: '演示用户' })
    // The code was valid a moment ago, so the refusal shows that the first sign-in used it up.
    const again = await s.call('/prod-api/codeLogin', { body: { mobile: '13800138000', code } })
    expect(bodyOf(again)).toMatchObject({ Msg: '验证码错误或已失效', Data: null })
  })

  it('refuses a code older than five minutes', async () => {
    await sendCode('13800138000')
    // As with the keys, a code is void at exactly five minutes.
    s.clock.now += 5 * 60 * 1000
    const reply = await s.call('/prod-api/codeLogin', { body: { mobile: '13800138000', code: lastSmsCode(s, '13800138000') } })
    expect(bodyOf(reply).Msg).toBe('验证码错误或已失效')
  })

  it('voids a code after five wrong guesses', async () => {
    await sendCode('13800138000')
    const code = lastSmsCode(s, '13800138000')
    // The code is random, so the wrong guess is chosen to differ from it in all cases.
    const wrong = code === '000000' ? '111111' : '000000'
    // The fifth wrong guess voids the code, so even the right one is refused afterwards, although
    // it has not expired.
    for (let i = 0; i < 5; i++) await s.call('/prod-api/codeLogin', { body: { mobile: '13800138000', code: wrong } })
    const reply = await s.call('/prod-api/codeLogin', { body: { mobile: '13800138000', code } })
    expect(bodyOf(reply).Msg).toBe('验证码错误或已失效')
  })

  it('refuses a sign-in by a number no account has', async () => {
    await sendCode('13912345678')
    // `lastSmsCode` throws if nothing was sent, so the code did go out: an unknown number is
    // refused only when the code is redeemed.
    const reply = await s.call('/prod-api/codeLogin', { body: { mobile: '13912345678', code: lastSmsCode(s, '13912345678') } })
    expect(bodyOf(reply)).toMatchObject({ Msg: '该手机号未绑定账号', Data: null })
  })

  it.each([
    ['a wrong client proof', { proof: 'Fumora00' }, '客户端校验失败,请更新应用后重试'],
    ['a used key', { reuse: true }, '验证码已失效,请重试'],
    ['a number of nine digits', { phone: '138001380' }, '手机号码格式错误'],
  ])('refuses %s', async (_name, variant, msg) => {
    const key = await s.captcha()
    // Spends the key with a valid request first, so the second request fails for the key alone.
    if ('reuse' in variant) await sendCode('13800138000', false, PROOF, key)
    const reply = await sendCode('phone' in variant ? variant.phone : '13800138000', false, 'proof' in variant ? variant.proof : PROOF, key)
    expect(bodyOf(reply)).toMatchObject({ Msg: msg, Data: null })
  })

  it('sends with the fallback key', async () => {
    expect(bodyOf(await sendCode('13800138000', false, PROOF, FALLBACK))).toMatchObject({ Data: true })
  })

  it('sends a code for a new number only to a number no account holds', async () => {
    // The same number is accepted for a sign-in code; it is refused here because an account
    // already holds it.
    expect(bodyOf(await sendCode('13800138000', true)).Msg).toBe('该手机号已绑定其他账号')
    expect(bodyOf(await sendCode('13900139000', true))).toMatchObject({ Data: true })
  })

  it('changes the phone with a code sent to the new number, and not with a sign-in code', async () => {
    const token = await s.signIn('nophone')
    await sendCode('13900139000', false)
    const signInCode = lastSmsCode(s, '13900139000')
    // The code is right and still fresh, but it was sent for signing in, and a code counts only
    // for the purpose it was sent for.
    const refused = await s.call('/prod-api/admin/phone/change', { token, body: { mobile: '13900139000', code: signInCode } })
    expect(bodyOf(refused).Msg).toBe('验证码错误或已失效')

    await sendCode('13900139000', true)
    // Two codes have gone to this number by now; `lastSmsCode` picks the later one, sent with
    // `isNeed` true.
    const reply = await s.call('/prod-api/admin/phone/change', { token, body: { mobile: '13900139000', code: lastSmsCode(s, '13900139000') } })
    expect(bodyOf(reply)).toMatchObject({ Data: true })
    expect(String(bodyOf(reply).Status)).toBe('200')
    const info = dataOf(await s.call('/prod-api/admin/get/user/info', { token }))
    expect(info.mobile).toBe('13900139000')
  })
})

describe('passwords', () => {
  let s: TestService
  beforeEach(() => {
    s = testService()
  })

  it('sets the password of the signed-in user after a code sign-in', async () => {
    const token = await s.codeSignIn()
    const reply = await s.call('/prod-api/admin/phone/changepasswd', { token, body: { password: 'New#Pass1' } })
    expect(bodyOf(reply)).toMatchObject({ Data: true })
    // `signIn` throws when the reply is no success, so the rejection means the old password no
    // longer works.
    await expect(s.signIn('demo', 'Demo@2026')).rejects.toThrow()
    expect(await s.signIn('demo', 'New#Pass1')).toMatch(/^[0-9a-f]{64}$/)
  })

  // No old password is asked for here, so the session itself must prove a recent code sign-in. The
  // second row is one millisecond past the ten minutes.
  it.each([
    ['a password sign-in', (t: TestService) => t.signIn(), 0],
    ['a code sign-in more than ten minutes ago', (t: TestService) => t.codeSignIn(), 10 * 60 * 1000 + 1],
  ])('refuses a new password without the old one to the session of %s', async (_name, signIn, later) => {
    const token = await signIn(s)
    s.clock.now += later
    const reply = await s.call('/prod-api/admin/phone/changepasswd', { token, body: { password: 'New#Pass1' } })
    expect(bodyOf(reply)).toMatchObject({ Msg: '请通过短信验证码登录后再设置密码', Data: null })
    // Signing in with the old password shows that the refused request changed nothing.
    expect(await s.signIn('demo', 'Demo@2026')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('takes a new password without the old one up to ten minutes after the code sign-in', async () => {
    const token = await s.codeSignIn()
    // Exactly ten minutes is still accepted, unlike the expiry of keys, codes and tokens, where
    // the limit itself is already too late.
    s.clock.now += 10 * 60 * 1000
    expect(bodyOf(await s.call('/prod-api/admin/phone/changepasswd', { token, body: { password: 'New#Pass1' } }))).toMatchObject({ Data: true })
  })

  it.each([
    ['setting a password after a code sign-in', async (t: TestService, token: string) => t.call('/prod-api/admin/phone/changepasswd', { token, body: { password: 'New#Pass1' } })],
    ['changing the password with the old one', async (t: TestService, token: string) => t.call('/prod-api/admin/changepasswd', { token, query: { p0: 'Demo@2026', p1: 'New#Pass1' } })],
  ])('ends every other session of the account on %s, and no other account\'s', async (_name, change) => {
    const other = await s.signIn('demo')
    const otherAccount = await s.signIn('nophone')
    // Must come from a code sign-in for the first row, which sets a password without the old one.
    // It belongs to the same account as `other`, so after the change one session of that account
    // ends and this one lives on.
    const token = await s.codeSignIn()
    expect(bodyOf(await change(s, token))).toMatchObject({ Data: true })
    expect((await s.call('/prod-api/admin/myCustomer', { token: other })).status).toBe(401)
    expect((await s.call('/prod-api/admin/myCustomer', { token })).status).toBe(200)
    expect((await s.call('/prod-api/admin/myCustomer', { token: otherAccount })).status).toBe(200)
  })

  it('changes the password only with the right old one', async () => {
    const token = await s.signIn()
    // Both passwords go in the query and there is no body, so `call` sends a GET.
    const wrong = await s.call('/prod-api/admin/changepasswd', { token, query: { p0: 'nope', p1: 'New#Pass1' } })
    expect(bodyOf(wrong)).toMatchObject({ Msg: '原密码错误', Data: null })
    const right = await s.call('/prod-api/admin/changepasswd', { token, query: { p0: 'Demo@2026', p1: 'New#Pass1' } })
    expect(bodyOf(right)).toMatchObject({ Data: true })
    expect(await s.signIn('demo', 'New#Pass1')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('keeps passwords only as salted scrypt hashes', async () => {
    const account = s.state.accounts.byUsername('demo')
    // The name of the method, then 32 hex digits for a salt of 16 bytes and 64 for a hash of 32
    // bytes.
    expect(account?.passwordHash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(JSON.stringify(s.state.accounts)).not.toContain('Demo@2026')
  })
})

describe('the log', () => {
  it('never holds a password, a token or a code outside the gateway line', async () => {
    const s = testService()
    const token = await s.signIn()
    // This change succeeds and the next one fails on the old password, so the log is tested after
    // both outcomes. The session that made the change stays valid for the second request.
    await s.call('/prod-api/admin/changepasswd', { token, query: { p0: 'Demo@2026', p1: 'Secret#77' } })
    await s.call('/prod-api/admin/changepasswd', { token, query: { p0: 'wrong-old', p1: 'Secret#88' } })
    // `noCode` is a text here where the app sends true, so this covers a malformed request that
    // carries a password.
    await s.call('/prod-api/login', { body: { username: 'demo', password: 'Secret#99', noCode: 'yes', key: FALLBACK } })
    const key = await s.captcha()
    const passphrase = string2Md5(key)
    await s.call('/prod-api/sendCode', {
      body: { phone: string2AES256('13800138000', passphrase), key, verify: string2AES256(PROOF, passphrase), isNeed: false },
    })
    const code = lastSmsCode(s, '13800138000')
    await s.call('/prod-api/codeLogin', { body: { mobile: '13800138000', code } })

    const all = s.logs.join('\n')
    expect(s.logs.some((l) => l.startsWith('[refused]'))).toBe(true)
    // Besides the secrets, the bare parameter names are searched for: finding one would mean that
    // a query string had been logged.
    for (const secret of ['Demo@2026', 'Secret#77', 'Secret#88', 'Secret#99', 'wrong-old', token, 'p0=', 'p1=']) {
      expect(all).not.toContain(secret)
    }
    // The code must occur in exactly one line, the gateway's own, even after it has been redeemed.
    expect(s.logs.filter((l) => l.includes(code))).toEqual([`[sms] 13800138000 <- ${code}`])
  })
})
