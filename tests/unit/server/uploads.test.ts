// @vitest-environment node
import { readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { request, type ClientRequest } from 'node:http'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { stripedPng } from '../../../server/photos'
import { removePartialUploads, sweepUnusedPhotos, UPLOADS_PER_ADDRESS } from '../../../server/routes/files'
import { MAX_PHOTOS } from '../../../server/routes/wash'
import { isJsonObject, parseJson } from '../../../src/utils/json'
import { testService, type TestService } from './service'
import { listening, openSocket, rawCall, type Listening } from './socket'

/**
 * Sends uploads over real sockets, whole or in pieces, and checks what they leave on disk, when
 * they are refused, how unused files are removed and which photos a cleaning record may name.
 * start() must come first: it sets the shared `s` and `on`, and afterEach closes the socket.
 * openUpload() returns before the body is sent, so a test can look at the data folder halfway;
 * upload() builds on it and sends everything at once. Finished photos are found by the address in
 * the reply, unfinished ones by their .upload- prefix.
 */
const BOUNDARY = 'fumora-test-boundary'
const PNG = stripedPng(32, [255, 0, 0], [0, 0, 255])

let s: TestService
let on: Listening | undefined

afterEach(async () => {
  await on?.close()
  on = undefined
})

async function start(overrides: Parameters<typeof testService>[0] = {}): Promise<number> {
  s = testService(overrides)
  on = await listening(s)
  return on.port
}

const partHead = (name = 'wash.png', type = 'image/png') =>
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`)
const partTail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)

interface OpenUpload {
  req: ClientRequest
  reply: Promise<{ status: number; text: string }>
}

/** An upload whose body the test sends piece by piece, from a chosen loopback address. */
function openUpload(port: number, from: string, length: number): OpenUpload {
  // The Promise executor runs at once, so `req` is set by the time the function returns; the `!`
  // tells TypeScript so.
  let req!: ClientRequest
  const reply = new Promise<{ status: number; text: string }>((resolve, reject) => {
    // The full length is announced up front, so the service knows more is to come while the test
    // holds pieces back. With no shared agent each upload opens its own connection, bound to the
    // given local address.
    req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/prod-api/uploadToOss',
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': String(length) },
      },
      (res) => {
        const parts: Buffer[] = []
        res.on('data', (part: Buffer) => parts.push(part))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString('utf8') }))
      },
    )
    req.on('error', reject)
  })
  return { req, reply }
}

function upload(port: number, from: string, bytes: Buffer = PNG): Promise<{ status: number; text: string }> {
  const body = Buffer.concat([partHead(), bytes, partTail])
  const open = openUpload(port, from, body.length)
  open.req.end(body)
  return open.reply
}

/**
 * Gives an empty string for a refused upload; callers then fail in new URL() instead of working on
 * with a wrong name.
 */
const addressOf = (text: string): string => {
  const body = parseJson(text)
  return isJsonObject(body) && typeof body.Data === 'string' ? body.Data : ''
}

const partials = (dir: string) => readdirSync(dir).filter((name) => name.startsWith('.upload-'))

describe('uploads', () => {
  it('are written to disk as they arrive, not held until the body has come', async () => {
    const port = await start()
    const filler = Buffer.alloc(6 * 1024 * 1024, 7)
    const body = Buffer.concat([partHead(), PNG, filler, partTail])
    const open = openUpload(port, '127.0.12.1', body.length)
    const sentBeforeTheEnd = 5 * 1024 * 1024
    open.req.write(body.subarray(0, sentBeforeTheEnd))
    // Over 4 MiB must be in the temporary file while more than 1 MiB of the body hasn't been sent.
    // The gap to the 5 MiB already written allows for bytes still on their way, and `?? 0` covers
    // the time before the file exists.
    await expect
      .poll(() => partials(s.dataDir).map((name) => statSync(join(s.dataDir, name)).size)[0] ?? 0, { timeout: 5000 })
      .toBeGreaterThan(4 * 1024 * 1024)
    open.req.end(body.subarray(sentBeforeTheEnd))
    const reply = await open.reply
    expect(reply.status).toBe(200)
    const name = new URL(addressOf(reply.text)).pathname.slice('/files/'.length)
    // Picture and filler count, the multipart lines around them don't. The check after this one
    // shows that no temporary file outlives a finished upload.
    expect(statSync(join(s.dataDir, name)).size).toBe(PNG.length + filler.length)
    expect(partials(s.dataDir)).toEqual([])
  })

  it(`are taken ${UPLOADS_PER_ADDRESS} at a time from one address; more are refused with 429 and other addresses go on`, async () => {
    const port = await start()
    const body = Buffer.concat([partHead(), PNG, partTail])
    const held = Array.from({ length: UPLOADS_PER_ADDRESS }, () => openUpload(port, '127.0.12.2', body.length))
    // Ten bytes past the part's head are enough to make the service open a file. Waiting for all
    // those files ensures that each slot is taken before the extra upload is tried.
    const sent = partHead().length + 10
    for (const open of held) open.req.write(body.subarray(0, sent))
    await expect.poll(() => partials(s.dataDir).length).toBe(UPLOADS_PER_ADDRESS)
    const over = await upload(port, '127.0.12.2')
    expect(over.status).toBe(429)
    expect(over.text).toContain('"Msg":"上传过于频繁,请稍后再试"')
    expect((await upload(port, '127.0.12.3')).status).toBe(200)
    for (const open of held) open.req.end(body.subarray(sent))
    expect((await Promise.all(held.map((open) => open.reply))).map((r) => r.status)).toEqual(held.map(() => 200))
    // Finished uploads give their slots back, so the address may go on.
    expect((await upload(port, '127.0.12.2')).status).toBe(200)
  })

  it('leave no half-written file behind when refused', async () => {
    const port = await start()
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    expect((await upload(port, '127.0.12.4', big)).status).toBe(413)
    // The part claims to be image/png here as well, so this refusal comes from the bytes and not
    // from the declared type.
    expect((await upload(port, '127.0.12.4', Buffer.from('not a picture at all'))).status).toBe(415)
    expect(partials(s.dataDir)).toEqual([])
  })

  it('that are not multipart are refused before their body is read, with the test switches on', async () => {
    const port = await start({ testSwitches: true })
    const chunk = 'x'.repeat(64 * 1024)
    const plain = await rawCall(port, '/prod-api/uploadToOss', { body: Array.from({ length: 32 }, () => chunk), headers: { 'content-type': 'text/plain' } })
    expect(plain.status).toBe(400)
    // This request announces 100 MiB but sends four bytes, so an answer can arrive only if the
    // service decides from the headers and doesn't wait for the rest.
    const socket = await openSocket(port)
    const firstAnswer = new Promise<string>((resolve) => socket.once('data', (part: Buffer) => resolve(part.toString('utf8'))))
    socket.write(`POST /prod-api/uploadToOss HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: ${100 * 1024 * 1024}\r\n\r\nxxxx`)
    expect(await firstAnswer).toMatch(/^HTTP\/1\.1 413 /)
    socket.destroy()
    // With the switches on, the journal otherwise keeps raw bodies; two empty ones show that
    // neither body was read.
    expect(s.state.journal.list('/uploadToOss').map((e) => e.body)).toEqual(['', ''])
  })
})

describe('photos no record names', () => {
  it('are removed once older than the store keeps them; named ones and the demo pictures stay', async () => {
    const port = await start()
    s.clock.now = Date.now()
    const token = await s.signIn()
    const named = addressOf((await upload(port, '127.0.13.1')).text)
    const unnamed = addressOf((await upload(port, '127.0.13.1')).text)
    const record = await rawCall(port, '/prod-api/admin/createLocaleUploadedInfo', {
      body: JSON.stringify({ LocaleId: '25', UploadType: 'FilterWash', BeginDate: '2026-03-10', EndDate: '2026-03-10', LocaleUploadedInfoPicS: [named], remark: '清洗' }),
      headers: { Auth: token, host: new URL(named).host },
      from: '127.0.13.1',
    })
    expect(record.text).toContain('"Msg":"添加成功"')
    const nameOf = (address: string) => new URL(address).pathname.slice('/files/'.length)
    const before = readdirSync(s.dataDir).sort()

    // The first sweep comes one minute short of the limit; 120 seconds more put the second one
    // minute past it. The minute on either side absorbs the time the test itself takes.
    s.clock.now += s.state.options.keepUnusedPhotosMs - 60_000
    expect(sweepUnusedPhotos(s.state)).toEqual([])
    s.clock.now += 120_000
    expect(sweepUnusedPhotos(s.state)).toEqual([nameOf(unnamed)])
    expect(readdirSync(s.dataDir).sort()).toEqual(before.filter((name) => name !== nameOf(unnamed)))
    expect((await rawCall(port, `/files/${nameOf(named)}`)).status).toBe(200)
    expect((await rawCall(port, `/files/${nameOf(unnamed)}`)).status).toBe(404)
  })

  it('include those of records a reset forgot, and uploads left half written', async () => {
    const port = await start()
    s.clock.now = Date.now()
    const token = await s.signIn()
    const address = addressOf((await upload(port, '127.0.13.2')).text)
    await rawCall(port, '/prod-api/admin/createLocaleUploadedInfo', {
      body: JSON.stringify({ LocaleId: '25', UploadType: 'FilterWash', BeginDate: '2026-03-10', EndDate: '2026-03-10', LocaleUploadedInfoPicS: [address], remark: '清洗' }),
      headers: { Auth: token, host: new URL(address).host },
      from: '127.0.13.2',
    })
    const partial = join(s.dataDir, '.upload-0123456789abcdef01234567')
    writeFileSync(partial, 'half')
    const old = new Date(Date.now() - 1000)
    utimesSync(partial, old, old)
    // Forgetting the records leaves the photo on disk with nothing naming it, so the sweep takes
    // it like an upload that was never used.
    s.state.shops.reset()
    s.clock.now += s.state.options.keepUnusedPhotosMs + 1000
    // Both lists are sorted because the order in which the sweep reports names isn't part of the
    // check.
    expect(sweepUnusedPhotos(s.state).sort()).toEqual(['.upload-0123456789abcdef01234567', new URL(address).pathname.slice('/files/'.length)].sort())
  })
})

describe('at start', () => {
  it('uploads left half written by a stopped service are removed whatever their age; stored photos stay', async () => {
    await start()
    const address = addressOf((await upload(on?.port ?? 0, '127.0.13.3')).text)
    const fresh = join(s.dataDir, '.upload-00112233445566778899aabb')
    writeFileSync(fresh, 'half')
    // Without 24 hex digits after the prefix the name isn't one the service gives its temporary
    // files, so the file must be left alone.
    writeFileSync(join(s.dataDir, '.upload-notours'), 'other')
    expect(removePartialUploads(s.dataDir)).toEqual(['.upload-00112233445566778899aabb'])
    expect(partials(s.dataDir)).toEqual(['.upload-notours'])
    expect((await rawCall(on?.port ?? 0, new URL(address).pathname)).status).toBe(200)
    // A folder that doesn't exist gives an empty list, not an error.
    expect(removePartialUploads(join(s.dataDir, 'missing'))).toEqual([])
  })
})

describe('cleaning records', () => {
  async function setUp() {
    const port = await start()
    const token = await s.signIn()
    const address = addressOf((await upload(port, '127.0.14.1')).text)
    // Host and `from` both fit the upload, so an unaltered address is accepted and a refusal comes
    // from what the row changed.
    const add = (photos: string[]) =>
      rawCall(port, '/prod-api/admin/createLocaleUploadedInfo', {
        body: JSON.stringify({ LocaleId: '25', UploadType: 'FilterWash', BeginDate: '2026-03-10', EndDate: '2026-03-10', LocaleUploadedInfoPicS: photos, remark: '清洗' }),
        headers: { Auth: token, host: new URL(address).host },
        from: '127.0.14.1',
      })
    return { address, add }
  }

  // The limit counts entries, not different photos: repeated addresses and blank ones both go over
  // it. The last three rows each alter one piece of a valid address, its host, scheme or query,
  // and get the same answer as a missing photo.
  it.each([
    ['five photos', (a: string) => Array.from({ length: MAX_PHOTOS + 1 }, () => a), `清洗照片最多${MAX_PHOTOS}张`],
    ['twenty thousand empty photo entries', () => Array.from({ length: 20_000 }, () => ''), `清洗照片最多${MAX_PHOTOS}张`],
    ['a stored photo named on another host', (a: string) => [a.replace(new URL(a).host, 'elsewhere.example')], '清洗照片不存在,请重新上传'],
    ['a stored photo named with another scheme', (a: string) => [a.replace('http:', 'https:')], '清洗照片不存在,请重新上传'],
    ['a stored photo with a query', (a: string) => [`${a}?x=1`], '清洗照片不存在,请重新上传'],
  ])('refuse %s', async (_name, photos, msg) => {
    const { address, add } = await setUp()
    const reply = await add(photos(address))
    expect(reply.text).toContain(`"Msg":"${msg}"`)
  })

  it(`take up to ${MAX_PHOTOS} photos of this store, and the empty address of an upload that answered none`, async () => {
    const { address, add } = await setUp()
    // Three photos and the blank make four entries, just at the limit that the five-photo row
    // above exceeds by one.
    expect((await add([address, address, address, ''])).text).toContain('"Msg":"添加成功"')
  })
})
