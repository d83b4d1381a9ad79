// The memo side of the store: labels, memos and their day entries. Route families and seeds
// share these tables, statements and record shapes, so a memo written by one call reads back
// the same through every other.
import dayjs from 'dayjs'
import { dueAt, reminderZone, todayIn, zoneOr } from '../core/zone'
import type Database from 'better-sqlite3'
import { oncePerStore, type Store } from '../core/store'
import { HOLD_MS } from '../core/scheduler'

export { LABEL_ICONS, LABEL_NAME_MAX, MAX_LABELS } from '../../wire/memos.sent'

const tables = [
  `CREATE TABLE IF NOT EXISTS labels (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    icon_id INTEGER NOT NULL,
    text TEXT NOT NULL,
    order_by INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS labels_user ON labels (user_id, order_by)`,
  // A memo: what the user wrote and how to remind. Its days are rows of remind_days.
  `CREATE TABLE IF NOT EXISTS reminds (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL DEFAULT '',
    start_day TEXT NOT NULL,
    end_day TEXT NOT NULL,
    remind_time TEXT NOT NULL,
    cover INTEGER REFERENCES attachments(id) ON DELETE SET NULL,
    sound INTEGER REFERENCES attachments(id) ON DELETE SET NULL,
    label_id INTEGER REFERENCES labels(id) ON DELETE SET NULL,
    ring INTEGER NOT NULL DEFAULT 1,
    push INTEGER NOT NULL DEFAULT 1,
    vibrate INTEGER NOT NULL DEFAULT 1,
    screen_media INTEGER NOT NULL DEFAULT 1,
    sms INTEGER NOT NULL DEFAULT 0,
    call INTEGER NOT NULL DEFAULT 0,
    delay INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS reminds_user ON reminds (user_id)`,
  // One row per day of a memo: switched on or off and done per day.
  `CREATE TABLE IF NOT EXISTS remind_days (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    remind_id INTEGER NOT NULL REFERENCES reminds(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    remind_time TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    task_state INTEGER NOT NULL DEFAULT 0,
    UNIQUE (remind_id, day)
  )`,
  `CREATE INDEX IF NOT EXISTS remind_days_day ON remind_days (day, remind_time)`,
]

/** Columns that came after the tables above; data files made before them gain them on start. */
const laterColumns: [table: string, columns: Record<string, string>][] = [
  // The IANA zone the phone was in when the memo was written; null for memos written without one.
  ['reminds', { zone: 'TEXT' }],
  // When the day entry falls due (ms), and whether a socket of its user took it.
  ['remind_days', { due_at: 'INTEGER', delivery: 'INTEGER NOT NULL DEFAULT 0', delivered_at: 'INTEGER' }],
  // When its frame last went to a socket; it counts as sent only once the phone acknowledged it.
  ['remind_days', { offered_at: 'INTEGER' }],
]

const laterIndexes = [
  // The scheduler looks only at entries that can still go out, by the moment they fall due. A
  // switched-off day stays pending for good, so it is left out: else every start would step
  // over all of them again on its way to the first entry gone past the hold.
  'DROP INDEX IF EXISTS remind_days_due',
  `CREATE INDEX IF NOT EXISTS remind_days_to_go ON remind_days (due_at) WHERE delivery = 0 AND status = 1 AND task_state = 0`,
  // A label's memos: deleting one label clears it from its memos without reading everyone's.
  `CREATE INDEX IF NOT EXISTS reminds_label ON reminds (label_id)`,
]

/** A day entry's delivery, as stored in `remind_days.delivery`: sent means the phone showed it. */
export const DELIVERY = { pending: 0, sent: 1, missed: 2 } as const
export type DeliveryState = keyof typeof DELIVERY

export { HOLD_MS }

export interface LabelRow {
  id: number
  user_id: number
  icon_id: number
  text: string
  order_by: number
  created_at: number
}

export interface RemindRow {
  id: number
  user_id: number
  title: string
  start_day: string
  end_day: string
  /** "HH:MM:SS" */
  remind_time: string
  cover: number | null
  sound: number | null
  label_id: number | null
  ring: number
  push: number
  vibrate: number
  screen_media: number
  sms: number
  call: number
  delay: number
  /** IANA zone its days and time are read in; null: the service's fallback zone. */
  zone: string | null
  created_at: number
}

export interface RemindDayRow {
  id: number
  remind_id: number
  /** "YYYY-MM-DD" */
  day: string
  remind_time: string
  /** 1 on, 0 switched off. */
  status: number
  /** 1 done, 0 not yet. */
  task_state: number
  /** When it falls due, ms; null only for a day that is no real date. */
  due_at: number | null
  /** DELIVERY: pending, sent or missed. */
  delivery: number
  delivered_at: number | null
}

/** A memo to store; the days from start_day to end_day are written with it. */
export type NewRemind = Omit<RemindRow, 'id' | 'user_id' | 'created_at' | 'zone'> & { zone?: string | null }

/** A day entry with its memo, as the day-by-day reads need it. */
export type DayWithRemind = RemindDayRow & { title: string; cover: number | null; sound: number | null }

function prepare(db: Database.Database) {
  return {
    labels: db.prepare<[number], LabelRow>('SELECT * FROM labels WHERE user_id = ? ORDER BY order_by, id'),
    labelCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM labels WHERE user_id = ?'),
    labelById: db.prepare<[number, number], LabelRow>('SELECT * FROM labels WHERE id = ? AND user_id = ?'),
    labelByName: db.prepare<[number, string], LabelRow>('SELECT * FROM labels WHERE user_id = ? AND text = ?'),
    labelNextOrder: db.prepare<[number], { n: number }>('SELECT COALESCE(MAX(order_by) + 1, 0) AS n FROM labels WHERE user_id = ?'),
    labelInsert: db.prepare('INSERT INTO labels (user_id, icon_id, text, order_by, created_at) VALUES (?, ?, ?, ?, ?)'),
    labelUpdate: db.prepare('UPDATE labels SET icon_id = ?, text = ? WHERE id = ? AND user_id = ?'),
    labelOrder: db.prepare('UPDATE labels SET order_by = ? WHERE id = ? AND user_id = ?'),
    labelDelete: db.prepare('DELETE FROM labels WHERE id = ? AND user_id = ?'),
    remindInsert: db.prepare(`INSERT INTO reminds (user_id, title, start_day, end_day, remind_time, cover, sound, label_id,
      ring, push, vibrate, screen_media, sms, call, delay, zone, created_at)
      VALUES (@user_id, @title, @start_day, @end_day, @remind_time, @cover, @sound, @label_id,
      @ring, @push, @vibrate, @screen_media, @sms, @call, @delay, @zone, @created_at)`),
    dayInsert: db.prepare('INSERT INTO remind_days (remind_id, day, remind_time, status, task_state, due_at) VALUES (?, ?, ?, 1, 0, ?)'),
    daySwitch: db.prepare('UPDATE remind_days SET status = ? WHERE remind_id = ? AND day = ?'),
    // The phone showed the alert of one of its user's entries that had fallen due (a late
    // acknowledgement still counts: the person saw it).
    dayAck: db.prepare<[number, number, number, number]>(`UPDATE remind_days SET delivery = ${DELIVERY.sent}, delivered_at = ?
      WHERE id = ? AND delivery <> ${DELIVERY.sent} AND due_at <= ?
      AND EXISTS (SELECT 1 FROM reminds r WHERE r.id = remind_days.remind_id AND r.user_id = ?)`),
    daysFrom: db.prepare<[number, string], DayWithRemind>(`SELECT d.*, r.title, r.cover, r.sound
      FROM remind_days d JOIN reminds r ON r.id = d.remind_id
      WHERE r.user_id = ? AND d.day >= ? ORDER BY d.day, d.remind_time, d.id`),
    daysBefore: db.prepare<[{ user: number; day: string; days: number }], DayWithRemind>(`SELECT d.*, r.title, r.cover, r.sound
      FROM remind_days d JOIN reminds r ON r.id = d.remind_id
      WHERE r.user_id = @user AND d.day IN (
        SELECT DISTINCT d2.day FROM remind_days d2 JOIN reminds r2 ON r2.id = d2.remind_id
        WHERE r2.user_id = @user AND d2.day < @day ORDER BY d2.day DESC LIMIT @days
      ) ORDER BY d.day DESC, d.remind_time, d.id`),
  }
}

export type MemoStatements = ReturnType<typeof prepare>

/** The memo tables (created on first use) and their statements, once per store. */
export const memoData: (store: Store) => MemoStatements = oncePerStore((store) => {
  store.ensureTables(tables)
  addLaterColumns(store)
  return prepare(store.db)
})

/**
 * Works out `due_at` for day rows stored before the column existed, each in its owner's zone.
 * The names are this service's own tables, never outside input.
 */
export function backfillDueAt(store: Store, daysTable: string, ownerTable: string, ownerKey: string): void {
  const db = store.db
  const setDue = db.prepare(`UPDATE ${daysTable} SET due_at = ? WHERE id = ?`)
  const rows = db.prepare<[], { id: number; day: string; remind_time: string; zone: string | null }>(
    `SELECT d.id, d.day, d.remind_time, o.zone FROM ${daysTable} d JOIN ${ownerTable} o ON o.id = d.${ownerKey}`).all()
  store.transaction(() => {
    for (const row of rows) {
      const due = dueAt(row.day, row.remind_time, zoneOr(row.zone))
      setDue.run(Number.isNaN(due) ? null : due, row.id)
    }
  })
}

function addLaterColumns(store: Store): void {
  const added = laterColumns.flatMap(([table, columns]) => store.ensureColumns(table, columns))
  if (added.includes('due_at')) {
    const db = store.db
    store.transaction(() => {
      backfillDueAt(store, 'remind_days', 'reminds', 'remind_id')
      // Data files from before kept what went out in a table of its own.
      const old = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'remind_sent'").get()
      if (old) db.exec(`UPDATE remind_days SET delivery = ${DELIVERY.sent}, delivered_at = (SELECT sent_at FROM remind_sent s WHERE s.day_id = remind_days.id)
        WHERE id IN (SELECT day_id FROM remind_sent)`)
    })
  }
  store.ensureTables(laterIndexes)
}

/** The label as the app reads it: the name sits one level down, in `text.text`. */
export function labelRecord(row: LabelRow) {
  return { id: row.id, icon_id: row.icon_id, text: { text: row.text } }
}

/** The days of a range, first to last; empty when the range is not two dates in order. */
export function daysOf(startDay: string, endDay: string): string[] {
  const start = dayjs(startDay)
  const end = dayjs(endDay)
  if (!start.isValid() || !end.isValid() || end.isBefore(start)) return []
  const days: string[] = []
  for (let d = start; !d.isAfter(end); d = d.add(1, 'day')) days.push(d.format('YYYY-MM-DD'))
  return days
}

/** Stores a memo with one day entry per day of its range, each due in the memo's zone. */
export function addRemind(store: Store, userId: number, memo: NewRemind, now = Date.now()): number {
  const sql = memoData(store)
  const zone = zoneOr(memo.zone)
  return store.transaction(() => {
    const { lastInsertRowid } = sql.remindInsert.run({ ...memo, zone: memo.zone ?? null, user_id: userId, created_at: now })
    const id = Number(lastInsertRowid)
    for (const day of daysOf(memo.start_day, memo.end_day)) {
      const due = dueAt(day, memo.remind_time, zone)
      sql.dayInsert.run(id, day, memo.remind_time, Number.isNaN(due) ? null : due)
    }
    return id
  })
}

/**
 * Where a day entry stands: sent once its user's phone acknowledged the alert; missed when that
 * did not happen within the hold after its moment (also before the scheduler has marked it so);
 * pending otherwise, which includes a due entry still waiting for a socket or its acknowledgement.
 */
export function deliveryStateOf(day: Pick<RemindDayRow, 'due_at' | 'delivery' | 'status'>, now = Date.now()): DeliveryState {
  if (day.delivery === DELIVERY.sent) return 'sent'
  if (day.delivery === DELIVERY.missed) return 'missed'
  return day.status === 1 && day.due_at !== null && day.due_at <= now - HOLD_MS ? 'missed' : 'pending'
}

/** Done once marked so, or once the phone showed the reminder; a missed one never counts as done. */
export function taskStateOf(day: Pick<RemindDayRow, 'task_state' | 'delivery'>): number {
  return day.task_state === 1 || day.delivery === DELIVERY.sent ? 1 : 0
}

const demoLabels: [number, string][] = [
  [1, '工作'],
  [3, '生活'],
  [5, '健身'],
  [6, '购物'],
]

/** Labels and a week of memos around the seeding day for the first demo user, 柚子. */
export function seedDemoMemos(store: Store, mobile = '13800000001', now = Date.now()): void {
  const user = store.userByMobile(mobile)
  if (!user) return
  const sql = memoData(store)
  const labelIds = new Map<string, number>()
  demoLabels.forEach(([icon, name], i) => {
    const { lastInsertRowid } = sql.labelInsert.run(user.id, icon, name, i, now)
    labelIds.set(name, Number(lastInsertRowid))
  })
  const today = todayIn(reminderZone(), now)
  const day = (offset: number) => dayjs(today).add(offset, 'day').format('YYYY-MM-DD')
  const markSent = store.db.prepare(`UPDATE remind_days SET delivery = ${DELIVERY.sent}, delivered_at = due_at WHERE remind_id = ? AND status = 1 AND due_at <= ?`)
  const ways = { ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, delay: 0, cover: null, sound: null }
  const memos: [string, number, number, string, string | null][] = [
    ['晨跑5公里，跑完拉伸十分钟', -3, 3, '07:00:00', '健身'],
    ['给妈妈打电话，问问体检结果', -2, -2, '19:30:00', '生活'],
    ['提交季度总结报告', -1, -1, '10:00:00', '工作'],
    ['下班顺路取快递', 0, 0, '18:10:00', '购物'],
    ['睡前吃维生素', 0, 6, '21:30:00', '生活'],
    ['团队周会，准备项目进度', 1, 1, '15:00:00', '工作'],
    ['预约牙医洗牙', 2, 2, '09:00:00', null],
  ]
  for (const [title, from, to, time, labelName] of memos) {
    const id = addRemind(store, user.id, {
      ...ways,
      title,
      start_day: day(from),
      end_day: day(to),
      remind_time: time,
      label_id: labelName ? (labelIds.get(labelName) ?? null) : null,
    }, now)
    // A morning run skipped on a rainy day.
    if (from === -3) sql.daySwitch.run(0, id, day(-1))
    // The days gone by were reminded of at their time, as if the phone had been on.
    markSent.run(id, now)
  }
}
