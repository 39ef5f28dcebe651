/** The built app and the two agreement pages. */
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, type Stats } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { Hono, type Context } from 'hono'
import type { ServiceEnv } from './http'

const PAGES = ['protocol.html', 'secret.html'] as const

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.ttf'])
/** Smaller than this, compression saves less than its headers cost. */
export const MIN_COMPRESSED = 512

/** The bundler names hashed files `name-<8 characters>.ext`; only those may be kept for a year. */
const HASHED = /^assets\/.+-[\w-]{8}\.[a-z0-9]+$/
const YEAR = 'public, max-age=31536000, immutable'
const ALWAYS_ASK = 'no-cache'

export type Encoding = 'br' | 'gzip' | 'identity'

interface Asset {
  /** The file as it was read: a file changed since is read again. */
  readonly mtimeMs: number
  readonly size: number
  readonly type: string
  readonly cacheControl: string
  readonly etag: string
  readonly bodies: Readonly<Partial<Record<Encoding, Uint8Array>>>
}

export function webPageRoutes(webDir: string): Hono<ServiceEnv> {
  const routes = new Hono<ServiceEnv>()
  routes.get('/:page', (c) => {
    const page = PAGES.find((p) => p === c.req.param('page'))
    if (!page) return c.notFound()
    return c.body(readFileSync(join(webDir, page)), 200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': ALWAYS_ASK })
  })
  return routes
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
}

/** A compressed form written beside the file at build time (and not older than it), or made now. */
function compressed(file: string, body: Buffer, stats: Stats, encoding: 'br' | 'gzip'): Uint8Array | undefined {
  const built = file + (encoding === 'br' ? '.br' : '.gz')
  const packed =
    existsSync(built) && statSync(built).mtimeMs >= stats.mtimeMs
      ? readFileSync(built)
      : encoding === 'br'
        ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : gzipSync(body, { level: 9 })
  return packed.length < body.length ? packed : undefined
}

function readAsset(file: string, path: string, stats: Stats): Asset {
  const extension = extname(path).toLowerCase()
  const body = readFileSync(file)
  const bodies: Partial<Record<Encoding, Uint8Array>> = { identity: body }
  if (COMPRESSIBLE.has(extension) && body.length >= MIN_COMPRESSED) {
    bodies.br = compressed(file, body, stats, 'br')
    bodies.gzip = compressed(file, body, stats, 'gzip')
  }
  return {
    mtimeMs: stats.mtimeMs,
    size: stats.size,
    type: TYPES[extension] ?? 'application/octet-stream',
    cacheControl: HASHED.test(path) ? YEAR : ALWAYS_ASK,
    etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`,
    bodies,
  }
}

/** A request path that names a file inside the build: no dot segments, no backslashes, no NUL. */
function isPlainPath(path: string): boolean {
  return path !== '' && !/[\\\0]/.test(path) && path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}

/**
 * The files of the build with their compressed forms: all read when the service starts, and a file
 * read again when it has changed on disk (a rebuild, a new service worker) or first appears.
 */
export class BuiltFiles {
  private readonly assets = new Map<string, Asset>()

  constructor(private readonly distDir: string) {
    for (const path of filesUnder(distDir)) this.get(path)
  }

  get(path: string): Asset | undefined {
    if (!isPlainPath(path)) return undefined
    // Compressed siblings are forms of their file, not files of their own.
    if (/\.(?:br|gz)$/.test(path) && existsSync(join(this.distDir, path.slice(0, -3)))) return undefined
    const file = join(this.distDir, path)
    let stats: Stats
    try {
      stats = statSync(file)
    } catch {
      this.assets.delete(path)
      return undefined
    }
    if (!stats.isFile()) return undefined
    const known = this.assets.get(path)
    if (known && known.mtimeMs === stats.mtimeMs && known.size === stats.size) return known
    const asset = readAsset(file, path, stats)
    this.assets.set(path, asset)
    return asset
  }
}

/** The best encoding the client accepts among those on offer: brotli, then gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined, offered: readonly Encoding[]): Encoding {
  const weights = new Map<string, number>()
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...parameters] = part.trim().split(';')
    if (!name) continue
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='))
    weights.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0)
  }
  const accepted = (encoding: 'br' | 'gzip'): boolean => (weights.get(encoding) ?? weights.get('*') ?? 0) > 0
  if (offered.includes('br') && accepted('br')) return 'br'
  if (offered.includes('gzip') && accepted('gzip')) return 'gzip'
  return 'identity'
}

function reply(c: Context<ServiceEnv>, asset: Asset): Response {
  const offered = (Object.keys(asset.bodies) as Encoding[]).filter((encoding) => asset.bodies[encoding] !== undefined)
  const encoding = chooseEncoding(c.req.header('accept-encoding'), offered)
  const headers: Record<string, string> = {
    'Content-Type': asset.type,
    'Cache-Control': asset.cacheControl,
    ETag: asset.etag,
    Vary: 'Accept-Encoding',
  }
  if (encoding !== 'identity') headers['Content-Encoding'] = encoding
  const match = c.req.header('if-none-match')
  if (match !== undefined && match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === asset.etag)) {
    return c.body(null, 304, headers)
  }
  const body = asset.bodies[encoding] ?? asset.bodies.identity ?? new Uint8Array()
  return c.body(body as Uint8Array<ArrayBuffer>, 200, headers)
}

export function appRoutes(distDir: string): Hono<ServiceEnv> {
  const files = new BuiltFiles(distDir)
  const routes = new Hono<ServiceEnv>()
  routes.on(['GET', 'HEAD'], '*', (c, next) => {
    const path = c.req.path.replace(/^\//, '')
    const asset = files.get(path === '' ? 'index.html' : path)
    return asset ? reply(c, asset) : next()
  })
  return routes
}

export function isBuilt(distDir: string): boolean {
  return existsSync(join(distDir, 'index.html'))
}
