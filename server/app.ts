/** The demo monitoring service as a Hono app; `start.ts` puts it on a socket. */
import { Hono } from 'hono'
import type { ServiceEnv } from './http'
import { compressReplies } from './compress'
import { apiCors } from './cors'
import { clientAddress, envelope, JSON_TYPE, Refusal, refusalResponse } from './http'
import { jsonBodyLimit, jsonBodyType, noStore, replyHeaders } from './guards'
import { fileRoutes, seedPhotos, uploadRoutes } from './routes/files'
import { monitoringRoutes } from './routes/monitoring'
import { accountRoutes, signInRoutes } from './routes/sign_in'
import { washRoutes } from './routes/wash'
import { defaultOptions, type ServiceOptions } from './settings'
import { appRoutes, isBuilt, webPageRoutes } from './site'
import { ServiceState } from './state'
import type { Fault } from './test_journal'
import { testSwitchRoutes } from './test_switches'

/**
 * Kept without a trailing slash: the journal and the fault switches cut it off by length, so
 * "/prod-api/captcha" becomes "/captcha" with its leading slash intact.
 */
export const API = '/prod-api'
/** The photo upload: multipart, with limits of its own. */
export const UPLOAD_PATH = `${API}/uploadToOss`

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The state is the same object the routes close over, so a change made through it shows in the
 * next request.
 */
export interface Service {
  app: Hono<ServiceEnv>
  state: ServiceState
}

export function createService(overrides: Partial<ServiceOptions> = {}): Service {
  // An override that is present but undefined still replaces the default, because the spread
  // copies it.
  const options: ServiceOptions = { ...defaultOptions(), ...overrides }
  const state = new ServiceState(options)
  seedPhotos(options.dataDir)
  const app = new Hono<ServiceEnv>()

  // Middleware and routes refuse by throwing a Refusal. For any other error the details go to the
  // log alone, and the client gets a general 500 envelope.
  app.onError((error, c) => {
    if (error instanceof Refusal) {
      state.log(`[refused] ${c.req.method} ${c.req.path}: ${error.msg}`)
      return refusalResponse(c, error)
    }
    state.log(`[error] ${c.req.method} ${c.req.path}: ${error.name}: ${error.message}`)
    return c.body(envelope(500, '服务器错误,请稍后再试', null), 500, { 'Content-Type': JSON_TYPE })
  })

  // Registered before every route, so both wrap all replies; compression does its work after
  // next() returns.
  app.use('*', replyHeaders)
  app.use('*', compressReplies)

  const api = new Hono<ServiceEnv>()

  // Uploads are multipart and limited by their own route.
  const isUpload = (c: { req: { path: string } }): boolean => c.req.path === UPLOAD_PATH
  // The checks on this sub-app run in the order they are registered: body type, body size,
  // journal, request window, fault, session, then the route.
  api.use('*', (c, next) => (isUpload(c) ? next() : jsonBodyType(c, next)))
  api.use('*', (c, next) => (isUpload(c) ? next() : jsonBodyLimit(c, next)))

  if (options.testSwitches) {
    api.use('*', async (c, next) => {
      const entry = {
        method: c.req.method,
        path: c.req.path.slice(API.length),
        query: c.req.query(),
        headers: c.req.header(),
        // An upload is summed up by its route once read within its own limit.
        body: c.req.method === 'GET' || isUpload(c) ? '' : await c.req.text(),
      }
      // Recorded ahead of the request window and the faults, so requests turned away by either
      // still appear in the journal.
      state.journal.add(entry)
      // The route gets the very object in the journal, so what an upload fills in later shows
      // there too.
      c.set('journal', entry)
      return next()
    })
  }

  api.use('*', async (c, next) => {
    if (!state.requestWindow.hit(clientAddress(c), state.now())) throw new Refusal('请求过于频繁,请稍后再试', 429, 429)
    return next()
  })

  api.use('*', async (c, next) => {
    const fault: Fault | undefined = options.testSwitches ? state.faults.take(c.req.path.slice(API.length)) : undefined
    if (!fault) return next()
    switch (fault.kind) {
      case 'slow':
        await sleep(fault.ms)
        return next()
      case 'status':
        return new Response(envelope(fault.status, '服务器错误,请稍后再试', null), { status: fault.status, headers: { 'Content-Type': JSON_TYPE } })
      case 'refuse':
        // The refusal travels inside an HTTP 200, so a client has to read the envelope to notice
        // it.
        return c.body(envelope(fault.Status, fault.Msg, null), 200, { 'Content-Type': JSON_TYPE })
      case 'malformed':
        return c.body(fault.body, 200, { 'Content-Type': JSON_TYPE })
      case 'offline':
        // Without a socket, as when the app is called in-process, nothing is cut and the caller
        // gets the 503.
        c.env?.incoming?.socket.destroy()
        return c.body(null, 503)
      case 'lost': {
        // Served, then cut inside its reply: a connection closed before any byte of the reply
        // would have the browser send the request again by itself.
        await next()
        const socket = c.env?.incoming?.socket
        // The header promises 4096 bytes and only 9 follow, so the client sees a broken body. The
        // socket is destroyed in the write callback, once those bytes are handed over.
        socket?.write('HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: 4096\r\n\r\n{"Status"', () => socket.destroy())
        return c.body(null, 503)
      }
    }
  })

  // A missing header, a dead session, a vanished account and an unknown shop all end in the same
  // 401. Handlers below /admin can therefore rely on account, shop and token being set.
  api.use('/admin/*', async (c, next) => {
    const token = c.req.header('Auth') ?? ''
    const session = token === '' ? undefined : state.sessions.resolve(token, state.now())
    const account = session === undefined ? undefined : state.accounts.byUsername(session.username)
    const shop = account === undefined ? undefined : state.shops.shop(account.shopId)
    if (!account || !shop) return refusalResponse(c, new Refusal('用户登录信息已过期,请重新登录', 401, 401))
    c.set('account', account)
    c.set('shop', shop)
    c.set('token', token)
    return next()
  })

  api.route('/', signInRoutes(state))
  api.route('/', uploadRoutes(state))
  api.route('/admin', accountRoutes(state))
  api.route('/admin', monitoringRoutes(state))
  api.route('/admin', washRoutes(state))

  // These come before the API is mounted, so a CORS preflight, which carries no Auth header, is
  // answered before the session check and uses no place in the request window.
  app.use(`${API}/*`, noStore)
  app.use(`${API}/*`, apiCors())
  app.route(API, api)
  app.route('/files', fileRoutes(state))
  app.route('/web', webPageRoutes(options.webDir))
  if (options.testSwitches) {
    app.use('/__test/*', noStore)
    app.use('/__test/*', jsonBodyType)
    app.use('/__test/*', jsonBodyLimit)
    app.route('/__test', testSwitchRoutes(state))
  }
  if (options.distDir !== undefined && isBuilt(options.distDir)) app.route('/', appRoutes(options.distDir))
  // An unknown path below /admin gets this 404 only with a live session; without one the 401 comes
  // first.
  app.notFound((c) => (c.req.path.startsWith(`${API}/`) ? refusalResponse(c, new Refusal('接口不存在', 404, 404)) : c.text('Not Found', 404)))
  return { app, state }
}

export function createApp(overrides: Partial<ServiceOptions> = {}): Hono<ServiceEnv> {
  return createService(overrides).app
}
