// Message rows as the message centre reads them from GET /api/msg: rows that are no record
// are dropped, every field comes out in its type, and the short time the lists show.
import type { MessageRecord } from '@/serverCalls/user'

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)
const id = (v: unknown): number | string | undefined => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : undefined)
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export interface MessageRow extends MessageRecord {
  title: string
  description: string
}

const isRow = (v: unknown): v is Record<string, unknown> => isRecord(v) && id(v.id) !== undefined

function readRow(v: Record<string, unknown>): MessageRow {
  const extra = isRecord(v.extra_data) ? v.extra_data : null
  const user = isRecord(v.invite_user) ? v.invite_user : null
  return {
    id: id(v.id)!,
    // A missing read mark is no unread message: only 0 is.
    isread: num(v.isread, 1),
    time: text(v.time),
    action: num(v.action, -1),
    title: text(v.title),
    description: text(v.description),
    source_id: id(v.source_id),
    extra_data: extra ? { remind_id: id(extra.remind_id) } : null,
    invite_user: user ? { id: id(user.id), name: text(user.name), headimgurl: text(user.headimgurl) } : undefined,
    ship_check: num(v.ship_check, 0),
  }
}

const sameRow = (a: MessageRow, b: MessageRow): boolean =>
  a.id === b.id && a.isread === b.isread && a.time === b.time && a.action === b.action && a.title === b.title &&
  a.description === b.description && a.source_id === b.source_id && a.ship_check === b.ship_check &&
  a.extra_data?.remind_id === b.extra_data?.remind_id && a.invite_user?.id === b.invite_user?.id &&
  a.invite_user?.name === b.invite_user?.name && a.invite_user?.headimgurl === b.invite_user?.headimgurl

/** A lazy list's records as they came and the rows read from them so far, by place. */
const lazyParts = new WeakMap<object, { kept: Record<string, unknown>[]; rows: (MessageRow | undefined)[] }>()

/**
 * A kind's rows, each read when first asked for: a kind can hold thousands of rows and only
 * those in view are drawn. A row equal to the one `before` held at its place, read by then, is
 * that same object, so a list loaded again leaves the rows already drawn as they are.
 */
export function readMessages(body: unknown, before?: readonly MessageRow[]): MessageRow[] {
  if (!Array.isArray(body)) return []
  const kept = body.filter(isRow)
  const old = before ? (lazyParts.get(before)?.rows ?? before) : undefined
  const rows: (MessageRow | undefined)[] = []
  rows.length = kept.length
  const at = (key: string | symbol): number => {
    if (typeof key !== 'string') return -1
    const i = Number(key)
    return Number.isInteger(i) && i >= 0 && i < kept.length && String(i) === key ? i : -1
  }
  const list = new Proxy(rows, {
    get(target, key, receiver) {
      const i = at(key)
      if (i < 0) return Reflect.get(target, key, receiver)
      let row = target[i]
      if (!row) {
        row = readRow(kept[i])
        const was = old?.[i]
        if (was && sameRow(was, row)) row = was
        target[i] = row
      }
      return row
    },
    has: (target, key) => at(key) >= 0 || Reflect.has(target, key),
    ownKeys: (target) => [...kept.keys()].map(String).concat(Reflect.ownKeys(target).filter((k) => at(k) < 0) as string[]),
    getOwnPropertyDescriptor(target, key) {
      const i = at(key)
      if (i < 0) return Reflect.getOwnPropertyDescriptor(target, key)
      return { value: list[i], writable: true, enumerable: true, configurable: true }
    },
  }) as MessageRow[]
  lazyParts.set(list, { kept, rows })
  return list
}

/** A kind's dot: some row still unread. */
export function hasUnread(rows: readonly MessageRecord[]): boolean {
  const lazy = lazyParts.get(rows)
  // Only 0 reads as unread, so the records tell without reading every row.
  if (lazy) return lazy.kept.some((v, i) => (lazy.rows[i] ?? v).isread === 0)
  return rows.some((r) => r.isread === 0)
}

/** "2022-11-23 10:20:30" as "11/23 10:20"; a text too short to cut shows as it came. */
export function shortTime(t: unknown): string {
  const s = typeof t === 'string' ? t : ''
  return s.length < 16 ? s : s.slice(5, 16).replace('-', '/')
}
