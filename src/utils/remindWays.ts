// The ways a reminder reaches its user, in the three shapes they take: the short ways text
// that travels between screens ("推/响/振/霸"), the 1/0 flags of the records, and the rows of
// the reminder-way screen. Every screen converts through here, so the letters, their order
// and the default live in one place.
import { storage } from '@/platform'
import { buildUrl } from '@/framework/route'

export const WAYS_ROUTE = '/pages/user/set/remindTheWay'

export const DEFAULT_WAYS_TEXT = '推/响/振/霸'
export const DEFAULT_RING = 1
export const RING_COUNT = 5

/** Storage keys of the default ways (a list of rows) and the default tone. */
export const REMIND_TYPE_KEY = 'remindType'
export const RING_ID_KEY = 'ringId'

/** A tone 1 to 5; '' where no tone is held. */
export type RingId = number | ''

/** The record fields of the switchable ways; `ring` is the tone, kept apart. */
export type WayFlagKey = 'push' | 'vibrate' | 'screen_media' | 'sms' | 'call'
export type WayFlags = Record<WayFlagKey, 0 | 1>

export interface WayRow {
  id: number
  title: string
  isOpen: 0 | 1
  /** The tone row's caption. */
  text?: string
}

/** A row that is on, as the reminder-way screen hands it back. */
export interface OpenWay {
  id: number
  title: string
  isOpen: 1
}

/** The ways in their fixed order: letter, row, and the record field that carries it. */
const WAYS: { letter: string; id: number; title: string; field: WayFlagKey | 'ring' }[] = [
  { letter: '推', id: 1, title: '推送', field: 'push' },
  { letter: '响', id: 2, title: '响铃', field: 'ring' },
  { letter: '振', id: 4, title: '振动', field: 'vibrate' },
  { letter: '霸', id: 5, title: '霸屏', field: 'screen_media' },
  { letter: '短', id: 6, title: '短信', field: 'sms' },
  { letter: '电', id: 7, title: '电话', field: 'call' },
]

export const TONE_ROW_ID = 3
export const TONE_ROW_TEXT = '系统铃声'
export const WAY_ROW = { push: 1, ringing: 2, tone: TONE_ROW_ID, vibrate: 4, screen: 5, sms: 6, call: 7 } as const

/** A way is on when its letter occurs anywhere in the text; other characters mean nothing. */
function has(text: unknown, letter: string): boolean {
  return typeof text === 'string' && text.includes(letter)
}

/** Truthy as a flag: 1, "1", a tone number; not 0, "0", '' or a missing value. */
function flagOn(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0' && v !== false
}

/** A tone 1 to 5 from whatever was stored or sent; '' for anything else. */
export function ringOf(v: unknown): RingId {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
  return Number.isInteger(n) && n >= 1 && n <= RING_COUNT ? n : ''
}

export const RemindWays = {
  /** Whether a ways text rings (holds 响). */
  rings(text: unknown): boolean {
    return has(text, '响')
  },

  /** The record flags of a ways text: 1 where its letter occurs. */
  flagsOf(text: unknown): WayFlags {
    const flags = {} as WayFlags
    for (const w of WAYS) if (w.field !== 'ring') flags[w.field] = has(text, w.letter) ? 1 : 0
    return flags
  },

  /**
   * The ways text of a record's flags (`remind_type` of a reply, or the flat fields): a tone
   * number in `ring` counts as ringing. `letters` puts a screen's own character in place of a
   * way's (the group-reminder detail writes vibration "震").
   */
  textOf(flags: Partial<Record<WayFlagKey | 'ring', unknown>> | null | undefined, letters: Partial<Record<WayFlagKey | 'ring', string>> = {}): string {
    const f = flags ?? {}
    return WAYS.filter((w) => flagOn(f[w.field]))
      .map((w) => letters[w.field] ?? w.letter)
      .join('/')
  },

  /** The rows of the reminder-way screen for a ways text, in screen order. */
  rowsOf(text: unknown): WayRow[] {
    const rows: WayRow[] = WAYS.map((w) => ({ id: w.id, title: w.title, isOpen: has(text, w.letter) ? 1 : 0 }))
    rows.splice(2, 0, { id: TONE_ROW_ID, title: '铃声', isOpen: 0, text: TONE_ROW_TEXT })
    return rows
  },

  /** The rows that are on, in row order; the tone row is never among them. */
  openRows(rows: readonly WayRow[]): OpenWay[] {
    return rows.filter((r) => r.id !== TONE_ROW_ID && r.isOpen === 1).map((r) => ({ id: r.id, title: r.title, isOpen: 1 }))
  },

  /** The ways text of handed-back or stored rows: the first character of each title, joined by "/". */
  textOfRows(rows: unknown): string {
    if (!Array.isArray(rows)) return ''
    return rows
      .map((r) => (typeof r === 'object' && r !== null ? (r as { title?: unknown }).title : undefined))
      .filter((t): t is string => typeof t === 'string' && t !== '')
      .map((t) => [...t][0])
      .join('/')
  },

  /**
   * The user's default ways and tone, as the settings screen last stored them: nothing
   * stored gives "推/响/振/霸" with tone 1; a stored list without a tone gives tone 1.
   */
  stored(): { text: string; ring: number } {
    const rows = storedRows()
    if (rows === null) return { text: DEFAULT_WAYS_TEXT, ring: DEFAULT_RING }
    return { text: RemindWays.textOfRows(rows), ring: ringOf(storage.get(RING_ID_KEY)) || DEFAULT_RING }
  },

  /**
   * Stores the default ways and tone as the reminder-way screen handed them to the settings
   * screen, the one writer of both keys: the rows as a list, the tone as a number (1 for none).
   */
  storeDefaults(rows: readonly OpenWay[], ring: RingId): void {
    const kept = rows.filter((r) => typeof r?.title === 'string' && r.title !== '').map((r) => ({ id: r.id, isOpen: 1 as const, title: r.title }))
    storage.set(REMIND_TYPE_KEY, kept)
    storage.set(RING_ID_KEY, ringOf(ring) || DEFAULT_RING)
  },

  /** The reminder-way screen's address for an opener's ways text and tone. */
  screenUrl(text?: string, ring?: RingId): string {
    const query: Record<string, string> = {}
    if (text) query.text = text
    const tone = ringOf(ring)
    if (tone !== '') query.ring = String(tone)
    return buildUrl(WAYS_ROUTE, query)
  },
}

/**
 * The stored default rows; null when nothing usable is stored. The settings screen may store
 * the list itself or its JSON text; both read the same.
 */
function storedRows(): unknown[] | null {
  let v = storage.get(REMIND_TYPE_KEY)
  if (typeof v === 'string') {
    if (v.trim() === '') return null
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  return Array.isArray(v) ? v : null
}
