// The user's current blind box: loading it as the home tab and the reminders tab do (one call,
// its reply read with a guard, each tab's own words when it fails), the routes each status leads
// to, and the small readings every blind-box screen shares.
import { boxRecord } from '@wire/blindboxes'
import { blindbox, type BlindboxClockBody, type BlindboxDetail } from '@/serverCalls/blindBox'
import type { Id } from '@/serverCalls/shared'
import { buildUrl } from '@/framework/route'
import { ui } from '@/framework/ui'
import { readBody } from '@/utils/wireReply'

export const NO_BOX = 0
export const MATCHING = 1
export const RUNNING = 5
export const ENDED = 6
export const CLOSED = 7

/** The reply as the tabs keep it: a known `status` 0 to 7 and a `detail` that is always an object (empty at 0). */
export interface BlindBoxInfo {
  status: number
  detail: Partial<BlindboxDetail>
}

/** A reply body (or the detail screen's hand-over of one) as a blind box; null when it is not of the box's shape or has no status the tabs know. */
export function readBlindBox(body: unknown): BlindBoxInfo | null {
  const record = readBody(body, boxRecord)
  if (!record || !Number.isInteger(record.status) || record.status < 0 || record.status > 7) return null
  return { status: record.status, detail: record.detail ?? {} }
}

/**
 * Loads the blind box. A refusal or an unreadable reply shows `failText` (1500 ms) and answers
 * null, so the caller keeps its card as it was; a lost reply ends the step after its toast.
 */
export async function loadBlindBox(failText: string): Promise<BlindBoxInfo | null> {
  const reply = await blindbox({})
  const info = reply.statusCode === 200 ? readBlindBox(reply.data) : null
  if (!info) ui.toast(failText, { duration: 1500 })
  return info
}

// ---- Reading the record --------------------------------------------------------------------

/** The JSON a blind-box route carries in `data`, or null for none or garbage. */
export function queryData(query: { data?: string }): unknown {
  try {
    return JSON.parse(query.data ?? '')
  } catch {
    return null
  }
}

/**
 * A stake as the screens show it: "￥" and the yuan, without a fraction of only zeros ("10.00"
 * is ￥10), but with a real one ("9.90" stays ￥9.90), so the stake shown is the one charged.
 */
export function stakeText(capital: unknown): string {
  const text = typeof capital === 'string' || typeof capital === 'number' ? String(capital).trim() : ''
  const [whole, fraction] = text.split('.', 2)
  return '￥' + (fraction === undefined || /^0*$/.test(fraction) ? whole : text)
}

/** A time "HH:MM:SS" as HH:MM. */
export const hhmm = (time: unknown) => (typeof time === 'string' ? time.slice(0, 5) : '')

/** The user's own reminder id: `rid` at 1, 5 and 6, `remind1` while matched (2 to 4). */
export function ownRemindId(info: { status?: number; detail?: Partial<BlindboxDetail> | null }): Id | undefined {
  const d = info.detail ?? {}
  return info.status !== undefined && info.status >= 2 && info.status <= 4 ? d.remind1 : d.rid
}

/** Picture attachment ids as one write carries them: "12,15,20". */
export const coverIds = (pictures: readonly { id: Id }[]) => pictures.map((p) => p.id).join(',')

/** The check-in of the user's box with what the sheet gathered. */
export function clockBody(info: { detail?: Partial<BlindboxDetail> | null }, content: { note: string; sound: Id | ''; pictures: readonly { id: Id }[] }): BlindboxClockBody {
  const d = info.detail ?? {}
  return { action: 'clock', match_id: d.id ?? '', remind_id: d.rid ?? '', note: content.note, sound: content.sound, cover: coverIds(content.pictures) }
}

export const RULE_ROUTE = '/pages/blindBox/addBlindBox/blindBoxRule'
export const SETUP_ROUTE = '/pages/blindBox/addBlindBox/addBlindBox'
export const SEX_ROUTE = '/pages/blindBox/addBlindBox/addBlindBoxSex'
export const MATCH_ROUTE = '/pages/blindBox/addBlindBox/matchPage'
export const DETAIL_ROUTE = '/pages/blindBox/blindBox'
export const TIMER_ROUTE = '/pages/blindBox/timeIng/timeIng'
export const HOME_TAB = '/pages/newIndex/newIndex'

/** Where the home tab's card leads at each status; null where it shows no card. */
export function homeCardRoute(info: { status?: number; detail?: Partial<BlindboxDetail> | null }): string | null {
  const d = info.detail ?? {}
  switch (info.status) {
    case NO_BOX:
      return RULE_ROUTE
    case CLOSED:
      return SETUP_ROUTE
    case MATCHING:
      return buildUrl(MATCH_ROUTE, { data: JSON.stringify({ status: info.status, rid: d.rid }) })
    case 2:
    case 3:
    case 4:
      return buildUrl(MATCH_ROUTE, { data: JSON.stringify({ status: info.status, headimgurl: d.headimgurl2, name: d.name2, id: d.id, remind_id: d.remind1 }) })
    case RUNNING:
    case ENDED:
      return buildUrl(DETAIL_ROUTE, { data: JSON.stringify(info) })
    default:
      return null
  }
}

/** The reminders tab's card: none, a live "打卡" (running) or a grey one (ended, not closed). */
export function remindersCard(status: number | undefined): 'none' | 'live' | 'grey' {
  return status === RUNNING ? 'live' : status === ENDED ? 'grey' : 'none'
}
