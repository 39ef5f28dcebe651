import { expect, test, type Locator, type Page } from '@playwright/test'
import { stripedPng } from '../../server/photos'
import { countRequests, expectRoute, navigationStack, openSignedIn, pushRoute, requestsSettled, topScreen, waitForSlide, type Platform } from './support/app'
import { wheelsAtRest } from './support/date_picker'
import { readJournal, resetService, setFault, signInToken } from './support/demo_service'

const POINT = { localeId: '11', localeName: '后厨1号排口' }
const SHOTS = 'test-results/shots'
const LIST_PATH = '/admin/queryLocaleUploadedInfo'
const CREATE_PATH = '/admin/createLocaleUploadedInfo'
const UPLOAD_PATH = '/uploadToOss'

let token: string

test.beforeEach(async () => {
  await resetService()
  ;({ token } = await signInToken('demo', 'Demo@2026'))
})

const toast = (page: Page) => page.locator('.app-toast')
const cards = (page: Page) => topScreen(page).locator('.wash-card')
const photoTiles = (page: Page) => topScreen(page).locator('[data-photo]')
const addTile = (page: Page) => topScreen(page).locator('[data-add-photo]')

/** Opens the cleaning records of the point from its dashboard card. */
async function openWashList(page: Page, platform?: Platform): Promise<void> {
  await openSignedIn(page, token, { platform })
  await waitForSlide(page)
  await topScreen(page).locator(`.point[data-lid="${POINT.localeId}"]`).getByRole('button', { name: '清洗记录上传' }).click()
  await expectRoute(page, '/wash_page')
}

/** No screen opens the records without a point; the test build's hook does, with no argument. */
async function openWashListWithoutPoint(page: Page): Promise<void> {
  await openSignedIn(page, token)
  await pushRoute(page, '/wash_page')
}

/** The year, month and day the picker's wheels show as selected. */
async function pickerSelection(page: Page): Promise<number[]> {
  const texts = await page.locator('.van-picker-column__item--selected').allInnerTexts()
  return texts.map((text) => Number.parseInt(text, 10))
}

/** "新 增" once the list's slide has ended (a tap during a slide is ignored). */
async function openForm(page: Page): Promise<void> {
  await waitForSlide(page)
  await topScreen(page).getByRole('button', { name: '新 增' }).click()
  await expectRoute(page, '/add_wash_page')
}

async function shoot(page: Page, name: string): Promise<void> {
  await waitForSlide(page)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Picks one photo from "files" through the photo-source sheet. */
async function addPhoto(page: Page, name: string, colour: readonly [number, number, number]): Promise<void> {
  await addTile(page).click()
  // Listening takes the chooser over, as a user's file dialog would stay open.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.photo-source-sheet .van-action-sheet__item', { hasText: '相册选择图片' }).click()
  await chooser
  const picker = page.locator('input[data-image-picker="gallery"]')
  await expect(picker).toHaveCount(1)
  await picker.setInputFiles({ name, mimeType: 'image/png', buffer: stripedPng(60, colour, [255, 255, 255]) })
}

/** Every picture inside `scope` has arrived and been decoded: real pixels, not only elements. */
async function expectPicturesLoaded(scope: Locator, count: number): Promise<void> {
  const boxes = scope.locator('.web-image')
  const images = boxes.locator('img')
  await expect(images).toHaveCount(count)
  for (let i = 0; i < count; i++) {
    await boxes.nth(i).scrollIntoViewIfNeeded()
    await expect.poll(() => images.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  }
}

test.describe('cleaning records', () => {
  test('the first page asks for the point by name, shows dates without times, photos and a three-line remark', async ({ page }) => {
    await openWashList(page)
    await expect(cards(page)).toHaveCount(10)
    const [first] = await readJournal(LIST_PATH)
    expect(first.body).toBe('{"LocaleName":"后厨1号排口","UploadType":"FilterWash","PerPage":10,"page":1}')
    expect(first.headers.auth).toBe(token)

    const card = cards(page).first()
    await expect(card.locator('.record-card__title')).toHaveText(POINT.localeName)
    await expect(card.locator('p').nth(1)).toHaveText(/^上传日期\d{4}-\d{2}-\d{2}$/)
    await expect(card.locator('p').nth(2)).toHaveText(/^清洗日期\d{4}-\d{2}-\d{2}$/)
    await expect(topScreen(page).getByRole('button', { name: '新 增' })).toBeVisible()
    await shoot(page, 'wash_list')

    // Record 4 of a point has no photos: its label stands alone and the rest of the card shows.
    const bare = cards(page).nth(3)
    await expect(bare.locator('.wash-card__photos-line')).toHaveText('清洗照片')
    await expect(bare.locator('.web-image')).toHaveCount(0)
    await expectPicturesLoaded(cards(page).first(), await cards(page).first().locator('.web-image').count())

    // The five-line remark of the data set is cut at three lines.
    const long = topScreen(page).locator('.wash-card__remark', { hasText: '专业公司上门清洗' }).first()
    await long.scrollIntoViewIfNeeded()
    const { height, lineHeight, scrollHeight } = await long.evaluate((el) => ({
      height: el.clientHeight,
      lineHeight: parseFloat(getComputedStyle(el).lineHeight),
      scrollHeight: el.scrollHeight,
    }))
    expect(Math.round(height / lineHeight)).toBe(3)
    expect(scrollHeight).toBeGreaterThan(height)
    await shoot(page, 'wash_list_remark')
  })

  test('opened without an argument it filters by no name; picking only an end date sends that bound alone', async ({ page }) => {
    await openWashListWithoutPoint(page)
    await expect(cards(page)).toHaveCount(10)
    await topScreen(page).locator('[data-box="end"]').click()
    await page.locator('.van-picker__confirm').click()
    await expect(topScreen(page).locator('[data-box="end"]')).toHaveText(/\d{4}-\d{2}-\d{2}/)
    const endDay = (await topScreen(page).locator('[data-box="end"]').innerText()).trim()
    await expect.poll(async () => (await readJournal(LIST_PATH)).length).toBe(2)
    const bodies = (await readJournal(LIST_PATH)).map((entry) => entry.body)
    expect(bodies).toEqual([
      '{"UploadType":"FilterWash","PerPage":10,"page":1}',
      `{"UploadType":"FilterWash","RecordAtEnd":"${endDay}","PerPage":10,"page":1}`,
    ])

    // The form opened from here has no point: any submission is refused first for that.
    await openForm(page)
    await topScreen(page).locator('[data-input="remark"]').fill('已清洗')
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('监测点不能为空')
    expect(await readJournal(CREATE_PATH)).toHaveLength(0)
  })
})

test.describe('adding a cleaning record', () => {
  test('two photos picked from files are uploaded, a deleted one leaves the body, and the list shows both served back', async ({ page }) => {
    // Three uploads, a submission and the pictures checked twice: longer than most tests.
    test.slow()
    await openWashList(page)
    await expect(cards(page)).toHaveCount(10)
    await openForm(page)
    const form = topScreen(page)
    await expect(form.locator('.add-wash-row__locale')).toHaveText(POINT.localeName)
    const today = (await form.locator('[data-box="washDate"]').innerText()).trim()
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await shoot(page, 'add_wash_empty')

    await addTile(page).click()
    const sheet = page.locator('.photo-source-sheet')
    await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['选择相机拍照', '相册选择图片'])
    await expect(sheet.locator('.van-action-sheet__cancel')).toHaveText('取 消')
    await expect(sheet.locator('.van-action-sheet__item').first()).toHaveCSS('color', 'rgb(24, 144, 255)')
    await shoot(page, 'add_wash_sheet')
    await sheet.locator('.van-action-sheet__cancel').click()
    await expect(sheet).toBeHidden()
    // The system back closes the sheet first and leaves the form open.
    await addTile(page).click()
    await expect(sheet).toBeVisible()
    await waitForSlide(page)
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expectRoute(page, '/add_wash_page')
    expect((await navigationStack(page)).map((entry) => entry.name)).toEqual(['/', '/wash_page', '/add_wash_page'])

    await addPhoto(page, 'first.png', [0x2b, 0xb1, 0xb7])
    await expect(photoTiles(page)).toHaveCount(1)
    await addPhoto(page, 'second.png', [0xe3, 0x9b, 0x3c])
    await expect(photoTiles(page)).toHaveCount(2)
    await addPhoto(page, 'third.png', [0x50, 0x87, 0xec])
    await expect(photoTiles(page)).toHaveCount(3)
    await expectPicturesLoaded(form.locator('.photo-grid'), 3)
    const addresses = await form.locator('.photo-grid .web-image img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''))

    const uploads = await readJournal(UPLOAD_PATH)
    expect(uploads.map((entry) => JSON.parse(entry.body).file.name)).toEqual(['first.png', 'second.png', 'third.png'])
    expect(uploads[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(uploads[0].headers.auth).toBeUndefined()

    // The middle photo goes: only the first and the third are sent.
    await photoTiles(page).nth(1).getByRole('button', { name: '删除图片' }).click()
    await expect(photoTiles(page)).toHaveCount(2)
    await form.locator('[data-input="remark"]').fill('更换滤网\n清洗集油槽')
    await shoot(page, 'add_wash_filled')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('添加成功')
    await expectRoute(page, '/wash_page')

    const [created] = await readJournal(CREATE_PATH)
    expect(created.body).toBe(
      JSON.stringify({
        LocaleId: POINT.localeId,
        UploadType: 'FilterWash',
        BeginDate: today,
        EndDate: today,
        LocaleUploadedInfoPicS: [addresses[0], addresses[2]],
        remark: '更换滤网\n清洗集油槽',
      }),
    )
    // Coming back does not reload; a pick of the end day does.
    expect(await readJournal(LIST_PATH)).toHaveLength(1)
    await topScreen(page).locator('[data-box="end"]').click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(async () => (await readJournal(LIST_PATH)).length).toBe(2)
    const added = cards(page).first()
    await expect(added.locator('.wash-card__remark')).toHaveText('备注信息更换滤网\n清洗集油槽')
    await expect(added.locator('p').nth(2)).toHaveText(`清洗日期${today}`)
    await expect(added.locator('.web-image img')).toHaveCount(2)
    expect(await added.locator('.web-image img').evaluateAll((imgs) => imgs.map((img) => new URL(img.getAttribute('src') ?? '').pathname))).toEqual(
      [addresses[0], addresses[2]].map((address) => new URL(address).pathname),
    )
    await expectPicturesLoaded(added, 2)
    await shoot(page, 'wash_list_added')
  })

  test('on android too: four photos hide the add tile and deleting one brings it back; a form without photos sends no photo key', async ({ page }) => {
    await openWashList(page, 'android')
    await openForm(page)
    const form = topScreen(page)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('备注信息不能为空')

    for (let i = 0; i < 4; i++) {
      await addPhoto(page, `p${i}.png`, [40 * i, 120, 200])
      await expect(photoTiles(page)).toHaveCount(i + 1)
    }
    await expect(addTile(page)).toHaveCount(0)
    await shoot(page, 'add_wash_four')
    for (let i = 0; i < 4; i++) await photoTiles(page).first().getByRole('button', { name: '删除图片' }).click()
    await expect(addTile(page)).toBeVisible()

    await form.locator('[data-input="remark"]').fill('   ')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('添加成功')
    const [created] = await readJournal(CREATE_PATH)
    const body = JSON.parse(created.body) as Record<string, unknown>
    expect(Object.keys(body)).toEqual(['LocaleId', 'UploadType', 'BeginDate', 'EndDate', 'remark'])
    expect(body.remark).toBe('   ')
  })

  test('a picked cleaning day is shown and sent; the picker opens on today again', async ({ page }) => {
    await openWashList(page)
    await openForm(page)
    const form = topScreen(page)
    const box = form.locator('[data-box="washDate"]')
    const today = (await box.innerText()).trim()
    await box.click()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    expect(await pickerSelection(page)).toEqual(today.split('-').map(Number))
    const selectedDay = picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item--selected')
    const neighbour = (await selectedDay.evaluate((el) => el.previousElementSibling !== null))
      ? selectedDay.locator('xpath=preceding-sibling::li[1]')
      : selectedDay.locator('xpath=following-sibling::li[1]')
    // A dispatched click: a pointer click would first scroll the clipped wheel to bring the option into view.
    await neighbour.dispatchEvent('click')
    await expect.poll(() => pickerSelection(page)).not.toEqual(today.split('-').map(Number))
    await wheelsAtRest(page)
    const picked = (await pickerSelection(page)).map((part, i) => String(part).padStart(i === 0 ? 4 : 2, '0')).join('-')
    expect(picked).not.toBe(today)
    await shoot(page, 'add_wash_picker')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(picker).toBeHidden()
    await expect(box).toHaveText(picked)

    await box.click()
    await expect(picker).toBeVisible()
    expect(await pickerSelection(page)).toEqual(today.split('-').map(Number))
    await picker.getByRole('button', { name: '取消' }).click()
    await expect(picker).toBeHidden()
    await expect(box).toHaveText(picked)

    await form.locator('[data-input="remark"]').fill('已清洗')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('添加成功')
    const [created] = await readJournal(CREATE_PATH)
    expect(JSON.parse(created.body)).toMatchObject({ BeginDate: picked, EndDate: picked })
  })

  test('a slow upload shows its progress and the spinner; leaving meanwhile drops it without a trace', async ({ page }) => {
    const uploads = countRequests(page, UPLOAD_PATH)
    await openWashList(page)
    await openForm(page)
    await setFault(UPLOAD_PATH, { kind: 'slow', ms: 1500 })
    await addPhoto(page, 'slow.png', [10, 10, 10])
    const progress = topScreen(page).getByRole('progressbar', { name: '上传中' })
    await expect(progress).toBeVisible()
    await expect(progress).toHaveText(/^\d+%$/)
    await expect(page.locator('.app-loading[data-kind="spinner"]')).toBeVisible()
    // The spinner turns until the reply, so this shot cannot wait for animations to end.
    await expect(page.locator('.photo-source-sheet')).toBeHidden()
    await page.screenshot({ path: `${SHOTS}/add_wash_uploading.png` })
    await expect(progress).toHaveCount(0)
    await expect(page.locator('.app-loading')).toHaveCount(0)
    await expect(photoTiles(page)).toHaveCount(1)

    await setFault(UPLOAD_PATH, { kind: 'slow', ms: 1500 })
    await addPhoto(page, 'late.png', [90, 10, 10])
    await expect(progress).toBeVisible()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await waitForSlide(page)
    await page.goBack()
    await expectRoute(page, '/wash_page')
    await expect(page.locator('.app-loading')).toHaveCount(0)
    // Past the dropped upload's reply: it comes to no screen.
    await requestsSettled(page, uploads, 2)
    expect(errors).toEqual([])
    await expect(page.locator('.app-loading')).toHaveCount(0)
  })

  test('an upload refused with an HTTP error adds no photo', async ({ page }) => {
    await openWashList(page)
    await openForm(page)
    await setFault(UPLOAD_PATH, { kind: 'status', status: 500 })
    await addPhoto(page, 'refused.png', [10, 10, 10])
    await expect(page.locator('.app-loading')).toHaveCount(0)
    await expect(photoTiles(page)).toHaveCount(0)
    await expect(addTile(page)).toBeVisible()
  })

  test('a reply without an address adds a tile that keeps its placeholder, and sends the empty address', async ({ page }) => {
    await openWashList(page)
    await openForm(page)
    await setFault(UPLOAD_PATH, { kind: 'malformed', body: '{"Status":200,"Msg":"上传成功"}' })
    await addPhoto(page, 'lost.png', [10, 10, 10])
    await expect(photoTiles(page)).toHaveCount(1)
    const tile = photoTiles(page).first()
    await expect(tile.locator('.web-image')).toBeVisible()
    await expect(tile.locator('.web-image img')).not.toHaveClass(/web-image__img--loaded/)
    expect(await tile.locator('.web-image img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(0)
    await expect(tile.getByRole('button', { name: '删除图片' })).toBeVisible()
    await topScreen(page).locator('[data-input="remark"]').fill('照片丢失')
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('添加成功')
    const [created] = await readJournal(CREATE_PATH)
    expect(JSON.parse(created.body).LocaleUploadedInfoPicS).toEqual([''])
  })
})
