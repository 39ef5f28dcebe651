/** The fault table of the end-to-end tests: every way a request can fail, and what the user is told. */
import { expect, type Page } from '@playwright/test'
import type { FaultOrder } from './demo_service'
import { REQUEST_BOUND_MS } from './workers'

export const EXPIRED_MESSAGE = '用户登录信息已过期,请重新登陆.'
export const TOO_MANY_MESSAGE = '短时间内请求次数过多.'
export const SERVER_ERROR_MESSAGE = '服务器错误,请稍后再试.'
export const UNKNOWN_MESSAGE = '未知错误,请稍后再试.'

export interface FaultRow {
  name: string
  /** The service's switch; none: the browser finds no one listening. */
  fault?: FaultOrder
  /** The interceptor's message on the overlay. */
  message: string
  /** The toast of a refusal (HTTP 200 with another `Status`), shown instead of a message. */
  refusal?: string
  signsOut?: boolean
}

/** Longer than the client's whole bound in the test build. */
const PAST_THE_TIME_OUT_MS = REQUEST_BOUND_MS + 1000

export const FAULT_ROWS: FaultRow[] = [
  { name: 'connection refused', message: UNKNOWN_MESSAGE },
  // Several: the browser sends a request again when a kept-alive connection drops before any reply,
  // on each of the idle connections it keeps, and only a fresh connection's drop is final.
  { name: 'connection dropped', fault: { kind: 'offline', count: 8 }, message: UNKNOWN_MESSAGE },
  { name: 'time-out', fault: { kind: 'slow', ms: PAST_THE_TIME_OUT_MS }, message: UNKNOWN_MESSAGE },
  { name: 'HTTP 401', fault: { kind: 'status', status: 401 }, message: EXPIRED_MESSAGE, signsOut: true },
  { name: 'HTTP 429', fault: { kind: 'status', status: 429 }, message: TOO_MANY_MESSAGE },
  { name: 'HTTP 500', fault: { kind: 'status', status: 500 }, message: SERVER_ERROR_MESSAGE },
  { name: 'HTTP 404', fault: { kind: 'status', status: 404 }, message: UNKNOWN_MESSAGE },
  { name: 'HTTP 201', fault: { kind: 'status', status: 201 }, message: UNKNOWN_MESSAGE },
  { name: 'a body that is not JSON', fault: { kind: 'malformed', body: '{"Status":200,"Data":' }, message: UNKNOWN_MESSAGE },
  { name: 'an envelope of the wrong shape', fault: { kind: 'malformed', body: '{"Status":"200","Msg":"","Data":[]}' }, message: UNKNOWN_MESSAGE },
  { name: 'a Status refusal', fault: { kind: 'refuse', Status: 500, Msg: '服务暂不可用:测试' }, message: '', refusal: '服务暂不可用:测试' },
]

/** The next request of the path meets a closed port, as when the service is down. */
export async function breakConnection(page: Page, path: string): Promise<void> {
  await page.route(`**/prod-api${path}`, (route) => route.abort('connectionrefused'), { times: 1 })
}

/**
 * Records each message the overlay shows, from before the app starts; `overlayMessages` reads them.
 * A message stays 2 s: a check that polls a slow machine's page could miss it, the page cannot.
 */
export async function recordOverlayMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const messages: string[] = []
    ;(window as unknown as { overlayMessages: string[] }).overlayMessages = messages
    new MutationObserver(() => {
      const text = document.querySelector('.app-loading .app-loading__text')?.textContent ?? ''
      if (text !== '' && messages.at(-1) !== text) messages.push(text)
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

export function overlayMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { overlayMessages: string[] }).overlayMessages)
}

/** The overlay's message has gone by itself (it stays 2 s) and no spinner is left behind. */
export async function overlayIdle(page: Page): Promise<void> {
  await expect(page.locator('.app-loading')).toBeHidden({ timeout: 5000 })
}
