// Due memos become "remind" frames on their user's logged-in sockets. Memo days and times are
// wall-clock texts of the zone the app's users live in (LOCAL_TZ), whatever zone this process
// runs in. Each tick looks at the stretch of time since the previous one, so a late or early
// timer neither skips nor repeats a moment, and every day entry is marked once it has gone out.
import dayjs from 'dayjs'
import timezone from 'dayjs/plugin/timezone.js'
import utc from 'dayjs/plugin/utc.js'
import type { ServiceContext } from './context'
import { fileAddress } from './api/upload'
import { memoData } from './remindData'
import type { Store } from './store'

dayjs.extend(utc)
dayjs.extend(timezone)

export const DEFAULT_ZONE = 'Asia/Shanghai'
export const TICK_MS = 1000
/**
 * After the process was paused (a sleeping laptop, a debugger) only what fell due in this last
 * stretch is sent late; a whole night of alerts at once would help nobody.
 */
export const CATCH_UP_MS = 5 * 60_000

export interface SchedulerClock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const systemClock: SchedulerClock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    // The scheduler alone never keeps the process alive.
    return setTimeout(fn, ms).unref()
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

const dayFormats = new Map<string, Intl.DateTimeFormat>()

/** One YYYY-MM-DD formatter per zone, made once: making one costs far more than using it. */
function dayFormatIn(zone: string): Intl.DateTimeFormat {
  let format = dayFormats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' })
    dayFormats.set(zone, format)
  }
  return format
}

/** Today's date where the users live, whatever zone this process runs in. */
export function todayIn(zone: string, now = Date.now()): string {
  return dayFormatIn(zone).format(now)
}

/** The zone memo times are read in: LOCAL_TZ, or Asia/Shanghai when unset. */
export function reminderZone(raw: string | undefined = process.env.LOCAL_TZ): string {
  const zone = raw?.trim() || DEFAULT_ZONE
  try {
    dayFormatIn(zone)
  } catch {
    throw new Error(`LOCAL_TZ 应为时区名（例如 ${DEFAULT_ZONE}），现在是 "${raw}"`)
  }
  return zone
}

const tables = [
  `CREATE TABLE IF NOT EXISTS remind_sent (
    day_id INTEGER PRIMARY KEY REFERENCES remind_days(id) ON DELETE CASCADE,
    sent_at INTEGER NOT NULL
  )`,
]

interface DueRow {
  day_id: number
  day: string
  remind_time: string
  remind_id: number
  user_id: number
  title: string
  cover: number | null
  sound: number | null
  ring: number
  push: number
  vibrate: number
  delay: number
}

const DUE_COLUMNS = `d.id AS day_id, d.day, d.remind_time, r.id AS remind_id, r.user_id, r.title, r.cover, r.sound,
  r.ring, r.push, r.vibrate, r.delay`

function prepare(store: Store) {
  memoData(store)
  store.ensureTables(tables)
  const db = store.db
  return {
    // Candidates by day; the exact moment is worked out in the zone, which SQL knows nothing of.
    pending: db.prepare<[string, string], DueRow>(`SELECT ${DUE_COLUMNS}
      FROM remind_days d JOIN reminds r ON r.id = d.remind_id
      LEFT JOIN remind_sent s ON s.day_id = d.id
      WHERE d.day BETWEEN ? AND ? AND d.status = 1 AND d.task_state = 0 AND s.day_id IS NULL
      ORDER BY d.day, d.remind_time, d.id`),
    claim: db.prepare('INSERT OR IGNORE INTO remind_sent (day_id, sent_at) VALUES (?, ?)'),
    daysOf: db.prepare<[number], DueRow>(`SELECT ${DUE_COLUMNS}
      FROM remind_days d JOIN reminds r ON r.id = d.remind_id
      WHERE r.id = ? ORDER BY d.day, d.remind_time, d.id`),
    memo: db.prepare<[number], Omit<DueRow, 'day_id' | 'day'>>(`SELECT r.remind_time, r.id AS remind_id, r.user_id, r.title,
      r.cover, r.sound, r.ring, r.push, r.vibrate, r.delay FROM reminds r WHERE r.id = ?`),
  }
}

type Statements = ReturnType<typeof prepare>
const prepared = new WeakMap<Store, Statements>()

function statements(store: Store): Statements {
  let sql = prepared.get(store)
  if (!sql) prepared.set(store, (sql = prepare(store)))
  return sql
}

const DAY = /^\d{4}-\d{2}-\d{2}$/
const TIME = /^\d{2}:\d{2}(:\d{2})?$/

/** The moment a day entry falls due, in ms; NaN for texts that are not a day and a time. */
export function dueAt(day: string, time: string, zone: string): number {
  if (!DAY.test(day) || !TIME.test(time)) return NaN
  const at = dayjs.tz(`${day} ${time.length === 5 ? `${time}:00` : time}`, zone)
  // dayjs rolls "02-30" over into March; such a day is no day at all.
  return at.isValid() && at.format('YYYY-MM-DD') === day ? at.valueOf() : NaN
}

/** An attachment of the memo's own user, as the alert reads it; null for anything else. */
function attachment(ctx: ServiceContext, id: number | null, userId: number, voice: boolean) {
  if (id === null) return null
  const row = ctx.store.attachmentById(id)
  if (!row || row.user_id !== userId || (row.kind === 'voice') !== voice) return null
  const source = fileAddress(ctx, row)
  return voice ? { id: row.id, source, timer: row.timer ?? 0 } : { id: row.id, source }
}

/** The frame text of one due day entry (`day` empty for a memo without days). */
export function remindFrame(ctx: ServiceContext, row: Omit<DueRow, 'day_id' | 'day'> & { day_id: number | null; day: string }): string {
  return JSON.stringify({
    type: 'remind',
    data: {
      id: row.day_id,
      remind_id: row.remind_id,
      title: row.title,
      sound: attachment(ctx, row.sound, row.user_id, true),
      cover: attachment(ctx, row.cover, row.user_id, false),
      remind_type: { push: row.push, vibrate: row.vibrate, ring: row.ring },
      delay: row.delay,
      day: row.day,
      remind_time: row.remind_time,
    },
  })
}

/**
 * Sends a memo's reminder now, whatever its time, without marking anything: today's day entry
 * in the zone, else the next one, else the last. Gives how many sockets got it; undefined when
 * there is no such memo.
 */
export function fireRemindNow(ctx: ServiceContext, remindId: number, zone = reminderZone(), now = Date.now()): number | undefined {
  const sql = statements(ctx.store)
  const memo = sql.memo.get(remindId)
  if (!memo) return undefined
  const today = dayjs(now).tz(zone).format('YYYY-MM-DD')
  const days = sql.daysOf.all(remindId)
  const entry = days.find((d) => d.day === today) ?? days.find((d) => d.day > today) ?? days[days.length - 1]
  const row = entry ?? { ...memo, day_id: null, day: '' }
  return ctx.sockets.sendToUser(memo.user_id, remindFrame(ctx, row))
}

export interface ReminderScheduler {
  /** Sends what fell due since the previous tick; gives how many day entries went out. */
  tick(): number
  /** No tick after this; safe to call twice. */
  stop(): void
}

export interface SchedulerOptions {
  zone?: string
  clock?: SchedulerClock
}

export function startScheduler(ctx: ServiceContext, opts: SchedulerOptions = {}): ReminderScheduler {
  const zone = opts.zone ?? reminderZone()
  const clock = opts.clock ?? systemClock
  const sql = statements(ctx.store)
  let last = clock.now()
  let timer: unknown = null
  let stopped = false

  const send = (row: DueRow, now: number): boolean => {
    // The mark goes first: a day entry that cannot be claimed has gone out already.
    if (sql.claim.run(row.day_id, now).changes !== 1) return false
    try {
      const reached = ctx.sockets.sendToUser(row.user_id, remindFrame(ctx, row))
      ctx.say(`[remind] 备忘 ${row.remind_id}（${row.day} ${row.remind_time}）已发送到 ${reached} 个连接`)
    } catch (err) {
      ctx.say(`[remind] 备忘 ${row.remind_id} 发送失败：${(err as Error).message}`)
    }
    return true
  }

  const tick = (): number => {
    const now = clock.now()
    // A clock set back starts afresh from here rather than sending the stretch twice.
    if (now <= last) {
      last = now
      return 0
    }
    const from = Math.max(last, now - CATCH_UP_MS)
    last = now
    const firstDay = dayjs(from).tz(zone).format('YYYY-MM-DD')
    const lastDay = dayjs(now).tz(zone).format('YYYY-MM-DD')
    let sent = 0
    for (const row of sql.pending.all(firstDay, lastDay)) {
      const due = dueAt(row.day, row.remind_time, zone)
      if (due > from && due <= now && send(row, now)) sent++
    }
    return sent
  }

  const schedule = () => {
    if (stopped) return
    // Just past each whole second, so an entry due at :00 goes out in the tick of its own second.
    const wait = TICK_MS - (clock.now() % TICK_MS) + 5
    timer = clock.setTimeout(() => {
      timer = null
      try {
        tick()
      } catch (err) {
        ctx.say(`[remind] 检查到期提醒失败：${(err as Error).message}`)
      }
      schedule()
    }, wait)
  }
  schedule()

  return {
    tick,
    stop() {
      stopped = true
      if (timer !== null) clock.clearTimeout(timer)
      timer = null
    },
  }
}
