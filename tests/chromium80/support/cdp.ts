/**
 * A small client of the Chrome DevTools protocol over one WebSocket to the browser: commands with
 * their replies, events, and the flat sessions of the browser's targets (`sessionId`).
 */
import WebSocket from 'ws'

type Params = Record<string, unknown>
type Listener = (params: Params, sessionId: string | undefined) => void

interface Reply {
  id?: number
  method?: string
  params?: Params
  result?: Params
  error?: { message: string; data?: string }
  sessionId?: string
}

export class DevTools {
  private nextId = 1
  /**
   * Commands still waiting for a reply, keyed by id. An entry leaves the map before its promise is
   * settled, so a second reply with the same id finds nothing.
   */
  private readonly pending = new Map<number, { resolve: (result: Params) => void; reject: (error: Error) => void; method: string }>()
  private readonly listeners = new Map<string, Set<Listener>>()

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => this.receive(JSON.parse(String(data)) as Reply))
    // Without this, callers awaiting a command would hang when the socket closes. The method name
    // in the error shows which one was cut off.
    socket.on('close', () => {
      for (const { reject, method } of this.pending.values()) reject(new Error(`the browser closed its connection before answering ${method}`))
      this.pending.clear()
    })
  }

  static connect(url: string): Promise<DevTools> {
    return new Promise((resolve, reject) => {
      // Screenshots and canvas reads come back as large messages.
      const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 })
      // The instance is made only once the socket is open, so `send` can write at once.
      socket.once('open', () => resolve(new DevTools(socket)))
      socket.once('error', reject)
    })
  }

  send<T = Params>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++
    return new Promise<T>((resolve, reject) => {
      // Registered before the message goes out, so the reply always finds its entry.
      this.pending.set(id, { resolve: (result) => resolve(result as T), reject, method })
      this.socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }))
    })
  }

  on(method: string, listener: Listener): () => void {
    const set = this.listeners.get(method) ?? new Set()
    set.add(listener)
    this.listeners.set(method, set)
    return () => set.delete(listener)
  }

  close(): void {
    this.socket.close()
  }

  private receive(message: Reply): void {
    // Only replies carry an id; events have just a method.
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id)
      if (!waiting) return
      this.pending.delete(message.id)
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}${message.error.data ? ` (${message.error.data})` : ''}`))
      else waiting.resolve(message.result ?? {})
      return
    }
    // Listeners hear events of all sessions and must compare `sessionId` themselves. One may
    // unsubscribe while it runs, as `Tab.goto` does, because a Set allows deletion during
    // iteration.
    if (message.method) for (const listener of this.listeners.get(message.method) ?? []) listener(message.params ?? {}, message.sessionId)
  }
}
