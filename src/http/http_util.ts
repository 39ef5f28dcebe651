import { assertSafeApiBase, config, InsecureApiBaseError } from '@/config'
import { Loading } from '@/frame/overlay'
import { detach, ScreenLeft, StepAborted } from '@/utils/step'
import { endRefusedSession } from '@/store/store'
import { logI } from '@/utils/common_util'
import { parseJson, stringifyJson, type JsonInput, type JsonValue } from '@/utils/json'
import { PreferenceKeys, PreferenceUtils } from '@/utils/preference_util'

export const SESSION_EXPIRED_MESSAGE = '用户登录信息已过期,请重新登陆.'
export const TOO_MANY_REQUESTS_MESSAGE = '短时间内请求次数过多.'
export const SERVER_ERROR_MESSAGE = '服务器错误,请稍后再试.'
export const UNKNOWN_REQUEST_MESSAGE = '未知错误,请稍后再试.'

/** A request that did not yield a body; the user has already been told. */
export class RequestFailed extends StepAborted {
  constructor(
    reason: string,
    readonly status?: number,
  ) {
    super(reason)
    this.name = 'RequestFailed'
  }
}

export type HttpMethod = 'get' | 'post'

export interface RequestOptions {
  data?: JsonInput
  params?: Record<string, string | number | boolean>
  needToken?: boolean
  /** The asking screen's: once it aborts, the request is cancelled and its step ends quietly. */
  signal?: AbortSignal
  /**
   * Keeps the reply on the device; when the network is unreachable the last kept reply of the same
   * request stands in for it, without the overlay's message, and the mark is told its age.
   */
  kept?: KeptMark
  /** A request the user did not ask for (a periodic check): only a lost session is shown, other failures are logged. */
  quiet?: boolean
}

/** Told whether a screen's reply is live (undefined) or a kept one, and when that one arrived. */
export interface KeptMark {
  served(keptAt: number | undefined): void
}

export interface BaseOptions {
  baseUrl: string
  connectTimeoutMs: number
  receiveTimeoutMs: number
  /** Bytes a reply body may have: every reply of the API is far smaller, and a larger one would freeze the screen. */
  maxReplyBytes: number
}

/**
 * A browser cannot tell connecting from waiting for the reply, so one bound covers the whole
 * request, from sending to the last byte of the body: the connect and receive allowances
 * together (13 s). A request is never cut sooner than the two separate limits would allow;
 * a server that connects at once but answers slowly gets up to 13 s instead of 3 s.
 */
function totalBoundMs(options: BaseOptions): number {
  return options.connectTimeoutMs + options.receiveTimeoutMs
}

/**
 * The connect allowance: 10 s, except in a test build given VITE_TEST_CONNECT_TIMEOUT_MS, so the
 * end-to-end time-out cases do not each wait the full 13 s.
 */
export function connectAllowanceMs(env: Pick<ImportMetaEnv, 'MODE' | 'VITE_TEST_CONNECT_TIMEOUT_MS'>): number {
  const shortened = Number(env.VITE_TEST_CONNECT_TIMEOUT_MS)
  return env.MODE === 'test' && Number.isSafeInteger(shortened) && shortened > 0 ? shortened : 10_000
}

function defaultBaseOptions(): BaseOptions {
  return { baseUrl: config.apiBaseUrl, connectTimeoutMs: connectAllowanceMs(import.meta.env), receiveTimeoutMs: 3_000, maxReplyBytes: 4 * 1024 * 1024 }
}

/**
 * The body as text; undefined once it passes `limit` bytes. A declared length over the limit is
 * refused at once. A body the engine hands on as it came, of a declared length within the limit
 * (a reply of this origin that names no content coding), is read whole by the engine, which keeps
 * it visible to the developer tools. Any other is counted as the engine hands it on, decompressed
 * (a declared length is then the compressed one, and a small gzip reply may expand a
 * thousandfold; a reply of another origin may hide its coding), and left unread at the limit.
 */
async function boundedText(response: Response, limit: number): Promise<string | undefined> {
  const declared = Number(response.headers.get('Content-Length') ?? NaN)
  if (declared > limit) {
    detach(response.body?.cancel() ?? Promise.resolve())
    return undefined
  }
  const coding = (response.headers.get('Content-Encoding') ?? 'identity').trim().toLowerCase()
  if (declared >= 0 && response.type === 'basic' && coding === 'identity') return response.text()
  return streamedText(response, limit)
}

async function streamedText(response: Response, limit: number): Promise<string | undefined> {
  const reader = response.body?.getReader()
  if (!reader) return ''
  const decoder = new TextDecoder()
  let size = 0
  let text = ''
  for (;;) {
    const { done, value } = await reader.read()
    if (done) return text + decoder.decode()
    size += value.byteLength
    if (size > limit) {
      detach(reader.cancel())
      return undefined
    }
    text += decoder.decode(value, { stream: true })
  }
}

/** The error step: tells the user what went wrong and ends the caller's step. */
function failure(status: number | undefined, where: string, sentToken: string, quiet = false): RequestFailed {
  logI(`request ${where} failed: ${status === undefined ? 'no reply' : `HTTP ${status}`}`)
  if (quiet && status !== 401) return new RequestFailed(`request ${where} failed`, status)
  switch (status) {
    case 401:
      // Several requests refused together sign out once, and a late refusal of a token already
      // given up leaves the sign-in that followed it alone.
      if (PreferenceUtils.getString(PreferenceKeys.token) === sentToken) detach(endRefusedSession())
      Loading.showInfo(SESSION_EXPIRED_MESSAGE)
      break
    case 429:
      Loading.showInfo(TOO_MANY_REQUESTS_MESSAGE)
      break
    case 500:
      Loading.showError(SERVER_ERROR_MESSAGE)
      break
    default:
      Loading.showError(UNKNOWN_REQUEST_MESSAGE)
  }
  return new RequestFailed(`request ${where} failed`, status)
}

/** The address of `path` under the base URL, with the query parameters. */
function requestUrl(baseUrl: string, path: string, params: RequestOptions['params']): string {
  const url = `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
  if (!params) return url
  const query = new URLSearchParams(Object.entries(params).map(([name, value]) => [name, String(value)]))
  return `${url}?${query.toString()}`
}

/** One request as the kept replies know it: its method, address and body. */
function keptKey(method: HttpMethod, url: string, body: string | undefined): string {
  return `${method} ${url}\n${body ?? ''}`
}

function keptValue(text: string): JsonValue | undefined {
  try {
    return parseJson(text)
  } catch {
    return undefined
  }
}

class HttpClient {
  constructor(readonly options: BaseOptions) {
    assertSafeApiBase(options.baseUrl, import.meta.env.PROD)
  }

  async request(method: HttpMethod, path: string, options: RequestOptions): Promise<JsonValue> {
    const where = `${method.toUpperCase()} ${path}`
    const headers: Record<string, string> = {}
    const storedToken = PreferenceUtils.getString(PreferenceKeys.token)
    // The stored token exactly: only the sign-in guard reads the expiry, the server's 401 signs out.
    if (options.needToken) headers.Auth = storedToken
    const { signal } = options
    const left = (): ScreenLeft => {
      logI(`request ${where}: its screen has gone, the request is cancelled`)
      return new ScreenLeft(`request ${where}: screen left`)
    }
    if (signal?.aborted) throw left()
    let body: string | undefined
    if (options.data !== undefined) {
      body = stringifyJson(options.data)
      headers['Content-Type'] = 'application/json; charset=utf-8'
    }
    const params = options.params && Object.keys(options.params).length > 0 ? options.params : undefined

    const abort = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      abort.abort()
    }, totalBoundMs(this.options))
    const cancel = (): void => abort.abort()
    signal?.addEventListener('abort', cancel)
    const url = requestUrl(this.options.baseUrl, path, params)
    let text: string
    try {
      const response = await fetch(url, {
        method: method.toUpperCase(),
        headers,
        body,
        signal: abort.signal,
      })
      // Only 200 carries a body the callers can read; other 2xx replies end the step like any failure.
      if (response.status !== 200) {
        detach(response.body?.cancel() ?? Promise.resolve())
        throw failure(response.status, where, storedToken, options.quiet)
      }
      const bounded = await boundedText(response, this.options.maxReplyBytes)
      if (bounded === undefined) {
        logI(`request ${where}: reply too large`)
        if (!options.quiet) Loading.showError(SERVER_ERROR_MESSAGE)
        throw new RequestFailed(`request ${where}: reply too large`, 200)
      }
      text = bounded
    } catch (error) {
      if (error instanceof RequestFailed) throw error
      if (signal?.aborted) throw left()
      // No reply at all (a slow one is not the network gone): the last kept reply, if there is one.
      const kept = options.kept && !timedOut ? await import('./kept_replies').then((store) => store.keptReply(keptKey(method, url, body))).catch(() => undefined) : undefined
      if (signal?.aborted) throw left()
      const value = kept && keptValue(kept.text)
      if (!kept || value === undefined) throw failure(undefined, where, storedToken, options.quiet)
      logI(`request ${where}: no network, the reply kept at ${new Date(kept.receivedAt).toISOString()} stands in`)
      options.kept?.served(kept.receivedAt)
      return value
    } finally {
      clearTimeout(timer)
      signal?.removeEventListener('abort', cancel)
    }

    if (signal?.aborted) throw left()
    try {
      const value = parseJson(text)
      if (options.kept) {
        options.kept.served(undefined)
        // A reply that comes after its sign-in ended belongs to nobody now.
        if (PreferenceUtils.getString(PreferenceKeys.token) === storedToken)
          import('./kept_replies')
            .then((store) => store.keepReply(keptKey(method, url, body), text, Date.now()))
            .catch((error: unknown) => logI(`request ${where}: the reply was not kept: ${String(error)}`))
      }
      return value
    } catch {
      logI(`request ${where}: the reply is not JSON (${text.length} characters)`)
      if (!options.quiet) Loading.showError(UNKNOWN_REQUEST_MESSAGE)
      throw new RequestFailed(`request ${where}: reply is not JSON`, 200)
    }
  }
}

let instance: HttpClient | undefined
let overrides: Partial<BaseOptions> = {}

function client(): HttpClient {
  instance ??= new HttpClient({ ...defaultBaseOptions(), ...overrides })
  return instance
}

/** The app's one client to the API server, created on the first request. */
export const HTTP = {
  /** Yields the decoded body of a 200 reply; any other outcome is shown on the overlay and rejects with RequestFailed. */
  async request(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<JsonValue> {
    let http: HttpClient
    try {
      http = client()
    } catch (error) {
      if (!(error instanceof InsecureApiBaseError)) throw error
      // A refused address ends the step like an unreachable server: nothing is sent.
      logI(error.message)
      Loading.showError(UNKNOWN_REQUEST_MESSAGE)
      throw new RequestFailed(`request ${method.toUpperCase()} ${path}: ${error.message}`)
    }
    return http.request(method, path, options)
  },

  /** Drops the client so the next request builds one from the current settings and these overrides; for tests. */
  configure(options: Partial<BaseOptions> = {}): void {
    overrides = options
    instance = undefined
  },
}
