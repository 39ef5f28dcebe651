/** How far an upload has got: bytes of the request body sent so far, out of all of them. */
export interface UploadProgress {
  readonly loaded: number
  readonly total: number
}

/** Whatever reply the server gave, whatever its status. */
export interface UploadReply {
  readonly status: number
  readonly text: string
}

/** The upload got no reply: the connection failed, it fell silent too long, or it was cancelled. */
export class UploadFailed extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'UploadFailed'
  }
}

export interface MultipartUpload {
  readonly url: string
  /** Name of the one part that carries the file. */
  readonly partName: string
  readonly file: Blob
  readonly fileName: string
  /**
   * Longest time without a byte sent or received; an upload that keeps moving is never cut, however
   * long a slow uplink takes over a large photo.
   */
  readonly silenceMs: number
  readonly onProgress?: (progress: UploadProgress) => void
  readonly signal?: AbortSignal
}

/**
 * Sends one file as multipart/form-data through its own XHR: fetch cannot report how much of
 * a request body has gone out. No token and no interceptor: the caller reads the reply itself.
 * The browser writes the Content-Type header, multipart/form-data with the body's boundary.
 */
export function uploadMultipart(upload: MultipartUpload): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    const { signal } = upload
    if (signal?.aborted) {
      reject(new UploadFailed('cancelled'))
      return
    }
    const xhr = new XMLHttpRequest()
    let silence: ReturnType<typeof setTimeout> | undefined
    let fellSilent = false
    const onAbort = (): void => xhr.abort()
    const settle = (): void => {
      clearTimeout(silence)
      signal?.removeEventListener('abort', onAbort)
    }
    // Every sign of life (a chunk of the body out, a chunk of the reply in) starts the wait anew.
    const moving = (): void => {
      clearTimeout(silence)
      silence = setTimeout(() => {
        fellSilent = true
        xhr.abort()
      }, upload.silenceMs)
    }
    xhr.open('POST', upload.url)
    xhr.responseType = 'text'
    xhr.upload.onprogress = (event) => {
      moving()
      if (event.lengthComputable) upload.onProgress?.({ loaded: event.loaded, total: event.total })
    }
    xhr.onprogress = moving
    xhr.onreadystatechange = moving
    xhr.onload = () => {
      settle()
      resolve({ status: xhr.status, text: xhr.responseText })
    }
    xhr.onerror = () => {
      settle()
      reject(new UploadFailed('no reply'))
    }
    xhr.onabort = () => {
      settle()
      reject(new UploadFailed(fellSilent ? `nothing sent or received for ${upload.silenceMs} ms` : 'cancelled'))
    }
    signal?.addEventListener('abort', onAbort)
    const body = new FormData()
    const file = upload.file instanceof File && upload.file.name === upload.fileName ? upload.file : new File([upload.file], upload.fileName, { type: upload.file.type })
    body.append(upload.partName, file)
    moving()
    xhr.send(body)
  })
}
