/**
 * The app on the oldest engine it runs on: Chromium 80, the engine of Android System WebView 80,
 * as the npm package chrome-aws-lambda 2.1.1 ships it, headless at a phone's size with touch,
 * driven over the DevTools protocol through every screen of the release build. Any uncaught
 * error or console error fails the run. Run with `npm run test:chromium80`.
 */
import assert from 'node:assert/strict'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { stripedPng } from '../../server/photos'
import { launchChromium80, type Browser } from './support/chromium'
import { APP_URL, startService, WORK_DIR, type Service } from './support/services'
import { PHONE, Tab, waitUntil, type Point } from './support/tab'

const DEMO = { username: 'demo', password: 'Demo@2026' }
/** The charts' first series, 油烟浓度, and the slider's move bar, in their fixed colours. */
const FIRST_SERIES_RGB = [0x50, 0x87, 0xec] as const
const SLIDER_BAR_RGB = [0xb9, 0xc5, 0xe8] as const
/** A tap this far inside the edge of a 44 px hit area must still land on its own control. */
const EDGE_INSET = 3

/**
 * Assigned one after the other in `before` and shared by the tests below. They stay undefined when
 * a start fails, which is why `after` reads them with `?.` and still closes whatever did start.
 */
let service: Service | undefined
let browser: Browser | undefined
let tab: Tab | undefined

/**
 * Narrows `tab` for the helpers and tests: a page that never opened ends in this message instead
 * of a property read on undefined.
 */
function page(): Tab {
  if (!tab) throw new Error('no Chromium 80 page')
  return tab
}

/**
 * Compared with an empty array rather than by length, so a failing run prints the collected
 * entries themselves.
 */
function noErrors(): void {
  assert.deepEqual(page().errors, [])
}

/**
 * Columns of the chart's canvas (device pixels) below its top quarter where `rgb` is painted, as
 * runs [first column, last column], and the rows where it is painted: one run per bar of that colour.
 */
function painted(rgb: readonly number[]): Promise<{ runs: number[][]; rows: number[] }> {
  // The script runs in the page, with `rgb` written into it as a literal. A column is a hit when
  // one pixel matches exactly and is fully opaque, so blended edge pixels don't count. `x` goes
  // one past the last column, where nothing can hit, to close a run touching the right edge.
  // Columns 10 to 14 painted open a run at 10 and push [10, 14] at 15. Runs one column wide are
  // dropped, though their rows stay in `rows`. A canvas missing or still without width gives empty
  // lists, so a caller can keep polling.
  return page().evaluate(`(() => {
    const screens = document.querySelectorAll('.nav-screen:not(.nav-screen--covered)')
    const canvas = screens[screens.length - 1].querySelector('.report-chart canvas')
    if (!canvas || canvas.width === 0) return { runs: [], rows: [] }
    const { data, width, height } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height)
    const [r, g, b] = ${JSON.stringify(rgb)}
    const runs = []
    const rows = new Set()
    let open = -1
    for (let x = 0; x <= width; x++) {
      let hit = false
      for (let y = Math.floor(height * 0.25); x < width && y < height; y++) {
        const i = (y * width + x) * 4
        if (data[i] === r && data[i + 1] === g && data[i + 2] === b && data[i + 3] === 255) {
          hit = true
          rows.add(y)
        }
      }
      if (hit && open < 0) open = x
      if (!hit && open >= 0) { runs.push([open, x - 1]); open = -1 }
    }
    return { runs: runs.filter(([a, z]) => z - a >= 1), rows: [...rows].sort((a, b) => a - b) }
  })()`)
}

/**
 * For every element matching `css` in the screen on top: the points just inside the edges of its
 * hit area (its box grown to 44 px, as the hit-area rule grows it) where a tap lands on another
 * element, as "label: side".
 */
function foreignEdges(css: string): Promise<string[]> {
  // A 30 px wide box grows by 7 px on each side, so its left point lies 4 px outside the box once
  // the inset of 3 is taken. Points off the viewport are skipped, as `elementFromPoint` finds
  // nothing there. A point counts as wrong when it lands on another element matching `css`;
  // landing on plain background does not. No match at all also gives an empty list, so the screen
  // has to be drawn before this is called.
  return page().evaluate(`(() => {
    const screens = document.querySelectorAll('.nav-screen:not(.nav-screen--covered)')
    const top = screens[screens.length - 1]
    const wrong = []
    for (const element of top.querySelectorAll(${JSON.stringify(css)})) {
      const box = element.getBoundingClientRect()
      const grow = (size) => Math.max(0, (44 - size) / 2)
      const left = box.left - grow(box.width), right = box.right + grow(box.width)
      const upper = box.top - grow(box.height), lower = box.bottom + grow(box.height)
      const midX = (box.left + box.right) / 2, midY = (box.top + box.bottom) / 2
      const inset = ${EDGE_INSET}
      const sides = { top: [midX, upper + inset], bottom: [midX, lower - inset], left: [left + inset, midY], right: [right - inset, midY] }
      for (const [side, [x, y]] of Object.entries(sides)) {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue
        const hit = document.elementFromPoint(x, y)
        const own = hit && (hit === element || element.contains(hit))
        const other = hit && hit.closest(${JSON.stringify(css)})
        if (!own && other) wrong.push(element.textContent.trim() + ': ' + side + ' lands on ' + other.textContent.trim())
      }
    }
    return wrong
  })()`)
}

/**
 * The space, CSS px, between each label and the value after it (or below it, `vertical`) in the
 * elements matching `css` on the screen on top: the least of them.
 */
function leastSpace(css: string, vertical = false): Promise<number> {
  // Text nodes have no box of their own, so a range around their contents measures them. The
  // earlier part of a pair is measured by its contents even when it is an element, since a
  // stretched box would hide the real gap; the later one counts from its box. Whitespace between
  // tags is filtered out, or it would stand as a part between label and value. `least` starts at
  // Infinity, so the first space measured replaces it, and an overlap comes out negative.
  return page().evaluate(`(() => {
    const screens = document.querySelectorAll('.nav-screen:not(.nav-screen--covered)')
    const top = screens[screens.length - 1]
    const boxOf = (node) => {
      const range = document.createRange()
      range.selectNodeContents(node)
      return range.getBoundingClientRect()
    }
    let least = Infinity
    for (const pair of top.querySelectorAll(${JSON.stringify(css)})) {
      const parts = [...pair.childNodes].filter((node) => node.textContent.trim() !== '' || node.nodeType === 1)
      for (let i = 1; i < parts.length; i++) {
        const before = boxOf(parts[i - 1])
        const next = parts[i].nodeType === 1 ? parts[i].getBoundingClientRect() : boxOf(parts[i])
        least = Math.min(least, ${vertical} ? next.top - before.bottom : next.left - before.right)
      }
    }
    return least
  })()`)
}

/**
 * Starts from the dashboard and fails if another screen is on top, so each test that opens a
 * shortcut goes back before it ends.
 */
async function openShortcut(text: string, route: string): Promise<void> {
  await page().expectRoute('/')
  await page().tap('.point button', text, undefined, 'first')
  await page().expectRoute(route)
}

// The tests share one tab and one session and build on each other in the order written: the
// sign-in makes the dashboard reachable, the report tests return to it, and the sign-out ends the
// session. Moving or skipping one changes where the next begins.
describe('the app on Chromium 80', () => {
  // The tab comes last because it attaches to the endpoint of the launched browser.
  before(async () => {
    service = await startService()
    browser = await launchChromium80()
    tab = await Tab.open(browser.endpoint)
  })

  // Torn down in the reverse order of the start, so the service outlives the page that talks to
  // it.
  after(async () => {
    tab?.close()
    await browser?.close()
    await service?.stop()
  })

  // Checks the premise of the whole run. With `roundRect` undefined, `roundedRect` takes its
  // `arcTo` branch here, which a newer engine would never reach.
  it('runs in Chromium 80 at a phone size with touch', async () => {
    await page().goto(`${APP_URL}/`)
    const [userAgent, width, height, ratio, touch] = await page().evaluate<[string, number, number, number, number]>('[navigator.userAgent, innerWidth, innerHeight, devicePixelRatio, navigator.maxTouchPoints]')
    assert.match(userAgent, /HeadlessChrome\/80\./)
    assert.deepEqual([width, height, ratio], [PHONE.width, PHONE.height, PHONE.deviceScaleFactor])
    assert.ok(touch > 0)
    // The engine lacks what the app must do without.
    assert.deepEqual(await page().evaluate('[typeof CanvasRenderingContext2D.prototype.roundRect, CSS.supports("aspect-ratio", "1")]'), ['undefined', false])
  })

  it('signs in after the privacy dialog of the first run; the fields stand apart', async () => {
    await page().expectRoute('/login_page')
    await page().tap('.privacy-dialog button', '同意', 'body')
    // The dialog may leave the document or stay in it with `display: none`; either counts as
    // closed.
    await waitUntil('the privacy dialog closes', () => page().evaluate<boolean>(`!document.querySelector('.privacy-dialog') || getComputedStyle(document.querySelector('.privacy-dialog')).display === 'none'`), Boolean)
    // Measured while the sign-in screen is still up and asserted after it has gone. `slice(1)`
    // shifts the index by one, so `rows[i]` is the row above `row`: a bottom at 100 and the next
    // top at 112 give 12.
    const spaces = await page().evaluate<number[]>(`(() => {
      const rows = [...document.querySelectorAll('.nav-screen:last-of-type .sign-page__rows > [data-input]')].map((row) => row.getBoundingClientRect())
      return rows.slice(1).map((row, i) => row.top - rows[i].bottom)
    })()`)
    await page().tap('[data-input="username"] input')
    await page().type(DEMO.username)
    await page().tap('[data-input="password"] input')
    await page().type(DEMO.password)
    await page().shoot('login')
    await page().tap('button', '登录')
    await page().expectRoute('/')
    // `every` is true for an empty list, so the length is checked too; otherwise a selector that
    // finds fewer than two rows would pass.
    assert.ok(spaces.length >= 1 && spaces.every((space) => space >= 10), `space between the sign-in fields: ${spaces}`)
    noErrors()
  })

  it('shows the dashboard: cards with readings apart from their labels, shortcuts each with its own hit area', async () => {
    const count = await waitUntil('the point cards', () => page().evaluate<number>(`document.querySelectorAll('.point').length`), (found) => found >= 5)
    assert.ok(count >= 5)
    const readings = await page().evaluate<string[]>(`[...document.querySelector('.point').querySelectorAll('.point-card__column b')].map((b) => b.textContent.trim())`)
    assert.equal(readings.length, 6)
    // A placeholder such as "--" or a unit inside the value fails here; a sign and decimals are
    // allowed.
    for (const reading of readings) assert.match(reading, /^-?\d+(\.\d+)?$/)
    await page().shoot('dashboard')
    // Collected into one object first, so that a single comparison reports all four results
    // instead of stopping at the first that fails.
    const look = {
      labelToValue: (await leastSpace('.point-card__pair')) >= 4,
      labelOverValue: (await leastSpace('.point-card__column', true)) >= 2,
      shortcuts: await foreignEdges('.point-card__box'),
      actions: await foreignEdges('.point-actions__button'),
    }
    assert.deepEqual(look, { labelToValue: true, labelOverValue: true, shortcuts: [], actions: [] })
    noErrors()
  })

  it('draws the daily report with its bars and legend', async () => {
    await openShortcut('日浓度', '/daily_page')
    // A missing attribute reads as '', which splits into one entry, so the wait goes on until
    // eight days are listed.
    const days = await waitUntil('a week of days', () => page().evaluate<string>(`document.querySelector('.nav-screen:last-of-type .report-chart').dataset.days || ''`), (text) => text.split(',').length === 8)
    assert.equal(days.split(',').length, 8)
    // The day list says what the chart holds, this what it has painted. Eight separate runs also
    // show that no two bars of this colour touch.
    const bars = await waitUntil('a bar per day of the first series', () => painted(FIRST_SERIES_RGB), ({ runs }) => runs.length === 8)
    // Both ends of a run are included, so a difference of 3 means at least four device pixels.
    assert.ok(bars.runs.every(([from, to]) => to - from >= 3))
    await page().shoot('daily')
    noErrors()
    await page().back()
  })

  it('draws the ten-minute curves with their slider; dragging the selection moves the window along the day', async () => {
    await openShortcut('曲线', '/ten_minute_page')
    const chart = '.nav-screen:last-of-type .report-chart'
    await waitUntil('a day of ten-minute points', () => page().evaluate<number>(`Number(document.querySelector('${chart}').dataset.points || 0)`), (points) => points > 0)
    const bar = await waitUntil('the slider\'s move bar', () => painted(SLIDER_BAR_RGB), ({ runs }) => runs.length >= 1)
    // Read before the drag: the wait below ends when this text changes, and the two windows are
    // then compared number by number.
    const before = await page().evaluate<string>(`document.querySelector('${chart}').dataset.shown`)
    const canvas = await page().evaluate<{ left: number; top: number }>(`(() => { const box = document.querySelector('${chart} canvas').getBoundingClientRect(); return { left: box.left, top: box.top } })()`)
    const ratio = PHONE.deviceScaleFactor
    // `painted` counts device pixels while touches use CSS pixels: at a ratio of 2, column 300 is
    // 150.
    const [from, to] = bar.runs[0].map((x) => x / ratio)
    // The middle of the selection: below the move bar, halfway down the 18 px slider.
    const grip: Point = { x: canvas.left + (from + to) / 2, y: canvas.top + bar.rows[bar.rows.length - 1] / ratio + 10 }
    await page().shoot('ten_minute')
    await page().drag(grip, { x: grip.x + 150, y: grip.y })
    const after = await waitUntil('the window follows the finger', () => page().evaluate<string>(`document.querySelector('${chart}').dataset.shown`), (shown) => shown !== before)
    const [start, end] = before.split(',').map(Number)
    const [movedStart, movedEnd] = after.split(',').map(Number)
    // A pan keeps the width of the window, as `panWindow` does, so the difference of the widths
    // stays under 1; a drag that caught one edge of the slider would change it. A window of 0 to
    // 240 moved to 60 to 300 gives 0.
    assert.ok(movedStart > start && Math.abs(movedEnd - movedStart - (end - start)) < 1, `window ${before} -> ${after}`)
    // Checks the painted slider as well as the attribute. The finger went 150 CSS px; more than
    // 100 is asked for, times the ratio because runs are in device pixels.
    await waitUntil('the move bar follows', () => painted(SLIDER_BAR_RGB), ({ runs }) => runs.length >= 1 && runs[0][0] > bar.runs[0][0] + 100 * ratio)
    await page().shoot('ten_minute_moved')
    noErrors()
    await page().back()
  })

  it('lists the minute data of a day', async () => {
    await openShortcut('分钟', '/minute_page')
    // The empty object stands in while no card exists, so the poll reads '' instead of throwing.
    const first = await waitUntil('minute cards', () => page().evaluate<string>(`(document.querySelector('.nav-screen:last-of-type .minute-card__time') || {}).textContent || ''`), (text) => text !== '')
    assert.match(first.trim(), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await page().shoot('minute')
    const space = await leastSpace('.reading-panel__pair')
    assert.ok(space >= 4, `a reading label is ${space} px from its value`)
    noErrors()
    await page().back()
  })

  it('lists the health-code records with their photos', async () => {
    await openShortcut('健康码', '/health_page')
    await waitUntil('health-code cards', () => page().evaluate<number>(`document.querySelectorAll('.nav-screen:last-of-type .health-card').length`), (found) => found >= 1)
    assert.ok((await leastSpace('.health-card__block', true)) >= 2, 'the lines of a block touch')
    await page().shoot('health')
    noErrors()
    await page().back()
  })

  it('lists the alarms of a point; a tap turns the day wheel and the day is taken', async () => {
    await openShortcut('历史报警消息', '/alarm_page')
    const card = await waitUntil('alarm cards', () => page().evaluate<string>(`(document.querySelector('.nav-screen:last-of-type .alarm-card') || {}).textContent || ''`), (text) => text !== '')
    assert.match(card, /报警日期\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await page().tap('[data-box="start"]')
    const wheels = '.van-popup .van-picker-column'
    await waitUntil('the three wheels', () => page().evaluate<number>(`document.querySelectorAll('${wheels}').length`), (found) => found === 3)
    // Reads the third column, the day wheel. It needs an item marked as selected; without one the
    // index is -1 and reading the text throws.
    const selected = () => page().evaluate<{ text: string; index: number; count: number }>(`(() => {
      const column = document.querySelectorAll('${wheels}')[2]
      const items = [...column.querySelectorAll('.van-picker-column__item')]
      const index = items.findIndex((item) => item.classList.contains('van-picker-column__item--selected'))
      return { text: items[index].textContent.trim(), index, count: items.length }
    })()`)
    // The sheet slides up first: its options are tapped once it stands still.
    let lastTop = NaN
    // Two equal readings in a row count as rest. NaN equals nothing, so the first reading never
    // ends the wait: tops of 500, 420, 420 end it at the third.
    await waitUntil('the picker at rest', () => page().evaluate<number>(`document.querySelector('.van-popup .van-picker').getBoundingClientRect().top`), (top) => {
      const still = top === lastTop
      lastTop = top
      return still
    })
    const start = await selected()
    // A tap on the option two days before (or after, early in the month) turns the wheel to it.
    const target = start.index >= 2 ? start.index - 2 : start.index + 2
    // Measured after the sheet has come to rest; a point taken while it slides would no longer lie
    // on the option when tapped.
    const option = await page().evaluate<Point>(`(() => {
      const item = document.querySelectorAll('${wheels}')[2].querySelectorAll('.van-picker-column__item')[${target}]
      const box = item.getBoundingClientRect()
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 }
    })()`)
    await page().tapAt(option)
    let last = ''
    // The selected index may already match while the wheel still moves, so the same text has to be
    // read twice in a row as well.
    const turned = await waitUntil('the wheel comes to rest on the tapped day', selected, (now) => {
      const settled = now.text === last
      last = now.text
      return settled && now.index === target
    })
    await page().shoot('alarm_wheel')
    await page().tap('.van-picker button', '确认', '.van-popup')
    // `parseInt` takes the leading digits and ignores what follows them; a leading zero doesn't
    // matter either, as "07" gives 7, like the `Number` of the box's last two digits below.
    const day = Number.parseInt(turned.text, 10)
    await waitUntil('the start box shows the day', () => page().evaluate<string>(`document.querySelector('.nav-screen:last-of-type [data-box="start"]').textContent.trim()`), (text) => /^\d{4}-\d{2}-\d{2}$/.test(text) && Number(text.slice(8)) === day)
    noErrors()
    await page().back()
  })

  it('uploads a cleaning record with a photo; the tiles stand apart', async () => {
    await openShortcut('清洗记录上传', '/wash_page')
    await page().tap('button', '新增')
    await page().expectRoute('/add_wash_page')
    const photo = join(WORK_DIR, 'cleaning.png')
    // The 60 here is the width the shown image is checked against further down.
    writeFileSync(photo, stripedPng(60, [0x2b, 0xb1, 0xb7], [255, 255, 255]))
    await page().tap('[data-add-photo]')
    await page().tap('.photo-source-sheet button', '相册选择图片', 'body')
    // The file input has to be in the document before a file can be set on it.
    await waitUntil('the gallery\'s file input', () => page().evaluate<number>(`document.querySelectorAll('input[data-image-picker="gallery"]').length`), (found) => found === 1)
    await page().chooseFile('input[data-image-picker="gallery"]', photo)
    // `complete` is also true for an image that failed to load, so the natural width of 60 is what
    // proves the picked file was decoded. No progress bar may be left either.
    await waitUntil(
      'the uploaded photo is shown from the picked file',
      () => page().evaluate<boolean>(`(() => { const img = document.querySelector('[data-photo] img'); return !!img && img.src.indexOf('blob:') === 0 && img.complete && img.naturalWidth === 60 && document.querySelector('[role="progressbar"]') === null })()`),
      Boolean,
    )
    // The sheet closed at the pick; its dimmed layer takes taps until its fade has ended.
    await waitUntil(
      'the photo sheet and its dimmed layer have gone',
      () => page().evaluate<boolean>(`[...document.querySelectorAll('.photo-source-sheet, .van-overlay')].every((layer) => getComputedStyle(layer).display === 'none')`),
      Boolean,
    )
    const apart = await page().evaluate<number>(`(() => {
      const photo = document.querySelector('[data-photo]').getBoundingClientRect()
      const add = document.querySelector('[data-add-photo]').getBoundingClientRect()
      return add.left - photo.right
    })()`)
    assert.ok(apart >= 3, `the photo and the add tile are ${apart} px apart`)
    await page().tap('[data-input="remark"]')
    await page().type('更换滤网')
    // Submitting waits until the field holds the whole text, so that the record isn't sent with
    // part of the remark.
    await waitUntil('the remark is typed', () => page().evaluate<string>(`document.querySelector('[data-input="remark"]').value`), (text) => text === '更换滤网')
    await page().shoot('add_wash')
    await page().tap('button', '提交')
    await waitUntil('the record is confirmed', () => page().evaluate<string>(`(document.querySelector('.app-toast') || {}).textContent || ''`), (text) => text.trim() === '添加成功')
    await page().expectRoute('/wash_page')
    noErrors()
    await page().back()
  })

  it('shows the profile, each entry its own to the edge', async () => {
    await page().expectRoute('/')
    await page().tap('.tab-bar__item', '我的', 'body')
    await waitUntil('the shop name', () => page().evaluate<string>(`(document.querySelector('.my-header__name') || {}).textContent || ''`), (text) => text.trim() !== '')
    assert.deepEqual(await foreignEdges('.my-card__entry'), [])
    await page().shoot('profile')
    noErrors()
  })

  it('opens each account row by a tap near its upper and its lower edge', async () => {
    await page().tap('button', '账户安全', 'body')
    await page().expectRoute('/account_page')
    await page().shoot('account')
    assert.deepEqual(await foreignEdges('.account-card__row'), [])
    // A web page leaves for a new tab of the browser: the address the app hands over is kept here.
    await page().evaluate(`window.__opened = []; window.open = (url) => { window.__opened.push(String(url)); return null }`)
    const rows: [string, string][] = [
      ['修改安全手机', 'route:/verify_code_page'],
      ['修改登录密码', 'route:/repassword_page'],
      ['用户协议', 'tab:/web/protocol.html'],
      ['隐私政策', 'tab:/web/secret.html'],
      ['开源许可', 'route:/licences_page'],
    ]
    for (const [label, opens] of rows) {
      for (const edge of ['upper', 'lower'] as const) {
        // Looked up anew on each pass, since the pass before may have left the screen and come
        // back.
        const box = await page().evaluate<{ top: number; bottom: number; x: number }>(`(() => {
          const row = [...document.querySelectorAll('.account-card__row')].find((row) => row.textContent.trim() === ${JSON.stringify(label)})
          const box = row.getBoundingClientRect()
          return { top: box.top, bottom: box.bottom, x: box.left + box.width / 2 }
        })()`)
        // The tap aims at the grown hit area: a row 40 px high grows by 2 on each side, so the
        // upper tap falls 1 px inside the row; a row of 44 px or more doesn't grow and is tapped 3
        // px inside.
        const grow = Math.max(0, (44 - (box.bottom - box.top)) / 2)
        const y = edge === 'upper' ? box.top - grow + EDGE_INSET : box.bottom + grow - EDGE_INSET
        // Each web page is opened twice, once per edge. Slicing from this count leaves just the
        // address opened by the tap that follows, so an earlier one can't satisfy the wait.
        const openedBefore = await page().evaluate<number>('window.__opened.length')
        await page().tapAt({ x: box.x, y })
        const [kind, where] = opens.split(':')
        if (kind === 'route') {
          await page().expectRoute(where)
          await page().back()
          await page().expectRoute('/account_page')
        } else {
          const urls = await waitUntil(`${label} opens a tab`, () => page().evaluate<string[]>(`window.__opened.slice(${openedBefore})`), (opened) => opened.length > 0)
          // The path alone is compared, so host and query may vary; the address must be absolute,
          // or `new URL` throws.
          assert.equal(new URL(urls[0]).pathname, where, `${label}, ${edge} edge`)
        }
      }
    }
    noErrors()
  })

  it('signs out from the account screen', async () => {
    // Continues on the screen the previous test left open.
    await page().expectRoute('/account_page')
    await page().tap('button', '退出登录')
    await page().expectRoute('/login_page')
    noErrors()
  })
})
