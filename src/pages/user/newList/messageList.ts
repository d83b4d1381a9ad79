// A kind's rows of the message centre, read through the message shape as they are drawn, the dot
// of unread rows and the short time the lists show.
import { z } from '@wire/shapes'
import { messageRecord } from '@wire/messages'
import type { MessageRecord } from '@/serverCalls/user'

export type MessageRow = MessageRecord

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const hasId = (v: unknown): v is Record<string, unknown> & { id: number } => isRecord(v) && typeof v.id === 'number'

/** A row of another shape still holds its place: it shows blank and opens nothing. */
function readRow(v: { id: number }): MessageRow {
  const read = z.safeParse(messageRecord, v)
  if (read.success) return read.data
  return { id: v.id, isread: 1, time: '', action: -1, title: '', description: '', source_id: null, extra_data: {}, ship_check: null }
}

const sameRow = (a: MessageRow, b: MessageRow): boolean =>
  a.id === b.id && a.isread === b.isread && a.time === b.time && a.action === b.action && a.title === b.title &&
  a.description === b.description && a.source_id === b.source_id && a.ship_check === b.ship_check &&
  a.extra_data.remind_id === b.extra_data.remind_id && a.invite_user?.id === b.invite_user?.id &&
  a.invite_user?.name === b.invite_user?.name && a.invite_user?.headimgurl === b.invite_user?.headimgurl

/** A lazy list's records as they came and the rows read from them so far, by place. */
const lazyParts = new WeakMap<object, { kept: Record<string, unknown>[]; rows: (MessageRow | undefined)[] }>()

/**
 * A kind's rows, each read when first asked for: a kind can hold thousands of rows and only
 * those in view are drawn. Records without an id are left out at once. A row equal to the one
 * `before` held at its place, read by then, is that same object, so a list loaded again leaves
 * the rows already drawn as they are.
 */
export function readMessages(body: unknown, before?: readonly MessageRow[]): MessageRow[] {
  if (!Array.isArray(body)) return []
  const kept = body.filter(hasId)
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
export function hasUnread(rows: readonly MessageRow[]): boolean {
  const lazy = lazyParts.get(rows)
  // Only 0 reads as unread, and a row of another shape as read: only the records marked 0 are read.
  if (lazy) return lazy.kept.some((v, i) => v.isread === 0 && (lazy.rows[i] ?? readRow(v as { id: number })).isread === 0)
  return rows.some((r) => r.isread === 0)
}

/** "2022-11-23 10:20:30" as "11/23 10:20"; a text too short to cut shows as it came. */
export function shortTime(t: unknown): string {
  const s = typeof t === 'string' ? t : ''
  return s.length < 16 ? s : s.slice(5, 16).replace('-', '/')
}
