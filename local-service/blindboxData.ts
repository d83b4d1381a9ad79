// The user's current blind box: one row per user, its status and the fields the screens read.
// The blind-box screens add the actions that move it; tests and demos set it through a hook.
import { z } from 'zod'
import dayjs from 'dayjs'
import type { ServiceContext } from './context'
import { absolute } from './context'
import { reminderZone } from './zone'
import type { Store } from './store'

/**
 * The primary key on user_id is what limits a user to one row, and the upsert below conflicts on
 * it. IF NOT EXISTS leaves an existing table untouched, so a column added here does not reach a
 * database that already has the table.
 */
const tables = [
  `CREATE TABLE IF NOT EXISTS blindboxes (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    status INTEGER NOT NULL,
    match_id INTEGER,
    rid INTEGER,
    remind1 INTEGER,
    user_id2 INTEGER,
    headimgurl1 TEXT NOT NULL DEFAULT '',
    headimgurl2 TEXT NOT NULL DEFAULT '',
    name2 TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    imgurl TEXT NOT NULL DEFAULT '',
    capital TEXT NOT NULL DEFAULT '0.00',
    keep_days INTEGER NOT NULL DEFAULT 0,
    persevere_days INTEGER NOT NULL DEFAULT 0,
    start_day TEXT NOT NULL DEFAULT '',
    end_day TEXT NOT NULL DEFAULT '',
    start_time TEXT NOT NULL DEFAULT '00:00:00',
    end_time TEXT NOT NULL DEFAULT '23:59:59',
    daily_goal_type INTEGER NOT NULL DEFAULT 0,
    daily_goal_value INTEGER NOT NULL DEFAULT 1,
    updated_at INTEGER NOT NULL
  )`,
]

/**
 * Zero-padded, fixed-width times are what inWindow needs to compare them as text; 9:00:00 and
 * 24:00:00 are both refused.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/
/**
 * The whole group is optional, so a box may carry no day at all.
 */
const DAY = /^(\d{4}-\d{2}-\d{2})?$/
const bad = (field: string) => `参数错误：${field} 不正确`
/**
 * A positive integer or null. A field left out becomes null rather than undefined, which gives the
 * upsert's named parameter a value to bind; 0 is refused. The message is repeated because each
 * check reports its own error.
 */
const id = (field: string) => z.number({ error: bad(field) }).int({ error: bad(field) }).min(1, { error: bad(field) }).nullable().default(null)
const count = (field: string) => z.number({ error: bad(field) }).int({ error: bad(field) }).min(0, { error: bad(field) })
const text = (field: string, max = 200) => z.string({ error: bad(field) }).max(max, { error: bad(field) })

/** A box as a hook sets it; the fields a status does not use may be left out. */
export const blindboxFields = z.object({
  status: z.number({ error: bad('status') }).int({ error: bad('status') }).min(0, { error: bad('status') }).max(7, { error: bad('status') }),
  match_id: id('match_id'),
  rid: id('rid'),
  remind1: id('remind1'),
  user_id2: id('user_id2'),
  headimgurl1: text('headimgurl1', 500).default(''),
  headimgurl2: text('headimgurl2', 500).default(''),
  name2: text('name2', 50).default(''),
  title: text('title').default(''),
  imgurl: text('imgurl', 500).default(''),
  capital: z.string({ error: bad('capital') }).regex(/^\d{1,8}(\.\d{1,2})?$/, { error: bad('capital') }).default('0.00'),
  keep_days: count('keep_days').default(0),
  persevere_days: count('persevere_days').default(0),
  start_day: z.string({ error: bad('start_day') }).regex(DAY, { error: bad('start_day') }).default(''),
  end_day: z.string({ error: bad('end_day') }).regex(DAY, { error: bad('end_day') }).default(''),
  start_time: z.string({ error: bad('start_time') }).regex(TIME, { error: bad('start_time') }).default('00:00:00'),
  end_time: z.string({ error: bad('end_time') }).regex(TIME, { error: bad('end_time') }).default('23:59:59'),
  daily_goal_type: z.union([z.literal(0), z.literal(1)], { error: bad('daily_goal_type') }).default(0),
  daily_goal_value: count('daily_goal_value').default(1),
})

/**
 * The type after parsing, with defaults filled in, so callers hold a complete box even when the
 * hook sent just a status.
 */
export type BlindboxFields = z.output<typeof blindboxFields>
type BlindboxRow = BlindboxFields & { user_id: number; updated_at: number }

/**
 * The table has to be ensured before the statements are prepared, because SQLite resolves table
 * names while preparing.
 */
function prepare(store: Store) {
  store.ensureTables(tables)
  const db = store.db
  // The upsert replaces the whole box: on a conflict each column except user_id takes the new
  // value, so a field left out of the input returns to its default instead of keeping the old one.
  // A new column must be added to the table, the insert list, the values and the update list.
  return {
    get: db.prepare<[number], BlindboxRow>('SELECT * FROM blindboxes WHERE user_id = ?'),
    put: db.prepare(`INSERT INTO blindboxes (user_id, status, match_id, rid, remind1, user_id2, headimgurl1, headimgurl2, name2, title,
      imgurl, capital, keep_days, persevere_days, start_day, end_day, start_time, end_time, daily_goal_type, daily_goal_value, updated_at)
      VALUES (@user_id, @status, @match_id, @rid, @remind1, @user_id2, @headimgurl1, @headimgurl2, @name2, @title,
      @imgurl, @capital, @keep_days, @persevere_days, @start_day, @end_day, @start_time, @end_time, @daily_goal_type, @daily_goal_value, @updated_at)
      ON CONFLICT(user_id) DO UPDATE SET status = excluded.status, match_id = excluded.match_id, rid = excluded.rid,
      remind1 = excluded.remind1, user_id2 = excluded.user_id2, headimgurl1 = excluded.headimgurl1, headimgurl2 = excluded.headimgurl2,
      name2 = excluded.name2, title = excluded.title, imgurl = excluded.imgurl, capital = excluded.capital, keep_days = excluded.keep_days,
      persevere_days = excluded.persevere_days, start_day = excluded.start_day, end_day = excluded.end_day,
      start_time = excluded.start_time, end_time = excluded.end_time, daily_goal_type = excluded.daily_goal_type,
      daily_goal_value = excluded.daily_goal_value, updated_at = excluded.updated_at`),
    remove: db.prepare('DELETE FROM blindboxes WHERE user_id = ?'),
  }
}

/**
 * Statements belong to one database connection, so they are kept per store. The weak key lets a
 * discarded store be collected along with its statements.
 */
const prepared = new WeakMap<Store, ReturnType<typeof prepare>>()

/**
 * The first call for a store creates the table and prepares the statements; later calls reuse
 * them.
 */
export function blindboxData(store: Store) {
  let sql = prepared.get(store)
  if (!sql) prepared.set(store, (sql = prepare(store)))
  return sql
}

/** Sets a user's current box; status 0 means the user never had one. */
export function putBlindbox(store: Store, userId: number, box: BlindboxFields, now = Date.now()): void {
  const sql = blindboxData(store)
  // Status 0 is represented by having no row, which blindboxRecord turns back into status 0.
  // Removing a row that does not exist does nothing, so repeating the call is harmless.
  if (box.status === 0) sql.remove.run(userId)
  else sql.put.run({ ...box, user_id: userId, updated_at: now })
}

/** Inside today's check-in window, read in the users' zone; the window's ends count as inside. */
export function inWindow(start: string, end: string, now = Date.now(), zone = reminderZone()): boolean {
  const time = dayjs(now).tz(zone).format('HH:mm:ss')
  // Text order equals time order for HH:mm:ss. With 06:00:00 to 09:00:00, the time 09:00:00 is
  // inside and 09:00:01 is outside. The start must not be later than the end, since a window
  // across midnight would match no time.
  return start <= time && time <= end
}

/** The body of GET /api/blindbox: {status 0} for a user who never had a box. */
export function blindboxRecord(ctx: ServiceContext, userId: number, now = Date.now()) {
  // The first get is the prepared statement, the second runs it.
  const row = blindboxData(ctx.store).get.get(userId)
  if (!row) return { status: 0 }
  // An empty picture stays empty instead of being turned into an address by absolute.
  const picture = (v: string) => (v ? absolute(ctx, v) : '')
  // The detail's id is the match id, not the user's, and it is null while the box has no match.
  return {
    status: row.status,
    detail: {
      id: row.match_id,
      rid: row.rid,
      remind1: row.remind1,
      user_id2: row.user_id2,
      headimgurl1: picture(row.headimgurl1),
      headimgurl2: picture(row.headimgurl2),
      name2: row.name2,
      title: row.title,
      imgurl: picture(row.imgurl),
      capital: row.capital,
      keep_days: row.keep_days,
      persevere_days: row.persevere_days,
      start_day: row.start_day,
      end_day: row.end_day,
      start_time: row.start_time,
      end_time: row.end_time,
      daily_goal_type: row.daily_goal_type,
      daily_goal_value: row.daily_goal_value,
      // Only a running box can be checked in to.
      can_clock: row.status === 5 && inWindow(row.start_time, row.end_time, now) ? 1 : 0,
    },
  }
}
