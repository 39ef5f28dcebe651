/*
 * Drives the cleaning records of one measuring point from end to end: the list, the form with its
 * photo uploads, drafts that outlive a lost sign-in, and records kept on the phone until the
 * network returns. The tests work the screens as a user would, then read the service's journal to
 * see what was really sent. Helpers for navigation and for picking photos are shared by the
 * groups. Order matters throughout: faults, blocked routes and listeners are put in place before
 * the action they concern, and taps wait until slides and modals have come to rest.
 */
import { randomBytes } from 'node:crypto'
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { stripedPng } from '../../server/photos'
import { afterFrames, askForRoute, countRequests, expectRoute, navigationStack, openSignedIn, pushRoute, requestsSettled, topScreen, waitForSlide, type Platform } from './support/app'
import { wheelsAtRest } from './support/date_picker'
import { readJournal, resetService, setFault, signInToken } from './support/demo_service'
import { INSTANTS } from './support/calendar'
import { expect, test } from './support/pinned_clock'
import { modalsSettled, modalStands, toast } from './support/session'

/**
 * The two halves serve different requests: the list is filtered by the name, while a new record
 * carries the id.
 */
const POINT = { localeId: '11', localeName: '后厨1号排口' }
const SHOTS = 'test-results/shots'
/**
 * These paths serve as keys of the service's journal and of its faults. The page calls them below
 * /prod-api, which is why the blocked routes further down add that prefix.
 */
const LIST_PATH = '/admin/queryLocaleUploadedInfo'
const CREATE_PATH = '/admin/createLocaleUploadedInfo'
const UPLOAD_PATH = '/uploadToOss'

let token: string

test.beforeEach(async () => {
  // The reset clears the journal and the sessions, so it has to come before the sign-in, and the
  // counts in each test start from zero.
  await resetService()
  ;({ token } = await signInToken('demo', 'Demo@2026'))
})

/**
 * A covered screen stays in the document below the top one, so the lookups go through topScreen,
 * asked again at each call. A locator for the whole page could match tiles of a screen that lies
 * beneath.
 */
const cards = (page: Page) => topScreen(page).locator('.wash-card')
const photoTiles = (page: Page) => topScreen(page).locator('[data-photo]')
const addTile = (page: Page) => topScreen(page).locator('[data-add-photo]')

/** Opens the cleaning records of the point from its dashboard card. */
async function openWashList(page: Page, platform?: Platform): Promise<void> {
  await openSignedIn(page, token, { platform })
  // A tap during the opening slide would be dropped, and the wait for the route below would then
  // run out.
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
  // Reads whatever is selected at this moment, without waiting for the wheels to settle. Parsing
  // drops leading zeros and trailing text, so 2028-02-29 is reported as [2028, 2, 29] and compares
  // with a date split at its hyphens.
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
  // A picture taken during a slide would show two screens at once.
  await waitForSlide(page)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

interface PickedFile {
  name: string
  mimeType: string
  buffer: Buffer
}

/** Picks one file from "files" through the photo-source sheet. */
async function pickFile(page: Page, file: PickedFile): Promise<void> {
  // Goes the user's way through the sheet up to the file chooser, then hands the file to the
  // hidden input directly. It returns once the file is set, not once it is uploaded, so callers
  // wait for the tile, the progress bar or a message themselves.
  await addTile(page).click()
  // Listening takes the chooser over, as a user's file dialog would stay open.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.photo-source-sheet .van-action-sheet__item', { hasText: '相册选择图片' }).click()
  await chooser
  const picker = page.locator('input[data-image-picker="gallery"]')
  // The input has to be there exactly once before it is filled: a second one, left over from an
  // earlier pick, would make the target ambiguous.
  await expect(picker).toHaveCount(1)
  await picker.setInputFiles(file)
}

/** Picks one small striped photo. */
async function addPhoto(page: Page, name: string, colour: readonly [number, number, number]): Promise<void> {
  await pickFile(page, { name, mimeType: 'image/png', buffer: stripedPng(60, colour, [255, 255, 255]) })
}

/** A camera-sized photo: a small picture followed by incompressible bytes, which viewers skip after its end. */
function cameraSizedPng(bytes: number): Buffer {
  // The result is exactly `bytes` long, as the random tail fills what the picture leaves:
  // cameraSizedPng(7_000_000) gives 7,000,000 bytes. The size must not be below that of the small
  // picture, or randomBytes is asked for a negative count and throws.
  const picture = stripedPng(60, [0x2b, 0xb1, 0xb7], [255, 255, 255])
  return Buffer.concat([picture, randomBytes(bytes - picture.length)])
}

/**
 * Both toasts are told apart by their text: a refused upload is lost and says so, while one
 * without network keeps its photo for later.
 */
const uploadFailed = (page: Page) => toast(page).filter({ hasText: '图片上传失败' })
const photoWaits = (page: Page) => toast(page).filter({ hasText: '网络不可用，图片将在提交时上传' })
const waitingTiles = (page: Page) => topScreen(page).locator('[data-photo-waiting]')

/** The addresses the object store answered, in the order its replies came. */
function uploadedAddresses(page: Page): string[] {
  // Hands back an array that goes on filling as replies arrive. Call it before the first upload,
  // since earlier replies are not seen, and wait for the expected length before reading it.
  // Replies other than 200 are skipped, and one without an address adds an empty string.
  const addresses: string[] = []
  page.on('response', async (response) => {
    if (!response.url().endsWith(UPLOAD_PATH) || response.status() !== 200) return
    const body = (await response.json()) as { Data?: string }
    addresses.push(body.Data ?? '')
  })
  return addresses
}

/** Requests of stored photos, as the page sends them from now on. */
function photoRequests(page: Page): string[] {
  // The array keeps growing after the return, so a test that wants one stretch of time remembers
  // the length at its start. The path of a blob: address begins with its origin and not with
  // /files/, so previews from the phone's own file do not count.
  const urls: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/files/')) urls.push(request.url())
  })
  return urls
}
/**
 * `n` counts from 1, as the label does.
 */
const deleteMark = (page: Page, n: number) => topScreen(page).getByRole('button', { name: `删除第${n}张图片`, exact: true })

/** Every picture inside `scope` has arrived and been decoded: real pixels, not only elements. */
async function expectPicturesLoaded(scope: Locator, count: number): Promise<void> {
  // Photos are fetched when their box comes into view, so each box is scrolled there before its
  // picture is awaited. `complete` is also true for a picture that failed to load; a natural width
  // above zero rules that out.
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
    // The body is compared as text, which fixes the order of the keys, the number type of the page
    // and the absence of date bounds while no date is picked.
    expect(first.body).toBe('{"LocaleName":"后厨1号排口","UploadType":"FilterWash","PerPage":10,"page":1}')
    expect(first.headers.auth).toBe(token)

    const card = cards(page).first()
    await expect(card.locator('.record-card__title')).toHaveText(POINT.localeName)
    // The pattern is anchored at both ends, so a time after the date would fail it. Of the card's
    // paragraphs, the one at index 1 holds the upload date and the one at index 2 the cleaning
    // date.
    await expect(card.locator('p').nth(1)).toHaveText(/^上传日期\d{4}-\d{2}-\d{2}$/)
    await expect(card.locator('p').nth(2)).toHaveText(/^清洗日期\d{4}-\d{2}-\d{2}$/)
    await expect(topScreen(page).getByRole('button', { name: '新 增' })).toBeVisible()
    await shoot(page, 'wash_list')

    // Record 4 of a point has no photos: its label stands alone and the rest of the card shows.
    const bare = cards(page).nth(3)
    await expect(bare.locator('.wash-card__photos-line')).toHaveText('清洗照片')
    await expect(bare.locator('.web-image')).toHaveCount(0)
    // The number of photos is taken from the card itself; the check is that as many pictures as it
    // shows have really loaded.
    await expectPicturesLoaded(cards(page).first(), await cards(page).first().locator('.web-image').count())

    // The five-line remark of the data set is cut at three lines.
    const long = topScreen(page).locator('.wash-card__remark', { hasText: '专业公司上门清洗' }).first()
    await long.scrollIntoViewIfNeeded()
    // clientHeight is the part that shows and scrollHeight the whole text. With lines of 20 px, a
    // five-line remark cut at three shows 60 px of 100: the ratio gives 3, and the surplus proves
    // that something is hidden.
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
    // Confirming without turning a wheel takes the day the picker opened on. The test reads that
    // day back from the box and expects it in the request.
    await page.locator('.van-picker__confirm').click()
    await expect(topScreen(page).locator('[data-box="end"]')).toHaveText(/\d{4}-\d{2}-\d{2}/)
    const endDay = (await topScreen(page).locator('[data-box="end"]').innerText()).trim()
    // Picking a date loads the list again, so the journal is read only after the second request
    // has arrived.
    await expect.poll(async () => (await readJournal(LIST_PATH)).length).toBe(2)
    const bodies = (await readJournal(LIST_PATH)).map((entry) => entry.body)
    // A missing point leaves LocaleName out of the body altogether, and the unset start date
    // leaves no key either.
    expect(bodies).toEqual([
      '{"UploadType":"FilterWash","PerPage":10,"page":1}',
      `{"UploadType":"FilterWash","RecordAtEnd":"${endDay}","PerPage":10,"page":1}`,
    ])

    // The form opened from here has no point: any submission is refused first for that.
    await openForm(page)
    // The remark is filled in so that the missing point is the one thing left to refuse.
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
    // Listening starts before the app opens: a reply that came earlier would be missing, and the
    // indexes used below would shift.
    const answered = uploadedAddresses(page)
    await openWashList(page)
    await expect(cards(page)).toHaveCount(10)
    await openForm(page)
    const form = topScreen(page)
    await expect(form.locator('.add-wash-row__locale')).toHaveText(POINT.localeName)
    // The day is read from the form and reused in the expected body, so the test does not work out
    // today's date in a zone of its own.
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
    // The browser's back step plays the part of the system's back key. The stack checked below
    // shows that it used up the sheet and took no screen away.
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expectRoute(page, '/add_wash_page')
    expect((await navigationStack(page)).map((entry) => entry.name)).toEqual(['/', '/wash_page', '/add_wash_page'])

    // Each photo's tile is awaited before the next pick. Three uploads running together could
    // answer in another order, and the addresses could no longer be matched to the photos.
    await addPhoto(page, 'first.png', [0x2b, 0xb1, 0xb7])
    await expect(photoTiles(page)).toHaveCount(1)
    await addPhoto(page, 'second.png', [0xe3, 0x9b, 0x3c])
    await expect(photoTiles(page)).toHaveCount(2)
    await addPhoto(page, 'third.png', [0x50, 0x87, 0xec])
    await expect(photoTiles(page)).toHaveCount(3)
    await expectPicturesLoaded(form.locator('.photo-grid'), 3)
    // A tile can stand before the listener has finished reading its reply, so the third address is
    // awaited before the copy is taken.
    await expect.poll(() => answered.length).toBe(3)
    const addresses = [...answered]

    const uploads = await readJournal(UPLOAD_PATH)
    // The journal notes a multipart upload as JSON that describes its file, which is how the name
    // can be read back.
    expect(uploads.map((entry) => JSON.parse(entry.body).file.name)).toEqual(['first.png', 'second.png', 'third.png'])
    expect(uploads[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // The sign-in token goes with the service's own requests but not with an upload.
    expect(uploads[0].headers.auth).toBeUndefined()

    // The middle photo goes: only the first and the third are sent.
    await deleteMark(page, 2).click()
    await expect(photoTiles(page)).toHaveCount(2)
    await form.locator('[data-input="remark"]').fill('更换滤网\n清洗集油槽')
    await shoot(page, 'add_wash_filled')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('添加成功')
    await expectRoute(page, '/wash_page')

    const [created] = await readJournal(CREATE_PATH)
    // JSON.stringify keeps the order in which keys are written, so this compares the key order as
    // well. Deleting the second photo leaves addresses 0 and 2, in the order they were picked.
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
    // Back on the list, the new record is there without a pull-down: the first page came again.
    await expect.poll(async () => (await readJournal(LIST_PATH)).map((entry) => JSON.parse(entry.body).page)).toEqual([1, 1])
    const added = cards(page).first()
    await expect(added.locator('.wash-card__remark')).toHaveText('备注信息更换滤网\n清洗集油槽')
    await expect(added.locator('p').nth(2)).toHaveText(`清洗日期${today}`)
    await expect(added.locator('.web-image img')).toHaveCount(2)
    // Only the paths are compared: the host in the list may differ from the one the upload
    // answered with.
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
    // An untouched remark is refused. Further down a remark of three spaces goes through, so the
    // rule asks for some text, not for visible text.
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('备注信息不能为空')

    for (let i = 0; i < 4; i++) {
      // The red part runs through 0, 40, 80 and 120, which makes the four pictures different from
      // one another.
      await addPhoto(page, `p${i}.png`, [40 * i, 120, 200])
      await expect(photoTiles(page)).toHaveCount(i + 1)
    }
    await expect(addTile(page)).toHaveCount(0)
    await shoot(page, 'add_wash_four')
    const names = await photoTiles(page).getByRole('button').evaluateAll((marks) => marks.map((mark) => mark.getAttribute('aria-label')))
    expect(names).toEqual(['删除第1张图片', '删除第2张图片', '删除第3张图片', '删除第4张图片'])
    // From the last to the first, one tap each: taps on different photos are never merged.
    for (let i = 4; i >= 1; i--) {
      // Counting down keeps the asked-for mark in existence. Counting up, two deletions would
      // leave two photos, and the third step would look for a mark 3 that is gone.
      await deleteMark(page, i).click()
      await expect(photoTiles(page)).toHaveCount(i - 1)
    }
    await expect(addTile(page)).toBeVisible()

    // The spaces are sent as typed: the body checked below still holds all three.
    await form.locator('[data-input="remark"]').fill('   ')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('添加成功')
    const [created] = await readJournal(CREATE_PATH)
    const body = JSON.parse(created.body) as Record<string, unknown>
    // The exact list of keys shows that a form without photos leaves LocaleUploadedInfoPicS out
    // instead of sending an empty list.
    expect(Object.keys(body)).toEqual(['LocaleId', 'UploadType', 'BeginDate', 'EndDate', 'remark'])
    expect(body.remark).toBe('   ')
  })

  test('a picked cleaning day is shown and sent; the picker opens on today again', async ({ page, pinClock }) => {
    // The clock is pinned before the app opens, as the form takes its default day from it. 29
    // February also has the picker cope with a day that exists in leap years alone.
    await pinClock(INSTANTS.leapDay)
    await openWashList(page)
    await openForm(page)
    const form = topScreen(page)
    const box = form.locator('[data-box="washDate"]')
    const today = (await box.innerText()).trim()
    expect(today).toBe('2028-02-29')
    await box.click()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    // The day 2028-02-29 becomes [2028, 2, 29] on both sides, so leading zeros cannot spoil the
    // comparison.
    expect(await pickerSelection(page)).toEqual(today.split('-').map(Number))
    const selectedDay = picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item--selected')
    // Takes the day before, or the day after when the selected one heads its wheel. On the
    // preceding axis [1] means the nearest sibling, not the first of the list.
    const neighbour = (await selectedDay.evaluate((el) => el.previousElementSibling !== null))
      ? selectedDay.locator('xpath=preceding-sibling::li[1]')
      : selectedDay.locator('xpath=following-sibling::li[1]')
    // A dispatched click: a pointer click would first scroll the clipped wheel to bring the option into view.
    // The picker has come in: a tap on a modal still coming in is dropped.
    await modalStands(page.locator('.date-picker-popup'))
    await neighbour.dispatchEvent('click')
    // Two waits are needed: first for the selection to leave today, then for the wheels to stop.
    // Read in between, the value could still change before it is confirmed.
    await expect.poll(() => pickerSelection(page)).not.toEqual(today.split('-').map(Number))
    await wheelsAtRest(page)
    // The parts are padded back into the form's notation, the year to four digits and the others
    // to two: [2028, 2, 28] becomes 2028-02-28.
    const picked = (await pickerSelection(page)).map((part, i) => String(part).padStart(i === 0 ? 4 : 2, '0')).join('-')
    expect(picked).not.toBe(today)
    await shoot(page, 'add_wash_picker')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(picker).toBeHidden()
    await expect(box).toHaveText(picked)

    await box.click()
    await expect(picker).toBeVisible()
    // Opened a second time, the picker starts from today and not from the picked day. Cancelling
    // it must therefore leave the picked day in the box.
    expect(await pickerSelection(page)).toEqual(today.split('-').map(Number))
    await picker.getByRole('button', { name: '取消' }).click()
    await expect(picker).toBeHidden()
    await expect(box).toHaveText(picked)

    await form.locator('[data-input="remark"]').fill('已清洗')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('添加成功')
    const [created] = await readJournal(CREATE_PATH)
    // The form knows a single cleaning day, and the service receives it as both the begin and the
    // end.
    expect(JSON.parse(created.body)).toMatchObject({ BeginDate: picked, EndDate: picked })
  })

  test('a slow upload shows its progress and a spinner on its tile while the form answers; leaving meanwhile drops it without a trace', async ({ page }) => {
    const uploads = countRequests(page, UPLOAD_PATH)
    await openWashList(page)
    await openForm(page)
    const form = topScreen(page)
    // Four seconds hold the upload open long enough to use the form meanwhile. The fault is set
    // before the photo is picked, since the upload starts by itself.
    await setFault(UPLOAD_PATH, { kind: 'slow', ms: 4000 })
    await addPhoto(page, 'slow.png', [10, 10, 10])
    const progress = form.getByRole('progressbar', { name: '上传中' })
    await expect(progress).toBeVisible()
    await expect(progress).toHaveText(/^\d+%$/)
    await expect(progress.locator('.photo-tile__spinner')).toBeVisible()
    // No overlay holds the screen: the remark takes text and the add tile opens its sheet.
    await expect(page.locator('.app-loading')).toHaveCount(0)
    // The sheet has to be gone before the picture is taken, or it would lie over the tile.
    await expect(page.locator('.photo-source-sheet')).toBeHidden()
    await page.screenshot({ path: `${SHOTS}/add_wash_uploading.png` })
    await form.locator('[data-input="remark"]').fill('上传中也能写')
    await addTile(page).click()
    const sheet = page.locator('.photo-source-sheet')
    await expect(sheet).toBeVisible()
    await sheet.locator('.van-action-sheet__cancel').click()
    await expect(sheet).toBeHidden()
    // Seeing the progress once more proves that typing and opening the sheet took place during the
    // upload and not after it.
    await expect(progress).toBeVisible()
    // The longer timeout leaves room for the service's four seconds.
    await expect(progress).toHaveCount(0, { timeout: 15_000 })
    await expect(photoTiles(page)).toHaveCount(1)
    await expect(form.locator('[data-input="remark"]')).toHaveValue('上传中也能写')

    // A fault serves one upload, so the second slow one needs its own.
    await setFault(UPLOAD_PATH, { kind: 'slow', ms: 4000 })
    await addPhoto(page, 'late.png', [90, 10, 10])
    await expect(progress).toBeVisible()
    // Errors are collected from here on, to catch a late reply that would reach for the form after
    // it has closed.
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await waitForSlide(page)
    // The back arrow answers during the upload.
    await form.getByRole('button', { name: '返回' }).click()
    await expectRoute(page, '/wash_page')
    // The cancelled upload's end passes without a message, a spinner or an error.
    await expect.poll(async () => (await readJournal(UPLOAD_PATH)).length).toBe(2)
    await expect(page.locator('.app-loading')).toHaveCount(0)
    // Past the dropped upload's reply: it comes to no screen, says nothing and breaks nothing.
    await requestsSettled(page, uploads, 2)
    await expect(uploadFailed(page)).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('an upload refused with an HTTP error says so and keeps the form; one cut off waits in the form for the network', async ({ page }) => {
    await openWashList(page)
    await openForm(page)
    const form = topScreen(page)
    await form.locator('[data-input="remark"]').fill('更换滤网')
    // One good photo goes first, so that the failures can be seen to leave it and the remark
    // alone.
    await addPhoto(page, 'kept.png', [20, 120, 20])
    await expect(photoTiles(page)).toHaveCount(1)
    await setFault(UPLOAD_PATH, { kind: 'status', status: 500 })
    await addPhoto(page, 'refused.png', [10, 10, 10])
    await expect(uploadFailed(page)).toBeVisible()
    await expect(page.locator('.app-loading')).toHaveCount(0)
    // The refused photo leaves no tile behind: the count stays at the one that was kept.
    await expect(photoTiles(page)).toHaveCount(1)
    await expect(addTile(page)).toBeVisible()
    await expect(form.locator('[data-input="remark"]')).toHaveValue('更换滤网')

    // The browser cuts this request itself, so the service does not see it. With `times: 1` the
    // block ends after one request, and the second try made on submission gets through.
    await page.route(`**/prod-api${UPLOAD_PATH}`, (route) => route.abort('connectionreset'), { times: 1 })
    await addPhoto(page, 'cut.png', [10, 10, 90])
    await expect(photoWaits(page)).toBeVisible()
    await expect(form.getByRole('progressbar')).toHaveCount(0)
    // A waiting photo counts as a photo tile as well, so there are two tiles, one of them marked
    // as waiting.
    await expect(photoTiles(page)).toHaveCount(2)
    await expect(waitingTiles(page)).toHaveCount(1)
    await expect(waitingTiles(page)).toContainText('待上传')
    await expectPicturesLoaded(waitingTiles(page), 1)
    await page.screenshot({ path: `${SHOTS}/add_wash_photo_waiting.png` })

    // "提交" sends the waiting photo first, then the record with both.
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('添加成功')
    const [created] = await readJournal(CREATE_PATH)
    expect(JSON.parse(created.body).LocaleUploadedInfoPicS).toHaveLength(2)
    // The refused upload was answered before its body was read; the cut one never arrived: the waiting one went on "提交".
    const sent = await readJournal(UPLOAD_PATH)
    // The three entries are kept.png, refused.png and the second try of cut.png, which is why
    // index 2 is read.
    expect(sent).toHaveLength(3)
    expect(JSON.parse(sent[2].body).file.name).toBe('cut.png')
  })

  test('a file that is not an image, or a photo over 10 MB, is refused before anything is sent, saying why; a fake photo the server refuses says so too', async ({ page }) => {
    await openWashList(page)
    await openForm(page)
    await pickFile(page, { name: 'report.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 已清洗') })
    await expect(toast(page)).toHaveText('图片上传失败：文件不是图片')
    await expect(photoTiles(page)).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/add_wash_not_an_image.png` })
    // The limit is 10 x 1024 x 1024 = 10,485,760 bytes, and this file is one byte above it.
    await pickFile(page, { name: 'huge.png', mimeType: 'image/png', buffer: cameraSizedPng(10 * 1024 * 1024 + 1) })
    await expect(toast(page)).toHaveText('图片上传失败：图片大于10MB')
    await expect(topScreen(page).getByRole('progressbar')).toHaveCount(0)
    await expect(photoTiles(page)).toHaveCount(0)
    // Still empty after both files: the app refused them by itself. The next file has an accepted
    // type and size, so it is sent, and the journal grows by one.
    expect(await readJournal(UPLOAD_PATH)).toEqual([])
    // Declared a JPEG, it is not one: the server answers 415.
    await pickFile(page, { name: 'fake.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('this is no picture at all') })
    await expect(toast(page)).toHaveText('图片上传失败：服务器不接受此文件，请选择JPG、PNG、WEBP或GIF图片')
    await expect(photoTiles(page)).toHaveCount(0)
    expect(await readJournal(UPLOAD_PATH)).toHaveLength(1)
    // The same form then takes a photo as usual.
    await addPhoto(page, 'fine.png', [20, 120, 20])
    await expect(photoTiles(page)).toHaveCount(1)
    await expect(addTile(page)).toBeVisible()
  })

  test('an upload that falls silent for 30 s is cut, and its photo waits in the form for the network', async ({ page }) => {
    // The page's clock is taken over before the app loads, so the timers it sets later can be run
    // forward by hand.
    await page.clock.install()
    await openWashList(page)
    await openForm(page)
    // The service holds the request without reading or answering it.
    await setFault(UPLOAD_PATH, { kind: 'slow', ms: 60_000 })
    await addPhoto(page, 'stalled.png', [10, 10, 10])
    const progress = topScreen(page).getByRole('progressbar', { name: '上传中' })
    // At 100 the last bytes have left the phone, and what follows is the silence to be measured.
    await expect(progress).toHaveAttribute('aria-valuenow', '100')
    // Page time is run on in two steps around the limit: after 29 s the upload must still stand,
    // and at 29 + 1.5 = 30.5 s it must have been cut. The service holds its reply for 60 s, so an
    // answer cannot be what ends the upload.
    await page.clock.runFor(29_000)
    await expect(progress).toBeVisible()
    await expect(uploadFailed(page)).toHaveCount(0)
    await page.clock.runFor(1_500)
    await expect(photoWaits(page)).toBeVisible()
    await expect(progress).toHaveCount(0)
    await expect(waitingTiles(page)).toHaveCount(1)
    await expect(addTile(page)).toBeVisible()
  })

  test('a 7 MB photo over a 750 kbit/s uplink attaches: the upload is never cut while it moves', async ({ page }) => {
    // 7 MB at 750 kbit/s is about 75 s, past the old 60 s limit of the whole upload.
    test.setTimeout(240_000)
    await openWashList(page)
    await openForm(page)
    // The slow line is set through the browser's debugging protocol, which exists in Chromium
    // browsers. The app is opened before that, so its own loading is not slowed down.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    // The rates are given in bytes per second, hence the division by 8: 750,000 / 8 = 93,750, and
    // 7,000,000 / 93,750 is about 75 seconds.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 })
    const startedAt = Date.now()
    await pickFile(page, { name: 'camera.png', mimeType: 'image/png', buffer: cameraSizedPng(7_000_000) })
    const progress = topScreen(page).getByRole('progressbar', { name: '上传中' })
    // It moves by steps of the uplink's pace, not at once.
    await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow')), { timeout: 60_000 }).toBeGreaterThanOrEqual(40)
    // The upper bound shows that the reading was taken on the way: a progress that jumped straight
    // to 100 would pass the wait above but fail here.
    expect(Number(await progress.getAttribute('aria-valuenow'))).toBeLessThan(90)
    await page.screenshot({ path: `${SHOTS}/add_wash_uploading_throttled.png` })
    await expect(photoTiles(page)).toHaveCount(1, { timeout: 180_000 })
    const seconds = (Date.now() - startedAt) / 1000
    // Without this check a throttle that did not take hold would go unnoticed, and the test would
    // prove nothing about long uploads.
    expect(seconds).toBeGreaterThan(60)
    await expect(uploadFailed(page)).toHaveCount(0)
    // A throughput of -1 lifts the limit.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    const [upload] = await readJournal(UPLOAD_PATH)
    // The full size of 7,000,000 bytes shows that the slow upload arrived complete.
    expect(JSON.parse(upload.body).file).toMatchObject({ name: 'camera.png', size: 7_000_000 })
    await expectPicturesLoaded(topScreen(page).locator('.photo-grid'), 1)
  })

  test('a double tap on a delete mark deletes one photo; each mark is 44 x 44 px to the finger and drawn as before', async ({ page }) => {
    // The clock is installed at the start because the test later stops it, to give two taps the
    // same moment.
    await page.clock.install()
    await openWashList(page)
    await openForm(page)
    for (let i = 0; i < 3; i++) {
      await addPhoto(page, `d${i}.png`, [60 * i, 120, 200])
      await expect(photoTiles(page)).toHaveCount(i + 1)
    }
    const addresses = () => topScreen(page).locator('.photo-grid .web-image img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))
    // The sources in tile order serve as identities: after a deletion they tell which photo went,
    // where a count could only tell how many.
    const before = await addresses()
    const mark = deleteMark(page, 1)
    const drawn = await mark.boundingBox()
    if (!drawn) throw new Error('the first delete mark is not on screen')
    // 36 design units of a 390 px wide screen.
    expect(drawn.width).toBeCloseTo((36 * 390) / 750, 0)
    expect(drawn.height).toBeCloseTo((36 * 390) / 750, 0)
    const cx = drawn.x + drawn.width / 2
    const cy = drawn.y + drawn.height / 2
    // The photo sheet's dimmed layer takes the points under it until its fade has ended.
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
    // The four points lie 21 px from the centre both ways, just inside the corners of a 44 px
    // square whose half is 22. The drawn mark reaches only about 9.4 px, so these points can hit
    // the button through its enlarged area alone.
    const hits = await page.evaluate(
      ({ cx, cy }) =>
        [
          [-21, -21],
          [21, -21],
          [-21, 21],
          [21, 21],
        ].map(([dx, dy]) => document.elementFromPoint(cx + dx, cy + dy)?.closest('button')?.getAttribute('aria-label') ?? null),
      { cx, cy },
    )
    expect(hits).toEqual(['删除第1张图片', '删除第1张图片', '删除第1张图片', '删除第1张图片'])

    // Two taps at once on the same place: the time stands still between them.
    await page.clock.pauseAt(Date.now() + 5_000)
    await page.touchscreen.tap(cx, cy)
    await page.touchscreen.tap(cx, cy)
    await expect(photoTiles(page)).toHaveCount(2)
    // After the first photo goes, the next one may slide under the finger. The remaining sources
    // must be the old ones without their first, so the second tap deleted nothing.
    expect(await addresses()).toEqual(before.slice(1))
    // A tap a moment later is a tap of its own.
    await page.clock.runFor(400)
    // After 400 ms of page time the same spot answers again, and the photo that has moved there is
    // deleted.
    await page.touchscreen.tap(cx, cy)
    await expect(photoTiles(page)).toHaveCount(1)
    expect(await addresses()).toEqual(before.slice(2))
  })

  test('a reply without an address adds a tile that keeps its placeholder, and sends the empty address', async ({ page }) => {
    await openWashList(page)
    await openForm(page)
    // The reply reports success but has no Data, the field the address is read from.
    await setFault(UPLOAD_PATH, { kind: 'malformed', body: '{"Status":200,"Msg":"上传成功"}' })
    await addPhoto(page, 'lost.png', [10, 10, 10])
    await expect(photoTiles(page)).toHaveCount(1)
    const tile = photoTiles(page).first()
    await expect(tile.locator('.web-image')).toBeVisible()
    await expect(tile.locator('.web-image img')).not.toHaveClass(/web-image__img--loaded/)
    // A natural width of 0 means that no picture was decoded; the tile shows its placeholder and
    // can still be deleted.
    expect(await tile.locator('.web-image img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(0)
    await expect(tile.getByRole('button', { name: '删除第1张图片' })).toBeVisible()
    await topScreen(page).locator('[data-input="remark"]').fill('照片丢失')
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('添加成功')
    const [created] = await readJournal(CREATE_PATH)
    // The photo without an address keeps its place in the list as an empty string and is not
    // dropped.
    expect(JSON.parse(created.body).LocaleUploadedInfoPicS).toEqual([''])
  })
})

test.describe('a record that keeps every photo', () => {
  test('"提交" during an upload waits for it, saying so on the button, and the record carries every photo', async ({ page }) => {
    const answered = uploadedAddresses(page)
    await openWashList(page)
    await openForm(page)
    const form = topScreen(page)
    // The first photo is finished before the slow one starts, which settles the order of the two
    // addresses.
    await addPhoto(page, 'done.png', [20, 120, 20])
    await expect(photoTiles(page)).toHaveCount(1)
    await setFault(UPLOAD_PATH, { kind: 'slow', ms: 3000 })
    await addPhoto(page, 'slow.png', [200, 60, 20])
    await expect(form.getByRole('progressbar', { name: '上传中' })).toBeVisible()
    await form.locator('[data-input="remark"]').fill('更换滤网')
    await form.getByRole('button', { name: '提交' }).click()
    // The button is looked up by its class and its waiting text, because the label it was tapped
    // by has changed.
    await expect(form.locator('button.ar-btn', { hasText: '等待上传…' })).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/add_wash_submit_waits.png` })
    // Nothing may have been sent yet: a record created now would lack the photo still under way.
    expect(await readJournal(CREATE_PATH)).toEqual([])
    await expect(toast(page)).toHaveText('添加成功')
    await expectRoute(page, '/wash_page')
    const [created] = await readJournal(CREATE_PATH)
    // The record lists the addresses in the order the uploads answered, done.png and then
    // slow.png. The length is checked as well, since two lists that both lacked a photo would be
    // equal too.
    expect(JSON.parse(created.body).LocaleUploadedInfoPicS).toEqual(answered)
    expect(answered).toHaveLength(2)
  })

  test('a picked photo shows at once from the phone\'s own file, while it uploads and after, without downloading it back', async ({ page }) => {
    const fetched = photoRequests(page)
    await openWashList(page)
    await openForm(page)
    // The list has already fetched its own photos. Only requests after this mark can belong to the
    // form.
    const before = fetched.length
    await setFault(UPLOAD_PATH, { kind: 'slow', ms: 3000 })
    await addPhoto(page, 'shown.png', [0xe3, 0x9b, 0x3c])
    const uploading = topScreen(page).getByRole('progressbar', { name: '上传中' })
    await expect(uploading).toBeVisible()
    // The preview lies inside the tile that reports the progress, so finding it there shows that
    // the picture is visible during the upload.
    const preview = uploading.locator('img')
    await expect(preview).toHaveAttribute('src', /^blob:/)
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await page.screenshot({ path: `${SHOTS}/add_wash_preview_uploading.png` })
    await expect(uploading).toHaveCount(0)
    await expect(photoTiles(page)).toHaveCount(1)
    // The source stays the phone's own file after the upload has finished, and is not replaced by
    // the stored address.
    await expect(photoTiles(page).locator('img')).toHaveAttribute('src', /^blob:/)
    await expectPicturesLoaded(photoTiles(page), 1)
    expect(fetched.slice(before)).toEqual([])
  })

  test('the list asks for a photo only when it comes into view, and the service lets the phone keep it', async ({ page }) => {
    const fetched = photoRequests(page)
    const cacheControls: string[] = []
    page.on('response', (response) => {
      // A missing header is noted as an empty string, so it shows up in the final comparison
      // instead of being passed over.
      if (new URL(response.url()).pathname.startsWith('/files/')) cacheControls.push(response.headers()['cache-control'] ?? '')
    })
    await openWashList(page)
    await expect(cards(page)).toHaveCount(10)
    const list = topScreen(page).locator('.paged-list')
    /** The addresses the list's photo boxes ask for, split by whether the box lies within the list's visible part. */
    const asked = () =>
      list.evaluate((scroller) => {
        const area = scroller.getBoundingClientRect()
        const boxes = [...scroller.querySelectorAll('.web-image')]
        // A box counts as seen when part of it overlaps the list's height. With the list ending at
        // 600, a box from 590 to 700 is in view, while one that begins at 600 is not.
        const seen = (box: Element) => {
          const r = box.getBoundingClientRect()
          return r.bottom > area.top && r.top < area.bottom
        }
        // A box that has not asked for its photo has no image, or an image without a source; both
        // give null.
        const src = (box: Element) => box.querySelector('img')?.getAttribute('src') ?? null
        return { inView: boxes.filter(seen).map(src), outOfView: boxes.filter((box) => !seen(box)).map(src) }
      })
    await expectPicturesLoaded(cards(page).first(), await cards(page).first().locator('.web-image').count())
    const { inView, outOfView } = await asked()
    // The lengths are checked because `every` is true for an empty list: without boxes on both
    // sides of the edge the conditions would hold for no reason.
    expect(inView.length).toBeGreaterThan(0)
    expect(inView.every((src) => src !== null)).toBe(true)
    expect(outOfView.length).toBeGreaterThan(0)
    expect(outOfView.every((src) => src === null)).toBe(true)
    // Sets are compared, so neither the order of the requests nor an address shown twice matters.
    // An address fetched for a box out of view would make them differ.
    await expect.poll(() => new Set(fetched)).toEqual(new Set(inView))
    await list.evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }))
    await expect.poll(async () => (await asked()).inView.every((src) => src !== null)).toBe(true)
    await expect.poll(() => fetched.length).toBeGreaterThan(new Set(inView).size)
    // The set has a single entry when the photos came with the same header. Its 31,536,000 seconds
    // are 365 days.
    expect(new Set(cacheControls)).toEqual(new Set(['public, max-age=31536000, immutable']))
  })

  test('a sign-in lost while the form was filled keeps it through the sign-in again, and the form shows it back', async ({ page }) => {
    // The listener outlives the service's reset, so it ends up holding the first address as well
    // as the later one, although the journal forgets the first.
    const answered = uploadedAddresses(page)
    await openWashList(page)
    await openForm(page)
    const form = topScreen(page)
    const box = form.locator('[data-box="washDate"]')
    await addPhoto(page, 'kept.png', [0x2b, 0xb1, 0xb7])
    await expect(photoTiles(page)).toHaveCount(1)
    await form.locator('[data-input="remark"]').fill('更换滤网，清洗集油槽')
    // The day is remembered so that the restored form can be compared with what was entered, not
    // with a newly computed default.
    const day = (await box.innerText()).trim()
    // The service forgets every session, as after its restart.
    await resetService()
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.app-loading .app-loading__text')).toHaveText('用户登录信息已过期,请重新登陆.')

    // Back to the dashboard: the next guarded step asks for a sign-in.
    await waitForSlide(page)
    await form.getByRole('button', { name: '返回' }).click()
    await expectRoute(page, '/wash_page')
    await waitForSlide(page)
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expectRoute(page, '/')
    await askForRoute(page, '/wash_page')
    await expectRoute(page, '/login_page')
    const login = topScreen(page)
    await login.getByRole('checkbox').click()
    await login.locator('[data-input="username"] input').fill('demo')
    await login.locator('[data-input="password"] input').fill('Demo@2026')
    await login.locator('button.ar-btn').click()
    await expectRoute(page, '/')

    await waitForSlide(page)
    await topScreen(page).locator(`.point[data-lid="${POINT.localeId}"]`).getByRole('button', { name: '清洗记录上传' }).click()
    await expectRoute(page, '/wash_page')
    await openForm(page)
    const again = topScreen(page)
    // The form was opened anew after a fresh sign-in, so the remark, day and photo can only come
    // from what the phone had kept.
    await expect(again.locator('[data-input="remark"]')).toHaveValue('更换滤网，清洗集油槽')
    await expect(again.locator('[data-box="washDate"]')).toHaveText(day)
    await expect(photoTiles(page)).toHaveCount(1)
    await expectPicturesLoaded(photoTiles(page), 1)
    await page.screenshot({ path: `${SHOTS}/add_wash_restored.png` })
    await again.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('添加成功')
    // The first went with the dead token and was refused; the second carries what the form kept,
    // its photo sent again from its own bytes (the restarted service no longer lets a record name the old upload).
    const [refused, created] = await readJournal(CREATE_PATH)
    // The refused request still names the first upload.
    expect(JSON.parse(refused.body)).toMatchObject({ LocaleUploadedInfoPicS: [answered[0]], remark: '更换滤网，清洗集油槽', EndDate: day })
    // Two addresses: the photo as first picked, and the same photo uploaded again after the
    // sign-in.
    expect(answered).toHaveLength(2)
    expect(JSON.parse(created.body)).toMatchObject({ LocaleUploadedInfoPicS: [answered[1]], remark: '更换滤网，清洗集油槽', EndDate: day })
    // The journal starts again with the service's reset: only the second upload is in it.
    expect((await readJournal(UPLOAD_PATH)).map((entry) => JSON.parse(entry.body).file.name)).toEqual(['kept.png'])
  })
})

test.describe('a record kept on the phone', () => {
  const keptCards = (page: Page) => topScreen(page).locator('[data-kept-wash]')

  /** Takes the context's network away and gives it back: the page sees an `online` event. */
  async function networkReturns(context: BrowserContext): Promise<void> {
    // Both steps are needed even when the context is online already: the event comes from a
    // change, and setting offline to false alone would change nothing.
    await context.setOffline(true)
    await context.setOffline(false)
  }

  async function openWashListFromDashboard(page: Page): Promise<void> {
    // Expects the app to stand on its dashboard with a user signed in. Unlike openWashList it does
    // not open the app itself, so it suits the moments after a reload or a change of account.
    await expectRoute(page, '/')
    await waitForSlide(page)
    await topScreen(page).locator(`.point[data-lid="${POINT.localeId}"]`).getByRole('button', { name: '清洗记录上传' }).click()
    await expectRoute(page, '/wash_page')
  }

  test('made offline with two photos, it waits through a reload and is sent once when the network returns', async ({ page, context }) => {
    test.slow()
    const answered = uploadedAddresses(page)
    await openWashList(page)
    await openForm(page)
    const form = topScreen(page)
    // The network goes after the form has opened, so the photos cannot be uploaded but the screen
    // itself is loaded.
    await context.setOffline(true)
    await addPhoto(page, 'one.png', [0x2b, 0xb1, 0xb7])
    await expect(waitingTiles(page)).toHaveCount(1)
    await addPhoto(page, 'two.png', [0xe3, 0x9b, 0x3c])
    await expect(waitingTiles(page)).toHaveCount(2)
    const day = (await form.locator('[data-box="washDate"]').innerText()).trim()
    await form.locator('[data-input="remark"]').fill('地下室断网时清洗')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('已保存，联网后自动提交')
    await expectRoute(page, '/wash_page')
    await expect(keptCards(page)).toHaveCount(1)
    await expect(keptCards(page)).toContainText('等待联网提交')
    await expect(keptCards(page)).toContainText(`清洗日期${day}`)
    // The pictures load without a network, so they come from the bytes kept on the phone.
    await expectPicturesLoaded(keptCards(page), 2)
    await shoot(page, 'wash_list_kept')

    // The network is back but the object store does not answer yet: nothing arrives, and the record waits through a reload.
    await page.route(`**/prod-api${UPLOAD_PATH}`, (route) => route.abort('internetdisconnected'))
    // The block on uploads is in place before the network returns; the other way round, the record
    // could slip out in between.
    await context.setOffline(false)
    // The reload throws away what the page held in memory. Whatever is shown afterwards was read
    // from the phone's storage.
    await page.reload()
    await openWashListFromDashboard(page)
    await expect(keptCards(page)).toHaveCount(1)
    await expectPicturesLoaded(keptCards(page), 2)
    // The browser stops the upload before it leaves, so the service has no trace of it; and no
    // record is created while its photos are missing.
    expect(await readJournal(UPLOAD_PATH)).toEqual([])
    expect(await readJournal(CREATE_PATH)).toEqual([])

    // The block is lifted first, then the network is made to return: that event is what starts the
    // next attempt.
    await page.unroute(`**/prod-api${UPLOAD_PATH}`)
    await networkReturns(context)
    await expect(keptCards(page)).toHaveCount(0)
    // The photos go up in the order they were picked, and the record names their addresses in the
    // same order.
    expect((await readJournal(UPLOAD_PATH)).map((entry) => JSON.parse(entry.body).file.name)).toEqual(['one.png', 'two.png'])
    const created = await readJournal(CREATE_PATH)
    expect(created).toHaveLength(1)
    expect(JSON.parse(created[0].body)).toEqual({
      LocaleId: POINT.localeId,
      UploadType: 'FilterWash',
      BeginDate: day,
      EndDate: day,
      LocaleUploadedInfoPicS: answered,
      remark: '地下室断网时清洗',
    })
    // The list shows it among the server's records.
    await expect(cards(page).first().locator('.wash-card__remark')).toHaveText('备注信息地下室断网时清洗')
    await expectPicturesLoaded(cards(page).first(), 2)

    // The next return of the network, or of the app, sends nothing again.
    await networkReturns(context)
    // The app's start is a second occasion for sending, so it is tried along with the network's
    // return. The journal must still hold one creation after both.
    await page.reload()
    await openWashListFromDashboard(page)
    await expect(cards(page).first().locator('.wash-card__remark')).toHaveText('备注信息地下室断网时清洗')
    await expect(keptCards(page)).toHaveCount(0)
    expect(await readJournal(CREATE_PATH)).toHaveLength(1)
  })

  test('a submit whose reply was lost is looked for in the list when the network returns, and not sent again', async ({ page, context }) => {
    const answered = uploadedAddresses(page)
    await openWashList(page)
    await openForm(page)
    const form = topScreen(page)
    await addPhoto(page, 'a.png', [0x50, 0x87, 0xec])
    await expect(photoTiles(page)).toHaveCount(1)
    await addPhoto(page, 'b.png', [0x58, 0xa5, 0x5d])
    await expect(photoTiles(page)).toHaveCount(2)
    const day = (await form.locator('[data-box="washDate"]').innerText()).trim()
    await form.locator('[data-input="remark"]').fill('回复丢失的记录')
    // The service stores the record but its reply does not arrive, so the app cannot tell this
    // from a request that failed on its way out.
    await setFault(CREATE_PATH, { kind: 'lost' })
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('已保存，联网后自动提交')
    await expectRoute(page, '/wash_page')
    await expect(keptCards(page)).toHaveCount(1)
    // The service did store it.
    expect(await readJournal(CREATE_PATH)).toHaveLength(1)

    await networkReturns(context)
    await expect(keptCards(page)).toHaveCount(0)
    // The count is still one after the kept card has gone: the record was recognised in the list
    // and not created a second time.
    expect(await readJournal(CREATE_PATH)).toHaveLength(1)
    const looked = (await readJournal(LIST_PATH)).map((entry) => JSON.parse(entry.body))
    // The search is limited to the point and to the record's own day by setting both bounds to it.
    // The ordinary list requests carry no dates, so this body can only come from the search.
    expect(looked).toContainEqual({ LocaleName: POINT.localeName, UploadType: 'FilterWash', RecordAtStart: day, RecordAtEnd: day, PerPage: 10, page: 1 })
    const first = cards(page).first()
    await expect(first.locator('.wash-card__remark')).toHaveText('备注信息回复丢失的记录')
    // The sources equal the upload addresses in the same order: the card now shown is the
    // service's own record.
    expect(await first.locator('.web-image img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))).toEqual(answered)
  })

  test('a waiting record can be deleted and is never sent; "退出登录" warns while one waits and leaves none behind', async ({ page, context }) => {
    await openWashList(page)
    // The form's code is fetched while there is a network; this test build has no service worker to keep it.
    await openForm(page)
    await waitForSlide(page)
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expectRoute(page, '/wash_page')
    await context.setOffline(true)
    // Two records without photos are enough: one to delete, the other to wait.
    for (const remark of ['第一条', '第二条']) {
      await openForm(page)
      await topScreen(page).locator('[data-input="remark"]').fill(remark)
      await topScreen(page).getByRole('button', { name: '提交' }).click()
      await expect(toast(page)).toHaveText('已保存，联网后自动提交')
      await expectRoute(page, '/wash_page')
    }
    await expect(keptCards(page)).toHaveCount(2)
    // The first card is the older record, so the one that remains must carry the second remark.
    await keptCards(page).first().getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('删除这条尚未提交的清洗记录？删除后不会再提交。')
    await modalsSettled(page)
    // The button on the card has the same name, so the search stays inside the dialog.
    await dialog.getByRole('button', { name: '删除' }).click()
    await expect(keptCards(page)).toHaveCount(1)
    await expect(keptCards(page)).toContainText('第二条')

    // The network returns for the other screens' code, but the service never gets the record.
    const creates = countRequests(page, CREATE_PATH)
    // The block is set before the network comes back, which makes the waiting record's attempt
    // fail in the browser and keeps the record on the phone.
    await page.route(`**/prod-api${CREATE_PATH}`, (route) => route.abort('internetdisconnected'))
    await context.setOffline(false)
    // One attempt is awaited: of the two records only the second is left, and it must still be
    // there when the attempt has failed.
    await requestsSettled(page, creates, 1)
    await expect(page.locator('.app-loading')).toHaveCount(0)
    await expect(keptCards(page)).toHaveCount(1)
    await waitForSlide(page)
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expectRoute(page, '/')
    await topScreen(page).locator('.tab-bar__item').nth(1).click()
    await waitForSlide(page)
    await topScreen(page).locator('[data-page="my"]').getByRole('button', { name: '账户安全' }).click()
    await expectRoute(page, '/account_page')
    await waitForSlide(page)
    const signOut = topScreen(page).getByRole('button', { name: '退出登录' })
    await signOut.click()
    // The warning gives the number of waiting records, one after the deletion above.
    await expect(dialog).toContainText('还有1条清洗记录尚未提交，退出登录将删除这些记录。')
    await modalsSettled(page)
    await page.screenshot({ path: `${SHOTS}/sign_out_records_wait.png` })
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await expectRoute(page, '/account_page')
    // The system back answers the question with no, and leaves the screen where it is.
    await signOut.click()
    await expect(dialog).toBeVisible()
    await modalsSettled(page)
    await page.goBack()
    await expect(dialog).toBeHidden()
    await expectRoute(page, '/account_page')
    await signOut.click()
    await expect(dialog).toBeVisible()
    // A tap on a dialog that is still rising is dropped, as a finger's would be.
    await modalsSettled(page)
    await dialog.getByRole('button', { name: '退出登录' }).click()
    await expectRoute(page, '/login_page')
    const stored = await page.evaluate(
      () =>
        new Promise<number[]>((resolve, reject) => {
          // No version is passed, so the database opens at the version it has.
          const open = indexedDB.open('fumora-wash')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            // One transaction over the three stores counts them at the same state. When it
            // completes, the count requests have their results, so they can be read together.
            const tx = open.result.transaction(['records', 'drafts', 'meta'])
            const counts = ['records', 'drafts', 'meta'].map((name) => tx.objectStore(name).count())
            tx.oncomplete = () => resolve(counts.map((request) => request.result))
          }
        }),
    )
    expect(stored).toEqual([0, 0, 0])
    await page.unroute(`**/prod-api${CREATE_PATH}`)
    // With the block lifted, a record left behind would now have its chance to go out. The counter
    // staying at 1, the attempt made before signing out, shows that none did.
    await networkReturns(context)
    await afterFrames(page)
    expect(creates.sent).toBe(1)
    expect(await readJournal(CREATE_PATH)).toEqual([])
  })

  test('a waiting record goes with its account: another account neither sees nor sends it, its own sends it once', async ({ page }) => {
    // Both sign-ins happen before the record is made, so changing accounts later needs only the
    // other token.
    const { token: other } = await signInToken('nophone', 'Demo@2026')
    const creates = countRequests(page, CREATE_PATH)
    await openWashList(page)
    await openForm(page)
    await topScreen(page).locator('[data-input="remark"]').fill('账户甲的记录')
    // The submit leaves and no reply comes: the service never gets it.
    await page.route(`**/prod-api${CREATE_PATH}`, (route) => route.abort('internetdisconnected'))
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('已保存，联网后自动提交')
    await expect(keptCards(page)).toHaveCount(1)
    // The blocked request must have ended before the block is lifted, so that the failed attempt
    // is over and cannot reach the service.
    await requestsSettled(page, creates, 1)
    await page.unroute(`**/prod-api${CREATE_PATH}`)

    // Another account on the same phone: the record is not its own.
    await openSignedIn(page, other)
    await openWashListFromDashboard(page)
    await expect(cards(page)).toHaveCount(10)
    await expect(keptCards(page)).toHaveCount(0)
    // Gives the app a few frames in which it could send the record, so that the empty journal
    // below means something.
    await afterFrames(page)
    expect(await readJournal(CREATE_PATH)).toEqual([])

    // Its own account again: the list of its day is read (the first submit's outcome was unknown), then it is sent.
    await openSignedIn(page, token)
    // The record goes out on the owner's return to the app, before the cleaning list is opened.
    await expect.poll(async () => (await readJournal(CREATE_PATH)).length).toBe(1)
    const [created] = await readJournal(CREATE_PATH)
    // The header ties the creation to the account that wrote the record.
    expect(created.headers.auth).toBe(token)
    expect(JSON.parse(created.body).remark).toBe('账户甲的记录')
    await openWashListFromDashboard(page)
    await expect(keptCards(page)).toHaveCount(0)
    await expect(cards(page).first().locator('.wash-card__remark')).toHaveText('备注信息账户甲的记录')
  })
})
