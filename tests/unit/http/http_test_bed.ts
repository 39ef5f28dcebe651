import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, vi } from 'vitest'
import { config } from '@/config'
import { Loading } from '@/frame/overlay'
import { registry } from '@/frame/registry'
import { HTTP } from '@/http/http_util'
import { KeyValueStore, memoryPreferences } from '@/platform/preferences'
import { memorySecrets, ProtectedStore } from '@/platform/protected_storage'
import { InitialBinding } from '@/store/initial_binding'

/** A request as the local server received it. */
export interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

/** How the local server answers a request once its body has arrived. */
export type Reply = (res: ServerResponse) => void

export interface HttpTestBed {
  /** `http://127.0.0.1:<port>` of the local server, once it listens. */
  readonly origin: string
  /** The requests of the running test, oldest first. */
  readonly seen: readonly Seen[]
  /** Answers the requests from now on. */
  reply: Reply
}

/** A reply of `status` with the JSON text `text`. */
export function json(status: number, text: string): Reply {
  return (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' })
    res.end(text)
  }
}

/** The connection drops without a reply, as when the phone loses its network. */
export const dropped: Reply = (res) => {
  res.socket?.destroy()
}

/**
 * A local server for the client's requests, for the whole file; before each test, a registry with
 * stores in memory and the client pointed at the server, with no message showing. Call it at the
 * top of a test file.
 */
export function useHttpTestBed(): HttpTestBed {
  let server: Server | undefined
  let origin: string | undefined
  const seen: Seen[] = []
  const bed: HttpTestBed = {
    get origin() {
      if (origin === undefined) throw new Error('the local server is not listening yet')
      return origin
    },
    seen,
    reply: json(500, '{}'),
  }

  beforeAll(async () => {
    const listening = createServer((req, res) => {
      let body = ''
      req.setEncoding('utf8')
      req.on('data', (chunk: string) => (body += chunk))
      req.on('end', () => {
        seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
        bed.reply(res)
      })
    })
    server = listening
    await new Promise<void>((resolve) => listening.listen(0, '127.0.0.1', resolve))
    origin = `http://127.0.0.1:${(listening.address() as AddressInfo).port}`
  })

  afterAll(async () => {
    const listening = server
    if (!listening) return
    listening.closeAllConnections()
    await new Promise((resolve) => listening.close(resolve))
  })

  beforeEach(async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    registry.reset()
    registry.put(KeyValueStore, await KeyValueStore.open(memoryPreferences()))
    registry.put(ProtectedStore, await ProtectedStore.open(memorySecrets(), ['token']))
    InitialBinding.dependencies()
    config.apiBaseUrl = `${bed.origin}/prod-api`
    HTTP.configure()
    Loading.dismiss()
    seen.length = 0
  })

  return bed
}
