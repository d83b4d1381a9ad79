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

export function readMessages(body: unknown): MessageRow[] {
  if (!Array.isArray(body)) return []
  const rows: MessageRow[] = []
  for (const v of body) {
    if (!isRecord(v) || id(v.id) === undefined) continue
    const extra = isRecord(v.extra_data) ? v.extra_data : null
    const user = isRecord(v.invite_user) ? v.invite_user : null
    rows.push({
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
    })
  }
  return rows
}

/** A kind's dot: some row still unread. */
export function hasUnread(rows: readonly MessageRecord[]): boolean {
  return rows.some((r) => r.isread === 0)
}

/** "2022-11-23 10:20:30" as "11/23 10:20"; a text too short to cut shows as it came. */
export function shortTime(t: unknown): string {
  const s = typeof t === 'string' ? t : ''
  return s.length < 16 ? s : s.slice(5, 16).replace('-', '/')
}
