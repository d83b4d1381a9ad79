// The group-reminder side of the store: group reminders, their members, pending invitations,
// their day entries. Route families, the scheduler, the day lists and the
// seeds share these tables and statements, so every road reads the same membership.
import type Database from 'better-sqlite3'
import { absolute, type ServiceContext } from '../core/context'
import { fileAddress } from '../core/fileAddresses'
import { backfillDueAt, daysOf, memoData } from '../memos/remindData'
import { oncePerStore, type Store } from '../core/store'
import { isPresetPicture } from '../core/presetPictures'
import { serviceNow } from '../core/clock'
import { dueAt, reminderZone } from '../core/zone'
import { duePageSql, type DueKey, type DuePage } from '../core/slices'

export const MAX_MEMBERS = 50

const tables = [
  `CREATE TABLE IF NOT EXISTS activities (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL DEFAULT '',
    start_day TEXT NOT NULL,
    end_day TEXT NOT NULL,
    remind_time TEXT NOT NULL,
    cover INTEGER REFERENCES attachments(id) ON DELETE SET NULL,
    sound INTEGER REFERENCES attachments(id) ON DELETE SET NULL,
    ring INTEGER,
    push INTEGER NOT NULL DEFAULT 1,
    vibrate INTEGER NOT NULL DEFAULT 1,
    screen_media INTEGER NOT NULL DEFAULT 1,
    sms INTEGER NOT NULL DEFAULT 0,
    call INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS activity_members (
    activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (activity_id, user_id)
  )`,
  `CREATE INDEX IF NOT EXISTS activity_members_user ON activity_members (user_id)`,
  // An invitation waiting for its answer; joining turns it into a membership.
  `CREATE TABLE IF NOT EXISTS activity_invites (
    activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (activity_id, user_id)
  )`,
  `CREATE TABLE IF NOT EXISTS activity_days (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    remind_time TEXT NOT NULL,
    UNIQUE (activity_id, day)
  )`,
  `CREATE INDEX IF NOT EXISTS activity_days_day ON activity_days (day, remind_time)`,
  // Whose sockets were sent which day's reminder: one row per member and day; it counts as
  // delivered once the member's phone acknowledged the alert (acked_at).
  `CREATE TABLE IF NOT EXISTS activity_deliveries (
    day_id INTEGER NOT NULL REFERENCES activity_days(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    delivered_at INTEGER NOT NULL,
    PRIMARY KEY (day_id, user_id)
  )`,
]

/** Columns that came after the tables above; data files made before them gain them on start. */
const laterColumns: [table: string, columns: Record<string, string>][] = [
  // The zone the days and time are read in.
  ['activities', { zone: 'TEXT' }],
  // When the day falls due (ms), found by index.
  ['activity_days', { due_at: 'INTEGER' }],
  // When the member's phone acknowledged the alert; null while it has not.
  ['activity_deliveries', { acked_at: 'INTEGER' }],
]
const laterIndexes = [
  `CREATE INDEX IF NOT EXISTS activity_days_due ON activity_days (due_at)`,
  // The invitations one person holds, found from the person.
  `CREATE INDEX IF NOT EXISTS activity_invites_user ON activity_invites (user_id, inviter_id)`,
]

export interface ActivityRow {
  id: number
  user_id: number
  title: string
  start_day: string
  end_day: string
  /** "HH:MM:SS" */
  remind_time: string
  cover: number | null
  sound: number | null
  /** The tone while ringing is on; null otherwise. */
  ring: number | null
  push: number
  vibrate: number
  screen_media: number
  sms: number
  call: number
  zone: string | null
  created_at: number
}

export type NewActivity = Omit<ActivityRow, 'id' | 'user_id' | 'created_at' | 'zone'> & { zone?: string | null }

/** One member's reminder of one day, due or held. */
export interface MemberDueRow {
  day_id: number
  day: string
  remind_time: string
  due_at: number
  activity_id: number
  creator_id: number
  member_id: number
  title: string
  cover: number | null
  sound: number | null
  ring: number | null
  push: number
  vibrate: number
  /** 1 once the day's frame went to the member, 0 while it never did. */
  offered: number
}

const MEMBER_DUE = `SELECT d.id AS day_id, d.day, d.remind_time, d.due_at, a.id AS activity_id, a.user_id AS creator_id,
  m.user_id AS member_id, a.title, a.cover, a.sound, a.ring, a.push, a.vibrate, s.day_id IS NOT NULL AS offered
  FROM activity_days d JOIN activities a ON a.id = d.activity_id JOIN activity_members m ON m.activity_id = a.id
  LEFT JOIN activity_deliveries s ON s.day_id = d.id AND s.user_id = m.user_id`

/** A member with the card the lists show. */
export interface MemberRow {
  user_id: number
  name: string
  headimgurl: string
  joined_at: number
}

function prepare(db: Database.Database) {
  return {
    insert: db.prepare(`INSERT INTO activities (user_id, title, start_day, end_day, remind_time, cover, sound, ring,
      push, vibrate, screen_media, sms, call, zone, created_at)
      VALUES (@user_id, @title, @start_day, @end_day, @remind_time, @cover, @sound, @ring,
      @push, @vibrate, @screen_media, @sms, @call, @zone, @created_at)`),
    dayInsert: db.prepare('INSERT INTO activity_days (activity_id, day, remind_time, due_at) VALUES (?, ?, ?, ?)'),
    lastDue: db.prepare<[number], { due_at: number | null }>('SELECT MAX(due_at) AS due_at FROM activity_days WHERE activity_id = ?'),
    // Due days a page at a time, then each day's members still waiting for it.
    dueDays: db.prepare<[DuePage], DueKey>(duePageSql('d.id AS day_id, d.due_at', 'activity_days d', 'd.due_at IS NOT NULL', 'd.due_at', 'd.id')),
    dueMembers: db.prepare<[number], MemberDueRow>(`${MEMBER_DUE} WHERE d.id = ? AND s.day_id IS NULL ORDER BY m.user_id`),
    heldForMember: db.prepare<[number, number, number], MemberDueRow>(`${MEMBER_DUE}
      WHERE m.user_id = ? AND d.due_at > ? AND d.due_at <= ? AND s.acked_at IS NULL ORDER BY d.due_at, d.id`),
    // The first offer claims the member's day, so a second service on the same data file cannot send it too.
    claim: db.prepare('INSERT OR IGNORE INTO activity_deliveries (day_id, user_id, delivered_at) VALUES (?, ?, ?)'),
    reoffer: db.prepare('UPDATE activity_deliveries SET delivered_at = ? WHERE day_id = ? AND user_id = ? AND acked_at IS NULL'),
    unclaim: db.prepare('DELETE FROM activity_deliveries WHERE day_id = ? AND user_id = ? AND acked_at IS NULL'),
    // A member's phone showed a day's alert that had fallen due (also one fired by hand, never offered).
    ack: db.prepare<{ day: number; activity: number; user: number; now: number }>(`INSERT INTO activity_deliveries (day_id, user_id, delivered_at, acked_at)
      SELECT d.id, m.user_id, @now, @now FROM activity_days d JOIN activity_members m ON m.activity_id = d.activity_id
      WHERE d.id = @day AND d.activity_id = @activity AND m.user_id = @user AND d.due_at <= @now
      ON CONFLICT (day_id, user_id) DO UPDATE SET acked_at = excluded.acked_at WHERE acked_at IS NULL`),
    daysOfActivity: db.prepare<[number], { id: number; day: string; remind_time: string; due_at: number | null }>(
      'SELECT id, day, remind_time, due_at FROM activity_days WHERE activity_id = ? ORDER BY day'),
    byId: db.prepare<[number], ActivityRow>('SELECT * FROM activities WHERE id = ?'),
    edit: db.prepare('UPDATE activities SET title = ?, cover = ?, sound = ? WHERE id = ?'),
    remove: db.prepare('DELETE FROM activities WHERE id = ?'),
    memberAdd: db.prepare('INSERT OR IGNORE INTO activity_members (activity_id, user_id, joined_at) VALUES (?, ?, ?)'),
    memberRemove: db.prepare('DELETE FROM activity_members WHERE activity_id = ? AND user_id = ?'),
    isMember: db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM activity_members WHERE activity_id = ? AND user_id = ?'),
    memberCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM activity_members WHERE activity_id = ?'),
    members: db.prepare<[number], MemberRow>(`SELECT m.user_id, u.name, u.headimgurl, m.joined_at
      FROM activity_members m JOIN users u ON u.id = m.user_id WHERE m.activity_id = ? ORDER BY m.joined_at, m.user_id`),
    memberIds: db.prepare<[number], { user_id: number }>('SELECT user_id FROM activity_members WHERE activity_id = ?'),
    inviteUpsert: db.prepare(`INSERT INTO activity_invites (activity_id, user_id, inviter_id, created_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (activity_id, user_id) DO UPDATE SET inviter_id = excluded.inviter_id, created_at = excluded.created_at`),
    invite: db.prepare<[number, number], { inviter_id: number }>('SELECT inviter_id FROM activity_invites WHERE activity_id = ? AND user_id = ?'),
    inviteDrop: db.prepare('DELETE FROM activity_invites WHERE activity_id = ? AND user_id = ?'),
    /** The group reminders a user belongs to, with the day asked for: from the member, never through the day. */
    memberDays: db.prepare<[number, string], ActivityRow & { day_id: number; day: string; is_creater: number }>(`SELECT a.*, d.id AS day_id, d.day,
      CASE WHEN a.user_id = m.user_id THEN 1 ELSE 0 END AS is_creater
      FROM activity_members m CROSS JOIN activities a ON a.id = m.activity_id CROSS JOIN activity_days d ON d.activity_id = a.id
      WHERE m.user_id = ? AND d.day = ? ORDER BY d.remind_time, a.id`),
    memberDayKeys: db.prepare<[number], { day: string }>(`SELECT DISTINCT d.day FROM activity_members m
      JOIN activity_days d ON d.activity_id = m.activity_id WHERE m.user_id = ? ORDER BY d.day`),
  }
}

export type GroupStatements = ReturnType<typeof prepare>

/** The group tables (created on first use) and their statements, once per store. */
export const groupData: (store: Store) => GroupStatements = oncePerStore((store) => {
  memoData(store)
  store.ensureTables(tables)
  addLaterColumns(store)
  return prepare(store.db)
})

function addLaterColumns(store: Store): void {
  const added = laterColumns.flatMap(([table, columns]) => store.ensureColumns(table, columns))
  if (added.includes('due_at')) backfillDueAt(store, 'activity_days', 'activities', 'activity_id')
  // Rows from before acknowledgements counted as delivered when they were written.
  if (added.includes('acked_at')) store.db.exec('UPDATE activity_deliveries SET acked_at = delivered_at')
  store.ensureTables(laterIndexes)
}

/** Stores a group reminder with its days, each due in its zone; the creator is its first member. */
export function addActivity(store: Store, userId: number, a: NewActivity, now = Date.now()): number {
  const sql = groupData(store)
  const zone = a.zone ?? reminderZone()
  return store.transaction(() => {
    const id = Number(sql.insert.run({ ...a, zone, user_id: userId, created_at: now }).lastInsertRowid)
    for (const day of daysOf(a.start_day, a.end_day)) {
      const due = dueAt(day, a.remind_time, zone)
      sql.dayInsert.run(id, day, a.remind_time, Number.isNaN(due) ? null : due)
    }
    sql.memberAdd.run(id, userId, now)
    return id
  })
}

/** How a user stands to a group reminder; the service's rights follow from it. */
export type Standing = 'creator' | 'member' | 'invitee' | 'stranger'

export function standingOf(store: Store, activity: ActivityRow, userId: number): Standing {
  const sql = groupData(store)
  if (activity.user_id === userId) return 'creator'
  if (sql.isMember.get(activity.id, userId)) return 'member'
  if (sql.invite.get(activity.id, userId)) return 'invitee'
  return 'stranger'
}

/** An attachment of the creator's as the screens read it; null for anything else. */
export function activityAttachment(ctx: ServiceContext, id: number | null, ownerId: number, voice: boolean) {
  if (id === null) return null
  const row = ctx.store.attachmentById(id)
  // The campaign pictures are anyone's to use as a cover.
  if (!row || (row.user_id !== ownerId && !isPresetPicture(ctx.store, row)) || (row.kind === 'voice') !== voice) return null
  const source = fileAddress(ctx, row)
  return voice ? { id: row.id, source, timer: row.timer ?? 0 } : { id: row.id, source }
}

/** The ways as a read gives them back: `ring` holds the tone while ringing is on, else 0. */
export function remindTypeOf(a: Pick<ActivityRow, 'push' | 'ring' | 'vibrate' | 'screen_media' | 'sms' | 'call'>) {
  return { push: a.push, ring: a.ring ?? 0, vibrate: a.vibrate, screen_media: a.screen_media, sms: a.sms, call: a.call }
}

/** One group reminder as GET /api/remind_activity/<id> answers it. */
export function activityRecord(ctx: ServiceContext, a: ActivityRow, viewerId: number) {
  return {
    id: a.id,
    title: a.title,
    cover: activityAttachment(ctx, a.cover, a.user_id, false),
    sound: activityAttachment(ctx, a.sound, a.user_id, true),
    start_day: a.start_day,
    end_day: a.end_day,
    remind_time: a.remind_time,
    remind_type: remindTypeOf(a),
    is_creater: a.user_id === viewerId ? 1 : 0,
  }
}

/** The members as the reminders tab's rows carry them. */
export function memberEntries(ctx: ServiceContext, activityId: number) {
  return groupData(ctx.store)
    .members.all(activityId)
    .map((m) => ({ user_id: m.user_id, user: { id: m.user_id, name: m.name, headimgurl: m.headimgurl ? absolute(ctx, m.headimgurl) : null } }))
}

/** Over once its last day's time has passed: nobody joins or is invited any more. */
export function hasEnded(store: Store, activityId: number, now = serviceNow(store)): boolean {
  const last = groupData(store).lastDue.get(activityId)?.due_at
  return last !== null && last !== undefined && last <= now
}

/**
 * A closed account's group reminders, inside its closing: those it made are dissolved for every
 * member, it leaves the others, and no invitation to or from it stays open.
 */
export function dissolveGroupsOf(store: Store, userId: number): void {
  const db = store.db
  db.prepare('DELETE FROM activities WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM activity_members WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM activity_invites WHERE user_id = ? OR inviter_id = ?').run(userId, userId)
}
