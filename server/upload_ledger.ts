/**
 * What the photo store knows of its uploads beyond the files: the room they take (a quota for the
 * whole folder, and one per client address an hour), and which address made each upload that no
 * record names yet, as only that client may name it.
 */

import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** Names the store gives uploads; the demo pictures and release packages have others. */
export const UPLOADED = /^[0-9a-f]{24}\.(?:jpg|png|webp|gif)$/

const MIB = 1024 * 1024
/** Bytes all uploads together may take in the folder. */
export const UPLOAD_FOLDER_QUOTA_BYTES = 1024 * MIB
/** Bytes one client address may upload in an hour: ten photos of the largest size. */
export const UPLOAD_ADDRESS_QUOTA_BYTES = 100 * MIB
export const UPLOAD_ADDRESS_WINDOW_MS = 3600 * 1000

export interface UploadQuotas {
  folderBytes: number
  addressBytesPerHour: number
}

interface Spent {
  at: number
  bytes: number
}

/** Room held for an upload under way; settled with what it stored (and the account whose token it sent, if any), or given back. */
export interface Reservation {
  settle(name: string, bytes: number, now: number, account: string | undefined): void
  release(): void
}

export class UploadLedger {
  /** Bytes of stored uploads; undefined until first counted from the folder. */
  private stored: number | undefined
  private reservedTotal = 0
  private readonly reservedByAddress = new Map<string, number>()
  private readonly spentByAddress = new Map<string, Spent[]>()
  private readonly makers = new Map<string, { address: string; account: string | undefined }>()

  constructor(
    private readonly quotas: UploadQuotas,
    private readonly countStored: () => number,
  ) {}

  /**
   * Holds `bytes` of room for an upload from `address`; undefined when that would pass the
   * folder's quota or the address's for the last hour.
   */
  reserve(address: string, bytes: number, now: number): Reservation | undefined {
    this.stored ??= this.countStored()
    const spent = (this.spentByAddress.get(address) ?? []).filter((s) => s.at > now - UPLOAD_ADDRESS_WINDOW_MS)
    const byAddress = spent.reduce((sum, s) => sum + s.bytes, 0) + (this.reservedByAddress.get(address) ?? 0)
    if (byAddress + bytes > this.quotas.addressBytesPerHour || this.stored + this.reservedTotal + bytes > this.quotas.folderBytes) return undefined
    this.spentByAddress.set(address, spent)
    if (this.spentByAddress.size > 10_000) this.forgetQuiet(now)
    this.hold(address, bytes)
    let open = true
    const release = (): void => {
      if (!open) return
      open = false
      this.hold(address, -bytes)
    }
    return {
      release,
      settle: (name, stored, at, account) => {
        release()
        this.stored = (this.stored ?? 0) + stored
        this.spentByAddress.set(address, [...(this.spentByAddress.get(address) ?? []), { at, bytes: stored }])
        this.makers.set(name, { address, account })
      },
    }
  }

  /**
   * Whether a record sent from `address` by `account` may name the upload `name`: only the
   * address that made it (and the account, if the upload sent a token), until a record names it.
   */
  mayName(name: string, address: string, account: string): boolean {
    const maker = this.makers.get(name)
    return maker !== undefined && maker.address === address && (maker.account === undefined || maker.account === account)
  }

  /** The uploads a record now names belong to it. */
  named(names: readonly string[]): void {
    for (const name of names) this.makers.delete(name)
  }

  /** A stored upload of `bytes` was removed from the folder. */
  removed(name: string, bytes: number): void {
    this.makers.delete(name)
    if (this.stored !== undefined) this.stored = Math.max(0, this.stored - bytes)
  }

  /** Back to a fresh start: no upload may be named any more; the files and the room they take stay. */
  reset(): void {
    this.makers.clear()
    this.spentByAddress.clear()
  }

  private forgetQuiet(now: number): void {
    for (const [address, spent] of this.spentByAddress) if (spent.every((s) => s.at <= now - UPLOAD_ADDRESS_WINDOW_MS)) this.spentByAddress.delete(address)
  }

  private hold(address: string, bytes: number): void {
    this.reservedTotal += bytes
    const left = (this.reservedByAddress.get(address) ?? 0) + bytes
    if (left <= 0) this.reservedByAddress.delete(address)
    else this.reservedByAddress.set(address, left)
  }
}

/** Bytes the stored uploads take in the folder. */
export function storedUploadBytes(dir: string): number {
  if (!existsSync(dir)) return 0
  let bytes = 0
  for (const name of readdirSync(dir)) {
    if (!UPLOADED.test(name)) continue
    try {
      bytes += statSync(join(dir, name)).size
    } catch {
      // Removed meanwhile.
    }
  }
  return bytes
}
