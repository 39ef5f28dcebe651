import { HTTP, type KeptMark } from '@/http/http_util'
import type { JsonInput, JsonValue } from '@/utils/json'

export const HEALTH_PAGE_SIZE = 10

/** The record filter: field name, then its comparison `S` and value `V`. */
export type HealthParam = Record<string, { S: number; V: string }>

/**
 * The filter for the records of one locale. The service compares the field with `V` as a quoted
 * literal, so the quote marks are part of the value; it travels as JSON data like any text.
 */
export function healthParam(localeId: string): HealthParam {
  return { 'health_code_maintenance.locale_id': { S: 0, V: `'${localeId}'` } }
}

/** One page (counted from 1) of the health-code records that match `param`. */
export function getHealthList(page: number, param: HealthParam, signal: AbortSignal, kept?: KeptMark): Promise<JsonValue> {
  const data: JsonInput = { Size: HEALTH_PAGE_SIZE, startAt: (page - 1) * HEALTH_PAGE_SIZE, FormType: 1, Param: param }
  return HTTP.request('post', '/admin/listHealthCodeRecord', { data, needToken: true, signal, kept })
}
