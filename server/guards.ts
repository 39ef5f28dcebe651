/** What every request and reply of the service passes through: body size and reply headers. */
import type { MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { allowedOrigins } from './cors'
import { Refusal, refusalResponse, type ServiceEnv } from './http'

/** Largest JSON body the API and the test switches read; photo uploads have their own limit. */
export const MAX_JSON_BODY_BYTES = 64 * 1024

/**
 * Refuses a larger body with 413 before anything reads or journals it: a declared length is
 * judged at once, a chunked body only as far as the limit.
 */
export const jsonBodyLimit: MiddlewareHandler<ServiceEnv> = bodyLimit({
  maxSize: MAX_JSON_BODY_BYTES,
  onError: (c) => refusalResponse(c, new Refusal('请求内容过大', 413, 413)),
})

/** Whether the request says its body is JSON (any parameters, such as the charset, allowed). */
export function declaresJson(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json'
}

/**
 * A JSON endpoint takes only a body that says it is JSON. A page of another site can post a
 * form or plain text without the browser asking the service first; JSON it cannot.
 */
export const jsonBodyType: MiddlewareHandler<ServiceEnv> = async (c, next) => {
  if (c.req.method !== 'POST' || declaresJson(c.req.header('content-type'))) return next()
  return refusalResponse(c, new Refusal('请求内容须为JSON', 415, 415))
}

/** Replies that may carry a token, a code or personal data stay out of every cache. */
export const noStore: MiddlewareHandler<ServiceEnv> = async (c, next) => {
  await next()
  c.res.headers.set('Cache-Control', 'no-store')
}

/** Paths whose pages the app shows inside its own frame. */
const FRAMED_BY_APP = '/web/'

/** The Android shell frames the agreement pages from its own origin, as the web app does from ours. */
const APP_FRAMERS = ["'self'", ...allowedOrigins()].join(' ')

/**
 * Every reply: no type sniffing, and no framing by other sites. The agreement pages may be
 * framed by the app's own origin and the shell's, which embed them; nothing else may be framed at all.
 */
export const replyHeaders: MiddlewareHandler<ServiceEnv> = async (c, next) => {
  await next()
  const framedByApp = c.req.path.startsWith(FRAMED_BY_APP)
  c.res.headers.set('X-Content-Type-Options', 'nosniff')
  c.res.headers.set('X-Frame-Options', framedByApp ? 'SAMEORIGIN' : 'DENY')
  c.res.headers.set('Content-Security-Policy', `frame-ancestors ${framedByApp ? APP_FRAMERS : "'none'"}`)
}
