/**
 * Strict reading of request members. JSON types are checked as written (an integer is a number
 * without fraction), and members the service does not know are refused, so a client that sends
 * the wrong shape hears about it instead of getting a silently different answer.
 */
import { characterCount } from '../src/utils/characters'
import { isJsonInteger, isJsonNumber, isJsonObject, jsonNumberValue, type JsonValue } from '../src/utils/json'

/** A refused request member; `member` is its dotted path. */
export class BadMember extends Error {
  constructor(readonly member: string) {
    super(`bad member ${member}`)
    this.name = 'BadMember'
  }
}

export interface Schema<T> {
  readonly optional?: boolean
  read(value: JsonValue | undefined, path: string): T
}

export type Shape = Record<string, Schema<unknown>>
export type Read<S extends Shape> = { [K in keyof S]: S[K] extends Schema<infer T> ? T : never }

/** A text member longer than its maximum. */
export class TooLong extends BadMember {
  constructor(
    member: string,
    readonly max: number,
  ) {
    super(member)
    this.name = 'TooLong'
  }
}

/** Texts longer than this are refused unless the member allows more. */
export const MAX_TEXT = 256
/** Longest password, in characters as typed (before any sealing). */
export const MAX_PASSWORD = 128
/** Longest remark of a cleaning record. */
export const MAX_REMARK = 1000

export function textUpTo(max: number): Schema<string> {
  return {
    read(value, path) {
      if (typeof value !== 'string') throw new BadMember(path)
      // In characters: a UTF-16 length is never smaller, so only a long one needs counting.
      if (value.length > max && characterCount(value) > max) throw new TooLong(path, max)
      return value
    },
  }
}

export const text = textUpTo(MAX_TEXT)
export const password = textUpTo(MAX_PASSWORD)

export const integer: Schema<number> = {
  read(value, path) {
    if (!isJsonInteger(value)) throw new BadMember(path)
    const n = jsonNumberValue(value)
    if (!Number.isSafeInteger(n)) throw new BadMember(path)
    return n
  },
}

/** Any JSON number, with or without fraction. */
export const number: Schema<number> = {
  read(value, path) {
    if (!isJsonNumber(value)) throw new BadMember(path)
    const n = jsonNumberValue(value)
    if (!Number.isFinite(n)) throw new BadMember(path)
    return n
  },
}

export const boolean: Schema<boolean> = {
  read(value, path) {
    if (typeof value !== 'boolean') throw new BadMember(path)
    return value
  },
}

export const literalTrue: Schema<true> = {
  read(value, path) {
    if (value !== true) throw new BadMember(path)
    return true
  },
}

export function optional<T>(schema: Schema<T>): Schema<T | undefined> {
  return {
    optional: true,
    read: (value, path) => (value === undefined ? undefined : schema.read(value, path)),
  }
}

/** Narrows a schema's values; a value failing `test` is refused like a wrong type. */
export function where<T>(schema: Schema<T>, test: (value: T) => boolean): Schema<T> {
  return {
    optional: schema.optional,
    read(value, path) {
      const read = schema.read(value, path)
      if (!test(read)) throw new BadMember(path)
      return read
    },
  }
}

export function arrayOf<T>(schema: Schema<T>): Schema<T[]> {
  return {
    read(value, path) {
      if (!Array.isArray(value)) throw new BadMember(path)
      return value.map((item, i) => schema.read(item, `${path}[${i}]`))
    },
  }
}

export function object<S extends Shape>(shape: S): Schema<Read<S>> {
  return {
    read(value, path) {
      if (!isJsonObject(value)) throw new BadMember(path)
      const prefix = path === '' ? '' : `${path}.`
      for (const key of Object.keys(value)) {
        if (!Object.hasOwn(shape, key)) throw new BadMember(`${prefix}${key}`)
      }
      const result: Record<string, unknown> = {}
      for (const [key, schema] of Object.entries(shape)) {
        const member = Object.hasOwn(value, key) ? value[key] : undefined
        if (member === undefined && !schema.optional) throw new BadMember(`${prefix}${key}`)
        result[key] = schema.read(member, `${prefix}${key}`)
      }
      return result as Read<S>
    },
  }
}

/** Reads query parameters: every one named must be present once; others are refused. */
export function readQuery<K extends string>(query: Record<string, string[]>, names: readonly K[]): Record<K, string> {
  for (const key of Object.keys(query)) {
    if (!(names as readonly string[]).includes(key)) throw new BadMember(key)
  }
  const result = {} as Record<K, string>
  for (const name of names) {
    const values = query[name]
    if (!values || values.length !== 1) throw new BadMember(name)
    result[name] = text.read(values[0], name)
  }
  return result
}

export const MOBILE = /^(\d{8}|\d{11})$/
export const isMobile = (value: string): boolean => MOBILE.test(value)
