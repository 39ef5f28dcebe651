import { vi } from 'vitest'
import { defineComponent } from 'vue'
import { navigator, type RoutePage } from '@/frame/navigator'
import { KeyValueStore, memoryPreferences } from '@/platform/preferences'
import { memorySecrets, ProtectedStore } from '@/platform/protected_storage'
import { registry } from '@/frame/registry'
import { InitialBinding } from '@/store/initial_binding'
import { parseJson, type JsonValue } from '@/utils/json'
import { testNavigator } from '../test_navigator'

/** A reply body as the HTTP client hands it on: parsed with integer and real kept apart. */
export function reply(value: unknown): JsonValue {
  return parseJson(JSON.stringify(value))
}

/** One page of a paged list: `count` records numbered from `first`, out of `total`. */
export function pageReply(first: number, count: number, total: number): JsonValue {
  const content = Array.from({ length: count }, (_, i) => ({ Id: `a${first + i}` }))
  return reply({ Status: 200, Msg: '成功', Data: { content, total } })
}

/** The reply the server would give for `page` of a list holding `total` records. */
export function serverPage(page: number, size: number, total: number): JsonValue {
  const first = (page - 1) * size
  return pageReply(first, Math.max(0, Math.min(size, total - first)), total)
}

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: unknown): void
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Lets pending promise chains run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

const blank = defineComponent({ render: () => null })

/** Fresh stores and a stack holding only "/start", with the given routes (no guards). */
export async function installRoutes(routes: readonly Omit<RoutePage, 'page'>[]): Promise<void> {
  registry.reset()
  registry.put(KeyValueStore, await KeyValueStore.open(memoryPreferences()))
  registry.put(ProtectedStore, await ProtectedStore.open(memorySecrets(), ['token']))
  InitialBinding.dependencies()
  navigator.setRoutes([{ name: '/start', page: blank }, ...routes.map((route) => ({ ...route, page: blank }))])
  testNavigator.offAll('/start')
}

/** A request function for a fake server whose replies the test releases one by one. */
export function manualServer() {
  const calls: { page: number; size: number; reply: Deferred<JsonValue> }[] = []
  const request = vi.fn((page: number, size: number) => {
    const reply = deferred<JsonValue>()
    calls.push({ page, size, reply })
    return reply.promise
  })
  return { calls, request }
}
