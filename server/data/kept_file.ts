/**
 * A JSON file in the data folder that survives a crash mid-write: the new text goes to a
 * temporary file, is synced to disk and then renamed over the old one, so the file on disk is
 * always either the last complete write or the one before.
 */
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import { randomFileStem } from '../crypto'

const temporaryOf = (name: string): RegExp => new RegExp(`^\\.${name.replace(/\./g, '\\.')}\\.tmp-[0-9a-f]+$`)

export class KeptFile {
  readonly path: string

  constructor(
    private readonly dir: string,
    private readonly name: string,
    private readonly log: (line: string) => void,
  ) {
    this.path = join(dir, name)
  }

  /**
   * The kept text; undefined when none was written yet. Temporaries of writes cut short are
   * removed: the file they would have replaced is still whole.
   */
  read(): string | undefined {
    if (!existsSync(this.dir)) return undefined
    const temporary = temporaryOf(this.name)
    for (const entry of readdirSync(this.dir)) if (temporary.test(entry)) rmSync(join(this.dir, entry), { force: true })
    try {
      return readFileSync(this.path, 'utf8')
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return undefined
      throw error
    }
  }

  write(text: string): void {
    mkdirSync(this.dir, { recursive: true })
    const temporary = join(this.dir, `.${this.name}.tmp-${randomFileStem()}`)
    try {
      const fd = openSync(temporary, 'w', 0o600)
      try {
        writeSync(fd, text)
        fsyncSync(fd)
      } finally {
        closeSync(fd)
      }
      renameSync(temporary, this.path)
    } catch (error) {
      rmSync(temporary, { force: true })
      throw error
    }
    this.syncFolder()
  }

  /** Moves an unreadable file aside (kept for a look, never read again) and says so in the log. */
  setAside(reason: string): void {
    const aside = `${this.path}.unreadable-${randomFileStem()}`
    renameSync(this.path, aside)
    this.log(`[kept] ${this.name} could not be read (${reason}); moved to ${aside}, starting without it`)
  }

  remove(): void {
    if (!existsSync(this.path)) return
    rmSync(this.path, { force: true })
    this.syncFolder()
  }

  /** The rename itself is durable only once the folder is synced. */
  private syncFolder(): void {
    const fd = openSync(this.dir, 'r')
    try {
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
  }
}
