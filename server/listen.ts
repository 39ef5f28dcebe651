/** Puts the service on a socket of 127.0.0.1, with limits on slow and numerous connections. */
import type { AddressInfo, Socket } from 'node:net'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import { serve } from '@hono/node-server'
import type { Hono } from 'hono'
import { UPLOAD_PATH } from './app'
import type { ServiceEnv } from './http'

export interface SocketLimits {
  /** Time a client has to send the request line and headers. */
  headersTimeoutMs: number
  /**
   * Time a client has to send the whole request, body included: a 10 MB photo over a phone's
   * 750 kbit/s uplink takes about 112 s, and the app waits as long as the upload moves.
   */
  requestTimeoutMs: number
  /** Time a client has to send the body of any other request: at most 64 KiB of JSON. */
  jsonBodyTimeoutMs: number
  /** Time an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number
  /** Open connections at most; when full, a newcomer takes the place of one of the address holding most. */
  maxConnections: number
  /** Open connections of one client address at most, well under the whole, so no address starves the others. */
  maxConnectionsPerAddress: number
}

export const SOCKET_LIMITS: SocketLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 180_000,
  jsonBodyTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1024,
  maxConnectionsPerAddress: 32,
}

export function listen(app: Hono<ServiceEnv>, port: number, limits: SocketLimits, onListening: (info: AddressInfo) => void): Server {
  const server = serve(
    {
      fetch: app.fetch,
      hostname: '127.0.0.1',
      port,
      serverOptions: {
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        keepAliveTimeout: limits.keepAliveTimeoutMs,
        // The time-outs are checked this often; the default of 30 s would let them run long.
        connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeoutMs / 4)),
      },
    },
    onListening,
  ) as Server
  limitConnections(server, limits)
  limitJsonBodyTime(server, limits.jsonBodyTimeoutMs)
  return server
}

interface Connection {
  socket: Socket
  openedAt: number
  /** When its last request ended (or it opened); undefined while a request is under way. */
  idleSince: number | undefined
}

/**
 * Counts open connections per client address. One beyond the address's share is closed at once.
 * When the service is full, a newcomer still gets in as long as another address holds more than
 * the newcomer's would: that address loses the connection that has waited idle the longest, or,
 * with none idle, the one that has sent the fewest bytes for its time, and so the crowd of many
 * addresses shares the places, and the slowest of it goes first.
 */
function limitConnections(server: Server, limits: SocketLimits): void {
  const byAddress = new Map<string, Set<Connection>>()
  const bySocket = new WeakMap<Socket, Connection>()
  let total = 0

  const forget = (address: string, connection: Connection): void => {
    const held = byAddress.get(address)
    if (!held?.delete(connection)) return
    total--
    if (held.size === 0) byAddress.delete(address)
  }

  const evictFor = (address: string): boolean => {
    const own = byAddress.get(address)?.size ?? 0
    let heaviest: [string, Set<Connection>] | undefined
    for (const entry of byAddress) if (entry[1].size > (heaviest?.[1].size ?? 0)) heaviest = entry
    if (heaviest === undefined || heaviest[1].size <= own + 1) return false
    const now = Date.now()
    const rate = (c: Connection) => c.socket.bytesRead / Math.max(1, now - c.openedAt)
    const held = [...heaviest[1]]
    const idle = held.filter((c) => c.idleSince !== undefined).sort((a, b) => (a.idleSince ?? 0) - (b.idleSince ?? 0))
    const victim = idle[0] ?? held.sort((a, b) => rate(a) - rate(b))[0]
    forget(heaviest[0], victim)
    victim.socket.destroy()
    return true
  }

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown'
    const own = byAddress.get(address)?.size ?? 0
    if (own >= limits.maxConnectionsPerAddress || (total >= limits.maxConnections && !evictFor(address))) {
      socket.destroy()
      return
    }
    const now = Date.now()
    const connection: Connection = { socket, openedAt: now, idleSince: now }
    bySocket.set(socket, connection)
    const held = byAddress.get(address) ?? new Set<Connection>()
    held.add(connection)
    byAddress.set(address, held)
    total++
    socket.once('close', () => forget(address, connection))
  })

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const connection = bySocket.get(req.socket)
    if (!connection) return
    connection.idleSince = undefined
    res.once('close', () => (connection.idleSince = Date.now()))
  })
}

const BODY_TOO_SLOW = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n'

/**
 * A request other than a photo upload carries at most 64 KiB of JSON: it has a short time to send
 * its body, and one sent a byte at a time cannot hold its connection for the photos' long limit.
 */
function limitJsonBodyTime(server: Server, timeoutMs: number): void {
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (req.method === 'GET' || req.method === 'HEAD' || (req.url ?? '').split('?')[0] === UPLOAD_PATH) return
    const timer = setTimeout(() => {
      if (req.complete) return
      const socket = req.socket
      if (res.headersSent) socket.destroy()
      else socket.end(BODY_TOO_SLOW, () => socket.destroy())
    }, timeoutMs)
    const done = () => clearTimeout(timer)
    req.once('end', done)
    res.once('close', done)
  })
}

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value.trim() !== '' && Number.isSafeInteger(n) && n > 0 ? n : fallback
}

export function socketLimitsFromEnv(env: NodeJS.ProcessEnv = process.env): SocketLimits {
  return {
    headersTimeoutMs: positive(env.FUMORA_HEADERS_TIMEOUT_MS, SOCKET_LIMITS.headersTimeoutMs),
    requestTimeoutMs: positive(env.FUMORA_REQUEST_TIMEOUT_MS, SOCKET_LIMITS.requestTimeoutMs),
    jsonBodyTimeoutMs: positive(env.FUMORA_JSON_BODY_TIMEOUT_MS, SOCKET_LIMITS.jsonBodyTimeoutMs),
    keepAliveTimeoutMs: SOCKET_LIMITS.keepAliveTimeoutMs,
    maxConnections: positive(env.FUMORA_MAX_CONNECTIONS, SOCKET_LIMITS.maxConnections),
    maxConnectionsPerAddress: positive(env.FUMORA_MAX_CONNECTIONS_PER_ADDRESS, SOCKET_LIMITS.maxConnectionsPerAddress),
  }
}
