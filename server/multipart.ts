/**
 * Reads a multipart/form-data body as it arrives and writes one file part straight to disk, so
 * that an upload never sits in memory whole: only a chunk and a delimiter's length are held.
 */
import { open, type FileHandle } from 'node:fs/promises'

export class MultipartError extends Error {
  constructor(readonly reason: 'too-large' | 'malformed') {
    super(`multipart body ${reason}`)
    this.name = 'MultipartError'
  }
}

export interface StoredPart {
  fileName: string
  type: string
  size: number
  /** The first bytes of the file, for telling its format. */
  head: Buffer
}

export interface FilePartRead {
  boundary: string
  /** Name of the part whose file is kept; other parts are read past. */
  partName: string
  /** Bytes the kept file may have. */
  maxFileBytes: number
  /** Bytes the whole body may have. */
  maxBodyBytes: number
  /** Where the file goes; created anew, and left for the caller to rename or remove. */
  target: string
}

/** The boundary of a multipart/form-data content type, if it is one. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  const [type, ...params] = (contentType ?? '').split(';')
  if (type.trim().toLowerCase() !== 'multipart/form-data') return undefined
  for (const param of params) {
    const match = /^\s*boundary=(?:"([^"]{1,70})"|([^\s"]{1,70}))\s*$/i.exec(param)
    if (match) return match[1] ?? match[2]
  }
  return undefined
}

const CRLF = Buffer.from('\r\n')
const HEADERS_END = Buffer.from('\r\n\r\n')
const HEAD_BYTES = 16
const MAX_PART_HEADERS = 16 * 1024

const headerValue = (headers: string, name: string): string | undefined =>
  new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(headers)?.[1]?.trim()

/** Reads the body up to its closing delimiter; the kept part's description, or undefined when it has none. */
export async function readFilePart(body: ReadableStream<Uint8Array>, read: FilePartRead): Promise<StoredPart | undefined> {
  const delimiter = Buffer.from(`\r\n--${read.boundary}`)
  const reader = body.getReader()
  // The first delimiter may open the body without a line break before it.
  let buffer: Buffer = CRLF
  let total = 0
  let file: FileHandle | undefined
  let kept: StoredPart | undefined

  const more = async (): Promise<void> => {
    const { value, done } = await reader.read()
    if (done) throw new MultipartError('malformed')
    total += value.byteLength
    if (total > read.maxBodyBytes) throw new MultipartError('too-large')
    buffer = Buffer.concat([buffer, value])
  }

  try {
    let at: number
    while ((at = buffer.indexOf(delimiter)) < 0) {
      buffer = buffer.subarray(Math.max(0, buffer.length - delimiter.length))
      await more()
    }
    buffer = buffer.subarray(at + delimiter.length)
    for (;;) {
      while (buffer.length < 2) await more()
      if (buffer[0] === 0x2d && buffer[1] === 0x2d) break
      let end: number
      while ((end = buffer.indexOf(HEADERS_END)) < 0) {
        if (buffer.length > MAX_PART_HEADERS) throw new MultipartError('malformed')
        await more()
      }
      if (!buffer.subarray(0, 2).equals(CRLF)) throw new MultipartError('malformed')
      const headers = end >= 2 ? buffer.subarray(2, end).toString('utf8') : ''
      buffer = buffer.subarray(end + HEADERS_END.length)
      const disposition = headerValue(headers, 'content-disposition') ?? ''
      const name = /(?:^|;)\s*name="([^"]*)"/i.exec(disposition)?.[1]
      const fileName = /(?:^|;)\s*filename="([^"]*)"/i.exec(disposition)?.[1]
      const keep = kept === undefined && name === read.partName && fileName !== undefined
      if (keep) file = await open(read.target, 'wx')
      let size = 0
      let head = Buffer.alloc(0)
      for (;;) {
        const found = buffer.indexOf(delimiter)
        // Short of a delimiter, the tail may be the start of one and waits for the next chunk.
        const upto = found >= 0 ? found : Math.max(0, buffer.length - (delimiter.length - 1))
        const piece = buffer.subarray(0, upto)
        if (keep && file && piece.length > 0) {
          size += piece.length
          if (size > read.maxFileBytes) throw new MultipartError('too-large')
          if (head.length < HEAD_BYTES) head = Buffer.concat([head, piece.subarray(0, HEAD_BYTES - head.length)])
          await file.write(piece)
        }
        buffer = buffer.subarray(upto)
        if (found >= 0) {
          buffer = buffer.subarray(delimiter.length)
          break
        }
        await more()
      }
      if (keep && file) {
        await file.close()
        file = undefined
        kept = { fileName: fileName ?? '', type: headerValue(headers, 'content-type') ?? '', size, head }
      }
    }
    return kept
  } finally {
    await file?.close()
    await reader.cancel().catch(() => undefined)
  }
}
