// One's own and a user's challenge rows and the watched rows, read with a guard, and what each
// row shows: its tags and its one button. The gathering and a user's home page share them.
import type { OwnChallengeRow, WatchedRow } from '@/serverCalls/challenges'
import type { Id } from '@/serverCalls/shared'
import { FREE_CHALLENGE, ONLOOKER_CHALLENGE, SUPERVISOR_CHALLENGE, isCreator, isSupervisor } from '@/utils/challengeRules'

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const code = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : 0)
const idOf = (v: unknown): Id | '' => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '') ? (v as Id) : ''

export type OwnRow = Required<Omit<OwnChallengeRow, 'xunibi'>> & { xunibi: string }
export type WatchRow = Omit<WatchedRow, 'xunibi'> & { xunibi: string }

/** The rows of an own-challenge reply; rows without an id are dropped. */
export function readOwnRows(body: unknown): OwnRow[] {
  if (!Array.isArray(body)) return []
  return body.filter(isObject).flatMap((v) => {
    const id = idOf(v.id)
    if (id === '') return []
    return [{
      id,
      type: code(v.type),
      title: text(v.title),
      xunibi: text(v.xunibi),
      user_id: idOf(v.user_id) as Id,
      self_user_id: idOf(v.self_user_id) as Id,
      superviser_id: idOf(v.superviser_id) || 0,
      onlook_create_status: code(v.onlook_create_status),
      superviser_create_status: code(v.superviser_create_status),
      superviser_supervis_status: code(v.superviser_supervis_status),
      // Running rows may come without it: -1, so that only a real 0 reads as "not started".
      status: v.status === undefined || v.status === null ? -1 : code(v.status),
      renwuid: idOf(v.renwuid) || id,
    }]
  })
}

/** A watched page: its total and its rows. */
export function readWatchedPage(body: unknown): { count: number; rows: WatchRow[] } {
  const b = isObject(body) ? body : {}
  const rows = (Array.isArray(b.onlook) ? b.onlook : []).filter(isObject).flatMap((v) => {
    const id = idOf(v.id)
    if (id === '') return []
    return [{
      id,
      pid: idOf(v.pid) || 0,
      type: code(v.type),
      status: code(v.status),
      created_at: text(v.created_at),
      packet_status: code(v.packet_status),
      headimgurl: text(v.headimgurl),
      name: text(v.name),
      title: text(v.title),
      xunibi: text(v.xunibi),
    }]
  })
  return { count: code(b.count), rows }
}

const accepted = (row: OwnRow) => Number(row.superviser_id) > 0

export type OwnTag = 'watched' | 'free' | 'supervising' | 'supervised' | 'waiting'

export const TAG_TEXT: Record<OwnTag, string> = { watched: '被围观', free: '无偿', supervising: '监督中', supervised: '被督导', waiting: '待接取' }

export function tagsOf(row: OwnRow): OwnTag[] {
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
export function buttonOf(row: OwnRow): { text: string; act: boolean } | null {
  if (row.type === ONLOOKER_CHALLENGE || row.type === FREE_CHALLENGE) return row.onlook_create_status > 0 ? { text: '已打卡', act: false } : { text: '打卡', act: true }
  if (row.type !== SUPERVISOR_CHALLENGE || !accepted(row) || row.status === 0) return null
  if (isCreator(row)) return row.superviser_create_status > 0 ? { text: '已打卡', act: false } : { text: '打卡', act: true }
  if (isSupervisor(row)) return row.superviser_supervis_status > 0 ? { text: '已提醒', act: false } : { text: '提醒', act: true }
  return null
}

/** The row after its check-in or reminder was answered with 200. */
export function markDone(row: OwnRow): void {
  if (row.type !== SUPERVISOR_CHALLENGE) row.onlook_create_status = 1
  else if (isCreator(row) && accepted(row) && row.superviser_create_status === 0) row.superviser_create_status = 1
  else if (isSupervisor(row) && row.superviser_supervis_status === 0) row.superviser_supervis_status = 1
}
