import type { DBSchema } from 'idb'
import { shallowRef } from 'vue'
import { lazyDatabase } from '@/utils/kept_database'

/** A photo of a kept form: its own bytes, and the object store's address once it has them. */
export interface KeptPhoto {
  readonly name: string
  /** Absent only for a photo known by its address alone. */
  readonly file?: Blob
  address?: string
  /** When the upload that gave `address` ended, epoch ms. */
  uploadedAt?: number
}

/** A cleaning record waiting on the phone to be sent, with everything its form held. */
export interface KeptWash {
  /** Given by the store; records are sent in this order. */
  id?: number
  /** The account it was made under; it is never sent under another. */
  readonly account: string
  readonly localeId: string
  readonly localeName: string
  readonly washDate: string
  readonly remark: string
  readonly photos: KeptPhoto[]
  readonly savedAt: number
  /** A submit of it went out and no reply came: the server may hold it already. */
  outcomeUnknown: boolean
  /** The server refused it; it is not sent again by itself. */
  refusal?: string
}

/** A form whose sign-in was lost at "提交": shown back when the same account opens the same point's form. */
export interface WashDraft {
  readonly account: string
  readonly localeId: string
  readonly washDate: string
  readonly remark: string
  readonly photos: KeptPhoto[]
}

interface WashSchema extends DBSchema {
  records: { key: number; value: KeptWash }
  drafts: { key: string; value: WashDraft }
  /** `account`: the account last signed in, for a start without the network. */
  meta: { key: string; value: string }
}

/** The app's other stores live in databases of their own; this one holds only unsent cleaning records. */
export const KEPT_WASH_DB = 'fumora-wash'
const ACCOUNT_KEY = 'account'

const database = lazyDatabase<WashSchema>(KEPT_WASH_DB, 1, (db) => {
  db.createObjectStore('records', { keyPath: 'id', autoIncrement: true })
  db.createObjectStore('drafts')
  db.createObjectStore('meta')
})

/** Goes up after every change of the kept records, so a list showing them reads them again. */
export const keptWashRevision = shallowRef(0)

/** Goes up after kept records have been sent: a list of the server's records loads again. */
export const sentWashRevision = shallowRef(0)

const changed = (): void => {
  keptWashRevision.value += 1
}

const draftKey = (account: string, localeId: string): string => JSON.stringify([account, localeId])

/** Keeps a new record; answers its id. */
export async function keepWash(record: Omit<KeptWash, 'id'>): Promise<number> {
  const id = await (await database()).add('records', record as KeptWash)
  changed()
  return id
}

/** The records of one account, oldest first. */
export async function keptWashesOf(account: string): Promise<KeptWash[]> {
  const all = await (await database()).getAll('records')
  return all.filter((record) => record.account === account)
}

/** Writes a record back; one forgotten meanwhile (deleted, or signed out) stays forgotten. */
export async function updateKeptWash(record: KeptWash): Promise<void> {
  const db = await database()
  const tx = db.transaction('records', 'readwrite')
  if (record.id !== undefined && (await tx.store.getKey(record.id)) !== undefined) await tx.store.put(record)
  await tx.done
  changed()
}

export async function deleteKeptWash(id: number): Promise<void> {
  await (await database()).delete('records', id)
  changed()
}

/** Records waiting on this phone, of every account. */
export async function keptWashCount(): Promise<number> {
  return (await database()).count('records')
}

/** Forgets every record, draft and the last account: nothing of any account stays. */
export async function clearKeptWashes(): Promise<void> {
  const db = await database()
  const tx = db.transaction(['records', 'drafts', 'meta'], 'readwrite')
  await Promise.all([tx.objectStore('records').clear(), tx.objectStore('drafts').clear(), tx.objectStore('meta').clear(), tx.done])
  changed()
}

export async function keepDraft(draft: WashDraft): Promise<void> {
  await (await database()).put('drafts', draft, draftKey(draft.account, draft.localeId))
}

/** The draft of this account and point, taken out of the store. */
export async function takeDraft(account: string, localeId: string): Promise<WashDraft | undefined> {
  const db = await database()
  const key = draftKey(account, localeId)
  const draft = await db.get('drafts', key)
  if (draft !== undefined) await db.delete('drafts', key)
  return draft
}

export async function lastAccount(): Promise<string | undefined> {
  return (await database()).get('meta', ACCOUNT_KEY)
}

export async function setLastAccount(account: string): Promise<void> {
  await (await database()).put('meta', account, ACCOUNT_KEY)
}
