// Challenge list rows as the feed, the square and the search read them. Replies are outside
// input: every field is checked, and whatever is missing, null or of the wrong kind reads as
// empty, so a bad row shows as an empty card instead of breaking the list.
import type { Id, UserBrief } from '@/serverCalls/shared'

/** The onlooker heads a card stacks. */
export const HEADS_SHOWN = 5

export interface ListRow {
  id: Id
  type: number
  title: string
  /** Picture addresses; the card shows the first. */
  cover: string[]
  /** The deposit as shown after "￥". */
  xunibi: string
  user: UserBrief
  user_id: Id | ''
  join_status: number
  onlook_member: UserBrief[]
  /** The first five onlookers, whose heads the card shows. */
  headUrlList: UserBrief[]
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const code = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : 0)
const idOf = (v: unknown): Id | '' => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '') ? (v as Id) : ''

export function readBrief(v: unknown): UserBrief {
  const u = isObject(v) ? v : {}
  const id = idOf(u.id)
  return { ...(id === '' ? {} : { id }), name: text(u.name), headimgurl: text(u.headimgurl) }
}

/** One row; null when it has no id, since such a row can be neither opened nor joined. */
export function readListRow(v: unknown): ListRow | null {
  if (!isObject(v)) return null
  const id = idOf(v.id)
  if (id === '') return null
  const members = Array.isArray(v.onlook_member) ? v.onlook_member.filter(isObject).map(readBrief) : []
  return {
    id,
    type: code(v.type),
    title: text(v.title),
    cover: Array.isArray(v.cover) ? v.cover.filter((c): c is string => typeof c === 'string' && c !== '') : [],
    xunibi: text(v.xunibi),
    user: readBrief(v.user),
    user_id: idOf(v.user_id),
    join_status: code(v.join_status),
    onlook_member: members,
    headUrlList: members.slice(0, HEADS_SHOWN),
  }
}

/** The rows of a list reply; a body that is no list reads as an empty page. */
export function readListRows(body: unknown): ListRow[] {
  if (!Array.isArray(body)) return []
  const rows: ListRow[] = []
  for (const v of body) {
    const row = readListRow(v)
    if (row) rows.push(row)
  }
  return rows
}
