/** One-time keys, password and SMS sign-in, the SMS gateway stand-in, and the account requests. */
import { Hono } from 'hono'
import { characterCount } from '../../src/utils/characters'
import { decryptSalted, md5Hex, sameText } from '../crypto'
import { accountOf, clientAddress, ok, readBody, readWith, Refusal, type ServiceContext, type ServiceEnv } from '../http'
import { ACCOUNT_SLOWING_MS, type ServiceState } from '../state'
import type { Account, SignInWay } from '../credentials'
import { boolean, isMobile, literalTrue, MAX_PASSWORD, object, password, readQuery, text, textUpTo } from '../validate'
import { userRecord } from './records'

const KEY_GONE = '验证码已失效,请重试'
const CODE_WRONG = '验证码错误或已失效'

/** Room for the sealed form of the longest password. */
const SEALED_PASSWORD = textUpTo(MAX_PASSWORD * 8)

const loginBody = object({ username: text, password: SEALED_PASSWORD, noCode: literalTrue, key: text })
const sendCodeBody = object({ phone: text, key: text, verify: text, isNeed: boolean })
const codeLoginBody = object({ mobile: text, code: text })
const newPasswordBody = object({ password })
const phoneChangeBody = object({ mobile: text, code: text })

function noQuery(c: ServiceContext): void {
  readWith(() => readQuery(c.req.queries(), []))
}

const tooManyFailures = (waitMs: number): Refusal => new Refusal(`密码错误次数过多,请${Math.ceil(waitMs / 1000)}秒后再试`, 429, 429)

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Checks a password, slowing repeated failures of the account from the client's address and of
 * the address itself; while either must wait, the password is not even checked. A try counts as
 * a failure from the moment it starts, so tries sent together see each other, and a success
 * takes its count back. Checks of an account that many addresses try at once are slowed, never
 * refused, so that nobody can lock the owner out.
 */
async function checkPasswordOf(state: ServiceState, c: ServiceContext, username: string, account: Account | undefined, password: string | undefined): Promise<boolean> {
  const now = state.now()
  const address = clientAddress(c)
  const pair = `${username}\n${address}`
  const wait = Math.max(state.pairFailures.waitFor(pair, now), state.addressFailures.waitFor(address, now))
  if (wait > 0) throw tooManyFailures(wait)
  state.pairFailures.fail(pair, now)
  state.addressFailures.fail(address, now)
  if (!state.accountChecks.hit(username, now)) await sleep(ACCOUNT_SLOWING_MS)
  const right = password !== undefined && characterCount(password) <= MAX_PASSWORD && (await state.accounts.checkPassword(account, password))
  if (right) {
    state.pairFailures.forget(pair)
    state.addressFailures.undo(address)
  }
  return right
}

/** A number whose codes were guessed at too often gets no code and takes none until its wait is over. */
function refuseLockedNumber(state: ServiceState, phone: string, httpStatus: 200 | 429): void {
  const wait = state.sms.lockedFor(phone, state.now())
  if (wait > 0) throw new Refusal(`验证码错误次数过多,请${Math.ceil(wait / 60_000)}分钟后重新获取`, httpStatus === 429 ? 429 : 400, httpStatus)
}

/** The paths that need no token. */
export function signInRoutes(state: ServiceState): Hono<ServiceEnv> {
  const routes = new Hono<ServiceEnv>()
  const { fallbackKey, clientProof } = state.options

  /**
   * Issued keys are used up. The fallback key is shared with every client and never changes,
   * so what is sealed under it is taken once only, and its use is rate-limited.
   */
  function useKey(c: ServiceContext, key: string, sealed: readonly string[]): void {
    if (!sameText(key, fallbackKey)) {
      if (!state.keys.take(key, state.now())) throw new Refusal(KEY_GONE)
      return
    }
    const now = state.now()
    const address = clientAddress(c)
    if (!state.fallbackWindow.hit(address, now) || !state.fallbackOverallWindow.hit(address, now)) {
      throw new Refusal('请求过于频繁,请稍后再试', 429, 429)
    }
    if (!state.fallbackSeen.first(sealed)) throw new Refusal(KEY_GONE)
  }

  function signIn(c: ServiceContext, username: string, way: SignInWay): Response {
    const account = state.accounts.byUsername(username)
    if (!account) throw new Refusal('用户名或密码错误')
    const token = state.sessions.issue(account.username, way, state.now())
    return ok(c, userRecord(account, token), '登录成功')
  }

  routes.get('/captcha', (c) => {
    noQuery(c)
    return ok(c, { id: state.keys.issue(state.now()) })
  })

  routes.post('/login', async (c) => {
    const body = await readBody(c, loginBody)
    useKey(c, body.key, [body.password])
    const password = decryptSalted(body.password, md5Hex(body.key))
    const account = state.accounts.byUsername(body.username)
    const right = await checkPasswordOf(state, c, body.username, account, password)
    if (!right || !account) throw new Refusal('用户名或密码错误')
    return signIn(c, account.username, 'password')
  })

  routes.post('/sendCode', async (c) => {
    const body = await readBody(c, sendCodeBody)
    useKey(c, body.key, [body.verify, body.phone])
    const passphrase = md5Hex(body.key)
    const proof = decryptSalted(body.verify, passphrase)
    if (proof === undefined || !sameText(proof, clientProof)) throw new Refusal('客户端校验失败,请更新应用后重试')
    const phone = decryptSalted(body.phone, passphrase)
    if (phone === undefined || !isMobile(phone)) throw new Refusal('手机号码格式错误')
    const now = state.now()
    refuseLockedNumber(state, phone, 429)
    // The hour and the day count the codes sent, the minute every request.
    if (!state.codeWindow.hit(phone, now) || !state.codeHourWindow.hasRoom(phone, now)) throw new Refusal('验证码发送过于频繁,请稍后再试', 429, 429)
    if (!state.codeDayWindow.hasRoom(phone, now)) throw new Refusal('该手机号今日验证码发送次数已达上限', 429, 429)
    // isNeed true asks for a code to bind a new number, so that number must be free.
    if (body.isNeed && state.accounts.byMobile(phone)) throw new Refusal('该手机号已绑定其他账号')
    state.codeHourWindow.hit(phone, now)
    state.codeDayWindow.hit(phone, now)
    const code = state.sms.issue(phone, body.isNeed ? 'new-number' : 'sign-in', now)
    state.log(`[sms] ${phone} <- ${code}`)
    return ok(c, true, '验证码已发送')
  })

  routes.post('/codeLogin', async (c) => {
    const body = await readBody(c, codeLoginBody)
    refuseLockedNumber(state, body.mobile, 200)
    if (!state.sms.redeem(body.mobile, body.code, 'sign-in', state.now())) throw new Refusal(CODE_WRONG)
    const account = state.accounts.byMobile(body.mobile)
    if (!account) throw new Refusal('该手机号未绑定账号')
    return signIn(c, account.username, 'sms')
  })

  return routes
}

/** Paths of the signed-in user's account (behind the token check). */
export function accountRoutes(state: ServiceState): Hono<ServiceEnv> {
  const routes = new Hono<ServiceEnv>()

  /** A new password ends every other session of the account: whoever else held one must sign in again. */
  async function setPassword(c: ServiceContext, account: Account, password: string): Promise<Response> {
    await state.accounts.setPassword(account, password, state.sessions, c.get('token') ?? '')
    return ok(c, true, '密码已修改')
  }

  // Without the old password only the session of a fresh SMS sign-in, which proved the number.
  routes.post('/phone/changepasswd', async (c) => {
    const body = await readBody(c, newPasswordBody)
    if (!state.sessions.maySetPassword(c.get('token') ?? '', state.now())) throw new Refusal('请通过短信验证码登录后再设置密码')
    if (body.password === '') throw new Refusal('密码不能为空')
    return setPassword(c, accountOf(c), body.password)
  })

  routes.get('/changepasswd', async (c) => {
    const { p0, p1 } = readWith(() => readQuery(c.req.queries(), ['p0', 'p1']))
    readWith(() => password.read(p1, 'p1'))
    const account = accountOf(c)
    if (!(await checkPasswordOf(state, c, account.username, account, p0))) throw new Refusal('原密码错误')
    if (p1 === '') throw new Refusal('密码不能为空')
    return setPassword(c, account, p1)
  })

  routes.post('/phone/change', async (c) => {
    const body = await readBody(c, phoneChangeBody)
    const account = accountOf(c)
    if (!isMobile(body.mobile)) throw new Refusal('手机号码格式错误')
    refuseLockedNumber(state, body.mobile, 200)
    if (!state.sms.redeem(body.mobile, body.code, 'new-number', state.now())) throw new Refusal(CODE_WRONG)
    const holder = state.accounts.byMobile(body.mobile)
    if (holder && holder !== account) throw new Refusal('该手机号已绑定其他账号')
    account.mobile = body.mobile
    return ok(c, true, '手机号已修改')
  })

  routes.get('/get/user/info', (c) => {
    noQuery(c)
    return ok(c, userRecord(accountOf(c), c.get('token') ?? ''))
  })

  return routes
}
