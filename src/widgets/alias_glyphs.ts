/*
 * Glyphs of the app's icon font `Alias`, drawn as SVG path data on a 24 x 24 box and filled with
 * the even-odd rule (inner sub-paths cut holes). Keyed by code point.
 */

function rect(x: number, y: number, w: number, h: number): string {
  return `M${x} ${y}h${w}v${h}h${-w}z`
}

function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`
}

/** A QR finder pattern: square ring with a solid centre, 8 x 8 at (x, y). */
function finder(x: number, y: number): string {
  return rect(x, y, 8, 8) + rect(x + 1.5, y + 1.5, 5, 5) + rect(x + 3, y + 3, 2, 2)
}

const SHIELD = 'M12 1.8L20.5 5V11.2C20.5 16.4 16.9 20.7 12 22.2C7.1 20.7 3.5 16.4 3.5 11.2V5Z'

export const aliasGlyphs: Readonly<Record<number, string>> = {
  /** Status lamp: a ring around a dot. */
  0xe600: circle(12, 12, 10) + circle(12, 12, 8) + circle(12, 12, 5),
  /** Health code: a QR code. */
  0xe601:
    finder(2, 2) +
    finder(14, 2) +
    finder(2, 14) +
    rect(11, 2.5, 2, 3) +
    rect(11, 7, 2, 4) +
    rect(2.5, 11, 3, 2) +
    rect(7, 11, 4, 2) +
    rect(11, 14, 2, 2) +
    rect(14, 11, 2, 2) +
    rect(17.5, 11, 4.5, 2) +
    rect(11, 17.5, 2, 4.5) +
    rect(14, 14.5, 3, 3) +
    rect(19, 14.5, 3, 3) +
    rect(16.5, 19, 5.5, 3),
  /** Home: a house with a door. */
  0xe613: 'M12 2.5L1.5 11.5H4.5V21.5H10V15.5H14V21.5H19.5V11.5H22.5Z',
  /** Person: head and shoulders. */
  0xe615: circle(12, 7.5, 4.8) + 'M3.5 21.8C3.5 17 7.3 13.8 12 13.8S20.5 17 20.5 21.8Z',
  /** Telephone handset. */
  0xe62a:
    'M2.8 6.8L5.8 3.8C6.7 2.9 8 2.8 8.8 3.6L9.8 4.6C10.3 5.1 10.5 6 10 6.5L8.8 7.7C10.3 10.8 13.2 13.7 16.3 15.2' +
    'L17.5 14C18 13.5 18.9 13.7 19.4 14.2L20.4 15.2C21.2 16 21.1 17.3 20.2 18.2L17.2 21.2C10.4 20.8 3.2 13.6 2.8 6.8Z',
  /** Cleaning: water drops. */
  0xe62b:
    'M9.5 2.5C9.5 2.5 3 10 3 14.8A6.5 6.5 0 0 0 16 14.8C16 10 9.5 2.5 9.5 2.5Z' +
    'M6.4 14.2A3.4 3.4 0 0 0 9.2 18.4L9 19.8A4.8 4.8 0 0 1 5 14.1Z' +
    'M18.5 3C18.5 3 15.5 6.6 15.5 8.8A3 3 0 0 0 21.5 8.8C21.5 6.6 18.5 3 18.5 3Z',
  /** Privacy: a shield with a keyhole. */
  0xe62f: SHIELD + 'M12 7.5A2.2 2.2 0 0 1 13.1 11.6V15.5H10.9V11.6A2.2 2.2 0 0 1 12 7.5Z',
  /** Customer service: a headset with a microphone. */
  0xe644:
    'M3 18V12A9 9 0 0 1 21 12V18H17.5V12.5H19.3V12A7.3 7.3 0 0 0 4.7 12V12.5H6.5V18Z' +
    'M19 18V18.5C19 20.4 17.4 22 15.5 22H12.5A1.25 1.25 0 0 1 12.5 19.5H15.5C16.6 19.5 17.5 19.1 17.5 18.5V18Z',
  /** Alarm: a bell. */
  0xe65c:
    'M12 2.5C8.4 2.5 5.8 5.3 5.8 8.8V13.8L3.5 17.3V18.5H20.5V17.3L18.2 13.8V8.8C18.2 5.3 15.6 2.5 12 2.5Z' +
    'M9.5 19.6H14.5A2.5 2.5 0 0 1 9.5 19.6Z',
  /** Account security: a shield with a tick. */
  0xe667: SHIELD + 'M7.6 11.8L9.1 10.3L11 12.2L15.1 8.1L16.6 9.6L11 15.2Z',
  /** Agreement: a page with a folded corner and lines of text. */
  0xec8d:
    'M6 1.5H14.5L20 7V20.5A2 2 0 0 1 18 22.5H6A2 2 0 0 1 4 20.5V3.5A2 2 0 0 1 6 1.5Z' +
    'M14 3.2V7.5H18.3Z' +
    rect(7, 11, 10, 1.6) +
    rect(7, 14.6, 10, 1.6) +
    rect(7, 18.2, 6, 1.6),
}
