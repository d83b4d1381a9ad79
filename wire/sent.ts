// What the app sends, as the service reads it: the bodies, queries and route ids of each family's
// `<family>.sent.ts` are built from these, with the Chinese message of every rule. The service
// runs them; the app takes only their types (`Sent`), so none of this is in its bundle.
import { z } from 'zod'

export { z }

/** What the app passes for a shape: its fields as the service takes them in. */
export type Sent<S extends z.ZodType> = z.input<S>

/** Characters that show as nothing: blanks, format characters (zero widths, joiners, marks), fillers. */
export const INVISIBLE = /[\s\p{Cf}\u034F\u115F\u1160\u3164\uFFA0\u2800\uFE00-\uFE0F]/gu
const CONTROL = /\p{Cc}/u
/** Control characters but the line breaks, for fields that have lines. */
const CONTROL_BUT_LINES = /[\0-\x09\x0B\x0C\x0E-\x1F\x7F-\x9F]/
/** Embeddings, overrides and isolates: they turn the text after them around on other screens. */
const DIRECTION = /[\u202A-\u202E\u2066-\u2069]/
/** Half a pair: the store could keep it only altered. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/**
 * What keeps a text from being shown to others as typed: `bad` for a control character (a line
 * break is one unless the field has lines), a direction override or isolate, or a lone
 * surrogate; `empty` when nothing visible is left once invisible characters are taken out.
 */
export function textFault(text: string, lines = false): 'bad' | 'empty' | null {
  if (LONE_SURROGATE.test(text) || DIRECTION.test(text) || (lines ? CONTROL_BUT_LINES : CONTROL).test(text)) return 'bad'
  return text.replace(INVISIBLE, '') === '' ? 'empty' : null
}

/**
 * A whole number, sent as a number or as digits (query strings and forms carry text), within
 * min..max (0 and the largest safe integer unless told). Every way to miss says `message`.
 */
export function whole(message: string, range: { min?: number; max?: number } = {}): z.ZodType<number, number | string> {
  const { min = 0, max = Number.MAX_SAFE_INTEGER } = range
  return z.preprocess(
    (v) => (typeof v === 'string' && /^\d{1,16}$/.test(v) ? Number(v) : v),
    z.number({ error: message }).int({ error: message }).min(min, { error: message }).max(max, { error: message }),
  ) as unknown as z.ZodType<number, number | string>
}

/**
 * Yuan as a client sends it (a number or a decimal text, at most two decimals) in whole fen;
 * undefined for anything else. Read from the text, so 0.1 + 0.2 style floats never creep in.
 */
export function fenOf(value: unknown): number | undefined {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return undefined
  }
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** An amount sent in yuan, read in whole fen within min..max fen; every way to miss says `message`. */
export function yuanInFen(message: string, range: { min?: number; max?: number } = {}): z.ZodType<number, number | string> {
  const { min = 0, max = Number.MAX_SAFE_INTEGER } = range
  return z.unknown().transform((v, c) => {
    const fen = fenOf(v)
    if (fen === undefined || fen < min || fen > max) {
      c.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    return fen
  }) as unknown as z.ZodType<number, number | string>
}

/** Text counted in characters as a person counts them: an emoji or a rare hanzi is one. */
export const chars = (s: string) => [...s].length

/**
 * A text other people are shown, refused with the field's own messages: `bad` for what their
 * screens would not show as typed (line breaks pass where the field has `lines`), `empty` for
 * invisible characters alone. Without `empty` the field may be left blank, and other invisible
 * characters alone are `bad`.
 */
export function shownText<T extends z.ZodType<string>>(schema: T, messages: { bad: string; empty?: string }, lines = false) {
  return schema.superRefine((v, c) => {
    if (messages.empty === undefined && v.trim() === '') return
    const fault = textFault(v, lines)
    if (fault) c.addIssue({ code: 'custom', message: fault === 'empty' ? messages.empty ?? messages.bad : messages.bad })
  })
}
