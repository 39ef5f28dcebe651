/*
 * Drives the health-code screen in a browser and checks the cards it draws against what the demo
 * service sent. Opening `/health_page` sends the list request, so a test that needs particular
 * records sets its reply with `setFault` first; the others take the demo records. `healthRecord`
 * and `pageBody` build those replies. The photo tests go past the markup: `expectLoaded` combines
 * `decoded` and `painted` to prove that a picture arrived, holds real pixels and takes up room on
 * the page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { openSignedIn, topScreen } from './support/app'
import { readJournal, resetService, SERVICE_URL, setFault, signInToken } from './support/demo_service'

/**
 * Used both to set a reply and to read the journal, so both speak of the same request.
 */
const PATH = '/admin/listHealthCodeRecord'
const LOCALE = '25'
/** 2024-04-17 00:00 in UTC+8, in milliseconds. */
const APRIL_17 = 1713283200000
const DAY_MS = 86_400_000

let token: string

// The reset has to come before the sign-in: it ends the sign-ins the service knew, so a token
// taken earlier would be answered with a 401.
test.beforeEach(async () => {
  await resetService()
  ;({ token } = await signInToken('demo', 'Demo@2026'))
})

/**
 * Keeps a picture for a person to look at; nothing is compared with it, and a later run overwrites
 * the same name.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

const photo = (name: string) => `${SERVICE_URL}/files/${name}`

/**
 * `fields` is spread last, so a test can override any default as well as add to it. The four day
 * counts are all different (3, 2, 1, 0), so two swapped rows on a card would show, and the 0
 * proves that a zero is still written out.
 */
function healthRecord(fields: Record<string, unknown>): Record<string, unknown> {
  return { StartAt: APRIL_17, CompliantDays: 3, ExcessDays: 2, FilterAbnormallyUsedDays: 1, OfflineCausedByShopDays: 0, ...fields }
}

/**
 * Unless told otherwise, `total` equals the number of records, so the list has nothing more to
 * load after this page.
 */
function pageBody(records: Record<string, unknown>[], total = records.length): string {
  return JSON.stringify({ Status: 200, Msg: '成功', Data: { content: records, total } })
}

/** The picture of an image element read back through a canvas: its size and two of its pixels. */
async function decoded(img: Locator): Promise<{ width: number; pixels: number[][] }> {
  // The callback runs inside the page and can use nothing from this file's scope; only plain data
  // comes back.
  return img.evaluate((element) => {
    const image = element as HTMLImageElement
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const context = canvas.getContext('2d')
    // A picture that failed to load has no width, and drawing it would throw; the empty pixel list
    // lets the caller's own checks report it instead.
    if (!context || image.naturalWidth === 0) return { width: image.naturalWidth, pixels: [] }
    context.drawImage(image, 0, 0)
    // Reading pixels back throws if the picture came from another origin without its permission,
    // so this also relies on how the photos are served.
    const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data]
    // Both points lie in the same row, 25 pixels apart. A picture 30 pixels wide or less would
    // leave the second one transparent, which the opacity check then catches.
    return { width: image.naturalWidth, pixels: [at(5, 5), at(30, 5)] }
  })
}

/** Drawn on the page: laid out, not hidden, not transparent. */
async function painted(img: Locator): Promise<boolean> {
  return img.evaluate((element) => {
    const style = getComputedStyle(element)
    const box = element.getBoundingClientRect()
    return style.display !== 'none' && style.visibility !== 'hidden' && Number(style.opacity) > 0 && box.width > 0 && box.height > 0
  })
}

async function expectLoaded(img: Locator): Promise<void> {
  // The place of the photo, which is there whether or not the picture has arrived.
  await img.locator('xpath=..').scrollIntoViewIfNeeded()
  // `complete` alone is not enough: it is also true for a picture whose loading failed. Only a
  // width above 0 tells the two apart.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0), { timeout: 8000 }).toBe(true)
  const { width, pixels } = await decoded(img)
  // Has to come before the pixel checks: `every` passes on an empty list, which is what `decoded`
  // gives for a picture without a width.
  expect(width).toBeGreaterThan(0)
  // The demo photos are diagonal stripes of two colours: two opaque, different pixels.
  expect(pixels.every((pixel) => pixel[3] === 255)).toBe(true)
  expect(pixels[0]).not.toEqual(pixels[1])
  expect(await painted(img)).toBe(true)
}

test('asks for page 1 of the locale with the quoted id in the filter, and draws the cards of the demo records', async ({ page }) => {
  await openSignedIn(page, token, { route: '/health_page', argument: LOCALE })
  const screen = topScreen(page)
  await expect(screen.locator('.report-header__title')).toHaveText('健康码')
  await expect(screen.locator('.single-day-bar')).toHaveCount(0)
  await expect(screen.locator('.health-card')).toHaveCount(10)
  const bodies = (await readJournal(PATH)).map((entry) => entry.body)
  // Compared as raw text, so the order of the keys counts too, and the id must stand in single
  // quotes inside the JSON string: `"V":"'25'"` for locale 25. The one-element array also fails if
  // the screen asks twice.
  expect(bodies).toEqual([`{"Size":10,"startAt":0,"FormType":1,"Param":{"health_code_maintenance.locale_id":{"S":0,"V":"'${LOCALE}'"}}}`])
  await expect(screen.locator('.health-card').first().locator('.alias-icon')).toHaveAttribute('fill', '#F44336')
  await shot(page, 'health-list')
})

test('the blocks of each record state, checked on the rendered cards', async ({ page }) => {
  // Seven days and ten hours after April 17 is April 24, 10:00 in UTC+8; the card shows the day
  // only.
  const verifyAt = APRIL_17 + 7 * DAY_MS + 10 * 3_600_000
  // Exactly midnight of April 26 in UTC+8, which is still April 25 in UTC, so a card that
  // formatted its dates in UTC would show the wrong day.
  const handleAt = APRIL_17 + 9 * DAY_MS
  const records = [
    healthRecord({ Status: 'WAIT_TO_VERIFY', VerifyAt: 0, HandleAt: 0 }),
    healthRecord({ Status: 'WAIT_TO_HANDLE', VerifyAt: verifyAt, HandleAt: 0, Cause: '排放超标属实' }),
    healthRecord({ Status: 'CLOSED', VerifyAt: verifyAt, HandleAt: 0, Cause: '设备校准影响' }),
    healthRecord({ Status: 'HANDLED', VerifyAt: verifyAt, HandleAt: handleAt, Cause: '属实', Resolution: '已清洗净化器' }),
  ]
  // Despite the name of the kind, this body is a well-formed page; the fault is just the way to
  // choose what the screen receives.
  await setFault(PATH, { kind: 'malformed', body: pageBody(records), count: 1 })
  await openSignedIn(page, token, { route: '/health_page', argument: LOCALE })
  const screen = topScreen(page)
  const cards = screen.locator('.health-card')
  await expect(cards).toHaveCount(4)
  // White space is stripped from the blocks so that line breaks in the markup don't matter. A
  // block that isn't drawn gives null, which differs from one that is drawn but empty.
  const states = await cards.evaluateAll((els) =>
    els.map((el) => ({
      top: el.querySelector('.health-card__period')?.textContent?.trim(),
      verify: el.querySelector('[data-block="verify"]')?.textContent?.replace(/\s+/g, '') ?? null,
      handle: el.querySelector('[data-block="handle"]')?.textContent?.replace(/\s+/g, '') ?? null,
    })),
  )
  // Only the handled record has a second block and an end to its period, taken from `HandleAt`.
  // The closed one reads 不属实, while the two that wait for or have had their handling read 属实.
  expect(states).toEqual([
    { top: '起始日期:2024-04-17', verify: null, handle: null },
    { top: '起始日期:2024-04-17', verify: '核实日期2024-04-24核实是否属实属实核实详情排放超标属实核实照片', handle: null },
    { top: '起始日期:2024-04-17', verify: '核实日期2024-04-24核实是否属实不属实核实详情设备校准影响核实照片', handle: null },
    {
      top: '起始日期:2024-04-17 ~ 2024-04-26',
      verify: '核实日期2024-04-24核实是否属实属实核实详情属实核实照片',
      handle: '处理日期2024-04-26处理详情已清洗净化器处理照片',
    },
  ])
  for (const card of await cards.all()) {
    await expect(card).toContainText('达标天数3 天')
    await expect(card).toContainText('超标天数2 天')
    await expect(card).toContainText('不正常使用净化器天数1 天')
    await expect(card).toContainText('店家原因异常离线天数0 天')
  }
  // Four records of a total of four: the list knows it has reached its end.
  await expect(screen.locator('.paged-list__footer')).toHaveText('—— 我是有底线的 ——')
  await shot(page, 'health-states')
})

test('photos of type 1 appear only under the verification, all others only under the handling; every one is loaded', async ({ page }) => {
  // The third entry has the text '1', not the number, and must land under the handling: the type
  // is compared strictly. The fourth has a number for its address and must appear in neither
  // block.
  const pics = [
    { Type: 1, PicUrl: photo('demo-verify-1.png') },
    { Type: 2, PicUrl: photo('demo-handle-1.png') },
    { Type: '1', PicUrl: photo('demo-handle-2.png') },
    { Type: 1, PicUrl: 5 },
    { Type: 1, PicUrl: photo('demo-verify-2.png') },
  ]
  const records = [
    healthRecord({ Status: 'HANDLED', VerifyAt: APRIL_17 + 7 * DAY_MS, HandleAt: APRIL_17 + 8 * DAY_MS, MaintenancePics: pics }),
    healthRecord({ Status: 'HANDLED', VerifyAt: APRIL_17 + 7 * DAY_MS, HandleAt: APRIL_17 + 8 * DAY_MS, Resolution: '无照片' }),
  ]
  await setFault(PATH, { kind: 'malformed', body: pageBody(records), count: 1 })
  await openSignedIn(page, token, { route: '/health_page', argument: LOCALE })
  const screen = topScreen(page)
  const cards = screen.locator('.health-card')
  await expect(cards).toHaveCount(2)
  const sources = (block: Locator) => block.locator('img').evaluateAll((els) => els.map((el) => el.getAttribute('src')))
  const first = cards.first()
  expect(await sources(first.locator('[data-block="verify"]'))).toEqual([photo('demo-verify-1.png'), photo('demo-verify-2.png')])
  expect(await sources(first.locator('[data-block="handle"]'))).toEqual([photo('demo-handle-1.png'), photo('demo-handle-2.png')])
  // Named for a screen reader by their block and number.
  const names = (block: Locator) => block.locator('img').evaluateAll((els) => els.map((el) => el.getAttribute('alt')))
  // The numbers count the photos shown in a block, not their places in the data:
  // `demo-verify-2.png` is the fifth entry but is named 2, after the dropped one.
  expect(await names(first.locator('[data-block="verify"]'))).toEqual(['核验照片 1', '核验照片 2'])
  expect(await names(first.locator('[data-block="handle"]'))).toEqual(['处理照片 1', '处理照片 2'])
  await expect(first.getByRole('img', { name: '核验照片 2', exact: true })).toHaveCount(1)
  // A record without photos still shows the rest of its card.
  await expect(cards.nth(1).locator('[data-block="handle"]')).toContainText('处理详情无照片')
  await expect(cards.nth(1).locator('img')).toHaveCount(0)
  for (const img of await first.locator('img').all()) await expectLoaded(img)
  const box = await first.locator('.web-image').first().boundingBox()
  // A photo is 100 units wide in a design of 750, so on a 390-pixel screen it is 52 pixels.
  expect(Math.round(box?.width ?? 0)).toBe(Math.round((100 * 390) / 750))
  await shot(page, 'health-photos')
})

test('every photo of the demo records is loaded in the browser', async ({ page }) => {
  await openSignedIn(page, token, { route: '/health_page', argument: LOCALE })
  const screen = topScreen(page)
  await expect(screen.locator('.health-card')).toHaveCount(10)
  // `all()` takes the images present at that moment without waiting, so the ten cards must be
  // there first.
  const images = await screen.locator('.health-card img').all()
  // Without a lower bound, the loop below would pass on a page with no photos at all.
  expect(images.length).toBeGreaterThan(5)
  for (const img of images) await expectLoaded(img)
})

test('a photo that cannot be loaded keeps its empty place and the rest of the card', async ({ page }) => {
  const pics = [
    { Type: 1, PicUrl: photo('no-such-photo.png') },
    { Type: 1, PicUrl: photo('demo-verify-1.png') },
  ]
  const records = [healthRecord({ Status: 'WAIT_TO_HANDLE', VerifyAt: APRIL_17 + 7 * DAY_MS, HandleAt: 0, Cause: '属实', MaintenancePics: pics })]
  await setFault(PATH, { kind: 'malformed', body: pageBody(records), count: 1 })
  await openSignedIn(page, token, { route: '/health_page', argument: LOCALE })
  const screen = topScreen(page)
  const images = screen.locator('.health-card img')
  await expect(images).toHaveCount(2)
  // Scrolls the photos into view as well, so the boxes measured below are where the screenshots
  // will look.
  await expectLoaded(images.nth(1))
  const broken = images.nth(0)
  // For a failed picture, `complete` means that the browser has given up; before that, a width of
  // 0 could just mean it is still loading.
  await expect.poll(() => broken.evaluate((el) => (el as HTMLImageElement).complete)).toBe(true)
  expect(await broken.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(0)
  const places = screen.locator('.health-card .web-image')
  const edge = Math.round((100 * 390) / 750)
  expect(await places.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)))).toEqual([edge, edge])
  // On screen the failed photo's place looks exactly like the bare panel beside the photos.
  const brokenBox = await places.nth(0).boundingBox()
  const loadedBox = await places.nth(1).boundingBox()
  if (!brokenBox || !loadedBox) throw new Error('a photo has no box')
  // The same size and height on the page as the failed photo's place, moved to 30 pixels right of
  // the loaded photo, where the panel is empty. The sizes must match because the image files are
  // compared byte by byte.
  const bare = await page.screenshot({ clip: { ...brokenBox, x: loadedBox.x + loadedBox.width + 30 } })
  expect((await page.screenshot({ clip: brokenBox })).equals(bare)).toBe(true)
  // The counter-check: the loaded photo does differ from the bare panel, so the equality above
  // means something.
  expect((await page.screenshot({ clip: loadedBox })).equals(bare)).toBe(false)
  await expect(screen.locator('.health-card')).toContainText('核实详情属实')
  await shot(page, 'health-broken-photo')
})
