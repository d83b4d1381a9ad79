// The rules every challenge screen shares: which role the viewer holds in a row, which `state`
// a check-in or reminder carries, and the two ways lists of challenges page on.
import type { OnLookRecord } from '@/serverCalls/challenges'
import type { Id } from '@/serverCalls/shared'

export const SUPERVISOR_CHALLENGE = 1
export const ONLOOKER_CHALLENGE = 2
export const FREE_CHALLENGE = 3

/** The question before accepting a supervisor challenge, wherever it is accepted. */
export const ACCEPT_TITLE = '你敢不敢接取这个挑战啊'
export const ACCEPT_CONTENT = '(接取的第二天开始执行)'

/** `is_self` of the detail. */
export const VIEWER_OTHER = 0
export const VIEWER_CREATOR = 1
export const VIEWER_SUPERVISOR = 2

type Row = Partial<Pick<OnLookRecord, 'type' | 'user_id' | 'self_user_id' | 'superviser_id' | 'is_self' | 'clock_status'>>

// Ids come as numbers from the service and as texts from routes: compare them as texts.
const sameId = (a: unknown, b: unknown) => (typeof a === 'number' || typeof a === 'string') && a !== '' && String(a) === String(b)

/** Own-challenge rows: the viewer created the challenge. */
export function isCreator(row: Row): boolean {
  return sameId(row.user_id, row.self_user_id)
}

/** Own-challenge rows: the viewer supervises the challenge. */
export function isSupervisor(row: Row): boolean {
  return sameId(row.superviser_id, row.self_user_id)
}

/**
 * The `state` a `clock` sends. On the detail: the creator of a supervisor challenge checks in
 * (1), its supervisor reminds (0), the creator of another challenge sends its `clock_status`
 * (0 on the day, 2 a make-up). In the gathering and on a user's home page: 1 for the creator of
 * a supervisor challenge, 0 for every other row.
 */
export function clockState(screen: 'detailPage' | 'gather' | 'userHome', row: Row): number {
  const supervised = Number(row.type) === SUPERVISOR_CHALLENGE
  if (screen !== 'detailPage') return supervised && isCreator(row) ? 1 : 0
  if (supervised) return Number(row.is_self) === VIEWER_CREATOR ? 1 : 0
  return Number(row.clock_status) === 2 ? 2 : 0
}

/** The cursor of lists paged by the last row's id: the feed, square, search, own and a user's challenges. */
export function lastIdCursor(rows: readonly { id?: unknown }[]): { last_id: Id } {
  const id = rows.length ? rows[rows.length - 1].id : undefined
  return { last_id: typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : 0 }
}

export interface WatchedCursor {
  pid: Id
  ptype: number
  status: number
  created_at: string | number
  count: number
}

/** The cursor of the watched list: the last row's `pid`, `type`, `status`, `created_at` and the previous reply's `count`. */
export function watchedCursor(rows: readonly Partial<Pick<OnLookRecord, 'pid' | 'type' | 'status' | 'created_at'>>[], count: number): WatchedCursor {
  const last = rows[rows.length - 1]
  if (!last) return { pid: 0, ptype: 0, status: 0, created_at: 0, count: 0 }
  return { pid: last.pid ?? 0, ptype: Number(last.type) || 0, status: Number(last.status) || 0, created_at: last.created_at ?? 0, count }
}
