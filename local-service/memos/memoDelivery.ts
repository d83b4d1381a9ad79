// Due memos become "remind" frames on their user's logged-in sockets. A day entry is marked
// sent only once the phone acknowledges that it showed the alert; until then it waits, and goes
// out (again) the moment one of the user's sockets logs in, for up to an hour after its time;
// later it counts as missed.
import type { ServiceContext } from '../core/context'
import type { DueWork } from '../core/scheduler'
import { remindFrame } from './remindFrame'
import { acknowledge } from './remindAck'
import { DELIVERY, HOLD_MS, memoData } from './remindData'
import { oncePerStore, type Store } from '../core/store'
import { todayIn, zoneOr } from '../core/zone'
import { duePages, duePageSql, PAGE_ROWS, type DuePage } from '../core/slices'

const tables = [
  // What the service would have sent by SMS or phone call; none is really sent.
  `CREATE TABLE IF NOT EXISTS remind_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    day_id INTEGER NOT NULL REFERENCES remind_days(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    mobile TEXT,
    kind TEXT NOT NULL,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (day_id, kind)
  )`,
  `CREATE INDEX IF NOT EXISTS remind_outbox_mobile ON remind_outbox (mobile, id)`,
]

interface DueRow {
  day_id: number
  day: string
  remind_time: string
  due_at: number
  remind_id: number
  user_id: number
  title: string
  cover: number | null
  sound: number | null
  ring: number
  push: number
  vibrate: number
  sms: number
  call: number
  delay: number
  /** When its frame last went out; null while it never did. */
  offered_at: number | null
}

const DUE_COLUMNS = `d.id AS day_id, d.day, d.remind_time, d.due_at, r.id AS remind_id, r.user_id, r.title, r.cover, r.sound,
  r.ring, r.push, r.vibrate, r.sms, r.call, r.delay, d.offered_at`
const STILL_TO_GO = `d.delivery = ${DELIVERY.pending} AND d.status = 1 AND d.task_state = 0`

function prepare(store: Store) {
  memoData(store)
  store.ensureTables(tables)
  const db = store.db
  return {
    // Through the partial index on due_at: only entries still to go out are ever read, a page at a time.
    dueBetween: db.prepare<[DuePage], DueRow>(duePageSql(DUE_COLUMNS, 'remind_days d JOIN reminds r ON r.id = d.remind_id',
      STILL_TO_GO, 'd.due_at', 'd.id')),
    heldFor: db.prepare<[number, number, number], DueRow>(`SELECT ${DUE_COLUMNS}
      FROM reminds r JOIN remind_days d ON d.remind_id = r.id
      WHERE r.user_id = ? AND ${STILL_TO_GO} AND d.due_at > ? AND d.due_at <= ?
      ORDER BY d.due_at, d.id`),
    // The first offer claims the entry, so a second service on the same data file cannot send it too.
    claim: db.prepare(`UPDATE remind_days SET offered_at = ? WHERE id = ? AND delivery = ${DELIVERY.pending} AND offered_at IS NULL`),
    reoffer: db.prepare(`UPDATE remind_days SET offered_at = ? WHERE id = ? AND delivery = ${DELIVERY.pending}`),
    unclaim: db.prepare('UPDATE remind_days SET offered_at = NULL WHERE id = ?'),
    // A page of the entries gone past the hold, oldest first, marked missed in one statement.
    // What it marks leaves the index it reads, so each page reads only what it marks.
    miss: db.prepare<[{ now: number; cutoff: number; limit: number }]>(`UPDATE remind_days SET delivery = ${DELIVERY.missed}, delivered_at = @now
      WHERE id IN (SELECT d.id FROM remind_days d WHERE ${STILL_TO_GO} AND d.due_at <= @cutoff ORDER BY d.due_at LIMIT @limit)`),
    outbox: db.prepare(`INSERT OR IGNORE INTO remind_outbox (day_id, user_id, mobile, kind, text, created_at)
      SELECT ?, u.id, u.mobile, ?, ?, ? FROM users u WHERE u.id = ?`),
    outboxOf: db.prepare<[string], { day_id: number; kind: string; text: string; created_at: number }>(
      'SELECT day_id, kind, text, created_at FROM remind_outbox WHERE mobile = ? ORDER BY id'),
    daysOf: db.prepare<[number], DueRow>(`SELECT ${DUE_COLUMNS}
      FROM remind_days d JOIN reminds r ON r.id = d.remind_id
      WHERE r.id = ? ORDER BY d.day, d.remind_time, d.id`),
    memo: db.prepare<[number], Omit<DueRow, 'day_id' | 'day' | 'due_at' | 'offered_at'> & { zone: string | null }>(`SELECT r.remind_time, r.id AS remind_id,
      r.user_id, r.title, r.cover, r.sound, r.ring, r.push, r.vibrate, r.sms, r.call, r.delay, r.zone FROM reminds r WHERE r.id = ?`),
  }
}

type Statements = ReturnType<typeof prepare>
/** The memo delivery tables (created on first use) and their statements, once per store. */
export const deliveryData: (store: Store) => Statements = oncePerStore(prepare)

/**
 * Sends a memo's reminder now, whatever its time, without marking anything: today's day entry
 * in the memo's zone, else the next one, else the last. Gives how many sockets got it;
 * undefined when there is no such memo.
 */
export function fireRemindNow(ctx: ServiceContext, remindId: number, now = Date.now()): number | undefined {
  const sql = deliveryData(ctx.store)
  const memo = sql.memo.get(remindId)
  if (!memo) return undefined
  const today = todayIn(zoneOr(memo.zone), now)
  const days = sql.daysOf.all(remindId)
  const entry = days.find((d) => d.day === today) ?? days.find((d) => d.day > today) ?? days[days.length - 1]
  const row = entry ?? { ...memo, day_id: null, day: '' }
  return ctx.sockets.sendToUser(memo.user_id, () => remindFrame(ctx, row))
}

/** What the SMS or the phone call of a due day entry would say. */
function outboxText(row: DueRow): string {
  const what = row.title.trim() || '您有一条备忘'
  return `【翎柚】${row.day} ${row.remind_time.slice(0, 5)} 提醒：${what}`
}

/**
 * One due day entry: its SMS and call are recorded once, and it goes to the user's live
 * sockets. It stays pending until the phone acknowledges it; `again` sends one already offered.
 */
function dispatch(ctx: ServiceContext, sql: Statements, row: DueRow, now: number, again = false): boolean {
  for (const kind of ['sms', 'call'] as const) {
    if (row[kind] === 1) sql.outbox.run(row.day_id, kind, outboxText(row), now, row.user_id)
  }
  if (ctx.sockets.liveSockets(row.user_id) === 0) return false
  // The mark goes first, so a second service on the same data file cannot send it too.
  if ((again ? sql.reoffer : sql.claim).run(now, row.day_id).changes !== 1) return false
  let reached = 0
  try {
    reached = ctx.sockets.sendToUser(row.user_id, () => remindFrame(ctx, row))
  } catch (err) {
    ctx.say(`[remind] 备忘 ${row.remind_id} 发送失败：${(err as Error).message}`)
  }
  if (reached === 0) {
    if (!again) sql.unclaim.run(row.day_id)
    return false
  }
  ctx.say(`[remind] 备忘 ${row.remind_id}（${row.day} ${row.remind_time}）已发送到 ${reached} 个连接`)
  return true
}

/**
 * Sends the user's day entries that fell due within the hold and are still waiting: right after
 * a memo due within the current minute is saved, and when one of the user's sockets logs in;
 * `atLogin` also sends again those that went out but were never acknowledged.
 */
function deliverHeld(ctx: ServiceContext, sql: Statements, userId: number, now: number, atLogin: boolean): number {
  let sent = 0
  for (const row of sql.heldFor.all(userId, now - HOLD_MS, now)) {
    if ((atLogin || row.offered_at === null) && dispatch(ctx, sql, row, now, row.offered_at !== null)) sent++
  }
  return sent
}

/** The SMS and calls recorded for a phone number, oldest first. */
export function outboxOf(store: Store, mobile: string) {
  return deliveryData(store).outboxOf.all(mobile)
}

/** The memos' share of the scheduler's work: their due day entries, the held ones, the misses and the phone's acknowledgements. */
export function memoDelivery(ctx: ServiceContext): DueWork {
  const sql = deliveryData(ctx.store)
  return {
    *due(from, now, tally) {
      for (const rows of duePages(from, now, (cursor) => sql.dueBetween.all(cursor))) {
        for (const row of rows) if (dispatch(ctx, sql, row, now)) tally.sent++
        yield
      }
      // Those past the hold are missed: after a restart, those that went past it while down.
      while (sql.miss.run({ now, cutoff: now - HOLD_MS, limit: PAGE_ROWS }).changes === PAGE_ROWS) yield
    },
    held: (userId, now, atLogin) => deliverHeld(ctx, sql, userId, now, atLogin),
    acknowledge: (userId, frame, now) => void acknowledge(ctx, userId, frame, now),
  }
}
