// The rows of one user's day, as the day lists, the calendar dots and the home drop-down read
// them. Every kind of entry (memos here; group reminders add a source of their own) becomes one
// row shape in one place, so the lists never disagree about what a day holds.
import type { ServiceContext } from '../core/context'
import { fileAddress } from '../core/fileAddresses'
import { labelRecord, memoData, taskStateOf, type LabelRow } from './remindData'
import type Database from 'better-sqlite3'
import { oncePerStore, type Store } from '../core/store'
import { isPresetPicture } from '../core/presetPictures'
import type { Read } from '../../wire/shapes'
import type { dayRow, picture, voiceNote } from '../../wire/memos'

/** One row of a day, whatever its kind; the tab's list item. */
export type DayRow = Read<typeof dayRow>

/** A memo's day entry joined with its memo and label. */
export interface MemoDayRow {
  id: number
  remind_id: number
  day: string
  remind_time: string
  status: number
  task_state: number
  delivery: number
  title: string
  cover: number | null
  sound: number | null
  label_id: number | null
  keep_days: number
  label_icon: number | null
  label_text: string | null
  label_order: number | null
  label_created: number | null
  label_user: number | null
}

const MEMO_DAY_COLUMNS = `d.id, d.remind_id, d.day, d.remind_time, d.status, d.task_state, d.delivery, r.title, r.cover, r.sound, r.label_id,
  CAST(julianday(r.end_day) - julianday(r.start_day) AS INTEGER) + 1 AS keep_days,
  l.icon_id AS label_icon, l.text AS label_text, l.order_by AS label_order, l.created_at AS label_created, l.user_id AS label_user`

function prepare(db: Database.Database) {
  return {
    // From the person's memos to their entries of the day (CROSS JOIN keeps that order): read
    // the other way round, through the day, it would step over everyone's entries of that day.
    memoDays: db.prepare<[number, string], MemoDayRow>(`SELECT ${MEMO_DAY_COLUMNS}
      FROM reminds r CROSS JOIN remind_days d ON d.remind_id = r.id LEFT JOIN labels l ON l.id = r.label_id
      WHERE r.user_id = ? AND d.day = ? ORDER BY d.remind_time, d.id`),
    memoDayKeys: db.prepare<[number], { day: string }>(`SELECT DISTINCT d.day FROM remind_days d JOIN reminds r ON r.id = d.remind_id
      WHERE r.user_id = ? ORDER BY d.day`),
    memoOwned: db.prepare<[number, number], { id: number }>('SELECT id FROM reminds WHERE id = ? AND user_id = ?'),
    memoDayOf: db.prepare<[number, string], { id: number }>('SELECT id FROM remind_days WHERE remind_id = ? AND day = ?'),
    switchDay: db.prepare('UPDATE remind_days SET status = ? WHERE remind_id = ? AND day = ?'),
    switchAll: db.prepare('UPDATE remind_days SET status = ? WHERE remind_id = ?'),
    memoDelete: db.prepare('DELETE FROM reminds WHERE id = ? AND user_id = ?'),
  }
}

export type DayStatements = ReturnType<typeof prepare>
export const dayData: (store: Store) => DayStatements = oncePerStore((store) => {
  memoData(store)
  return prepare(store.db)
})

/** An upload of the row's own user, as the lists show it; null for anything else. */
export function listAttachment(ctx: ServiceContext, id: number | null, userId: number, voice: true): Read<typeof voiceNote> | null
export function listAttachment(ctx: ServiceContext, id: number | null, userId: number, voice: false): Read<typeof picture> | null
export function listAttachment(ctx: ServiceContext, id: number | null, userId: number, voice: boolean): Read<typeof voiceNote | typeof picture> | null {
  if (id === null) return null
  const row = ctx.store.attachmentById(id)
  // The campaign pictures are anyone's to use as a cover.
  if (!row || (row.user_id !== userId && !isPresetPicture(ctx.store, row)) || (row.kind === 'voice') !== voice) return null
  const source = fileAddress(ctx, row)
  // The transcript shows only after the user asks for it, so lists carry none.
  return voice ? { id: row.id, source, timer: row.timer ?? 0, trans: '' } : { id: row.id, source }
}

export function memoLabel(row: MemoDayRow) {
  if (row.label_id === null || row.label_text === null || row.label_icon === null) return null
  const label: LabelRow = {
    id: row.label_id,
    user_id: row.label_user ?? 0,
    icon_id: row.label_icon,
    text: row.label_text,
    order_by: row.label_order ?? 0,
    created_at: row.label_created ?? 0,
  }
  return labelRecord(label)
}

/** A memo's day entries with their memo, in the order of the day. */
export function memoDaysOf(ctx: ServiceContext, userId: number, day: string): MemoDayRow[] {
  return dayData(ctx.store).memoDays.all(userId, day)
}

/** A memo day as a list row: `id` is the memo's, the day is implied by the call. */
function memoRow(ctx: ServiceContext, userId: number, d: MemoDayRow): DayRow {
  return {
    id: d.remind_id,
    type: 0,
    title: d.title,
    sound: listAttachment(ctx, d.sound, userId, true),
    cover: listAttachment(ctx, d.cover, userId, false),
    remind_time: d.remind_time,
    label: memoLabel(d),
    status: d.status,
    keep_days: d.keep_days,
    is_reminded: taskStateOf(d),
    member: [],
    is_creater: 1,
  }
}

/** Where rows of one kind come from: a day's rows, and the days that have any. */
export interface DayRowSource {
  type: 0 | 1
  rows(ctx: ServiceContext, userId: number, day: string): DayRow[]
  days(ctx: ServiceContext, userId: number): string[]
}

export const memoSource: DayRowSource = {
  type: 0,
  rows: (ctx, userId, day) => memoDaysOf(ctx, userId, day).map((d) => memoRow(ctx, userId, d)),
  days: (ctx, userId) => dayData(ctx.store).memoDayKeys.all(userId).map((r) => r.day),
}
