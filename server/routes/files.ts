/** The photo store: uploads, and serving stored files back. */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { stringifyJson } from '../../src/utils/json'
import { randomFileStem } from '../crypto'
import { DEMO_PHOTOS, demoPhoto } from '../photos'
import { ok, Refusal, refusalResponse, type ServiceEnv } from '../http'
import type { ServiceState } from '../state'
import { fileUrl } from './records'

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024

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

/** Puts the generated demo pictures into the store, once. */
export function seedPhotos(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true })
  for (const name of DEMO_PHOTOS) {
    const path = join(dataDir, name)
    if (!existsSync(path)) writeFileSync(path, demoPhoto(name))
  }
}

export function hasStoredFile(dataDir: string, name: string): boolean {
  return FILE_NAME.test(name) && existsSync(join(dataDir, name))
}

/**
 * Refused uploads answer with an HTTP error status: the app reads the address from any
 * HTTP 200 reply without looking at `Status`, and would keep an empty photo otherwise.
 */
export function uploadRoutes(state: ServiceState): Hono<ServiceEnv> {
  const routes = new Hono<ServiceEnv>()
  routes.post(
    '/uploadToOss',
    bodyLimit({ maxSize: MAX_PHOTO_BYTES + 64 * 1024, onError: (c) => refusalResponse(c, tooLarge()) }),
    async (c) => {
      if (!(c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data')) {
        throw new Refusal('请以 multipart/form-data 上传图片', 400, 400)
      }
      let file: unknown
      try {
        file = (await c.req.parseBody())['file']
      } catch {
        throw new Refusal('上传内容无法读取', 400, 400)
      }
      if (!(file instanceof File)) throw new Refusal('请选择要上传的图片', 400, 400)
      const entry = c.get('journal')
      if (entry) entry.body = stringifyJson({ file: { name: file.name, type: file.type, size: file.size } })
      if (file.size > MAX_PHOTO_BYTES) throw tooLarge()
      const bytes = new Uint8Array(await file.arrayBuffer())
      const declared = DECLARED[file.type.toLowerCase()]
      const kind = sniffImage(bytes)
      if (declared === undefined || kind !== declared) throw notAnImage()
      const name = `${randomFileStem()}.${kind}`
      mkdirSync(state.options.dataDir, { recursive: true })
      writeFileSync(join(state.options.dataDir, name), bytes)
      return ok(c, fileUrl(c, state.options.port, name), '上传成功')
    },
  )
  return routes
}

export function fileRoutes(state: ServiceState): Hono<ServiceEnv> {
  const routes = new Hono<ServiceEnv>()
  routes.get('/:name', (c) => {
    const name = c.req.param('name')
    if (!FILE_NAME.test(name)) return c.text('bad file name', 400)
    const path = join(state.options.dataDir, name)
    if (!existsSync(path)) return c.notFound()
    const type = SERVED_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream'
    return c.body(readFileSync(path), 200, {
      'Content-Type': type,
      'Cache-Control': 'public, max-age=86400',
      ...(type.startsWith('image/') ? {} : { 'Content-Disposition': 'attachment' }),
    })
  })
  return routes
}
