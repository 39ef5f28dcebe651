/** The photo store: uploads, and serving stored files back. */
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Hono } from 'hono'
import { stringifyJson } from '../../src/utils/json'
import { randomFileStem } from '../crypto'
import { seededPictures } from '../data/shops'
import { clientAddress, ok, Refusal, type ServiceContext, type ServiceEnv } from '../http'
import { boundaryOf, MultipartError, readFilePart, type StoredPart } from '../multipart'
import type { ServiceState } from '../state'
import { UPLOADED } from '../upload_ledger'
import { fileUrl } from './records'

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024
/** Room for the form's delimiters and part headers around the photo. */
const MAX_UPLOAD_BODY_BYTES = MAX_PHOTO_BYTES + 64 * 1024

/** Names the store hands out: lower-case letters, digits, dot, underscore and dash, not leading with a dot. */
export const FILE_NAME = /^[a-z0-9][a-z0-9._-]*$/

type ImageKind = 'jpg' | 'png' | 'webp' | 'gif'

const DECLARED: Record<string, ImageKind> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
}

const SERVED_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  apk: 'application/vnd.android.package-archive',
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0): boolean => prefix.every((b, i) => bytes[at + i] === b)
const ascii = (text: string): number[] => [...text].map((ch) => ch.charCodeAt(0))

/** The image format the content itself shows. */
export function sniffImage(bytes: Uint8Array): ImageKind | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif'
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp'
  return undefined
}

const notAnImage = (): Refusal => new Refusal('只能上传 JPG、PNG、WEBP 或 GIF 格式的图片', 415, 415)
const tooLarge = (): Refusal => new Refusal('图片不能超过10MB', 413, 413)

/** Puts the shops' generated pictures into the store, once. */
export function seedPhotos(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true })
  for (const { name, image } of seededPictures()) {
    const path = join(dataDir, name)
    if (!existsSync(path)) writeFileSync(path, image())
  }
}

export function hasStoredFile(dataDir: string, name: string): boolean {
  return FILE_NAME.test(name) && existsSync(join(dataDir, name))
}

/** Uploads one client address may have under way at once: the form sends up to four photos together. */
export const UPLOADS_PER_ADDRESS = 4

/** An upload being written; the leading dot keeps it from being served. */
const PARTIAL = /^\.upload-[0-9a-f]{24}$/

/**
 * Refused uploads answer with an HTTP error status: the app reads the address from any
 * HTTP 200 reply without looking at `Status`, and would keep an empty photo otherwise.
 * The ledger ties each upload to the client address that made it and, when it sent a token (the
 * app sends none), to that token's account, until a record names it.
 */
export function uploadRoutes(state: ServiceState): Hono<ServiceEnv> {
  const routes = new Hono<ServiceEnv>()
  const underWay = new Map<string, number>()

  routes.post('/uploadToOss', async (c) => {
    if (Number(c.req.header('content-length') ?? 0) > MAX_UPLOAD_BODY_BYTES) throw tooLarge()
    const boundary = boundaryOf(c.req.header('content-type'))
    if (boundary === undefined) throw new Refusal('请以 multipart/form-data 上传图片', 400, 400)
    const owner = uploaderOf(c, state)
    const address = clientAddress(c)
    const count = underWay.get(address) ?? 0
    if (count >= UPLOADS_PER_ADDRESS) throw new Refusal('上传过于频繁,请稍后再试', 429, 429)
    // Room for the declared length, or the largest body when none is declared.
    const length = Number(c.req.header('content-length') ?? NaN)
    const room = state.uploads.reserve(address, length >= 0 ? length : MAX_UPLOAD_BODY_BYTES, state.now())
    if (room === undefined) throw new Refusal('上传图片过多,请稍后再试', 429, 429)
    underWay.set(address, count + 1)
    const dir = state.options.dataDir
    mkdirSync(dir, { recursive: true })
    const partial = join(dir, `.upload-${randomFileStem()}`)
    try {
      const file = await storeUpload(c.req.raw.body, boundary, partial)
      const entry = c.get('journal')
      if (entry) entry.body = stringifyJson({ file: { name: file.fileName, type: file.type, size: file.size } })
      const declared = DECLARED[file.type.toLowerCase()]
      const kind = sniffImage(file.head)
      if (declared === undefined || kind !== declared) throw notAnImage()
      const name = `${randomFileStem()}.${kind}`
      renameSync(partial, join(dir, name))
      room.settle(name, file.size, state.now(), owner)
      return ok(c, fileUrl(c, state.options.port, name), '上传成功')
    } finally {
      room.release()
      rmSync(partial, { force: true })
      const left = (underWay.get(address) ?? 1) - 1
      if (left <= 0) underWay.delete(address)
      else underWay.set(address, left)
    }
  })
  return routes
}

/** The user name of the upload's token, if it sent one; a token that is not live is refused. */
function uploaderOf(c: ServiceContext, state: ServiceState): string | undefined {
  const token = c.req.header('Auth')
  if (token === undefined || token === '') return undefined
  const session = state.sessions.resolve(token, state.now())
  if (!session) throw new Refusal('用户登录信息已过期,请重新登录', 401, 401)
  return session.username
}

async function storeUpload(body: ReadableStream<Uint8Array> | null, boundary: string, target: string): Promise<StoredPart> {
  let file: StoredPart | undefined
  try {
    if (body === null) throw new MultipartError('malformed')
    file = await readFilePart(body, { boundary, partName: 'file', maxFileBytes: MAX_PHOTO_BYTES, maxBodyBytes: MAX_UPLOAD_BODY_BYTES, target })
  } catch (error) {
    if (!(error instanceof MultipartError)) throw error
    throw error.reason === 'too-large' ? tooLarge() : new Refusal('上传内容无法读取', 400, 400)
  }
  if (file === undefined) throw new Refusal('请选择要上传的图片', 400, 400)
  return file
}

/**
 * Removes uploads that no cleaning record names once they are older than the store keeps them,
 * and uploads left half written; the demo pictures and packages stay. Answers the removed names.
 */
export function sweepUnusedPhotos(state: ServiceState): string[] {
  const dir = state.options.dataDir
  if (!existsSync(dir)) return []
  const named = state.shops.namedPhotos()
  const removed: string[] = []
  for (const name of readdirSync(dir)) {
    if (!(UPLOADED.test(name) && !named.has(name)) && !PARTIAL.test(name)) continue
    const path = join(dir, name)
    try {
      const stat = statSync(path)
      if (state.now() - stat.mtimeMs < state.options.keepUnusedPhotosMs) continue
      rmSync(path, { force: true })
      if (UPLOADED.test(name)) state.uploads.removed(name, stat.size)
      removed.push(name)
    } catch {
      // Gone already, or renamed by its upload meanwhile.
    }
  }
  if (removed.length > 0) state.log(`[photos] removed ${removed.length} unused`)
  return removed
}

/**
 * Removes uploads left half written by a service that stopped during them. At start none can be
 * under way, so they go whatever their age.
 */
export function removePartialUploads(dataDir: string): string[] {
  if (!existsSync(dataDir)) return []
  const removed = readdirSync(dataDir).filter((name) => PARTIAL.test(name))
  for (const name of removed) rmSync(join(dataDir, name), { force: true })
  return removed
}

/** A stored picture never changes under its name (uploads get fresh random names): a client may keep it for a year. */
export const PHOTO_CACHE_CONTROL = 'public, max-age=31536000, immutable'

export function fileRoutes(state: ServiceState): Hono<ServiceEnv> {
  const routes = new Hono<ServiceEnv>()
  routes.get('/:name', (c) => {
    const name = c.req.param('name')
    if (!FILE_NAME.test(name)) return c.text('bad file name', 400)
    const path = join(state.options.dataDir, name)
    if (!existsSync(path)) return c.notFound()
    const type = SERVED_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream'
    const image = type.startsWith('image/')
    return c.body(readFileSync(path), 200, {
      'Content-Type': type,
      'Cache-Control': image ? PHOTO_CACHE_CONTROL : 'public, max-age=86400',
      ...(image ? {} : { 'Content-Disposition': 'attachment' }),
    })
  })
  return routes
}
