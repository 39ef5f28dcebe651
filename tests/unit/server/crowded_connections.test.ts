// @vitest-environment node
import type { Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { stripedPng } from '../../../server/photos'
import { SOCKET_LIMITS, type SocketLimits } from '../../../server/listen'
import { testService } from './service'
import { listening, openSocket, rawCall, untilClosed, type Listening } from './socket'

/**
 * The service of the running test. `start` fills it, `openConnections` reads it and `afterEach`
 * closes it; it stays undefined when a test fails before its service is up.
 */
let on: Listening | undefined
/**
 * Client sockets to destroy after the test. A socket opened by hand has to be pushed here, or it
 * outlives a test that fails half-way.
 */
const opened: Socket[] = []

// `splice(0)` empties the list as it hands the sockets over, so the next test begins with none.
// `on` is cleared so that a later test failing in `start` does not close the same service twice.
afterEach(async () => {
  for (const socket of opened.splice(0)) socket.destroy()
  await on?.close()
  on = undefined
})

async function start(limits: Partial<SocketLimits>): Promise<number> {
  on = await listening(testService(), limits)
  return on.port
}

const crowdAddress = (n: number): string => `127.0.${70 + Math.floor(n / 250)}.${(n % 250) + 1}`

/** `perAddress` idle connections from each of `addresses` addresses; each closed one counts in `closed`. */
async function crowd(port: number, addresses: number, perAddress: number, closed: { count: number }): Promise<void> {
  // Addresses come one after another, while the connections of one address open together.
  for (let a = 0; a < addresses; a++) {
    await Promise.all(
      Array.from({ length: perAddress }, async () => {
        const socket = await openSocket(port, crowdAddress(a))
        opened.push(socket)
        // Without a listener an 'error' event would be thrown and end the run. 'close' still
        // follows it, so the count stays right.
        socket.on('error', () => undefined)
        socket.once('close', () => closed.count++)
      }),
    )
  }
}

const openConnections = (): Promise<number> => new Promise((resolve) => on?.server.getConnections((_error, count) => resolve(count)))

/** A client from its own address asking five times, each on a new connection. */
async function newcomerReplies(port: number, from: string): Promise<number[]> {
  const statuses: number[] = []
  // The requests run one at a time. A connection that fails counts as status 0 instead of
  // rejecting, so the comparison in the test shows which of the five was lost.
  for (let i = 0; i < 5; i++) {
    const reply = await rawCall(port, '/prod-api/captcha', { from, headers: { connection: 'close' } }).catch(() => undefined)
    statuses.push(reply?.status ?? 0)
  }
  return statuses
}

describe('a service full of connections from many loopback addresses', () => {
  it('lets a client of another address in, closing idle ones of the addresses holding most', async () => {
    const limits = { maxConnections: SOCKET_LIMITS.maxConnections, maxConnectionsPerAddress: SOCKET_LIMITS.maxConnectionsPerAddress }
    const port = await start(limits)
    const closed = { count: 0 }
    // 36 addresses with 32 each: more than the service holds.
    await crowd(port, 36, limits.maxConnectionsPerAddress, closed)
    expect(await newcomerReplies(port, '127.0.90.1')).toEqual([200, 200, 200, 200, 200])
    expect(closed.count).toBeGreaterThan(0)
  })

  it('keeps letting newcomers in while the crowd reopens every connection it loses', async () => {
    const port = await start({ maxConnections: 24, maxConnectionsPerAddress: 4 })
    let reopening = true
    // Keeps one place of the crowd taken: a lost connection is opened again at once, a failed
    // attempt after 5 ms. Both paths look at `reopening`, which has to be false before `afterEach`
    // destroys the sockets, or each destroyed one would open another.
    const reopen = (address: string) => {
      void openSocket(port, address)
        .then((socket) => {
          opened.push(socket)
          socket.on('error', () => undefined)
          socket.once('close', () => reopening && reopen(address))
        })
        .catch(() => reopening && setTimeout(() => reopen(address), 5))
    }
    // 8 addresses with 4 each want 32 connections where 24 fit, so the pressure never lets up
    // although no address asks for more than its own limit.
    for (let a = 0; a < 8; a++) for (let i = 0; i < 4; i++) reopen(crowdAddress(a))
    // Newcomers may come once the service is full; earlier they would find a free place and prove
    // nothing.
    await expect.poll(() => openConnections()).toBe(24)
    const statuses: number[] = []
    for (let n = 0; n < 9; n++) statuses.push(...(await newcomerReplies(port, `127.0.91.${n + 1}`)))
    // Cleared before the comparison, so that a failing one stops the reopening as well.
    reopening = false
    expect(statuses).toEqual(statuses.map(() => 200))
  })

  it('closes the slowest of the heaviest address when none is idle, and keeps the newcomer', async () => {
    // All four places go to one address. The body limit of a minute keeps the timeout from closing
    // the slow requests before the newcomer does.
    const port = await start({ maxConnections: 4, maxConnectionsPerAddress: 4, jsonBodyTimeoutMs: 60_000 })
    const slow = await Promise.all(Array.from({ length: 4 }, () => openSocket(port, '127.0.92.1')))
    opened.push(...slow)
    // Watched from before the first write, so that no early close is missed.
    const ends = slow.map((socket) => untilClosed(socket))
    // Each asks to go on with its body: the answer says its request is under way at the service.
    const underWay = slow.map((socket) => new Promise((resolve) => socket.once('data', resolve)))
    const head = 'POST /prod-api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\nExpect: 100-continue\r\n\r\n'
    slow.forEach((socket) => socket.write(head))
    await Promise.all(underWay)
    // Sends 1, 201, 401 and 601 bytes. All stay below the announced 1000, so every request is
    // still waiting for its body when the newcomer arrives.
    slow.forEach((socket, i) => socket.write('{'.padEnd(i * 200 + 1, ' ')))
    await expect.poll(() => slow.every((socket) => socket.writableLength === 0)).toBe(true)
    expect((await rawCall(port, '/prod-api/captcha', { from: '127.0.92.2', headers: { connection: 'close' } })).status).toBe(200)
    // Gives the index of the socket that ended first, not its reply.
    const first = await Promise.race(ends.map((end, i) => end.then(() => i)))
    // The one that had sent least went.
    expect(first).toBe(0)
  })

  it('closes the newcomer when its own address holds as many as any other', async () => {
    const port = await start({ maxConnections: 4, maxConnectionsPerAddress: 4 })
    const closed = { count: 0 }
    await crowd(port, 2, 2, closed)
    // The crowd fills the four places with two each. This connection would be the third of its
    // address, so no other address holds more than its own; the empty text shows it is closed
    // without any HTTP reply.
    const extra = await openSocket(port, crowdAddress(1))
    expect(await untilClosed(extra)).toMatchObject({ text: '' })
    expect(closed.count).toBe(0)
  })
})

describe('the body of a request', () => {
  const JSON_TIMEOUT_MS = 300

  it('of JSON sent a byte at a time is cut at its short limit', async () => {
    const port = await start({ jsonBodyTimeoutMs: JSON_TIMEOUT_MS, requestTimeoutMs: 10_000 })
    const socket = await openSocket(port)
    opened.push(socket)
    socket.write('POST /prod-api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{')
    // At 50 ms a byte the announced 100 bytes would take about five seconds, beyond the three
    // allowed below. The steady bytes also show that the limit covers the whole body and does not
    // start again with each byte.
    const timer = setInterval(() => socket.write(' '), 50)
    const closed = await untilClosed(socket)
    clearInterval(timer)
    expect(closed.text).toMatch(/^HTTP\/1\.1 408/)
    expect(closed.ms).toBeGreaterThanOrEqual(JSON_TIMEOUT_MS - 50)
    expect(closed.ms).toBeLessThan(3000)
  })

  it('of a photo keeps the long limit', async () => {
    const port = await start({ jsonBodyTimeoutMs: JSON_TIMEOUT_MS, requestTimeoutMs: 10_000 })
    const boundary = 'slow-photo'
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="w.png"\r\nContent-Type: image/png\r\n\r\n`),
      stripedPng(16, [0, 0, 0], [255, 255, 255]),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    // Sent in ten pieces over about three times the JSON limit.
    const pieces = Array.from({ length: 10 }, (_, i) => body.subarray(Math.floor((i * body.length) / 10), Math.floor(((i + 1) * body.length) / 10)))
    const socket = await openSocket(port)
    opened.push(socket)
    // Starts listening before the upload, since the reply may come while the last pause still
    // runs.
    const answer = untilClosed(socket)
    socket.write(`POST /prod-api/uploadToOss HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`)
    for (const piece of pieces) {
      socket.write(piece)
      // 100 ms after each of ten pieces makes about one second, well over the 300 ms for JSON and
      // well under the ten seconds for a request.
      await new Promise((resolve) => setTimeout(resolve, JSON_TIMEOUT_MS / 3))
    }
    expect((await answer).text).toMatch(/^HTTP\/1\.1 200[\s\S]*"Msg":"上传成功"/)
  })
})
