import type { JsonObject, JsonValue } from '@/utils/json'

/** Reads one member of a server record; it is handed the member's value and its key. */
export type Conversion<T> = (value: JsonValue | undefined, key: string) => T

/** A server record: field → [JSON key, conversion], in the order the members are read. */
export type RecordTable = Readonly<Record<string, readonly [key: string, convert: Conversion<unknown>]>>

/** The fields a table gives, each typed by its conversion. */
export type RecordFields<T extends RecordTable> = { readonly [F in keyof T]: ReturnType<T[F][1]> }

/** The base of a record class: built from its fields, or read from a JSON object by its table. */
export interface RecordClass<T extends RecordTable> {
  new (fields: RecordFields<T>): RecordFields<T>
  fromJson<R>(this: new (fields: RecordFields<T>) => R, json: JsonObject): R
}

/** Reads every member of the table from the object, in the table's order. */
export function readRecord<T extends RecordTable>(table: T, json: JsonObject): RecordFields<T> {
  const fields: Record<string, unknown> = {}
  for (const [field, [key, convert]] of Object.entries(table)) fields[field] = convert(json[key], key)
  return fields as RecordFields<T>
}

/**
 * The base class of the record the table describes. One table per record keeps a key, its field
 * and its conversion on one line, so two fields cannot trade places unseen; a subclass adds what
 * is derived from the fields.
 */
export function recordClass<const T extends RecordTable>(table: T): RecordClass<T> {
  class ServerRecord {
    constructor(fields: RecordFields<T>) {
      Object.assign(this, fields)
    }

    static fromJson<R>(this: new (fields: RecordFields<T>) => R, json: JsonObject): R {
      return new this(readRecord(table, json))
    }
  }
  return ServerRecord as unknown as RecordClass<T>
}
