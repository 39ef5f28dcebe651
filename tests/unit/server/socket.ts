/** A test service on a real socket of 127.0.0.1, and raw HTTP calls from chosen loopback addresses. */
import { request, type Server } from 'node:http'
import { connect, type Socket } from 'node:net'
import { listen, SOCKET_LIMITS, type SocketLimits } from '../../../server/listen'
import type { TestService } from './service'

export interface Listening {
  port: number
  server: Server
  close(): Promise<void>
}

export function listening(s: TestService, limits: Partial<SocketLimits> = {}): Promise<Listening> {
  return new Promise((resolve) => {
    const server = listen(s.app, 0, { ...SOCKET_LIMITS, ...limits }, (info) => {
      resolve({
        port: info.port,
        server,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections()
            server.close(() => done())
          }),
      })
    })
  })
}

export interface RawReply {
  status: number
  headers: Record<string, string | string[] | undefined>
  text: string
}

export interface RawCall {
  method?: string
  /** Sent as it is; a list of chunks is sent chunked, without a declared length. */
  body?: string | Buffer | (string | Buffer)[]
  headers?: Record<string, string>
  /** The loopback address to call from, so that tests can be several clients. */
  from?: string
}

export function rawCall(port: number, path: string, call: RawCall = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const chunked = Array.isArray(call.body)
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8', ...call.headers }
    if (call.body !== undefined && !chunked) headers['content-length'] = String(Buffer.byteLength(call.body as string | Buffer))
    const req = request(
      { host: '127.0.0.1', port, path, method: call.method ?? (call.body === undefined ? 'GET' : 'POST'), headers, localAddress: call.from },
      (res) => {
        const parts: Buffer[] = []
        res.on('data', (part: Buffer) => parts.push(part))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(parts).toString('utf8') }))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    if (Array.isArray(call.body)) for (const part of call.body) req.write(part)
    else if (call.body !== undefined) req.write(call.body)
    req.end()
  })
}

/** A bare TCP connection, from a chosen loopback address if given; resolves once connected. */
export function openSocket(port: number, from?: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from }, () => resolve(socket))
    socket.on('error', reject)
  })
}

/** What arrives on the socket until the server closes it, and how long that took. */
export function untilClosed(socket: Socket): Promise<{ text: string; ms: number }> {
  const start = Date.now()
  return new Promise((resolve) => {
    const parts: Buffer[] = []
    socket.on('data', (part: Buffer) => parts.push(part))
    socket.on('error', () => undefined)
    socket.on('close', () => resolve({ text: Buffer.concat(parts).toString('utf8'), ms: Date.now() - start }))
  })
}
