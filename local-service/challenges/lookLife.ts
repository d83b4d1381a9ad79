// A challenge's days: check-ins and reminders, make-ups, likes, and the settling of every
// midnight of the challenge's own zone by the service's clock, which moves the deposit. Money moves only here and in
// createLook / the delete, always on the ledger from the hold "look:<id>".
import dayjs from 'dayjs'
import type Database from 'better-sqlite3'
import { serviceNow, serviceToday } from '../core/clock'
import { ledgerOf } from '../core/ledger'
import { LOOK_SUPERVISOR, LOOK_ONLOOKER, lookData, lookZone, type LookRow } from './lookData'
import { oncePerStore, type Store } from '../core/store'
import { dueAt, reminderZone } from '../core/zone'

/** Who acted on a day: the creator checked in, the supervisor reminded. */
export const BY_CREATOR = 1
export const BY_SUPERVISOR = 2

export const LOOK_WAITING = 0
export const LOOK_ONGOING = 1
export const LOOK_SUCCEEDED = 2
export const LOOK_FAILED = 3

const WINDOW = 7

const tables = [
  `CREATE TABLE IF NOT EXISTS look_clocks (
    look_id INTEGER NOT NULL REFERENCES looks(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    role INTEGER NOT NULL,
    is_patch INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (look_id, day, role)
  )`,
  `CREATE TABLE IF NOT EXISTS look_likes (
    look_id INTEGER NOT NULL REFERENCES looks(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (look_id, user_id)
  )`,
]

export interface ClockRow {
  day: string
  role: number
  is_patch: number
}

function prepare(db: Database.Database) {
  return {
    clocks: db.prepare<[number], ClockRow>('SELECT day, role, is_patch FROM look_clocks WHERE look_id = ? ORDER BY day, role'),
    addClock: db.prepare('INSERT OR IGNORE INTO look_clocks (look_id, day, role, is_patch, created_at) VALUES (?, ?, ?, ?, ?)'),
    anyClock: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM look_clocks WHERE look_id = ?'),
    open: db.prepare<[], LookRow>(`SELECT * FROM looks WHERE status IN (${LOOK_WAITING}, ${LOOK_ONGOING}) ORDER BY id`),
    setStatus: db.prepare('UPDATE looks SET status = ? WHERE id = ?'),
    members: db.prepare<[number], { user_id: number }>('SELECT user_id FROM look_members WHERE look_id = ? ORDER BY created_at, rowid'),
    liked: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM look_likes WHERE look_id = ? AND user_id = ?'),
    like: db.prepare('INSERT INTO look_likes (look_id, user_id, created_at) VALUES (?, ?, ?)'),
    unlike: db.prepare('DELETE FROM look_likes WHERE look_id = ? AND user_id = ?'),
    likeCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM look_likes WHERE look_id = ?'),
    likers: db.prepare<[number], { user_id: number }>('SELECT user_id FROM look_likes WHERE look_id = ? ORDER BY created_at DESC, rowid DESC'),
  }
}

export const lifeData: (store: Store) => ReturnType<typeof prepare> = oncePerStore((store) => {
  lookData(store)
  store.ensureTables(tables)
  return prepare(store.db)
})

const addDays = (day: string, n: number) => dayjs(day).add(n, 'day').format('YYYY-MM-DD')
const daysBetween = (from: string, to: string) => dayjs(to).diff(dayjs(from), 'day')

export function endDay(look: Pick<LookRow, 'start_day' | 'keep_days'>): string | null {
  return look.start_day ? addDays(look.start_day, look.keep_days - 1) : null
}

/** The days of a challenge as its rules read them. */
export class Days {
  private readonly kept = new Map<string, number>()
  private readonly reminded = new Set<string>()

  constructor(
    readonly look: LookRow,
    clocks: ClockRow[],
  ) {
    for (const c of clocks) {
      if (c.role === BY_CREATOR) this.kept.set(c.day, c.is_patch)
      else this.reminded.add(c.day)
    }
  }

  get start(): string | null {
    return this.look.start_day
  }

  get end(): string | null {
    return endDay(this.look)
  }

  within(day: string): boolean {
    return this.start !== null && day >= this.start && day <= this.end!
  }

  isKept(day: string): boolean {
    return this.kept.has(day)
  }

  isReminded(day: string): boolean {
    return this.reminded.has(day)
  }

  keptCount(): number {
    return this.kept.size
  }

  entries(): { clock_day: string; is_patch: number }[] {
    return [...this.kept].sort(([a], [b]) => (a < b ? -1 : 1)).map(([clock_day, is_patch]) => ({ clock_day, is_patch }))
  }

  /**
   * A missed day can be made up when its window of seven is whole inside the challenge and
   * has not used its make-up; supervisor challenges have none.
   */
  canPatch(day: string): boolean {
    if (this.look.type === LOOK_SUPERVISOR || !this.within(day)) return false
    const w = Math.floor(daysBetween(this.start!, day) / WINDOW)
    const first = addDays(this.start!, w * WINDOW)
    const last = addDays(first, WINDOW - 1)
    if (last > this.end!) return false
    for (const [d, patch] of this.kept) if (patch === 1 && d >= first && d <= last) return false
    return true
  }

  /** The day a make-up today would fill: yesterday, missed, still open to a make-up. */
  patchable(today: string): string | null {
    if (this.look.status !== LOOK_ONGOING) return null
    const y = addDays(today, -1)
    return this.within(y) && !this.isKept(y) && this.canPatch(y) ? y : null
  }
}

export function daysOf(store: Store, look: LookRow): Days {
  return new Days(look, lifeData(store).clocks.all(look.id))
}

/** Fen of each day of a supervisor challenge, the spare fen on the first days. */
export function dayShare(depositFen: number, keepDays: number, index: number): number {
  return Math.floor(depositFen / keepDays) + (index < depositFen % keepDays ? 1 : 0)
}

/** A day's share in its two halves: the creator's check-in earns the first, the reminder the second. */
export function halves(share: number): [creator: number, supervisor: number] {
  const a = Math.floor(share / 2)
  return [a, share - a]
}

const hold = (look: LookRow) => ({ hold: `look:${look.id}` })

function finish(store: Store, look: LookRow, status: number): void {
  const sql = lifeData(store)
  const ledger = ledgerOf(store)
  const at = serviceNow(store)
  sql.setStatus.run(status, look.id)
  const left = ledger.balanceOf(hold(look))
  if (left <= 0) return
  const ref = `look:${look.id}`
  if (look.type === LOOK_SUPERVISOR && look.superviser_id) {
    // The supervisor was paid day by day for what was done; as the rules tell the creator,
    // the rest (unearned halves, the days after a failure) is not given back.
    ledger.move({ kind: 'forfeit', note: `督导挑战结束，余下挑战金不退回：${look.title}`, ref, at }, hold(look), 'house', left)
    return
  }
  if (status === LOOK_SUCCEEDED) {
    ledger.move({ kind: 'refund', note: `挑战成功，退回挑战金：${look.title}`, ref, at }, hold(look), { user: look.user_id }, left)
    return
  }
  const watchers = look.type === LOOK_ONLOOKER ? sql.members.all(look.id).map((m) => m.user_id) : []
  if (watchers.length === 0) {
    ledger.move({ kind: 'forfeit', note: `挑战失败：${look.title}`, ref, at }, hold(look), 'house', left)
    return
  }
  // Shares wait in holds of their own until each onlooker collects them; spare fen to the earliest.
  const each = Math.floor(left / watchers.length)
  const spare = left % watchers.length
  ledger.post(
    { kind: 'share', note: `挑战失败，围观瓜分：${look.title}`, ref, at },
    [
      { account: hold(look), fen: -left },
      ...watchers.map((uid, i) => ({ account: shareHold(look.id, uid), fen: each + (i < spare ? 1 : 0) })),
    ],
  )
}

/** Where an onlooker's share of a failed challenge waits to be collected. */
export const shareHold = (lookId: number, userId: number) => ({ hold: `look:${lookId}:share:${userId}` })

/** Settles one challenge at the midnight that ends `day`. */
function settleLook(store: Store, look: LookRow, day: string): void {
  const sql = lifeData(store)
  if (look.status === LOOK_WAITING) {
    if (look.superviser_id && look.start_day && look.start_day <= addDays(day, 1)) sql.setStatus.run(LOOK_ONGOING, look.id)
    return
  }
  if (!look.start_day || day < look.start_day) return
  const days = daysOf(store, look)
  const end = days.end!
  if (look.type === LOOK_SUPERVISOR) {
    if (day > end) return finish(store, look, LOOK_SUCCEEDED)
    const kept = days.isKept(day)
    const reminded = days.isReminded(day)
    if (!kept && !reminded) return finish(store, look, LOOK_FAILED)
    const [c, s] = halves(dayShare(look.deposit_fen, look.keep_days, daysBetween(look.start_day, day)))
    const pay = (kept ? c : 0) + (reminded ? s : 0)
    if (pay > 0 && look.superviser_id) {
      ledgerOf(store).move({ kind: 'payout', note: `督导日薪：${look.title}`, ref: `look:${look.id}`, at: serviceNow(store) }, hold(look), { user: look.superviser_id }, pay)
    }
    if (day === end) finish(store, look, LOOK_SUCCEEDED)
    return
  }
  // A miss left open yesterday had today to be made up.
  const yesterday = addDays(day, -1)
  if (days.within(yesterday) && !days.isKept(yesterday)) return finish(store, look, LOOK_FAILED)
  if (days.within(day) && !days.isKept(day) && !days.canPatch(day)) return finish(store, look, LOOK_FAILED)
  if (day >= end && days.keptCount() >= look.keep_days) finish(store, look, LOOK_SUCCEEDED)
}

/**
 * A closed account's part in challenges, inside its closing. Its open challenges are settled up
 * to today and then removed, what their holds kept going to the closed accounts' account: no
 * onlooker collects from them and a supervisor keeps only what was paid already. A challenge it
 * supervised goes back whole to its creator, ending there. It watches and likes nothing more,
 * and the shares it never collected go with the rest of its money.
 */
export function closeLooksOf(store: Store, userId: number, at: number): void {
  settleLooks(store)
  const ledger = ledgerOf(store)
  const db = store.db
  const open = `status IN (${LOOK_WAITING}, ${LOOK_ONGOING})`
  for (const look of db.prepare<[number], LookRow>(`SELECT * FROM looks WHERE user_id = ? AND ${open}`).all(userId)) {
    const left = ledger.balanceOf(hold(look))
    if (left > 0) ledger.move({ kind: 'closed', note: `账号注销：${look.title}`, ref: `look:${look.id}`, at }, hold(look), 'closed', left)
    db.prepare('DELETE FROM looks WHERE id = ?').run(look.id)
  }
  for (const look of db.prepare<[number], LookRow>(`SELECT * FROM looks WHERE superviser_id = ? AND ${open}`).all(userId)) {
    const left = ledger.balanceOf(hold(look))
    if (left > 0) ledger.move({ kind: 'refund', note: `督导已注销，退回挑战金：${look.title}`, ref: `look:${look.id}`, at }, hold(look), { user: look.user_id }, left)
    lifeData(store).setStatus.run(LOOK_SUCCEEDED, look.id)
  }
  for (const { look_id } of db.prepare<[number], { look_id: number }>('SELECT look_id FROM look_members WHERE user_id = ?').all(userId)) {
    const share = ledger.balanceOf(shareHold(look_id, userId))
    if (share > 0) ledger.move({ kind: 'closed', note: '账号注销：围观瓜分', ref: `look:${look_id}`, at }, shareHold(look_id, userId), 'closed', share)
  }
  db.prepare('DELETE FROM look_members WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM look_likes WHERE user_id = ?').run(userId)
}

/** The store's first settling; before zones were kept, the day settled through in the fallback zone. */
const SETTLED_KEY = 'look:settled-through'
const settledKey = (zone: string) => `${SETTLED_KEY}:${zone}`

const openIn = (looks: LookRow[], zone: string) => looks.filter((l) => lookZone(l) === zone)

/** Every zone's midnight falls on a whole quarter hour of the clock. */
const QUARTER_MS = 15 * 60_000
/** Per store: the clock's instant before which no zone's midnight has come since the last settling. */
const nothingDueBefore = new WeakMap<Store, number>()

/**
 * Settles every midnight passed since the last one settled, zone by zone (a challenge's
 * midnight is its own zone's), in order, each day in one transaction; the store's first run
 * starts from yesterday. Called on start, on every challenge call and when the clock is
 * moved, so nothing waits for a timer. Between two quarter hours no midnight can pass, so a
 * call there returns at once instead of reading every open challenge.
 */
export function settleLooks(store: Store): void {
  const now = serviceNow(store)
  if (now < (nothingDueBefore.get(store) ?? -Infinity)) return
  const sql = lifeData(store)
  const open = sql.open.all()
  const firstRun = store.getMeta(SETTLED_KEY) === undefined
  if (firstRun) store.setMeta(SETTLED_KEY, addDays(serviceToday(store, reminderZone()), -1))
  for (const zone of new Set(open.map(lookZone))) {
    const yesterday = addDays(serviceToday(store, zone), -1)
    let done = store.getMeta(settledKey(zone)) ?? (firstRun ? yesterday : firstDayToSettle(store, zone, openIn(open, zone), yesterday))
    store.setMeta(settledKey(zone), done)
    while (done < yesterday) {
      const day = addDays(done, 1)
      store.transaction(() => {
        for (const look of openIn(sql.open.all(), zone)) settleLook(store, look, day)
        store.setMeta(settledKey(zone), day)
      })
      done = day
    }
  }
  nothingDueBefore.set(store, now - (now % QUARTER_MS) + QUARTER_MS)
}

/**
 * Where a zone seen for the first time starts: the fallback zone from the day settled before
 * zones were kept; another from the day before its earliest challenge began.
 */
function firstDayToSettle(store: Store, zone: string, looks: LookRow[], yesterday: string): string {
  const before = zone === reminderZone() ? store.getMeta(SETTLED_KEY) : undefined
  if (before) return before < yesterday ? before : yesterday
  const first = looks.map((l) => l.start_day).filter((d) => d !== null).sort()[0]
  return first && first <= yesterday ? addDays(first, -1) : yesterday
}

type DemoDays = [creator: string, title: string, yuan: number, days: number, startedAgo: number, kept: string, status: number, cover: string | null]

/** Challenges with a past: one running with a make-up, one succeeded, one failed and shared out. */
const DEMO_DAYS: DemoDays[] = [
  ['13800000002', '每天早起喝温水', 20, 21, 5, 'kk.mk', LOOK_ONGOING, '/static/look/water.png'],
  ['13800000001', '一周不喝奶茶', 7, 7, 9, 'kkkkkkk', LOOK_SUCCEEDED, null],
  ['13800000003', '每天俯卧撑五十个', 30, 14, 6, 'kk', LOOK_FAILED, '/static/look/run.png'],
]

/** Likes and past days for the demo challenges; runs after them. */
export function seedDemoLife(store: Store): void {
  const life = lifeData(store)
  const sql = lookData(store)
  const ledger = ledgerOf(store)
  const zone = reminderZone()
  const today = serviceToday(store, zone)
  const now = serviceNow(store)
  const fans = ['13800000107', '13800000110', '13800000112', '13800000114'].map((m) => store.userByMobile(m)).filter((u) => u !== undefined)
  const onlookers = fans.slice(0, 2)
  for (const [mobile, title, yuan, keep, ago, kept, status, cover] of DEMO_DAYS) {
    const creator = store.userByMobile(mobile)
    if (!creator) continue
    const start = addDays(today, -ago)
    const fen = yuan * 100
    ledger.move({ kind: 'recharge', note: '微信充值' }, 'wxpay', { user: creator.id }, fen)
    const { lastInsertRowid } = sql.insert.run({
      user_id: creator.id, type: LOOK_ONLOOKER, title, cover: JSON.stringify(cover ? [cover] : []), deposit_fen: fen, keep_days: keep,
      status: LOOK_ONGOING, appoint_user: '', start_day: start, created_at: dueAt(start, '09:00', zone), zone,
    })
    const id = Number(lastInsertRowid)
    ledger.move({ kind: 'deposit', note: `挑战保证金：${title}`, ref: `look:${id}` }, { user: creator.id }, { hold: `look:${id}` }, fen)
    onlookers.forEach((u, i) => sql.addMember.run(id, u.id, dueAt(start, '09:00', zone) + i))
    ;[...kept].forEach((c, i) => {
      if (c === 'k') life.addClock.run(id, addDays(start, i), BY_CREATOR, 0, now)
      if (c === 'm') {
        life.addClock.run(id, addDays(start, i - 1), BY_CREATOR, 1, now)
        life.addClock.run(id, addDays(start, i), BY_CREATOR, 0, now)
      }
    })
    if (status !== LOOK_ONGOING) finish(store, sql.byId.get(id)!, status)
  }
  const open = store.db.prepare<[], { id: number }>('SELECT id FROM looks ORDER BY id').all()
  open.forEach(({ id }, i) => fans.slice(0, (i * 3) % (fans.length + 1)).forEach((u) => life.like.run(id, u.id, now)))
}
