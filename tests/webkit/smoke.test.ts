/**
 * The web app in WebKit, the engine of every browser on an iPhone: one user's road through the
 * app in WebKitGTK's MiniBrowser at a phone's size, driven over W3C WebDriver. Run with
 * `npm run test:webkit` (Debian: webkit2gtk-driver and xvfb).
 */
import assert from 'node:assert/strict'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { By, type WebDriver } from 'selenium-webdriver'
import { stripedPng } from '../../server/photos'
import { atRest, buttonNamed, centre, expectRoute, gesture, inTopScreen, openSession, shoot, tap, textOf, waitForIn, waitUntil } from './support/browser'
import { APP_URL, ROOT, startServices, type Services } from './support/services'

const DEMO = { username: 'demo', password: 'Demo@2026' }
/** The charts' first series, 油烟浓度, and the slider's move bar, in their fixed colours. */
const FIRST_SERIES_RGB = [0x50, 0x87, 0xec] as const
const SLIDER_BAR_RGB = [0xb9, 0xc5, 0xe8] as const

/**
 * Both stay undefined until the set-up hook has filled them, which is why the clean-up uses
 * optional calls.
 */
let services: Services | undefined
let driver: WebDriver | undefined

function session(): WebDriver {
  if (!driver) throw new Error('no WebKit session')
  return driver
}

/** The app's uncaught errors and rejections, recorded from the first script on. */
async function pageErrors(): Promise<string[]> {
  // The list lives in the page's window and nothing empties it, so an error from one test also
  // fails the checks of later ones. A document without the list counts as having no errors.
  return session().executeScript<string[]>('return window.__webkitErrors || []')
}

/**
 * The columns of the chart's canvas below its top quarter where `rgb` is painted, as runs [first
 * column, last column] (one run per bar of that colour in view), and the rows where it is painted.
 */
function paintedIn(rgb: readonly number[]): Promise<{ runs: number[][]; rows: number[] }> {
  // A missing or zero-sized canvas gives empty lists, so a caller that polls simply tries again.
  // The match is exact and fully opaque, which leaves out blended edge pixels. The column loop
  // goes one step past the last column to close a run that touches the right edge: in a canvas 100
  // wide with columns 97 to 99 painted, x = 100 counts as unpainted and [97, 99] is stored. Runs
  // one column wide are dropped, though their rows stay in the list. Rows are sorted upwards, so
  // the last one is the lowest on screen.
  return session().executeScript<{ runs: number[][]; rows: number[] }>(
    `const canvas = document.querySelector('.nav-screen:not(.nav-screen--covered):last-of-type .report-chart canvas')
     if (!canvas || canvas.width === 0) return { runs: [], rows: [] }
     const context = canvas.getContext('2d')
     const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height)
     const [r, g, b] = arguments[0]
     const runs = []
     const rows = new Set()
     let open = -1
     for (let x = 0; x <= width; x++) {
       let painted = false
       for (let y = Math.floor(height * 0.25); x < width && y < height; y++) {
         const i = (y * width + x) * 4
         if (data[i] === r && data[i + 1] === g && data[i + 2] === b && data[i + 3] === 255) {
           painted = true
           rows.add(y)
         }
       }
       if (painted && open < 0) open = x
       if (!painted && open >= 0) { runs.push([open, x - 1]); open = -1 }
     }
     return { runs: runs.filter(([a, z]) => z - a >= 1), rows: [...rows].sort((a, b) => a - b) }`,
    rgb,
  )
}

/** The first series' bars in view, as runs of canvas columns. */
async function firstSeriesBars(): Promise<number[][]> {
  return (await paintedIn(FIRST_SERIES_RGB)).runs
}

/** Taps the back arrow once no dialog, sheet or picker covers the screen. */
async function back(): Promise<void> {
  // A closed layer can stay in the document with display none, so the displayed layers are counted
  // rather than the elements present.
  await waitUntil(
    'no overlay covers the screen',
    () => session().executeScript<number>(`return [...document.querySelectorAll('.van-overlay, .van-popup')].filter((element) => getComputedStyle(element).display !== 'none').length`),
    (covering) => covering === 0,
  )
  const [arrow] = await waitForIn(session(), 'button[aria-label="返回"]')
  await tap(arrow)
}

/**
 * Opens a page through a button on the first monitoring card. It needs the dashboard on top, so
 * the tests that use it end by going back there.
 */
async function openShortcut(text: string, route: string): Promise<void> {
  await expectRoute(session(), '/')
  const [card] = await waitForIn(session(), '.point')
  const buttons = await card.findElements(By.css('button'))
  for (const button of buttons) {
    // The whole label has to match, so a button whose text merely contains the wanted words is
    // passed over.
    if ((await button.getText()).trim() !== text) continue
    await tap(button)
    await expectRoute(session(), route)
    return
  }
  throw new Error(`the first card has no "${text}"`)
}

// The tests share one browser session and run in order. Signing in comes first, each test leaves
// the app on the screen the next one starts from, and signing out comes last, so moving or
// skipping one can break those after it.
describe('the web app in WebKit', () => {
  before(async () => {
    // The session connects to the driver's port, so the services have to be up first.
    services = await startServices()
    driver = await openSession()
  })

  after(async () => {
    // The browser is closed before the services stop, because the quit command itself goes through
    // the driver process.
    await driver?.quit()
    await services?.stop()
  })

  it('runs in WebKit at a phone size', async () => {
    const [userAgent, width, height] = await session().executeScript<[string, number, number]>('return [navigator.userAgent, innerWidth, innerHeight]')
    assert.match(userAgent, /AppleWebKit\/\d+/)
    // Chrome also names AppleWebKit in its user agent, so the first match alone would not tell the
    // two apart.
    assert.doesNotMatch(userAgent, /Chrome\//)
    assert.deepEqual([width, height], [390, 844])
  })

  it('signs in after the privacy dialog', async () => {
    await session().get(`${APP_URL}/`)
    // The listeners belong to this document. The run loads an address only here and moves on by
    // tapping, which lets the later tests read the same list.
    await session().executeScript(`
      window.__webkitErrors = []
      addEventListener('error', (event) => window.__webkitErrors.push(String(event.message)))
      addEventListener('unhandledrejection', (event) => window.__webkitErrors.push(String(event.reason)))`)
    await expectRoute(session(), '/login_page')
    await tap(await buttonNamed(session(), '同意', '.privacy-dialog'))
    // The dialog counts as closed whether it was removed from the document or only hidden.
    await waitUntil('the privacy dialog closes', async () => (await session().findElements(By.css('.privacy-dialog'))).length === 0 || !(await session().findElement(By.css('.privacy-dialog')).isDisplayed()), Boolean)
    const [username] = await waitForIn(session(), '[data-input="username"] input')
    await username.sendKeys(DEMO.username)
    const [password] = await inTopScreen(session(), '[data-input="password"] input')
    await password.sendKeys(DEMO.password)
    await shoot(session(), 'login')
    await tap(await buttonNamed(session(), '登录'))
    await expectRoute(session(), '/')
  })

  it('shows the dashboard with a card per monitoring point, readings and marks', async () => {
    const cards = await waitForIn(session(), '.point', 10)
    const first = cards[0]
    assert.match(await textOf(session(), await first.findElement(By.css('.point-card__name'))), /排口$/)
    const readings = await first.findElements(By.css('.point-card__column b'))
    assert.equal(readings.length, 6)
    // The pattern wants a plain number: "12" and "-0.5" pass, while an empty text or a dash
    // standing for no reading fails.
    for (const reading of readings) assert.match(await textOf(session(), reading), /^-?\d+(\.\d+)?$/)
    // The status mark takes one of the four status colours or black; none is left unpainted.
    const marks = await session().executeScript<string[]>(
      `return [...document.querySelectorAll('.point [data-mark="status"]')].map((mark) => getComputedStyle(mark).fill)`,
    )
    // The minimum keeps the loop below from passing on an empty list.
    assert.ok(marks.length >= 10)
    for (const colour of marks) assert.match(colour, /^rgb\((244, 67, 54|76, 175, 80|158, 158, 158|255, 235, 59|0, 0, 0)\)$/)
    await shoot(session(), 'dashboard')
    assert.deepEqual(await pageErrors(), [])
  })

  it('draws a daily report with its bars; a two-pointer pinch zooms in and a drag pans', async () => {
    await openShortcut('日浓度', '/daily_page')
    const [chart] = await waitForIn(session(), '.report-chart[data-days]')
    // Splitting an empty text still gives one item, so a missing attribute reads as one day and
    // the wait goes on until there are eight.
    await waitUntil('the chart has eight days', async () => ((await chart.getAttribute('data-days')) ?? '').split(',').length, (days) => days === 8)
    assert.equal(await chart.getAttribute('data-series'), '油烟浓度,颗粒物浓度,非甲烷浓度')
    // The attribute says nothing about the pixels, so the painted bars are waited for separately.
    // These runs are the baseline for the zoom.
    const week = await waitUntil('a bar per day of the first series', firstSeriesBars, (runs) => runs.length === 8)
    await shoot(session(), 'daily')

    const middle = await centre(await chart.findElement(By.css('canvas')))
    // The pointers start 40 px apart and end 300 px apart, moving in opposite directions at the
    // same height. That spread still fits within the 390 px wide screen.
    await gesture(session(), [
      { from: { x: middle.x - 20, y: middle.y }, to: { x: middle.x - 150, y: middle.y } },
      { from: { x: middle.x + 20, y: middle.y }, to: { x: middle.x + 150, y: middle.y } },
    ])
    // At least one bar is required because a canvas caught blank would also have fewer bars than
    // before.
    const zoomed = await waitUntil('fewer and wider bars after the pinch', firstSeriesBars, (runs) => runs.length > 0 && runs.length < week.length)
    // Fewer bars could also mean that some were not drawn; a wider first bar shows that the chart
    // was really scaled up.
    assert.ok(zoomed[0][1] - zoomed[0][0] > week[0][1] - week[0][0])
    await shoot(session(), 'daily_zoomed')

    // A single stroke is one pointer, which makes this a drag of 240 px to the right instead of a
    // pinch.
    await gesture(session(), [{ from: { x: middle.x - 120, y: middle.y }, to: { x: middle.x + 120, y: middle.y } }])
    // The zoomed runs are the baseline, and any shift in their columns ends the wait.
    await waitUntil('the bars move with the drag', firstSeriesBars, (runs) => runs.length > 0 && JSON.stringify(runs) !== JSON.stringify(zoomed))
    assert.deepEqual(await pageErrors(), [])
    await back()
  })

  it('draws the ten-minute curves with their slider; dragging the selection moves the window along the day', async () => {
    await openShortcut('曲线', '/ten_minute_page')
    const [chart] = await waitForIn(session(), '.report-chart[data-shown]')
    // A missing attribute converts to 0, so it is treated like a chart with no points yet.
    await waitUntil('a day of ten-minute points', async () => Number(await chart.getAttribute('data-points')), (points) => points > 0)
    assert.equal(await chart.getAttribute('data-series'), '油烟浓度,颗粒物浓度,非甲烷浓度')
    const bar = await waitUntil("the slider's move bar", () => paintedIn(SLIDER_BAR_RGB), ({ runs }) => runs.length >= 1)
    await shoot(session(), 'ten_minute')
    const before = await chart.getAttribute('data-shown')
    const canvas = await chart.findElement(By.css('canvas'))
    const box = await canvas.getRect()
    // Canvas pixels per CSS pixel. The runs and rows are measured in canvas pixels while the
    // pointer moves in CSS pixels: a canvas 780 wide shown at 390 gives 2, so column 300 lies 150
    // px from its left edge.
    const ratio = await session().executeScript<number>('return arguments[0].width / arguments[0].getBoundingClientRect().width', canvas)
    const [from, to] = bar.runs[0].map((x) => x / ratio)
    // The middle of the selection: below the move bar, halfway down the 18 px slider.
    const grip = { x: box.x + (from + to) / 2, y: box.y + bar.rows[bar.rows.length - 1] / ratio + 10 }
    await gesture(session(), [{ from: grip, to: { x: grip.x + 150, y: grip.y } }])
    // Compared with the value read before the drag, so that one has to be taken before the gesture
    // starts.
    const after = await waitUntil('the window follows the pointer', () => chart.getAttribute('data-shown'), (shown) => shown !== before)
    const [start, end] = (before ?? '').split(',').map(Number)
    const [movedStart, movedEnd] = (after ?? '').split(',').map(Number)
    // The window has to move without being resized: from 20,60 to 35,75 the start grows by 15 and
    // the width stays 40. A difference below 1 is allowed. If either end is missing the width is
    // not a number, the comparison is false and the test fails.
    assert.ok(movedStart > start && Math.abs(movedEnd - movedStart - (end - start)) < 1, `window ${before} -> ${after}`)
    await shoot(session(), 'ten_minute_moved')
    assert.deepEqual(await pageErrors(), [])
    await back()
  })

  it('lists the minute data of a day', async () => {
    await openShortcut('分钟', '/minute_page')
    const [time] = await waitForIn(session(), '.minute-card__time')
    assert.match(await textOf(session(), time), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // Read once without waiting, since the time found above shows that a card is already there.
    const labels = await inTopScreen(session(), '.reading-panel__label')
    assert.ok(labels.length >= 7)
    await shoot(session(), 'minute')
    assert.deepEqual(await pageErrors(), [])
    await back()
  })

  it('lists the health-code records with their blocks', async () => {
    await openShortcut('健康码', '/health_page')
    const [card] = await waitForIn(session(), '.health-card')
    assert.match(await textOf(session(), card), /达标天数/)
    await shoot(session(), 'health')
    assert.deepEqual(await pageErrors(), [])
    await back()
  })

  it('lists the alarms of a point; a tap on a wheel option picks a day', async () => {
    await openShortcut('历史报警消息', '/alarm_page')
    const alarms = await waitForIn(session(), '.alarm-card')
    // Whitespace between label and time is optional because the text is read from the markup,
    // where neighbouring elements may join without a space.
    assert.match(await textOf(session(), alarms[0]), /报警日期\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await shoot(session(), 'alarms')

    const [start] = await inTopScreen(session(), '[data-box="start"]')
    await tap(start)
    // The sheet has to stop moving before its wheels are read and tapped.
    await atRest(session(), '.van-popup:has(.van-picker)')
    // The wheels are looked up in the whole document, not just in the screen on top. The third one
    // holds the days.
    const dayColumn = (await waitUntil('the three wheels of the picker', () => session().findElements(By.css('.van-picker-column')), (columns) => columns.length === 3))[2]
    // The selected item is looked up anew on each call, because the class moves to another element
    // when the wheel turns.
    const selected = async () => textOf(session(), await dayColumn.findElement(By.css('.van-picker-column__item--selected')))
    const before = await selected()
    const options = await dayColumn.findElements(By.css('.van-picker-column__item'))
    const texts = await Promise.all(options.map((option) => textOf(session(), option)))
    // Takes the option before the selected one, or the one after it when the first is selected.
    // With "05" at index 4 the target is index 3, "04"; with "01" at index 0 it is index 1, "02".
    // The target therefore always differs from the current day.
    const target = texts.indexOf(before) > 0 ? texts.indexOf(before) - 1 : texts.indexOf(before) + 1
    await tap(options[target])
    await waitUntil('the day wheel turns to the tapped day', selected, (day) => day === texts[target])
    await shoot(session(), 'alarm_picker')
    await tap(await buttonNamed(session(), '确认', '.van-picker'))
    // Parsing stops at the first character that is not a digit, so a unit written after the number
    // does no harm.
    const day = Number.parseInt(texts[target], 10)
    // The day starts at the ninth character: "2026-03-08" gives "08", which equals 8. The format
    // is tested first so that a half-filled box cannot match.
    await waitUntil('the start box shows the picked day', () => textOf(session(), start), (text) => /^\d{4}-\d{2}-\d{2}$/.test(text) && Number(text.slice(8)) === day)
    assert.deepEqual(await pageErrors(), [])
    await back()
  })

  it('uploads a cleaning record with a photo picked from the files', async () => {
    await openShortcut('清洗记录上传', '/wash_page')
    await tap(await buttonNamed(session(), '新 增'))
    await expectRoute(session(), '/add_wash_page')
    const [addTile] = await waitForIn(session(), '[data-add-photo]')
    const photo = join(ROOT, '.data', 'webkit', 'cleaning.png')
    // The folder already exists because starting the services creates it. The size of 60 comes
    // back below as the natural width that identifies this picture.
    writeFileSync(photo, stripedPng(60, [0x2b, 0xb1, 0xb7], [255, 255, 255]))
    // WebKit's driver dismisses a file dialog the page opens (it answers only its own clicks), and
    // the app opens its dialog within the tap. So the dialog is held open here, as a user would
    // keep it while choosing, and the file is then chosen into the app's own input.
    await session().executeScript(`
      const click = HTMLInputElement.prototype.click
      window.__fileDialogs = 0
      HTMLInputElement.prototype.click = function () {
        if (this.type !== 'file') return click.call(this)
        window.__fileDialogs += 1
        HTMLInputElement.prototype.click = click
      }`)
    await tap(addTile)
    // The search is scoped to the sheet, as the default scope covers only the screen on top.
    await tap(await buttonNamed(session(), '相册选择图片', '.photo-source-sheet'))
    const [picker] = await waitUntil('the file input of the gallery', () => session().findElements(By.css('input[data-image-picker="gallery"]')), (found) => found.length === 1)
    // Exactly one swallowed click shows that the app itself asked for the file dialog.
    assert.equal(await session().executeScript('return window.__fileDialogs'), 1)
    // Sending a path to a file input selects that file without any dialog.
    await picker.sendKeys(photo)
    // The sheet closed at the pick; its dimmed layer takes taps until its fade has ended.
    await waitUntil(
      'the photo sheet and its dimmed layer have gone',
      () => session().executeScript<boolean>(`return [...document.querySelectorAll('.photo-source-sheet, .van-overlay')].every((layer) => getComputedStyle(layer).display === 'none')`),
      Boolean,
    )
    // The tile may be there before the upload has ended, so the next wait also asks for a decoded
    // image 60 px wide and no progress bar left.
    await waitForIn(session(), '[data-photo]')
    await waitUntil(
      'the uploaded photo is shown from the picked file',
      () => session().executeScript<boolean>(`const img = document.querySelector('[data-photo] img'); return !!img && img.src.startsWith('blob:') && img.complete && img.naturalWidth === 60 && img.classList.contains('web-image__img--loaded') && document.querySelector('[role="progressbar"]') === null`),
      Boolean,
    )
    const [remark] = await inTopScreen(session(), '[data-input="remark"]')
    await remark.sendKeys('更换滤网')
    await shoot(session(), 'add_wash')
    await tap(await buttonNamed(session(), '提交'))
    // While there is no toast the script returns an empty text, which keeps the wait going instead
    // of failing it.
    await waitUntil('the record is confirmed', () => session().executeScript<string>("return document.querySelector('.app-toast')?.textContent.trim() ?? ''"), (text) => text === '添加成功')
    await expectRoute(session(), '/wash_page')
    assert.deepEqual(await pageErrors(), [])
    await back()
  })

  it('shows the profile with the shop and its entries', async () => {
    await expectRoute(session(), '/')
    const [, profileTab] = await waitForIn(session(), '.tab-bar__item', 2)
    await tap(profileTab)
    const [name] = await waitForIn(session(), '.my-header__name')
    // The element can be present before its text has been filled in.
    await waitUntil('the shop name', () => textOf(session(), name), (text) => text !== '')
    const labels = await waitForIn(session(), '.my-card__entry .my-card__label', 4)
    // The wait above accepts four or more entries; this comparison demands exactly these four in
    // this order.
    assert.deepEqual(await Promise.all(labels.map((label) => textOf(session(), label))), ['账户安全', '客服电话', '油烟健康码', '报警消息'])
    await shoot(session(), 'profile')
    assert.deepEqual(await pageErrors(), [])
  })

  it('opens each screen of the account', async () => {
    await tap(await buttonNamed(session(), '账户安全'))
    await expectRoute(session(), '/account_page')
    await shoot(session(), 'account')
    // A web page leaves for a new tab of the browser: the address the app hands over is kept here.
    await session().executeScript('window.__opened = []; window.open = (url) => { window.__opened.push(String(url)); return null }')
    // The second value is the route expected on top, or, with the "tab:" prefix, the path of the
    // page expected in a new tab.
    for (const [label, opens] of [
      ['修改安全手机', '/verify_code_page'],
      ['修改登录密码', '/repassword_page'],
      ['用户协议', 'tab:/web/protocol.html'],
      ['隐私政策', 'tab:/web/secret.html'],
      ['开源许可', '/licences_page'],
    ] as const) {
      await tap(await buttonNamed(session(), label))
      if (opens.startsWith('tab:')) {
        // Splicing from 0 hands over the recorded addresses and empties the list in one step, so
        // an address opened by one entry cannot satisfy the wait for the next.
        const [url] = await waitUntil(`${label} opens a tab`, () => session().executeScript<string[]>('return window.__opened.splice(0)'), (urls) => urls.length > 0)
        // Only the path is compared, which leaves the host and port free. The address has to be
        // absolute, or parsing it throws.
        assert.equal(new URL(url).pathname, opens.slice('tab:'.length))
        // No screen was pushed in the app, so there is nothing to go back from.
        continue
      }
      await expectRoute(session(), opens)
      await back()
      // The next entry is a button of the account screen, so the way back has to be finished
      // first.
      await expectRoute(session(), '/account_page')
    }
    assert.deepEqual(await pageErrors(), [])
  })

  it('signs out from the account screen', async () => {
    // Starts where the previous test ended, on the account screen.
    await expectRoute(session(), '/account_page')
    await tap(await buttonNamed(session(), '退出登录'))
    await expectRoute(session(), '/login_page')
    assert.deepEqual(await pageErrors(), [])
  })
})
