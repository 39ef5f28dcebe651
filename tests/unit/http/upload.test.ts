/*
 * Drives uploadMultipart and uploadToOss against a fake request object, so each test decides when
 * progress, a reply, an error or silence occurs. A test starts the upload without awaiting it,
 * picks up the request through sent(), fires the handlers the upload code installed, and then
 * awaits the promise. The latest request sits in a static field that is cleared before each test.
 * Timeouts run on fake timers, so the limits are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UploadFailed, uploadMultipart, type UploadProgress } from '@/http/upload'
import { uploadToOss, UPLOAD_SILENCE_MS } from '@/models/wash/api/wash'

/** Stands in for the browser's XHR: records what was sent and lets the test end the request. */
class FakeXhr {
  /**
   * Holds just the newest instance, so a test with two uploads has to read or clear it in between.
   */
  static last: FakeXhr | undefined
  method = ''
  url = ''
  responseType = ''
  status = 0
  responseText = ''
  body: FormData | undefined
  headers: Record<string, string> = {}
  aborted = false
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null }
  onprogress: (() => void) | null = null
  onreadystatechange: (() => void) | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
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

  /**
   * Calls onabort synchronously, so the upload's promise can settle within the same call that
   * aborts it.
   */
  abort(): void {
    this.aborted = true
    this.onabort?.()
  }

  /**
   * Status and text are set before onload fires, because the handler reads them from this object.
   */
  reply(status: number, text: string): void {
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

/**
 * Throws when no request exists, so a missing request shows up here and not as an undefined access
 * later.
 */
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
    const done = uploadMultipart({ url: 'http://h/prod-api/uploadToOss', partName: 'file', file: photo, fileName: 'a.png', silenceMs: 500, onProgress: (p) => progress.push(p) })
    // Works without an await because uploadMultipart creates its request synchronously, before it
    // returns the promise.
    const xhr = sent()
    expect([xhr.method, xhr.url]).toEqual(['POST', 'http://h/prod-api/uploadToOss'])
    // The browser writes multipart/form-data with the boundary; a hand-set type would lack it.
    expect(xhr.headers).toEqual({})
    const parts = [...(xhr.body?.entries() ?? [])]
    expect(parts).toHaveLength(1)
    const [name, file] = parts[0]
    expect(name).toBe('file')
    expect((file as File).name).toBe('a.png')
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 2, total: 4 } as ProgressEvent)
    // An event without a computable length has no usable total, so the progress list checked below
    // holds just the 2 of 4 entry.
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 3, total: 0 } as ProgressEvent)
    // An HTTP error status still resolves: judging the 415 is left to the caller, and rejection is
    // kept for uploads that got no reply.
    xhr.reply(415, '{"Status":415}')
    await expect(done).resolves.toEqual({ status: 415, text: '{"Status":415}' })
    expect(progress).toEqual([{ loaded: 2, total: 4 }])
  })

  it('no connection ends in UploadFailed', async () => {
    const done = uploadMultipart({ url: 'http://h/u', partName: 'file', file: photo, fileName: 'a.png', silenceMs: 500 })
    sent().onerror?.()
    await expect(done).rejects.toEqual(new UploadFailed('no reply'))
  })

  it('an upload that keeps moving is never cut, however long it takes; silence is', async () => {
    vi.useFakeTimers()
    try {
      const done = uploadMultipart({ url: 'http://h/u', partName: 'file', file: photo, fileName: 'a.png', silenceMs: 500 })
      const xhr = sent()
      // Ten times the silence limit in all, with a sign of life every 400 ms: body out, then reply in.
      for (let i = 0; i < 10; i++) {
        vi.advanceTimersByTime(400)
        xhr.upload.onprogress?.({ lengthComputable: true, loaded: i, total: 10 } as ProgressEvent)
      }
      vi.advanceTimersByTime(400)
      // A state change and incoming reply bytes restart the silence limit just as upload progress
      // does; without that, the two 400 ms waits would add up to 800 ms and pass the 500 ms limit.
      xhr.onreadystatechange?.()
      vi.advanceTimersByTime(400)
      xhr.onprogress?.()
      vi.advanceTimersByTime(499)
      expect(xhr.aborted).toBe(false)
      // This is the 500th millisecond since the last onprogress, so the limit is inclusive: 499 ms
      // is still allowed.
      vi.advanceTimersByTime(1)
      expect(xhr.aborted).toBe(true)
      await expect(done).rejects.toEqual(new UploadFailed('nothing sent or received for 500 ms'))
    } finally {
      vi.useRealTimers()
    }
  })

  it('a reply in time leaves no timer behind', async () => {
    vi.useFakeTimers()
    try {
      const done = uploadMultipart({ url: 'http://h/u', partName: 'file', file: photo, fileName: 'a.png', silenceMs: 500 })
      const xhr = sent()
      xhr.reply(200, '{}')
      await expect(done).resolves.toEqual({ status: 200, text: '{}' })
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a cancel aborts the request, and one cancelled before it starts sends nothing', async () => {
    const cancel = new AbortController()
    const done = uploadMultipart({ url: 'http://h/u', partName: 'file', file: photo, fileName: 'a.png', silenceMs: 500, signal: cancel.signal })
    cancel.abort()
    await expect(done).rejects.toEqual(new UploadFailed('cancelled'))
    expect(sent().aborted).toBe(true)
    // Cleared so that the first request cannot be mistaken for one made by the second call, whose
    // signal is already aborted.
    FakeXhr.last = undefined
    await expect(uploadMultipart({ url: 'http://h/u', partName: 'file', file: photo, fileName: 'b.png', silenceMs: 500, signal: cancel.signal })).rejects.toBeInstanceOf(UploadFailed)
    expect(FakeXhr.last).toBeUndefined()
  })
})

describe('uploadToOss', () => {
  it('goes to the object store below the API base with the part "file", cut after 30 s of silence only', async () => {
    vi.useFakeTimers()
    const done = uploadToOss(photo, 'a.png', () => undefined, new AbortController().signal)
    const xhr = sent()
    expect(xhr.url).toBe(`${location.origin}/prod-api/uploadToOss`)
    expect(UPLOAD_SILENCE_MS).toBe(30_000)
    vi.advanceTimersByTime(29_000)
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 4 } as ProgressEvent)
    // 58 s have passed in all, but just 29 s since the progress event, so the 30 s limit has not
    // been reached.
    vi.advanceTimersByTime(29_000)
    expect(xhr.aborted).toBe(false)
    vi.useRealTimers()
    expect([...(xhr.body?.keys() ?? [])]).toEqual(['file'])
    xhr.reply(200, '{"Data":"http://h/files/a.png"}')
    await expect(done).resolves.toMatchObject({ status: 200 })
  })
})
