/*
 * Checks how the alarm list copes with replies far larger than it asked for. Both tests intercept
 * the list request in the browser, build an oversized reply from a genuine record and open the
 * alarm screen on it: one of about 5 MB must end in an error message, one of 1,000 records in ten
 * cards. The routes are set up before the screen opens, so its first request is already caught.
 */
import { expect, test, type Route } from '@playwright/test'
import { expectRoute, openSignedIn, topScreen } from './support/app'
import { pinAlarms, resetService, signInToken } from './support/demo_service'
import { SERVER_ERROR_MESSAGE } from './support/faults'
import { DEMO, overlayText, pageErrors, recordConsole } from './support/session'

let token: string

test.beforeEach(async () => {
  await resetService()
  ;({ token } = await signInToken(DEMO.username, DEMO.password))
})

/** The real first page of the point's alarms, its first record repeated `count` times. */
async function floodedPage(route: Route, count: number): Promise<string> {
  // Passes the request on to the service without answering the page yet. At least one record must
  // come back to be copied, which is why the tests pin alarms first.
  const real = JSON.parse(await (await route.fetch()).text()) as { Data: { content: unknown[] } }
  const record = JSON.stringify(real.Data.content[0])
  return `{"Status":200,"Msg":"成功","Data":{"content":[${Array.from({ length: count }, () => record).join(',')}],"total":${count}}}`
}

test('a 5 MB reply to a list is refused with the server error, and the screen goes on answering', async ({ page }) => {
  const consoleLines = recordConsole(page)
  await pinAlarms('25', 25)
  let body: string | undefined
  await page.route('**/prod-api/admin/listAlarmMsg', async (route) => {
    // Only the first request is passed on to the service; a repeated one reuses the stored body.
    body ??= await floodedPage(route, 1)
    // With a single record in the list, the text between the first "[" and the last "]" is that
    // record.
    const record = body.slice(body.indexOf('[') + 1, body.lastIndexOf(']'))
    // Rounds up, so a record of 400 characters is repeated 13,108 times. Characters are counted,
    // not bytes, so Chinese text makes the reply larger still.
    const flood = `{"Status":200,"Msg":"成功","Data":{"content":[${Array.from({ length: Math.ceil((5 * 1024 * 1024) / record.length) }, () => record).join(',')}],"total":1}}`
    await route.fulfill({ status: 200, contentType: 'application/json', body: flood })
  })
  await openSignedIn(page, token, { route: '/alarm_page', argument: '25' })
  // Handing a body this large to the page takes the test's browser a while.
  await expect(overlayText(page)).toHaveText(SERVER_ERROR_MESSAGE, { timeout: 30_000 })
  await expect(topScreen(page).locator('.alarm-card')).toHaveCount(0)
  // Going back by the screen's own button proves that the page still reacts after the refusal.
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, '/')
  expect(pageErrors(consoleLines)).toEqual([])
})

test('a reply holding 1,000 records for a page of ten draws the ten asked for', async ({ page }) => {
  const consoleLines = recordConsole(page)
  await pinAlarms('25', 25)
  await page.route('**/prod-api/admin/listAlarmMsg', async (route) => {
    await route.fulfill({ status: 200, contentType: 'application/json', body: await floodedPage(route, 1000) })
  })
  await openSignedIn(page, token, { route: '/alarm_page', argument: '25' })
  // Handing a body this large to the page takes the test's browser a while.
  await expect(topScreen(page).locator('.alarm-card')).toHaveCount(10, { timeout: 30_000 })
  await page.screenshot({ path: 'test-results/screens/flood-alarm-page.png' })
  expect(pageErrors(consoleLines)).toEqual([])
})
