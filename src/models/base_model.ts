import { Loading } from '@/frame/overlay'
import { StepAborted } from '@/utils/step'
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

/** The class of an envelope whose Data `readData` checks, standing `whenAbsent` for an absent or null one. */
function envelopeClass<D>(name: string, whenAbsent: D, readData: (data: JsonValue) => D) {
  return class Envelope {
    constructor(
      readonly status?: number,
      readonly msg?: string,
      readonly data: D = whenAbsent,
    ) {}

    /** Reads the members every envelope shares, in the order Msg, Status, Data. */
    static fromJson<E>(this: new (status?: number, msg?: string, data?: D) => E, body: JsonValue): E {
      const object = envelopeOf(body, name)
      const msg = readMsg(object, name)
      const status = readStatus(object, name)
      const data = object.Data
      return new this(status, msg, absent(data) ? whenAbsent : readData(data))
    }
  }
}

/** Envelope whose Data answers yes or no. */
export class BaseModel extends envelopeClass<boolean | undefined>('BaseModel', undefined, (value) =>
  typeof value === 'boolean' ? value : replyFormatError('BaseModel: Data is not a boolean'),
) {}

/** Envelope whose Data is one object (also the page object of paged lists). */
export class BaseDataModel extends envelopeClass<JsonObject | undefined>('BaseDataModel', undefined, (value) =>
  isJsonObject(value) ? value : replyFormatError('BaseDataModel: Data is not an object'),
) {}

/** Envelope whose Data is a bare list; no Data reads as an empty list. */
export class BaseListModel extends envelopeClass<readonly JsonValue[]>('BaseListModel', Object.freeze([]), (value) =>
  Array.isArray(value) ? value : replyFormatError('BaseListModel: Data is not a list'),
) {}

/** Envelope whose Data is an integer. */
export class BaseIntModel extends envelopeClass<number | undefined>('BaseIntModel', undefined, (value) => integerOf(value, 'BaseIntModel: Data')) {}

/** Envelope whose Data is a text. */
export class BaseStringModel extends envelopeClass<string | undefined>('BaseStringModel', undefined, (value) =>
  typeof value === 'string' ? value : replyFormatError('BaseStringModel: Data is not a text'),
) {}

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
