/**
 * Compresses the replies made as the request is answered (API answers, the agreement pages, error
 * texts) with brotli or gzip, as the request accepts, the way a production web server does. Built
 * files come compressed already, and photos gain nothing.
 */
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import type { MiddlewareHandler } from 'hono'
import type { ServiceEnv } from './http'
import { chooseEncoding, MIN_COMPRESSED } from './site'

const COMPRESSIBLE_TYPE = /^(?:text\/|application\/(?:json|javascript|manifest\+json)|image\/svg\+xml)/i

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** Levels for replies made per request: fast, and within a few per cent of the best. */
function compressed(body: Uint8Array, encoding: 'br' | 'gzip'): Promise<Uint8Array> {
  return encoding === 'br'
    ? brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipped(body, { level: 6 })
}

export const compressReplies: MiddlewareHandler<ServiceEnv> = async (c, next) => {
  await next()
  const response = c.res
  const type = response.headers.get('content-type') ?? ''
  // Built files have chosen their encoding already, and say so in Vary.
  const negotiated = /accept-encoding/i.test(response.headers.get('vary') ?? '')
  if (c.req.method === 'HEAD' || response.body === null || negotiated || response.headers.has('content-encoding') || !COMPRESSIBLE_TYPE.test(type)) return
  const encoding = chooseEncoding(c.req.header('accept-encoding'), ['br', 'gzip'])
  // Whatever the outcome, a cache must keep the forms apart.
  response.headers.append('Vary', 'Accept-Encoding')
  if (encoding === 'identity') return
  const body = new Uint8Array(await response.arrayBuffer())
  const packed = body.length >= MIN_COMPRESSED ? await compressed(body, encoding) : undefined
  const sent = packed !== undefined && packed.length < body.length ? packed : body
  c.res = new Response(sent as Uint8Array<ArrayBuffer>, response)
  // Set after the swap, which would copy the first reply's headers over these.
  if (sent !== body) c.res.headers.set('Content-Encoding', encoding)
  c.res.headers.set('Content-Length', String(sent.length))
}
