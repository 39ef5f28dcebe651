/**
 * What keeps a screen usable, checked in the page: no text spills out of its box or off the
 * screen (an ellipsis and the marquee excepted), and every control can be scrolled into view,
 * whole, and is not covered where a finger lands on it.
 */
export function usabilityProblems(): string[] {
  const problems: string[] = []
  const modal = [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((element) => element.offsetParent !== null || getComputedStyle(element).position === 'fixed').filter((element) => getComputedStyle(element).display !== 'none').pop()
  const screens = document.querySelectorAll<HTMLElement>('.nav-screen:not(.nav-screen--covered)')
  const root = modal ?? screens[screens.length - 1]
  const name = (element: Element) => `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '').trim().slice(0, 20)}"`
  const width = document.documentElement.clientWidth
  const range = document.createRange()
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement
    if (!parent || (node.textContent ?? '').trim() === '' || parent.closest('.van-notice-bar, .van-picker-column, .date-picker-popup__chosen, svg')) continue
    const style = getComputedStyle(parent)
    if (style.visibility === 'hidden' || parent.getClientRects().length === 0) continue
    // An ellipsis is a chosen cut.
    if (style.textOverflow === 'ellipsis') continue
    range.selectNodeContents(node)
    const text = range.getBoundingClientRect()
    if (text.width === 0) continue
    if (text.left < -1 || text.right > width + 1) problems.push(`${name(parent)} runs off the screen (${Math.round(text.left)}..${Math.round(text.right)})`)
    // Text in a box of its own must stay in it.
    const box = parent.closest<HTMLElement>('button, [role="button"], .photo-tile, .point-card__box')
    if (box && getComputedStyle(box).textOverflow !== 'ellipsis') {
      const outer = box.getBoundingClientRect()
      // Up and down the glyphs' em box counts: a line height of 1 leaves the font's ascent outside the line.
      const middle = (text.top + text.bottom) / 2
      const half = parseFloat(style.fontSize) / 2
      if (text.left < outer.left - 1 || text.right > outer.right + 1 || middle - half < outer.top - 1 || middle + half > outer.bottom + 1) {
        problems.push(`${name(parent)} spills out of its box`)
      }
    }
  }
  const controls = root.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [role="button"], [role="tab"], [role="checkbox"]')
  for (const control of controls) {
    if (control.closest('.van-picker-column, .van-overlay') || control.getClientRects().length === 0) continue
    const style = getComputedStyle(control)
    if (style.visibility === 'hidden' || style.pointerEvents === 'none' || Number(style.opacity) === 0) continue
    control.scrollIntoView({ block: 'center', inline: 'center' })
    const box = control.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    if (x < 0 || x > width || y < 0 || y > window.innerHeight) {
      problems.push(`${name(control)} cannot be brought on screen`)
      continue
    }
    // Whole inside every box that clips it, once scrolled to; boxes outside a fixed layer (a sheet, a dialog) do not clip it.
    for (let outer = control.parentElement; outer && outer !== document.body; outer = outer.parentElement) {
      const clip = getComputedStyle(outer)
      const frame = outer.getBoundingClientRect()
      const clips = clip.overflowX !== 'visible' || clip.overflowY !== 'visible'
      if (clips && (box.left < frame.left - 1 || box.right > frame.right + 1 || box.top < frame.top - 1 || box.bottom > frame.bottom + 1)) {
        problems.push(`${name(control)} is cut by ${name(outer)}`)
        break
      }
      if (clip.position === 'fixed') break
    }
    const hit = document.elementFromPoint(x, y)
    if (!hit || !(control.contains(hit) || hit.contains(control) || hit.closest('label')?.contains(control))) {
      problems.push(`${name(control)} is covered by ${hit ? name(hit) : 'nothing'}`)
    }
  }
  return problems
}
