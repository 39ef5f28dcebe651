// @vitest-environment node
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { appRoutes, chooseEncoding, type Encoding } from '../../../server/site'

/**
 * Repetitive text, so the br and gzip forms differ clearly from the source and a decoded reply can
 * be compared with one known string.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 200 }, (_, i) => `"row ${i}"`).join(',')}]\n`
const PAGE = `<!doctype html><title>Fumora</title>${'<p>油烟在线监测</p>'.repeat(60)}`
/**
 * Kept as bytes so that a reply can be compared with the .br file itself, without decoding either.
 */
const BUILT_BROTLI = brotliCompressSync(Buffer.from(SCRIPT))

let site: ReturnType<typeof appRoutes>
let dist: string

// One folder and one set of routes serve the whole file; a file that a test writes into dist stays
// there for the tests after it.
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'fumora-site-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), PAGE)
  writeFileSync(join(dist, 'assets/index-AbCd12_-.js'), SCRIPT)
  // The script has a .br neighbour while index.html has none, so a br reply for the page has to be
  // compressed by the server.
  writeFileSync(join(dist, 'assets/index-AbCd12_-.js.br'), BUILT_BROTLI)
  // 2000 equal bytes would shrink to almost nothing, so an unencoded reply shows that compression
  // was skipped for the kind of file and not for lack of gain.
  writeFileSync(join(dist, 'assets/logo-Zx9_Yw8v.png'), Buffer.alloc(2000, 7))
  writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'Fumora', icons: Array.from({ length: 30 }, (_, i) => ({ src: `icon-${i}.png` })) }))
  site = appRoutes(dist)
})

/**
 * Calls the routes in process. Unlike fetch over a network, this leaves the body compressed, so
 * tests see the bytes and content-encoding as sent.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Response> {
  return Promise.resolve(site.request(path, { headers }))
}

/**
 * Undoes the encoding that the reply declares; a body whose header doesn't match its bytes makes
 * zlib throw, which fails the test.
 */
async function decoded(response: Response): Promise<string> {
  const body = Buffer.from(await response.arrayBuffer())
  const encoding = response.headers.get('content-encoding')
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

describe('static files', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', null],
    ['identity', null],
  ])('Accept-Encoding "%s" gives %s, the same content either way', async (accept, encoding) => {
    const response = await get('/', { 'Accept-Encoding': accept })
    expect(response.status).toBe(200)
    expect(response.headers.get('content-encoding')).toBe(encoding)
    // Expected on the uncompressed replies too: a shared cache that stored one without Vary could
    // hand it to clients asking for another encoding.
    expect(response.headers.get('vary')).toBe('Accept-Encoding')
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(await decoded(response)).toBe(PAGE)
  })

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-AbCd12_-.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-Zx9_Yw8v.png', 'public, max-age=31536000, immutable'],
  ])('%s is cached as %s', async (path, cacheControl) => {
    // Names under /assets/ carry a hash, so their content can be kept for a year (365 × 86400 =
    // 31536000 seconds). The page and manifest keep their names across builds and must be
    // revalidated.
    expect((await get(path)).headers.get('cache-control')).toBe(cacheControl)
  })

  it('sends the brotli form written at build time, and images as they are', async () => {
    const script = await get('/assets/index-AbCd12_-.js', { 'Accept-Encoding': 'br' })
    expect(Buffer.from(await script.arrayBuffer()).equals(BUILT_BROTLI)).toBe(true)
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    const image = await get('/assets/logo-Zx9_Yw8v.png', { 'Accept-Encoding': 'br, gzip' })
    expect(image.headers.get('content-encoding')).toBeNull()
    expect((await image.arrayBuffer()).byteLength).toBe(2000)
  })

  it('answers a matching If-None-Match with 304 and no body', async () => {
    const first = await get('/')
    const etag = first.headers.get('etag') ?? ''
    // The pattern allows no W/ prefix, so the tag must be a strong one; a missing header became ''
    // above and fails here.
    expect(etag).toMatch(/^"[\w-]+"$/)
    const again = await get('/', { 'If-None-Match': etag })
    expect(again.status).toBe(304)
    expect(await again.text()).toBe('')
    expect((await get('/', { 'If-None-Match': '"other"' })).status).toBe(200)
  })

  it('serves a file as it is on disk now: changed after the start, or new', async () => {
    // Written after appRoutes(dist) ran, so a file list taken once at the start would miss it.
    writeFileSync(join(dist, 'sw.js'), `${SCRIPT}// first`)
    expect(await decoded(await get('/sw.js', { 'Accept-Encoding': 'br' }))).toBe(`${SCRIPT}// first`)
    // A later modification time, as a rebuild would leave.
    writeFileSync(join(dist, 'sw.js'), `${SCRIPT}// second`)
    // Moves the time 5 seconds ahead, so it differs from the first write even if both fall within
    // the same clock tick.
    utimesSync(join(dist, 'sw.js'), new Date(), new Date(Date.now() + 5000))
    const changed = await get('/sw.js', { 'Accept-Encoding': 'gzip' })
    expect(await decoded(changed)).toBe(`${SCRIPT}// second`)
    expect(changed.headers.get('cache-control')).toBe('no-cache')
  })

  // The .br file and the assets folder do exist on disk, yet neither may be reached by its own
  // path. The %2F stays encoded when the URL is parsed, so that row reaches the routes as one
  // segment.
  it.each(['/assets/index-AbCd12_-.js.br', '/missing.js', '/../package.json', '/assets/..%2Fpackage.json', '/assets/', '/assets'])('%s is not served', async (path) => {
    expect((await get(path)).status).toBe(404)
  })
})

describe('chooseEncoding', () => {
  // identity stands first, so a choice by position in the list would fail the br rows.
  const all: Encoding[] = ['identity', 'br', 'gzip']
  // Weights don't rank the encodings: with gzip at 1.0 and br at 0.5, br still wins. A weight of 0
  // does exclude: '*;q=0, gzip' rules out what isn't named and leaves gzip. When nothing accepted
  // is on offer, the answer is identity.
  it.each([
    ['br, gzip', all, 'br'],
    ['gzip;q=1.0, br;q=0.5', all, 'br'],
    ['*', all, 'br'],
    ['*;q=0, gzip', all, 'gzip'],
    ['BR', all, 'br'],
    ['br', ['identity', 'gzip'] as Encoding[], 'identity'],
    ['deflate', all, 'identity'],
    [undefined, all, 'identity'],
  ])('"%s" with %j on offer gives %s', (accept, offered, expected) => {
    expect(chooseEncoding(accept, offered)).toBe(expected)
  })
})
