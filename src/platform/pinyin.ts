// The pinyin port: the reading of a text's first character in Latin letters, and the one
// text comparison of the phone's own locale. Imported only by the screens that group names,
// so the reading tables stay out of the start-up code.
import { polyphonic } from 'pinyin-pro'

const readings = new Map<string, string>()

/**
 * The pinyin reading of the first character of `text` (its initial letter, no tone); a
 * character without a reading (a digit, a Latin letter, an emoji) comes back as it is.
 */
export function ConvertPinyin(text: string): string {
  const first = text.codePointAt(0)
  if (first === undefined) return ''
  const char = String.fromCodePoint(first)
  // Thousands of names share a few hundred first characters.
  let reading = readings.get(char)
  if (reading === undefined) {
    // The readings of one character, most common first; a character has no need of the
    // converter's word tables, whose first build is a long pause on a slow phone.
    reading = polyphonic(char, { pattern: 'first', toneType: 'none', type: 'array' })[0]?.[0] ?? char
    readings.set(char, reading)
  }
  return reading
}

// Made once: building a collator is far dearer than comparing with it.
const collator = new Intl.Collator()

/** The platform's default locale-aware comparison of two texts. */
export function compareText(a: string, b: string): number {
  return collator.compare(a, b)
}
