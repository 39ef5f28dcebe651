import { Loading } from '@/platform/overlay'
import { StepAborted } from '@/platform/step'
import { logI } from '@/utils/common_util'
import { isJsonInteger, isJsonNumber, isJsonObject, type JsonObject, type JsonValue } from '@/utils/json'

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
  const number = isJsonInteger(value) ? Number(value.value) : NaN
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

/** Envelope whose Data answers yes or no. */
export class BaseModel {
  constructor(
    readonly status?: number,
    readonly msg?: string,
    readonly data?: boolean,
  ) {}

  static fromJson(body: JsonValue): BaseModel {
    const object = envelopeOf(body, 'BaseModel')
    const msg = readMsg(object, 'BaseModel')
    const status = readStatus(object, 'BaseModel')
    const data = object.Data
    if (absent(data)) return new BaseModel(status, msg, undefined)
    if (typeof data !== 'boolean') replyFormatError('BaseModel: Data is not a boolean')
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
    const object = envelopeOf(body, 'BaseDataModel')
    const msg = readMsg(object, 'BaseDataModel')
    const status = readStatus(object, 'BaseDataModel')
    const data = object.Data
    if (absent(data)) return new BaseDataModel(status, msg, undefined)
    if (!isJsonObject(data)) replyFormatError('BaseDataModel: Data is not an object')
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
    const object = envelopeOf(body, 'BaseListModel')
    const msg = readMsg(object, 'BaseListModel')
    const status = readStatus(object, 'BaseListModel')
    const data = object.Data
    if (absent(data)) return new BaseListModel(status, msg, [])
    if (!Array.isArray(data)) replyFormatError('BaseListModel: Data is not a list')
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
    const object = envelopeOf(body, 'BaseIntModel')
    const msg = readMsg(object, 'BaseIntModel')
    const status = readStatus(object, 'BaseIntModel')
    const data = object.Data
    return new BaseIntModel(status, msg, absent(data) ? undefined : integerOf(data, 'BaseIntModel: Data'))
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
    const object = envelopeOf(body, 'BaseStringModel')
    const msg = readMsg(object, 'BaseStringModel')
    const status = readStatus(object, 'BaseStringModel')
    const data = object.Data
    if (absent(data)) return new BaseStringModel(status, msg, undefined)
    if (typeof data !== 'string') replyFormatError('BaseStringModel: Data is not a text')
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
  const count = isJsonNumber(total) ? Number(total.value) : NaN
  if (!Number.isSafeInteger(count) || count < 0) replyFormatError('page: total is not a count')
  return { content: records, total: count }
}
