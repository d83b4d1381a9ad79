// Blind boxes: the themes and stakes on offer, each user's boxes, the pairs they form, their
// check-ins and reports. A box is one side of a pair and holds its stake on the ledger; the
// status the app reads is derived from the box, its pair and the service's clock.
import dayjs from 'dayjs'
import type Database from 'better-sqlite3'
import { serviceNow } from '../core/clock'
import { todayIn, wallTime, zoneOr } from '../core/zone'
import { oncePerStore, type Store } from '../core/store'

/** A box's own life: waiting for a partner, paired, its pair over, closed by its user. */
export type BoxState = 'waiting' | 'matched' | 'ended' | 'closed'
/** A pair's life: both starts pending, the task running, over (by its end or a give-up). */
export type MatchState = 'paired' | 'running' | 'ended'

export const COUNT_GOAL = 0
export const MINUTES_GOAL = 1
/** A box that finds no partner within this long gets its stake back. */
export const MATCH_WAIT_MS = 5 * 24 * 3600_000

export interface ThemeRow {
  id: number
  /** The theme's name, as the chips show it. */
  title: string
  /** The task's name. */
  task: string
  imgurl: string
  keep_days: number
  start_time: string
  end_time: string
  daily_goal_type: number
  daily_goal_value: number
}

export interface BoxRow {
  id: number
  user_id: number
  theme_id: number
  capital_fen: number
  sex: string
  address: string
  state: BoxState
  match_id: number | null
  started: number
  /** A demo stranger's box, played by the service. */
  demo: number
  created_at: number
}

export interface MatchRow {
  id: number
  box1: number
  box2: number
  title: string
  imgurl: string
  keep_days: number
  start_time: string
  end_time: string
  daily_goal_type: number
  daily_goal_value: number
  state: MatchState
  start_day: string
  end_day: string
  /** The box whose user gave up, if one did. */
  gave_up: number | null
  created_at: number
  /** The zone of the user who waited first, from the pairing: both sides' days and windows. */
  zone: string | null
}

export interface ClockRow {
  id: number
  match_id: number
  box_id: number
  user_id: number
  day: string
  note: string
  sound: number | null
  /** JSON list: attachment ids of the user's uploads, or addresses of demo pictures. */
  cover: string
  started_at: number | null
  ended_at: number | null
  seconds: number
  created_at: number
}

/** Our own five themes, seven days each. */
export const THEMES: Omit<ThemeRow, 'id'>[] = [
  { title: '早起', task: '早起打卡', imgurl: '/static/blindbox/sunrise.svg', keep_days: 7, start_time: '06:00:00', end_time: '09:00:00', daily_goal_type: COUNT_GOAL, daily_goal_value: 1 },
  { title: '阅读', task: '每天阅读30分钟', imgurl: '/static/blindbox/reading.svg', keep_days: 7, start_time: '06:00:00', end_time: '23:00:00', daily_goal_type: MINUTES_GOAL, daily_goal_value: 30 },
  { title: '运动', task: '运动20分钟', imgurl: '/static/blindbox/sport.svg', keep_days: 7, start_time: '06:00:00', end_time: '22:00:00', daily_goal_type: MINUTES_GOAL, daily_goal_value: 20 },
  { title: '喝水', task: '每天喝够8杯水', imgurl: '/static/blindbox/water.svg', keep_days: 7, start_time: '07:00:00', end_time: '22:00:00', daily_goal_type: COUNT_GOAL, daily_goal_value: 8 },
  { title: '早睡', task: '23点前上床睡觉', imgurl: '/static/blindbox/moon.svg', keep_days: 7, start_time: '21:00:00', end_time: '23:00:00', daily_goal_type: COUNT_GOAL, daily_goal_value: 1 },
]

/** The stakes on offer, in yuan as the list shows them; a stake is charged exactly as written. */
export const STAKES = ['1', '5', '9.90', '10.00', '20']

const tables = [
  `CREATE TABLE IF NOT EXISTS blindbox_themes (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    task TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    keep_days INTEGER NOT NULL,
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    daily_goal_type INTEGER NOT NULL,
    daily_goal_value INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS blindbox_boxes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    theme_id INTEGER NOT NULL REFERENCES blindbox_themes(id),
    capital_fen INTEGER NOT NULL,
    sex TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL,
    match_id INTEGER,
    started INTEGER NOT NULL DEFAULT 0,
    demo INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS blindbox_boxes_user ON blindbox_boxes (user_id, id)`,
  `CREATE INDEX IF NOT EXISTS blindbox_boxes_waiting ON blindbox_boxes (theme_id, capital_fen, created_at) WHERE state = 'waiting'`,
  `CREATE INDEX IF NOT EXISTS blindbox_boxes_expiry ON blindbox_boxes (created_at) WHERE state = 'waiting'`,
  `CREATE TABLE IF NOT EXISTS blindbox_matches (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    box1 INTEGER NOT NULL REFERENCES blindbox_boxes(id),
    box2 INTEGER NOT NULL REFERENCES blindbox_boxes(id),
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    keep_days INTEGER NOT NULL,
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    daily_goal_type INTEGER NOT NULL,
    daily_goal_value INTEGER NOT NULL,
    state TEXT NOT NULL,
    start_day TEXT NOT NULL DEFAULT '',
    end_day TEXT NOT NULL DEFAULT '',
    gave_up INTEGER,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS blindbox_matches_running ON blindbox_matches (end_day) WHERE state = 'running'`,
  `CREATE TABLE IF NOT EXISTS blindbox_clocks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    match_id INTEGER NOT NULL REFERENCES blindbox_matches(id),
    box_id INTEGER NOT NULL REFERENCES blindbox_boxes(id),
    user_id INTEGER NOT NULL,
    day TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    sound INTEGER,
    cover TEXT NOT NULL DEFAULT '[]',
    started_at INTEGER,
    ended_at INTEGER,
    seconds INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS blindbox_clocks_match ON blindbox_clocks (match_id, id)`,
  `CREATE INDEX IF NOT EXISTS blindbox_clocks_open ON blindbox_clocks (box_id) WHERE ended_at IS NULL`,
  `CREATE TABLE IF NOT EXISTS blindbox_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    match_id INTEGER NOT NULL REFERENCES blindbox_matches(id),
    user_id INTEGER NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
]

function prepare(db: Database.Database) {
  return {
    themes: db.prepare<[], ThemeRow>('SELECT * FROM blindbox_themes ORDER BY id'),
    theme: db.prepare<[number], ThemeRow>('SELECT * FROM blindbox_themes WHERE id = ?'),
    putTheme: db.prepare(`INSERT INTO blindbox_themes (id, title, task, imgurl, keep_days, start_time, end_time, daily_goal_type, daily_goal_value)
      VALUES (@id, @title, @task, @imgurl, @keep_days, @start_time, @end_time, @daily_goal_type, @daily_goal_value) ON CONFLICT(id) DO NOTHING`),
    box: db.prepare<[number], BoxRow>('SELECT * FROM blindbox_boxes WHERE id = ?'),
    currentBox: db.prepare<[number], BoxRow>('SELECT * FROM blindbox_boxes WHERE user_id = ? ORDER BY id DESC LIMIT 1'),
    addBox: db.prepare(`INSERT INTO blindbox_boxes (user_id, theme_id, capital_fen, sex, address, state, demo, created_at)
      VALUES (@user_id, @theme_id, @capital_fen, @sex, @address, 'waiting', @demo, @created_at)`),
    oldestWaiting: db.prepare<[number, number, number], BoxRow>(`SELECT * FROM blindbox_boxes
      WHERE state = 'waiting' AND theme_id = ? AND capital_fen = ? AND user_id != ? ORDER BY created_at, id LIMIT 1`),
    /** Takes a waiting box into a pair; no change when someone else took it first. */
    pairBox: db.prepare("UPDATE blindbox_boxes SET state = 'matched', match_id = ? WHERE id = ? AND state = 'waiting'"),
    setBoxState: db.prepare<[BoxState, number]>('UPDATE blindbox_boxes SET state = ? WHERE id = ?'),
    startBox: db.prepare('UPDATE blindbox_boxes SET started = 1 WHERE id = ?'),
    expired: db.prepare<[number], BoxRow>("SELECT * FROM blindbox_boxes WHERE state = 'waiting' AND created_at <= ? ORDER BY created_at"),
    waitingDemo: db.prepare<[number, number], { n: number }>("SELECT COUNT(*) AS n FROM blindbox_boxes WHERE state = 'waiting' AND demo = 1 AND theme_id = ? AND capital_fen = ?"),
    match: db.prepare<[number], MatchRow>('SELECT * FROM blindbox_matches WHERE id = ?'),
    addMatch: db.prepare(`INSERT INTO blindbox_matches (box1, box2, title, imgurl, keep_days, start_time, end_time, daily_goal_type, daily_goal_value, state, created_at, zone)
      VALUES (@box1, @box2, @title, @imgurl, @keep_days, @start_time, @end_time, @daily_goal_type, @daily_goal_value, 'paired', @created_at, @zone)`),
    runMatch: db.prepare("UPDATE blindbox_matches SET state = 'running', start_day = ?, end_day = ? WHERE id = ? AND state = 'paired'"),
    endMatch: db.prepare("UPDATE blindbox_matches SET state = 'ended', gave_up = ? WHERE id = ? AND state != 'ended'"),
    dueEnds: db.prepare<[string], MatchRow>("SELECT * FROM blindbox_matches WHERE state = 'running' AND end_day < ? ORDER BY end_day"),
    running: db.prepare<[], MatchRow>("SELECT * FROM blindbox_matches WHERE state = 'running' ORDER BY id"),
    clocks: db.prepare<[number], ClockRow>('SELECT * FROM blindbox_clocks WHERE match_id = ? ORDER BY id'),
    addClock: db.prepare(`INSERT INTO blindbox_clocks (match_id, box_id, user_id, day, note, sound, cover, started_at, ended_at, seconds, created_at)
      VALUES (@match_id, @box_id, @user_id, @day, @note, @sound, @cover, @started_at, @ended_at, @seconds, @created_at)`),
    clock: db.prepare<[number], ClockRow>('SELECT * FROM blindbox_clocks WHERE id = ?'),
    openTiming: db.prepare<[number], ClockRow>('SELECT * FROM blindbox_clocks WHERE box_id = ? AND ended_at IS NULL ORDER BY id DESC LIMIT 1'),
    endTiming: db.prepare(`UPDATE blindbox_clocks SET ended_at = @ended_at, seconds = @seconds, note = @note, sound = @sound, cover = @cover
      WHERE id = @id AND ended_at IS NULL`),
    addReport: db.prepare('INSERT INTO blindbox_reports (match_id, user_id, content, created_at) VALUES (?, ?, ?, ?)'),
  }
}

export const blindboxData = oncePerStore((store) => {
  store.ensureTables(tables)
  store.ensureColumns('blindbox_matches', { zone: 'TEXT' })
  return prepare(store.db)
})

/** The themes on offer; written once, ids 1 to 5. */
export function seedThemes(store: Store): void {
  const sql = blindboxData(store)
  THEMES.forEach((theme, i) => sql.putTheme.run({ id: i + 1, ...theme }))
}

// ---- Days and windows ----------------------------------------------------------------------

export const addDays = (day: string, n: number) => dayjs(day).add(n, 'day').format('YYYY-MM-DD')

/** A pair's zone; pairs from before zones were kept read in the fallback. */
export const matchZone = (m: Pick<MatchRow, 'zone'>) => zoneOr(m.zone)

/** The pair's today, by the service's clock. */
export const today = (store: Store, m: Pick<MatchRow, 'zone'>, now = serviceNow(store)) => todayIn(matchZone(m), now)

/** The service clock's time of day "HH:MM:SS" in the pair's zone. */
export const timeOfDay = (store: Store, m: Pick<MatchRow, 'zone'>, now = serviceNow(store)) => wallTime(now, matchZone(m), 'HH:mm:ss')

/** The instant of a time of day on a day, in the pair's zone. */
export function atTime(m: Pick<MatchRow, 'zone'>, day: string, time: string): number {
  return dayjs.tz(`${day} ${time}`, matchZone(m)).valueOf()
}

/** A task day of a running pair, inside its window (both ends count as inside). */
export function canClock(store: Store, m: MatchRow, now = serviceNow(store)): boolean {
  if (m.state !== 'running') return false
  const day = today(store, m, now)
  if (day < m.start_day || day > m.end_day) return false
  const time = timeOfDay(store, m, now)
  return m.start_time <= time && time <= m.end_time
}

/** The task days up to today (all of them once the task is over). */
export function daysSoFar(store: Store, m: MatchRow, now = serviceNow(store)): string[] {
  if (!m.start_day) return []
  const last = [m.end_day, today(store, m, now)].sort()[0]
  const days: string[] = []
  for (let d = m.start_day; d <= last; d = addDays(d, 1)) days.push(d)
  return days
}

/** A side's value per task day: check-ins for a count goal, whole minutes for a minutes goal. */
export function dailyValues(m: MatchRow, clocks: ClockRow[], boxId: number): Map<string, number> {
  const values = new Map<string, number>()
  const seconds = new Map<string, number>()
  for (const c of clocks) {
    if (c.box_id !== boxId || c.ended_at === null) continue
    if (m.daily_goal_type === MINUTES_GOAL) seconds.set(c.day, (seconds.get(c.day) ?? 0) + c.seconds)
    else values.set(c.day, (values.get(c.day) ?? 0) + 1)
  }
  for (const [day, s] of seconds) values.set(day, Math.floor(s / 60))
  return values
}

/** The days of `days` on which a side met the goal. */
export function daysMet(m: MatchRow, clocks: ClockRow[], boxId: number, days: string[]): number {
  const values = dailyValues(m, clocks, boxId)
  return days.filter((d) => (values.get(d) ?? 0) >= m.daily_goal_value).length
}

/** The other box of a pair. */
export const partnerBox = (m: MatchRow, boxId: number) => (m.box1 === boxId ? m.box2 : m.box1)
