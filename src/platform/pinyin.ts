// The pinyin port: the reading of a text's first character in Latin letters, and the one
// text comparison of the phone's own locale. Imported only by the screens that group names,
// so the reading tables stay out of the start-up code.
import { pinyin } from 'pinyin-pro'

/**
 * The pinyin reading of the first character of `text` (its initial letter, no tone); a
 * character without a reading (a digit, a Latin letter, an emoji) comes back as it is.
 */
export function ConvertPinyin(text: string): string {
  const first = text.codePointAt(0)
  if (first === undefined) return ''
  return pinyin(String.fromCodePoint(first), { pattern: 'first', toneType: 'none', type: 'string' })
}

// Made once: building a collator is far dearer than comparing with it.
const collator = new Intl.Collator()

/** The platform's default locale-aware comparison of two texts. */
export function compareText(a: string, b: string): number {
  return collator.compare(a, b)
}
