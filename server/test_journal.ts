/** What the test switches keep between requests: the request journal and the faults waiting for a path. */

export interface JournalEntry {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: string
}

const JOURNAL_ENTRIES = 2000
/** UTF-8 bytes of the bodies, headers and queries the journal keeps at most; the oldest go first. */
export const JOURNAL_BYTES = 4 * 1024 * 1024

/** What an entry holds, in UTF-8 bytes of its texts; an upload's summary is filled in later and is small. */
function sizeOf(entry: JournalEntry): number {
  const texts = [entry.method, entry.path, entry.body, ...Object.entries(entry.query).flat(), ...Object.entries(entry.headers).flat()]
  return texts.reduce((sum, text) => sum + Buffer.byteLength(text, 'utf8'), 0)
}

export class Journal {
  private entries: { entry: JournalEntry; size: number }[] = []
  private size = 0

  /** Keeps the entry, forgetting the oldest past the bounds; the newest one is always kept. */
  add(entry: JournalEntry): void {
    const size = sizeOf(entry)
    this.entries.push({ entry, size })
    this.size += size
    while (this.entries.length > JOURNAL_ENTRIES || (this.size > JOURNAL_BYTES && this.entries.length > 1)) {
      this.size -= this.entries.shift()?.size ?? 0
    }
  }

  list(path?: string): JournalEntry[] {
    const entries = this.entries.map((e) => e.entry)
    return path === undefined ? entries : entries.filter((e) => e.path === path)
  }

  clear(): void {
    this.entries = []
    this.size = 0
  }
}

export type Fault =
  | { kind: 'slow'; ms: number }
  | { kind: 'status'; status: number }
  | { kind: 'refuse'; Status: number; Msg: string }
  | { kind: 'malformed'; body: string }
  | { kind: 'offline' }
  /** The request is served as usual and its reply cut off: the client cannot tell whether it was done. */
  | { kind: 'lost' }

/** Faults waiting for the next requests of a path (the path below /prod-api). */
export class FaultBook {
  private readonly faults = new Map<string, { fault: Fault; remaining: number }>()

  set(path: string, fault: Fault, count: number): void {
    this.faults.set(path, { fault, remaining: count })
  }

  /** The fault for this request of the path, if one is waiting. */
  take(path: string): Fault | undefined {
    const entry = this.faults.get(path)
    if (!entry) return undefined
    entry.remaining--
    if (entry.remaining <= 0) this.faults.delete(path)
    return entry.fault
  }

  clear(): void {
    this.faults.clear()
  }
}
