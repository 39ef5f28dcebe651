// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CheckDetails } from '@/runners/alarm_check'

/**
 * The shape in which the runner calls a listener: it settles the event through the two callbacks,
 * and the details come last.
 */
type Handler = (resolve: (value?: unknown) => void, reject: (error: unknown) => void, details: unknown) => void

/** The runner's environment: its event registry, key-value store, notices and fetch. */
const handlers = new Map<string, Handler>()
/**
 * Stands in for the store that outlives a single run, so what one dispatch writes is what the next
 * one reads.
 */
const kv = new Map<string, string>()
const schedule = vi.fn()
const fetchFake = vi.fn<(url: string, init: { method: string; headers: Record<string, string>; body: string }) => Promise<Response>>()

beforeAll(async () => {
  // Handlers are kept by event name so that dispatch can call them later; nothing fires on its
  // own.
  vi.stubGlobal('addEventListener', (event: string, handler: Handler) => handlers.set(event, handler))
  vi.stubGlobal('CapacitorKV', {
    // A missing key gives null rather than an object with an undefined value, which is the case a
    // first run meets.
    get: (key: string) => (kv.has(key) ? { value: kv.get(key) } : null),
    set: (key: string, value: string) => kv.set(key, value),
    remove: (key: string) => kv.delete(key),
  })
  vi.stubGlobal('CapacitorNotifications', { schedule })
  vi.stubGlobal('fetch', fetchFake)
  // Imported only after the stubs are in place, because the script registers its listeners while
  // it loads. The import at the top is of a type alone and loads nothing. The module loads once,
  // so the handlers stay registered for all the tests here.
  await import('@/runners/alarm_check')
})

afterAll(() => {
  vi.unstubAllGlobals()
})

const DAY = 1_767_456_000
/**
 * A valid later check by default; a test overrides only the member it is about, such as `first` or
 * `token`.
 */
const details = (overrides: Partial<CheckDetails> = {}): CheckDetails => ({ apiBaseUrl: 'https://api.example.com/prod-api/', token: 'tok-7', begin: DAY, first: false, ...overrides })

/**
 * Builds a successful reply with one alarm per id. Name, text and MN are derived from the id, so
 * "b" can be recognised in the notice as "mn-b".
 */
function alarmsReply(...ids: string[]): Response {
  const content = ids.map((id) => ({ Id: id, MN: `mn-${id}`, Name: `后厨${id}号排口`, Content: `报警 ${id}`, AcquitAt: DAY + 60 }))
  return new Response(JSON.stringify({ Status: 200, Msg: '', Data: { content, total: content.length } }), { status: 200 })
}

/**
 * Runs a handler as the runner would and turns its two callbacks into a promise, so a test can
 * await the outcome or expect a rejection.
 */
function dispatch(event: string, given: unknown): Promise<unknown> {
  const handler = handlers.get(event)
  if (!handler) throw new Error(`no handler for ${event}`)
  return new Promise((resolve, reject) => handler(resolve, reject, given))
}

beforeEach(() => {
  kv.clear()
  schedule.mockClear()
  // Reset rather than cleared, so that a reply queued with mockResolvedValueOnce but never used
  // cannot leak into the next test.
  fetchFake.mockReset()
})

describe('the runner script', () => {
  it('asks for the day with the token it was handed, takes the first look as seen, then notifies each new alarm once', async () => {
    fetchFake.mockResolvedValueOnce(alarmsReply('a'))
    expect(await dispatch('checkAlarms', details({ first: true }))).toEqual({ checked: true, notified: 0 })
    const [url, init] = fetchFake.mock.calls[0]
    expect(url).toBe('https://api.example.com/prod-api/admin/listAlarmMsg')
    // The body is compared as text, since parsing it would hide that `begin` is written with ".0",
    // a form JSON.stringify does not give for a whole number.
    expect(init).toMatchObject({ method: 'POST', headers: { Auth: 'tok-7' }, body: `{"Size":50,"startAt":0,"Param":{"begin":${DAY}.0}}` })

    // "a" was stored by the first look, so only "b" counts as new and the outcome is 1.
    fetchFake.mockResolvedValueOnce(alarmsReply('b', 'a'))
    expect(await dispatch('checkAlarms', details())).toEqual({ checked: true, notified: 1 })
    expect(schedule).toHaveBeenCalledExactlyOnceWith([{ id: expect.any(Number), title: '后厨b号排口', body: '报警 b', actionTypeId: 'alarms:mn-b', autoCancel: true }])

    // The same reply again: "b" was stored when it was notified, so the schedule count stays at
    // one over all three checks.
    fetchFake.mockResolvedValueOnce(alarmsReply('b', 'a'))
    expect(await dispatch('checkAlarms', details())).toEqual({ checked: true, notified: 0 })
    expect(schedule).toHaveBeenCalledOnce()
  })

  it('keeps no token: what it stores holds alarm ids only', async () => {
    fetchFake.mockResolvedValueOnce(alarmsReply('a'))
    await dispatch('checkAlarms', details({ first: true }))
    // Joins every stored value, so the token would be found whatever key it was stored under.
    expect([...kv.values()].join()).not.toContain('tok-7')
    expect(JSON.parse(kv.get('seenAlarms') ?? '')).toEqual({ begin: DAY, ids: ['a'] })
  })

  it.each([
    ['without a token (a run the system started)', details({ token: '' })],
    ['without details', undefined],
  ])('sends nothing %s', async (_case, given) => {
    // The outcome is a normal one with checked false, not a rejection, and no request goes out.
    expect(await dispatch('checkAlarms', given)).toEqual({ checked: false, notified: 0 })
    expect(fetchFake).not.toHaveBeenCalled()
  })

  // The replies are made by functions so that each test gets its own unread Response. One refusal
  // is in the HTTP status, the other comes with HTTP 200 and is only visible in the envelope's
  // Status.
  it.each([
    ['a refused session', () => new Response('', { status: 401 })],
    ['a refused request', () => new Response('{"Status":500,"Msg":"忙"}', { status: 200 })],
  ])('after %s notifies nothing and keeps what it had seen', async (_case, answer) => {
    kv.set('seenAlarms', JSON.stringify({ begin: DAY, ids: ['a'] }))
    fetchFake.mockResolvedValueOnce(answer())
    expect(await dispatch('checkAlarms', details())).toEqual({ checked: false, notified: 0 })
    expect(schedule).not.toHaveBeenCalled()
    // Compared as text with what was stored before: losing these ids would make "a" look new at
    // the next check.
    expect(kv.get('seenAlarms')).toBe(JSON.stringify({ begin: DAY, ids: ['a'] }))
  })

  // Unlike a refusal by the server, which resolves with checked false, a failed fetch is passed on
  // through reject.
  it('rejects when the network fails, so the app hears of it', async () => {
    fetchFake.mockRejectedValueOnce(new TypeError('network'))
    await expect(dispatch('checkAlarms', details())).rejects.toThrow('network')
  })

  it('forgets what it has seen', async () => {
    kv.set('seenAlarms', '{"begin":1,"ids":["a"]}')
    await dispatch('forgetAlarms', {})
    expect(kv.has('seenAlarms')).toBe(false)
  })
})

describe('the script as built for the runner', () => {
  it('is one classic script that registers its events with nothing but the runner globals', async () => {
    const { backgroundRunner, RUNNER_FILE } = await import('../../../tools/vite_plugins/background_runner')
    const { fileURLToPath } = await import('node:url')
    const { runInNewContext } = await import('node:vm')
    // Builds from the real source, given as absolute paths worked out from this test's own
    // location, so the working directory does not matter.
    const plugin = backgroundRunner(fileURLToPath(new URL('../../../src/runners/alarm_check.ts', import.meta.url)), fileURLToPath(new URL('../../../src', import.meta.url)), 'es2017')
    const emitted: { fileName: string; source: string }[] = []
    // The hook is called directly, without a bundler; the cast narrows its `this` to emitFile, the
    // one method supplied here.
    const generate = plugin.generateBundle as unknown as (this: { emitFile(file: { fileName: string; source: string }) : void }) => Promise<void>
    await generate.call({ emitFile: (file) => emitted.push(file) })
    expect(emitted.map((file) => file.fileName)).toEqual([RUNNER_FILE])
    const registered = new Map<string, Handler>()
    const store = new Map<string, string>()
    // The new context holds the language's built-ins and these globals only. It runs classic
    // script code, so a leftover import or export would be a syntax error, and a use of an
    // undeclared global such as window would throw.
    runInNewContext(emitted[0].source, {
      addEventListener: (event: string, handler: Handler) => registered.set(event, handler),
      CapacitorKV: { get: (key: string) => (store.has(key) ? { value: store.get(key) } : null), set: (key: string, value: string) => store.set(key, value), remove: (key: string) => store.delete(key) },
      CapacitorNotifications: { schedule },
      fetch: async () => alarmsReply('a'),
    })
    expect([...registered.keys()]).toEqual(['checkAlarms', 'forgetAlarms'])
    // With no handler registered this promise would never settle; the check of the registered
    // names just above rules that out.
    const outcome = await new Promise((resolve, reject) => registered.get('checkAlarms')?.(resolve, reject, details({ first: true })))
    expect(outcome).toEqual({ checked: true, notified: 0 })
    expect(store.get('seenAlarms')).toBe(JSON.stringify({ begin: DAY, ids: ['a'] }))
  })
})

describe('the shell configuration', () => {
  it('names the runner the app dispatches to, with its built script, and lets the system start none', async () => {
    const { shellConfig } = await import('../../../capacitor.config')
    const { ALARM_RUNNER } = await import('@/platform/alarm_notifier')
    const { RUNNER_FILE } = await import('../../../tools/vite_plugins/background_runner')
    // Only these members are compared. The label, event and file name come from the modules that
    // use them, so a rename on one side alone fails here.
    expect(shellConfig({}).plugins?.BackgroundRunner).toMatchObject({ label: ALARM_RUNNER.label, src: RUNNER_FILE, event: ALARM_RUNNER.check, autoStart: false })
  })
})
