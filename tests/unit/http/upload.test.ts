import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UploadFailed, uploadMultipart, type UploadProgress } from '@/http/upload'
import { uploadToOss, UPLOAD_TIMEOUT_MS } from '@/models/wash/api/wash'

/** Stands in for the browser's XHR: records what was sent and lets the test end the request. */
class FakeXhr {
  static last: FakeXhr | undefined
  method = ''
  url = ''
  timeout = 0
  responseType = ''
  status = 0
  responseText = ''
  body: FormData | undefined
  headers: Record<string, string> = {}
  aborted = false
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null

  constructor() {
    FakeXhr.last = this
  }

  open(method: string, url: string): void {
    this.method = method
    this.url = url
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value
  }

  send(body: FormData): void {
    this.body = body
  }

  abort(): void {
    this.aborted = true
    this.onabort?.()
  }

  reply(status: number, text: string): void {
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

function sent(): FakeXhr {
  const xhr = FakeXhr.last
  if (!xhr) throw new Error('nothing was sent')
  return xhr
}

beforeEach(() => {
  FakeXhr.last = undefined
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

const photo = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })

describe('uploadMultipart', () => {
  it('posts one part with the file and its name, sets no header itself, and hands back any reply', async () => {
    const progress: UploadProgress[] = []
    const done = uploadMultipart({ url: 'http://h/prod-api/uploadToOss', partName: 'file', file: photo, fileName: 'a.png', timeoutMs: 500, onProgress: (p) => progress.push(p) })
    const xhr = sent()
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['POST', 'http://h/prod-api/uploadToOss', 500])
    // The browser writes multipart/form-data with the boundary; a hand-set type would lack it.
    expect(xhr.headers).toEqual({})
    const parts = [...(xhr.body?.entries() ?? [])]
    expect(parts).toHaveLength(1)
    const [name, file] = parts[0]
    expect(name).toBe('file')
    expect((file as File).name).toBe('a.png')
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 2, total: 4 } as ProgressEvent)
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 3, total: 0 } as ProgressEvent)
    xhr.reply(415, '{"Status":415}')
    await expect(done).resolves.toEqual({ status: 415, text: '{"Status":415}' })
    expect(progress).toEqual([{ loaded: 2, total: 4 }])
  })

  it.each([
    { name: 'no connection', end: (xhr: FakeXhr) => xhr.onerror?.(), reason: 'no reply' },
    { name: 'the time limit', end: (xhr: FakeXhr) => xhr.ontimeout?.(), reason: 'no reply within 500 ms' },
  ])('$name ends in UploadFailed', async ({ end, reason }) => {
    const done = uploadMultipart({ url: 'http://h/u', partName: 'file', file: photo, fileName: 'a.png', timeoutMs: 500 })
    end(sent())
    await expect(done).rejects.toEqual(new UploadFailed(reason))
  })

  it('a cancel aborts the request, and one cancelled before it starts sends nothing', async () => {
    const cancel = new AbortController()
    const done = uploadMultipart({ url: 'http://h/u', partName: 'file', file: photo, fileName: 'a.png', timeoutMs: 500, signal: cancel.signal })
    cancel.abort()
    await expect(done).rejects.toEqual(new UploadFailed('cancelled'))
    expect(sent().aborted).toBe(true)
    FakeXhr.last = undefined
    await expect(uploadMultipart({ url: 'http://h/u', partName: 'file', file: photo, fileName: 'b.png', timeoutMs: 500, signal: cancel.signal })).rejects.toBeInstanceOf(UploadFailed)
    expect(FakeXhr.last).toBeUndefined()
  })
})

describe('uploadToOss', () => {
  it('goes to the object store below the API base with the part "file" and a 60 s limit', async () => {
    const done = uploadToOss(photo, 'a.png', () => undefined, new AbortController().signal)
    const xhr = sent()
    expect(xhr.url).toBe(`${location.origin}/prod-api/uploadToOss`)
    expect(xhr.timeout).toBe(UPLOAD_TIMEOUT_MS)
    expect(UPLOAD_TIMEOUT_MS).toBe(60_000)
    expect([...(xhr.body?.keys() ?? [])]).toEqual(['file'])
    xhr.reply(200, '{"Data":"http://h/files/a.png"}')
    await expect(done).resolves.toMatchObject({ status: 200 })
  })
})
