// @vitest-environment node
import { readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { WASH_TYPE } from '../../../server/data/wash'
import { stripedPng } from '../../../server/photos'
import { sweepUnusedPhotos } from '../../../server/routes/files'
import { UPLOAD_ADDRESS_WINDOW_MS, type UploadQuotas } from '../../../server/upload_ledger'
import { isJsonObject, parseJson } from '../../../src/utils/json'
import { testService, type TestService } from './service'
import { listening, rawCall, type Listening } from './socket'

const BOUNDARY = 'quota-boundary'
/**
 * The padding makes each photo over 100,000 bytes, so the multipart wrapping in BODY is small
 * beside it: a quota of 3 * BODY.length takes three photos and can't take a fourth, whether or not
 * the wrapping is counted.
 */
const PHOTO = Buffer.concat([stripedPng(16, [0, 0, 0], [255, 255, 255]), Buffer.alloc(100_000, 1)])
const BODY = Buffer.concat([
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="w.png"\r\nContent-Type: image/png\r\n\r\n`),
  PHOTO,
  Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
])

let s: TestService
let on: Listening | undefined

afterEach(async () => {
  await on?.close()
  on = undefined
})

async function start(quotas: UploadQuotas, dataDir?: string): Promise<number> {
  s = testService({ uploadQuotas: quotas, ...(dataDir ? { dataDir } : {}) })
  on = await listening(s)
  return on.port
}

async function upload(port: number, from: string): Promise<{ status: number; msg: string; address: string }> {
  const reply = await rawCall(port, '/prod-api/uploadToOss', { body: BODY, from, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } })
  const body = parseJson(reply.text)
  return {
    status: reply.status,
    msg: isJsonObject(body) ? String(body.Msg) : '',
    address: isJsonObject(body) && typeof body.Data === 'string' ? body.Data : '',
  }
}

/**
 * Adds up files named with 24 hex digits and a dot, which leaves temporary .upload- files and the
 * demo pictures out of the sum.
 */
const uploadedBytes = (dir: string): number =>
  readdirSync(dir)
    .filter((name) => /^[0-9a-f]{24}\./.test(name))
    .reduce((sum, name) => sum + statSync(join(dir, name)).size, 0)

const LARGE = 1024 * 1024 * 1024

describe('upload quotas', () => {
  it('hold one address to its bytes an hour, with 429; other addresses go on, and the hour after it may again', async () => {
    const port = await start({ folderBytes: LARGE, addressBytesPerHour: 3 * BODY.length })
    const statuses: number[] = []
    for (let i = 0; i < 5; i++) statuses.push((await upload(port, '127.0.80.1')).status)
    expect(statuses).toEqual([200, 200, 200, 429, 429])
    expect(await upload(port, '127.0.80.1')).toMatchObject({ status: 429, msg: '上传图片过多,请稍后再试' })
    expect((await upload(port, '127.0.80.2')).status).toBe(200)
    // Moving the clock by exactly one window is enough: from then on the earlier uploads no longer
    // count.
    s.clock.now += UPLOAD_ADDRESS_WINDOW_MS
    expect((await upload(port, '127.0.80.1')).status).toBe(200)
  })

  it('hold the whole folder to its bytes, whatever the addresses; room comes back as unused uploads go', async () => {
    const port = await start({ folderBytes: 5 * BODY.length, addressBytesPerHour: LARGE })
    // Stored files are dated by the system's clock, so the service clock is brought level with it
    // before the sweep judges their age.
    s.clock.now = Date.now()
    const statuses: number[] = []
    // A new address for each upload keeps the address quota out of play; five uploads fill the
    // folder and the last three are refused.
    for (let i = 0; i < 8; i++) statuses.push((await upload(port, `127.0.81.${i + 1}`)).status)
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429])
    expect(uploadedBytes(s.dataDir)).toBeLessThanOrEqual(5 * BODY.length)
    s.clock.now += s.state.options.keepUnusedPhotosMs + 1000
    expect(sweepUnusedPhotos(s.state)).toHaveLength(5)
    expect((await upload(port, '127.0.81.9')).status).toBe(200)
  })

  it('count what the folder held at start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'fumora-quota-'))
    // A file the size of four bodies leaves room for a single upload under the quota of five, so
    // the second must fail although this service has taken in just one.
    writeFileSync(join(dataDir, '0123456789abcdef01234567.png'), Buffer.alloc(4 * BODY.length))
    const old = new Date(Date.now() - 1000)
    utimesSync(join(dataDir, '0123456789abcdef01234567.png'), old, old)
    const port = await start({ folderBytes: 5 * BODY.length, addressBytesPerHour: LARGE }, dataDir)
    expect((await upload(port, '127.0.82.1')).status).toBe(200)
    expect((await upload(port, '127.0.82.2')).status).toBe(429)
  })
})

describe('an upload no record names yet', () => {
  async function setUp() {
    const port = await start({ folderBytes: LARGE, addressBytesPerHour: LARGE })
    const token = await s.signIn()
    const record = async (photos: string[], from: string): Promise<string> => {
      // The Host header has to match the host in the photo's address, and `from` decides whose
      // record it is.
      const reply = await rawCall(port, '/prod-api/admin/createLocaleUploadedInfo', {
        body: JSON.stringify({ LocaleId: '25', UploadType: WASH_TYPE, BeginDate: '2026-03-10', EndDate: '2026-03-10', LocaleUploadedInfoPicS: photos, remark: '清洗' }),
        headers: { Auth: token, host: `127.0.0.1:${port}` },
        from,
      })
      const body = parseJson(reply.text)
      return isJsonObject(body) ? String(body.Msg) : reply.text
    }
    return { port, record }
  }

  it.each([
    ['a demo picture no upload answered', () => 'demo-wash-1.png', '127.0.83.1'],
    ['an upload of another address', (name: string) => name, '127.0.83.2'],
  ])('may not be named by a record: %s', async (_name, pick, from) => {
    const { port, record } = await setUp()
    const uploaded = new URL((await upload(port, '127.0.83.1')).address)
    const named = new URL(`/files/${pick(uploaded.pathname.slice('/files/'.length))}`, uploaded).href
    expect(await record([named], from)).toBe('清洗照片不存在,请重新上传')
    // The same record from the upload's own address is taken, unless it names a demo picture.
    expect(await record([named], '127.0.83.1')).toBe(named === uploaded.href ? '添加成功' : '清洗照片不存在,请重新上传')
  })

  it('is named by a record of the address that made it, once', async () => {
    const { port, record } = await setUp()
    const { address } = await upload(port, '127.0.84.1')
    // Naming the photo twice within one record is fine; that record uses the upload up, and a
    // later one from the same address is refused.
    expect(await record([address, address], '127.0.84.1')).toBe('添加成功')
    expect(await record([address], '127.0.84.1')).toBe('清洗照片不存在,请重新上传')
  })
})
