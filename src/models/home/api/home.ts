import { HTTP, type KeptMark } from '@/http/http_util'
import type { JsonInput, JsonValue } from '@/utils/json'

export const HOME_PAGE_SIZE = 10

/** One page of the shop's monitoring points with their latest readings, worst status first. */
export function getDataList(page: number, param: Record<string, JsonInput>, signal: AbortSignal, kept?: KeptMark): Promise<JsonValue> {
  return HTTP.request('post', '/admin/listDataIntime', {
    data: {
      Size: HOME_PAGE_SIZE,
      startAt: page * HOME_PAGE_SIZE - HOME_PAGE_SIZE,
      Typ: 2,
      SortBy: 'status',
      SortMode: 'asc',
      Param: param,
    },
    needToken: true,
    signal,
    kept,
  })
}

/** The signed-in user's shop; `Data.total` is its number of monitoring points. */
export function getCustomerInfo(signal: AbortSignal, kept?: KeptMark): Promise<JsonValue> {
  return HTTP.request('get', '/admin/myCustomer', { params: {}, needToken: true, signal, kept })
}

/** The newest published release of the app. */
export function getAppVersionInfo(signal: AbortSignal): Promise<JsonValue> {
  return HTTP.request('get', '/admin/app/download', { params: {}, needToken: true, signal })
}
