// The rules every challenge screen shares: which role the viewer holds in a row, which `state`
// a check-in or reminder carries, the two ways lists of challenges page on, and what one's own
// rows show (the gathering and a user's home page).
import type { OnLookDetail, OwnChallengeRow, WatchedRow } from '@/serverCalls/challenges'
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

/** What the rules look at, in a row of any list or the detail. */
type Row = { type?: number; user_id?: Id; self_user_id?: Id; superviser_id?: Id } & Partial<Pick<OnLookDetail, 'is_self' | 'clock_status'>>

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
export function watchedCursor(rows: readonly Pick<WatchedRow, 'pid' | 'type' | 'status' | 'created_at'>[], count: number): WatchedCursor {
  const last = rows[rows.length - 1]
  if (!last) return { pid: 0, ptype: 0, status: 0, created_at: 0, count: 0 }
  return { pid: last.pid, ptype: last.type, status: last.status, created_at: last.created_at, count }
}

// ---- One's own rows -------------------------------------------------------------------------

const accepted = (row: OwnChallengeRow) => row.superviser_id > 0

export type OwnTag = 'watched' | 'free' | 'supervising' | 'supervised' | 'waiting'

export const TAG_TEXT: Record<OwnTag, string> = { watched: '被围观', free: '无偿', supervising: '监督中', supervised: '被督导', waiting: '待接取' }

export function tagsOf(row: OwnChallengeRow): OwnTag[] {
  const tags: OwnTag[] = []
  if (row.type === ONLOOKER_CHALLENGE) tags.push('watched')
  if (row.type === FREE_CHALLENGE) tags.push('free')
  if (accepted(row) && isSupervisor(row)) tags.push('supervising')
  if (row.type === SUPERVISOR_CHALLENGE && accepted(row) && isCreator(row)) tags.push('supervised')
  if (row.type === SUPERVISOR_CHALLENGE && !accepted(row)) tags.push('waiting')
  return tags
}

/**
 * The row's button: its text and whether a tap acts; none for a supervisor challenge nobody
 * accepted, nor for one accepted that starts tomorrow (the service would refuse the day's duty).
 */
export function buttonOf(row: OwnChallengeRow): { text: string; act: boolean } | null {
  if (row.type === ONLOOKER_CHALLENGE || row.type === FREE_CHALLENGE) return row.onlook_create_status > 0 ? { text: '已打卡', act: false } : { text: '打卡', act: true }
  if (row.type !== SUPERVISOR_CHALLENGE || !accepted(row) || row.status === 0) return null
  if (isCreator(row)) return row.superviser_create_status > 0 ? { text: '已打卡', act: false } : { text: '打卡', act: true }
  if (isSupervisor(row)) return row.superviser_supervis_status > 0 ? { text: '已提醒', act: false } : { text: '提醒', act: true }
  return null
}

/** The row after its check-in or reminder was answered with 200. */
export function markDone(row: OwnChallengeRow): void {
  if (row.type !== SUPERVISOR_CHALLENGE) row.onlook_create_status = 1
  else if (isCreator(row) && accepted(row) && row.superviser_create_status === 0) row.superviser_create_status = 1
  else if (isSupervisor(row) && row.superviser_supervis_status === 0) row.superviser_supervis_status = 1
}
