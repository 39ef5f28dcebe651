/**
 * Lengths of texts in characters (Unicode code points), as a user counts them: an emoji or a
 * rare Chinese character outside the Basic Multilingual Plane is one character, not two UTF-16 units.
 */
export function characterCount(text: string): number {
  let count = 0
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    // A high surrogate followed by a low one is one character.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) i++
    }
    count++
  }
  return count
}

/** The text cut to its first `max` characters; the text itself when it is not longer. */
export function firstCharacters(text: string, max: number): string {
  if (text.length <= max) return text
  let end = 0
  for (let kept = 0; kept < max && end < text.length; kept++) {
    const unit = text.charCodeAt(end)
    const pair = unit >= 0xd800 && unit <= 0xdbff && end + 1 < text.length && text.charCodeAt(end + 1) >= 0xdc00 && text.charCodeAt(end + 1) <= 0xdfff
    end += pair ? 2 : 1
  }
  return text.slice(0, end)
}
