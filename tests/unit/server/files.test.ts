// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { stripedPng } from '../../../server/photos'
import { isJsonObject, parseJson } from '../../../src/utils/json'
import { bodyOf, pageOf, testService, type TestService } from './service'

/**
 * A complete picture, whereas the three samples after it hold little more than the opening bytes
 * of their formats. They are accepted below, so the store recognises a type without decoding the
 * image.
 */
const PNG = stripedPng(32, [255, 0, 0], [0, 0, 255])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
/**
 * The name WEBP stands at offset 8, after RIFF and four bytes of size, so RIFF alone does not tell
 * the format.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(14)])

describe('photo store', () => {
  let s: TestService
  beforeAll(() => {
    s = testService()
  })

  // Posts a real multipart form through the app, with a minimal socket in `env` to supply the
  // client's address. `address` stays undefined unless the reply's Data is a text, as with a
  // refusal, where it is null. The `host` header matters because the returned address is built
  // from it.
  async function upload(bytes: Uint8Array, type: string, name = 'photo.png', host = '127.0.0.1:4173') {
    const form = new FormData()
    form.append('file', new File([new Uint8Array(bytes)], name, { type }))
    const env = { incoming: { socket: { remoteAddress: '127.0.0.1', destroy: () => undefined } } }
    const response = await s.app.request('/prod-api/uploadToOss', { method: 'POST', body: form, headers: { host } }, env)
    const text = await response.text()
    const body = parseJson(text)
    const address = isJsonObject(body) && typeof body.Data === 'string' ? body.Data : undefined
    return { status: response.status, body, text, address }
  }

  it.each([
    ['PNG', PNG, 'image/png', 'png'],
    ['JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['GIF', GIF, 'image/gif', 'gif'],
    ['WEBP', WEBP, 'image/webp', 'webp'],
  ])('stores a %s under a name of its own and serves it back', async (_name, bytes, type, ext) => {
    // The client's file name tries to climb out of the folder and ends in .png for every type. The
    // stored name must take nothing from it: 24 hex digits, and an extension that follows the
    // content.
    const reply = await upload(bytes, type, '../../etc/passwd.png')
    expect(reply.status).toBe(200)
    const address = reply.address ?? ''
    expect(address).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:4173/files/[0-9a-f]{24}\\.${ext}$`))
    const served = await s.call(new URL(address).pathname)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe(type)
    // A stored picture never changes under its address: the phone keeps it for a year.
    expect(served.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    // The last part of the address is also the file's name in the data folder, where the bytes
    // have to lie unchanged.
    const name = new URL(address).pathname.split('/').pop() ?? ''
    expect(readFileSync(join(s.dataDir, name)).equals(Buffer.from(bytes))).toBe(true)
  })

  it('builds the address from the host the client used', async () => {
    const reply = await upload(PNG, 'image/png', 'a.png', 'phone.local:8080')
    expect(String(reply.text)).toContain('"Data":"http://phone.local:8080/files/')
    // A quote cannot be part of a host, so the address falls back to the service's own one instead
    // of carrying it along.
    const odd = await upload(PNG, 'image/png', 'a.png', 'x"y')
    expect(String(odd.text)).toContain('"Data":"http://127.0.0.1:4173/files/')
  })

  // The declared type and the bytes have to agree: the same JPEG that is stored above is refused
  // when it is called a PNG, and so is a real PNG called text.
  it.each([
    ['text declared as an image', Buffer.from('hello world, not a picture'), 'image/png', 415],
    ['a JPEG declared as PNG', JPEG, 'image/png', 415],
    ['a PNG declared as text', PNG, 'text/plain', 415],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml', 415],
  ])('refuses %s', async (_name, bytes, type, status) => {
    // Counting the files before and after shows that a refused upload leaves nothing in the
    // folder.
    const before = readdirSync(s.dataDir).length
    const reply = await upload(bytes, type)
    expect(reply.status).toBe(status)
    expect(reply.body).toMatchObject({ Msg: '只能上传 JPG、PNG、WEBP 或 GIF 格式的图片', Data: null })
    expect(readdirSync(s.dataDir)).toHaveLength(before)
  })

  it('refuses a picture over 10 MB', async () => {
    // Begins with a real PNG, so the type check has no reason to refuse it and the size alone
    // decides: 10 MB of zeros plus the picture is just over the limit.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    const reply = await upload(big, 'image/png')
    expect(reply.status).toBe(413)
    expect(reply.body).toMatchObject({ Msg: '图片不能超过10MB' })
  })

  it('refuses a form without the file part, and a body that is no form', async () => {
    const form = new FormData()
    // The picture itself is fine, but its part is called `image` and the service looks for `file`.
    form.append('image', new File([new Uint8Array(PNG)], 'a.png', { type: 'image/png' }))
    const noPart = await s.app.request('/prod-api/uploadToOss', { method: 'POST', body: form })
    expect(noPart.status).toBe(400)
    expect(parseJson(await noPart.text())).toMatchObject({ Msg: '请选择要上传的图片' })
    const json = await s.call('/prod-api/uploadToOss', { body: { file: 'x' } })
    expect(json.status).toBe(400)
  })

  // A name of the wrong form gets 400, a well-formed one that is not stored 404. The slash of the
  // parent folder is written %2F, because a plain "../" would be resolved away in the URL before
  // the service saw it.
  it.each([
    ['an upper-case name', '/files/DEMO-WASH-1.png', 400],
    ['a leading dot', '/files/.hidden', 400],
    ['a parent folder', '/files/..%2Fsettings.ts', 400],
    ['a space', '/files/a%20b.png', 400],
    ['an unknown file', '/files/nothing-here.png', 404],
  ])('does not serve %s', async (_name, path, status) => {
    expect((await s.call(path)).status).toBe(status)
  })

  describe('cleaning records', () => {
    let token: string
    // Runs after the outer `beforeAll`, so `s` is already there to sign in to.
    beforeAll(async () => {
      token = await s.signIn()
    })

    // A valid record that each test changes in one place or two. `remark` stands after `extra` so
    // that it is always sent as a text; `??` replaces a missing remark but keeps an empty one,
    // which the refusal test needs.
    const add = (extra: Record<string, string | string[]>) =>
      s.call('/prod-api/admin/createLocaleUploadedInfo', {
        token,
        body: { LocaleId: '25', UploadType: 'FilterWash', BeginDate: '2026-03-10', EndDate: '2026-03-10', ...extra, remark: String(extra.remark ?? '清洗完成') },
      })

    it('lists a record added with uploaded photos, newest first', async () => {
      // Uploaded first, since a record may name just the photos that this store holds.
      const photo = (await upload(PNG, 'image/png')).address ?? ''
      const reply = await add({ LocaleUploadedInfoPicS: [photo, ''], remark: '更换滤网' })
      // Matches the raw text, which also fixes the order of the keys and that the id is written as
      // bare digits, not in quotes.
      expect(reply.text).toMatch(/^\{"Status":200,"Msg":"添加成功","Data":\d+\}$/)
      const id = Number(/"Data":(\d+)/.exec(reply.text)?.[1])
      const list = pageOf(
        await s.call('/prod-api/admin/queryLocaleUploadedInfo', {
          token,
          body: { LocaleName: '后厨15号排口', UploadType: 'FilterWash', RecordAtStart: '2026-03-10', RecordAtEnd: '2026-03-10', PerPage: 10, page: 1 },
        }),
      )
      const added = list.content.find((r) => Number(String(r.Id)) === id)
      // The empty photo entry comes back in its place, neither dropped nor refused.
      expect(added).toMatchObject({ LocaleId: '25', EndDate: '2026-03-10 00:00:00', Remark: '更换滤网', LocaleUploadedInfoPicS: [photo, ''] })
      expect(String(added?.CreatedAt)).toBe('2026-03-10 12:34:56')
      // The demo data may have records for that day as well; the one just added has to come first.
      expect(list.content[0]).toEqual(added)
    })

    it('leaves the photo key out of a record added without photos', async () => {
      const reply = await add({ remark: '无照片' })
      const id = Number(/"Data":(\d+)/.exec(reply.text)?.[1])
      const list = pageOf(
        await s.call('/prod-api/admin/queryLocaleUploadedInfo', { token, body: { UploadType: 'FilterWash', RecordAtStart: '2026-03-10', PerPage: 50, page: 1 } }),
      )
      const added = list.content.find((r) => Number(String(r.Id)) === id)
      expect(added).toBeDefined()
      // The key has to be missing, not hold an empty list, as with the demo records that have no
      // photos.
      expect(added && 'LocaleUploadedInfoPicS' in added).toBe(false)
    })

    // Each case spoils one field of the valid record from `add`, so the message belongs to that
    // field. The 0000.png address has the right host but no stored file, and the last case begins
    // a day after the default EndDate.
    it.each([
      ['an unknown point', { LocaleId: '99' }, '监测点不存在'],
      ['an empty remark', { remark: '' }, '备注信息不能为空'],
      ['a photo this store does not hold', { LocaleUploadedInfoPicS: ['http://127.0.0.1:4173/files/0000.png'] }, '清洗照片不存在,请重新上传'],
      ['a photo from elsewhere', { LocaleUploadedInfoPicS: ['https://example.com/a.png'] }, '清洗照片不存在,请重新上传'],
      ['a start after the end', { BeginDate: '2026-03-11' }, '清洗开始日期不能晚于结束日期'],
    ])('refuses %s', async (_name, extra, msg) => {
      const reply = await add(extra)
      expect(bodyOf(reply)).toMatchObject({ Msg: msg, Data: null })
    })
  })
})
