// The rows of the day lists as they arrive: every field read into its expected form (a reply
// is outside input), the row's own flags added, and the transcripts emptied, since a transcript
// shows only after the person asks for it.
import type { LabelRecord, RemindDayEntry } from '@/serverCalls/remind'
import type { RemindActivityMember, RemindListItem } from '@/serverCalls/groupReminders'
import type { Id, VoiceRecord } from '@/serverCalls/shared'

/** The flags every row of a day list carries while it is shown. */
export interface RowFlags {
  /** Its menu is open. */
  itemPopShow: boolean
  /** Its voice note is playing. */
  voicePlay: boolean
}

export type TabRow = RemindListItem & RowFlags & { sound: VoiceRecord | null }
export type MemoEntry = RemindDayEntry & RowFlags

type Obj = Record<string, unknown>

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)

function text(v: unknown): string {
  if (typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

function whole(v: unknown, fallback = 0): number {
  const n = Number(v)
  return v !== '' && v !== null && Number.isFinite(n) ? n : fallback
}

function idOf(v: unknown): Id | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  return typeof v === 'string' && v !== '' ? v : undefined
}

/** A voice note with its transcript hidden; null when it has no address to play. */
function voiceOf(v: unknown): VoiceRecord | null {
  if (!isObj(v) || typeof v.source !== 'string' || v.source === '') return null
  return { id: idOf(v.id) ?? '', source: v.source, timer: whole(v.timer), trans: '' }
}

function pictureOf(v: unknown): { id: Id; source: string } | null {
  if (!isObj(v) || typeof v.source !== 'string' || v.source === '') return null
  return { id: idOf(v.id) ?? '', source: v.source }
}

function labelOf(v: unknown): LabelRecord | null {
  if (!isObj(v)) return null
  const id = idOf(v.id)
  return id === undefined ? null : { id, icon_id: whole(v.icon_id), text: isObj(v.text) ? { text: text(v.text.text) } : { text: text(v.text) } }
}

function memberOf(v: unknown): RemindActivityMember | null {
  if (!isObj(v)) return null
  const user = isObj(v.user) ? v.user : {}
  const userId = idOf(v.user_id)
  if (userId === undefined) return null
  return { user_id: userId, user: { name: text(user.name), headimgurl: typeof user.headimgurl === 'string' && user.headimgurl ? user.headimgurl : null } }
}

/** The reminders tab's rows; null when the body is no list. Rows without an id are dropped. */
export function readTabRows(body: unknown): TabRow[] | null {
  if (!Array.isArray(body)) return null
  const rows: TabRow[] = []
  for (const v of body) {
    if (!isObj(v)) continue
    const id = idOf(v.id)
    if (id === undefined) continue
    rows.push({
      id,
      type: whole(v.type) === 1 ? 1 : 0,
      title: text(v.title),
      sound: voiceOf(v.sound),
      cover: pictureOf(v.cover),
      remind_time: text(v.remind_time),
      label: labelOf(v.label),
      // Only an explicit 0 is "switched off".
      status: whole(v.status, 1) === 0 ? 0 : 1,
      keep_days: whole(v.keep_days, 1),
      is_reminded: whole(v.is_reminded) === 1 ? 1 : 0,
      member: Array.isArray(v.member) ? v.member.map(memberOf).filter((m): m is RemindActivityMember => m !== null) : [],
      is_creater: whole(v.is_creater) === 1 ? 1 : 0,
      itemPopShow: false,
      voicePlay: false,
    })
  }
  return rows
}

/** The memo day list's entries; null when the body is no list. Entries without a memo id are dropped. */
export function readMemoEntries(body: unknown): MemoEntry[] | null {
  if (!Array.isArray(body)) return null
  const entries: MemoEntry[] = []
  for (const v of body) {
    if (!isObj(v)) continue
    const remindId = idOf(v.remind_id)
    if (remindId === undefined) continue
    const r = isObj(v.remind) ? v.remind : {}
    entries.push({
      id: idOf(v.id) ?? remindId,
      remind_id: remindId,
      status: whole(v.status, 1) === 0 ? 0 : 1,
      task_state: whole(v.task_state),
      remind: {
        title: text(r.title),
        sound: voiceOf(r.sound),
        cover: pictureOf(r.cover),
        remind_time: text(r.remind_time),
        label: labelOf(r.label),
        keep_days: whole(r.keep_days, 1),
      },
      itemPopShow: false,
      voicePlay: false,
    })
  }
  return entries
}

/** "HH:MM" of a "HH:MM:SS" time. */
export const shortTime = (time: string): string => time.slice(0, 5)
