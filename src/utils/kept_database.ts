import { openDB, type DBSchema, type IDBPDatabase } from 'idb'

/**
 * Opens the database `name` at `version` on its first use and hands out the same handle after;
 * `upgrade` lays out the stores of a database that is new. A storage that cannot open now (private
 * mode, a full disk) may open on the next try, so a failed open is not kept.
 */
export function lazyDatabase<Schema extends DBSchema | unknown = unknown>(
  name: string,
  version: number,
  upgrade: (created: IDBPDatabase<Schema>) => void,
): () => Promise<IDBPDatabase<Schema>> {
  let opened: Promise<IDBPDatabase<Schema>> | undefined
  return () => {
    opened ??= openDB<Schema>(name, version, { upgrade: (created) => upgrade(created) }).catch((error: unknown) => {
      opened = undefined
      throw error
    })
    return opened
  }
}
