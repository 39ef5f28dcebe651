/** Puts the service on a socket of 127.0.0.1, with limits on slow and numerous connections. */
import type { AddressInfo, Socket } from 'node:net'
import type { Server } from 'node:http'
import { serve } from '@hono/node-server'
import type { Hono } from 'hono'
import type { ServiceEnv } from './http'

export interface SocketLimits {
  /** Time a client has to send the request line and headers. */
  headersTimeoutMs: number
  /**
   * Time a client has to send the whole request, body included: a 10 MB photo over a phone's
   * 750 kbit/s uplink takes about 112 s, and the app waits as long as the upload moves.
   */
  requestTimeoutMs: number
  /** Time an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number
  /** Open connections at most; further ones are closed at once. */
  maxConnections: number
  /** Open connections of one client address at most, well under the whole, so no address starves the others. */
  maxConnectionsPerAddress: number
}

export const SOCKET_LIMITS: SocketLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 180_000,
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
  server.maxConnections = limits.maxConnections
  limitPerAddress(server, limits.maxConnectionsPerAddress)
  return server
}

/** Closes at once a connection beyond the address's share; a closed one frees its place. */
function limitPerAddress(server: Server, most: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown'
    const count = (open.get(address) ?? 0) + 1
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
    if (count > most) socket.destroy()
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
    keepAliveTimeoutMs: SOCKET_LIMITS.keepAliveTimeoutMs,
    maxConnections: positive(env.FUMORA_MAX_CONNECTIONS, SOCKET_LIMITS.maxConnections),
    maxConnectionsPerAddress: positive(env.FUMORA_MAX_CONNECTIONS_PER_ADDRESS, SOCKET_LIMITS.maxConnectionsPerAddress),
  }
}
