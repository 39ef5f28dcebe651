import { Loading } from '@/platform/overlay'
import { StepAborted } from '@/platform/step'
import { logI } from '@/utils/common_util'
import { isJsonInteger, isJsonNumber, isJsonObject, jsonNumberValue, type JsonObject, type JsonValue } from '@/utils/json'

export const UNKNOWN_ERROR_MESSAGE = '未知错误,请稍后再试.'

/** A reply that does not have the shape the app expects. */
export class ReplyFormatError extends StepAborted {
  constructor(diagnostic: string) {
    super(diagnostic)
    this.name = 'ReplyFormatError'
  }
}

/** Ends the current step on an unreadable reply: logs why, tells the user, throws. */
export function replyFormatError(diagnostic: string): never {
  logI(`unreadable reply: ${diagnostic}`)
  Loading.showError(UNKNOWN_ERROR_MESSAGE)
  throw new ReplyFormatError(diagnostic)
}

function envelopeOf(body: JsonValue, name: string): JsonObject {
  if (!isJsonObject(body)) replyFormatError(`${name}: the body is not an object`)
  return body
}

function absent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null
}

/** A JSON integer as a number; the server's counts and codes fit in a safe integer. */
function integerOf(value: JsonValue, what: string): number {
  const number = isJsonInteger(value) ? jsonNumberValue(value) : NaN
  if (!Number.isSafeInteger(number)) replyFormatError(`${what} is not an integer`)
  return number
}

function readMsg(body: JsonObject, name: string): string | undefined {
  const value = body.Msg
  if (absent(value)) return undefined
  if (typeof value !== 'string') replyFormatError(`${name}: Msg is not a text`)
  return value
}

function readStatus(body: JsonObject, name: string): number | undefined {
  const value = body.Status
  return absent(value) ? undefined : integerOf(value, `${name}: Status`)
}

/**
 * Reads the members every envelope shares, in the order Msg, Status, Data; `readData` checks a
 * present Data against the envelope's type, and `whenAbsent` stands for an absent or null one.
 */
function readEnvelope<D>(body: JsonValue, name: string, whenAbsent: D, readData: (data: JsonValue) => D) {
  const object = envelopeOf(body, name)
  const msg = readMsg(object, name)
  const status = readStatus(object, name)
  const data = object.Data
  return { status, msg, data: absent(data) ? whenAbsent : readData(data) }
}

/** Envelope whose Data answers yes or no. */
export class BaseModel {
  constructor(
    readonly status?: number,
    readonly msg?: string,
    readonly data?: boolean,
  ) {}

  static fromJson(body: JsonValue): BaseModel {
    const { status, msg, data } = readEnvelope<boolean | undefined>(body, 'BaseModel', undefined, (value) =>
      typeof value === 'boolean' ? value : replyFormatError('BaseModel: Data is not a boolean'),
    )
    return new BaseModel(status, msg, data)
  }
}

/** Envelope whose Data is one object (also the page object of paged lists). */
export class BaseDataModel {
  constructor(
    readonly status?: number,
    readonly msg?: string,
    readonly data?: JsonObject,
  ) {}

  static fromJson(body: JsonValue): BaseDataModel {
    const { status, msg, data } = readEnvelope<JsonObject | undefined>(body, 'BaseDataModel', undefined, (value) =>
      isJsonObject(value) ? value : replyFormatError('BaseDataModel: Data is not an object'),
    )
    return new BaseDataModel(status, msg, data)
  }
}

/** Envelope whose Data is a bare list; no Data reads as an empty list. */
export class BaseListModel {
  constructor(
    readonly status?: number,
    readonly msg?: string,
    readonly data: readonly JsonValue[] = [],
  ) {}

  static fromJson(body: JsonValue): BaseListModel {
    const { status, msg, data } = readEnvelope<readonly JsonValue[]>(body, 'BaseListModel', [], (value) =>
      Array.isArray(value) ? value : replyFormatError('BaseListModel: Data is not a list'),
    )
    return new BaseListModel(status, msg, data)
  }
}

/** Envelope whose Data is an integer. */
export class BaseIntModel {
  constructor(
    readonly status?: number,
    readonly msg?: string,
    readonly data?: number,
  ) {}

  static fromJson(body: JsonValue): BaseIntModel {
    const { status, msg, data } = readEnvelope<number | undefined>(body, 'BaseIntModel', undefined, (value) =>
      integerOf(value, 'BaseIntModel: Data'),
    )
    return new BaseIntModel(status, msg, data)
  }
}

/** Envelope whose Data is a text. */
export class BaseStringModel {
  constructor(
    readonly status?: number,
    readonly msg?: string,
    readonly data?: string,
  ) {}

  static fromJson(body: JsonValue): BaseStringModel {
    const { status, msg, data } = readEnvelope<string | undefined>(body, 'BaseStringModel', undefined, (value) =>
      typeof value === 'string' ? value : replyFormatError('BaseStringModel: Data is not a text'),
    )
    return new BaseStringModel(status, msg, data)
  }
}

export interface Page {
  content: JsonObject[]
  total: number
}

/** The records and the overall count of a paged list; a page without both cannot be used. */
export function pageOf(model: BaseDataModel): Page {
  const data = model.data
  if (data === undefined) replyFormatError('page: Data is missing')
  const content = data.content
  if (!Array.isArray(content)) replyFormatError('page: content is not a list')
  const records: JsonObject[] = []
  for (const record of content) {
    if (!isJsonObject(record)) replyFormatError('page: a record of content is not an object')
    records.push(record)
  }
  const total = data.total
  const count = isJsonNumber(total) ? jsonNumberValue(total) : NaN
  if (!Number.isSafeInteger(count) || count < 0) replyFormatError('page: total is not a count')
  return { content: records, total: count }
}
