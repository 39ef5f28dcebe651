import type { DBSchema } from 'idb'
import { lazyDatabase } from '@/utils/kept_database'

/** The newest replies kept, in UTF-8 bytes of their bodies; the oldest go first past it. */
export const KEPT_REPLY_BYTES = 5 * 1024 * 1024

/** A reply kept for the same request when the network is gone. */
export interface KeptReply {
  readonly text: string
  /** When it arrived, in milliseconds since the epoch. */
  readonly receivedAt: number
}

interface KeptSchema extends DBSchema {
  /** What pruning reads: the bodies stay in their own store, so it never loads them. */
  entries: { key: string; value: { key: string; receivedAt: number; size: number }; indexes: { receivedAt: number } }
  bodies: { key: string; value: string }
  owner: { key: 'account'; value: string }
}

const DB_NAME = 'fumora-kept'

const db = lazyDatabase<KeptSchema>(DB_NAME, 1, (created) => {
  created.createObjectStore('entries', { keyPath: 'key' }).createIndex('receivedAt', 'receivedAt')
  created.createObjectStore('bodies')
  created.createObjectStore('owner')
})

/** Keeps `text` as the last reply of `request`, then drops the oldest replies past the bound. */
export async function keepReply(request: string, text: string, receivedAt: number): Promise<void> {
  const size = new TextEncoder().encode(text).byteLength
  const tx = (await db()).transaction(['entries', 'bodies'], 'readwrite')
  const entries = tx.objectStore('entries')
  const bodies = tx.objectStore('bodies')
  await Promise.all([entries.put({ key: request, receivedAt, size }), bodies.put(text, request)])
  const newestFirst: { key: string; size: number }[] = []
  for (let cursor = await entries.index('receivedAt').openCursor(null, 'prev'); cursor; cursor = await cursor.continue()) {
    newestFirst.push({ key: cursor.value.key, size: cursor.value.size })
  }
  let total = 0
  const dropped: Promise<void>[] = []
  for (const entry of newestFirst) {
    total += entry.size
    if (total > KEPT_REPLY_BYTES) dropped.push(entries.delete(entry.key), bodies.delete(entry.key))
  }
  await Promise.all([...dropped, tx.done])
}

/** The last reply kept for `request`, if any. */
export async function keptReply(request: string): Promise<KeptReply | undefined> {
  const tx = (await db()).transaction(['entries', 'bodies'])
  const [entry, text] = await Promise.all([tx.objectStore('entries').get(request), tx.objectStore('bodies').get(request), tx.done])
  return entry && text !== undefined ? { text, receivedAt: entry.receivedAt } : undefined
}

/** Forgets every kept reply and whose they were. */
export async function clearKeptReplies(): Promise<void> {
  const tx = (await db()).transaction(['entries', 'bodies', 'owner'], 'readwrite')
  await Promise.all([tx.objectStore('entries').clear(), tx.objectStore('bodies').clear(), tx.objectStore('owner').clear(), tx.done])
}

/** The account whose replies are kept, if one has signed in since the store was last cleared. */
export async function keptRepliesOwner(): Promise<string | undefined> {
  return (await db()).get('owner', 'account')
}

export async function setKeptRepliesOwner(account: string): Promise<void> {
  await (await db()).put('owner', account, 'account')
}
