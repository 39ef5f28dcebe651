/*
 * Puts HTML markup into texts that come from the service, an alarm record and a refusal message,
 * and checks that the screen shows it literally. Both tests look at three things: the markup is
 * readable as text, no element was created from it, and the flag its code would set is still
 * unset.
 */
import { expect, test } from '@playwright/test'
import { openSignedIn, topScreen } from './support/app'
import { resetService, setFault, signInToken } from './support/demo_service'
import { DEMO, input, mainButton, startAgreed, toast, typeInto } from './support/session'

/**
 * The img is needed beside the script because a script element inserted through innerHTML does not
 * run, whereas a failing image still fires onerror. The b element would betray parsed markup even
 * if nothing ran.
 */
const MARKUP = '<img src="x" onerror="window.__steered = true"><b>粗体</b><script>window.__steered = true</script>'

test.beforeEach(async () => {
  await resetService()
})

/**
 * Playwright sends this function to the page as source text, so it must not use anything from this
 * module.
 */
const steered = () => (window as unknown as { __steered?: boolean }).__steered === true

test('an alarm whose Content and Name hold markup shows the markup as text', async ({ page }) => {
  const { token } = await signInToken(DEMO.username, DEMO.password)
  const record = { AcquitAt: 1773100000, Addr: '地址', Content: `超标 ${MARKUP}`, Id: '1', MN: 'MN1', MsgType: 'ExceedStandard', Owner: 'x', Name: `点位${MARKUP}` }
  // Two replies: the dashboard below asks for its alarm of the day too.
  await setFault('/admin/listAlarmMsg', { kind: 'malformed', body: JSON.stringify({ Status: 200, Msg: '', Data: { content: [record], total: 1 } }), count: 2 })
  await openSignedIn(page, token, { route: '/alarm_page', argument: '25' })
  const card = topScreen(page).locator('.alarm-card')
  await expect(card).toHaveCount(1)
  await expect(card.locator('.record-card__title')).toHaveText(`点位${MARKUP}`)
  await expect(card.locator('.alarm-card__content')).toContainText(`超标 ${MARKUP}`)
  // The count covers the whole card, so an img, b or script in the card's own template would fail
  // this too.
  await expect(card.locator('img, b, script')).toHaveCount(0)
  expect(await page.evaluate(steered)).toBe(false)
  await page.screenshot({ path: 'test-results/screens/alarm-markup.png' })
})

test('a refusal whose Msg holds markup shows it as text in the toast', async ({ page }) => {
  await setFault('/login', { kind: 'refuse', Status: 500, Msg: MARKUP })
  await startAgreed(page)
  await typeInto(input(page, 'username'), DEMO.username)
  await typeInto(input(page, 'password'), DEMO.password)
  await mainButton(page).click()
  await expect(toast(page)).toHaveText(MARKUP)
  await expect(toast(page).locator('img, b, script')).toHaveCount(0)
  expect(await page.evaluate(steered)).toBe(false)
})
