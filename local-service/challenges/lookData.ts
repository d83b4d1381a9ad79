// The challenge side of the store: challenges, their onlookers, and the rules every challenge
// family shares (who may see, watch or accept one; which day it starts). Deposits are held on
// the ledger under the hold "look:<id>".
import dayjs from 'dayjs'
import type Database from 'better-sqlite3'
import { serviceNow, serviceToday } from '../core/clock'
import { ledgerOf } from '../core/ledger'
import { oncePerStore, type Store } from '../core/store'
import { zoneOf, zoneOr } from '../core/zone'

export const LOOK_SUPERVISOR = 1
export const LOOK_ONLOOKER = 2
export const LOOK_FREE = 3

/** A viewer watches at most this many challenges that have not ended. */
export const MAX_WATCHING = 30
export const FEED_PAGE = 10

const tables = [
  `CREATE TABLE IF NOT EXISTS looks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    title TEXT NOT NULL,
    cover TEXT NOT NULL DEFAULT '[]',
    deposit_fen INTEGER NOT NULL DEFAULT 0,
    keep_days INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    superviser_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    appoint_user TEXT NOT NULL DEFAULT '',
    start_day TEXT,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS looks_feed ON looks (status, type, id)`,
  `CREATE INDEX IF NOT EXISTS looks_user ON looks (user_id, id)`,
  `CREATE TABLE IF NOT EXISTS look_members (
    look_id INTEGER NOT NULL REFERENCES looks(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (look_id, user_id)
  )`,
  `CREATE INDEX IF NOT EXISTS look_members_user ON look_members (user_id)`,
  // The feed's waiting supervisor challenges, and the challenges one person supervises.
  `CREATE INDEX IF NOT EXISTS looks_feed_supervised ON looks (status, type, superviser_id, id)`,
  `CREATE INDEX IF NOT EXISTS looks_supervised ON looks (superviser_id, id)`,
]

export interface LookRow {
  id: number
  user_id: number
  type: number
  title: string
  /** JSON list of picture addresses. */
  cover: string
  deposit_fen: number
  keep_days: number
  /** 0 not started, 1 ongoing, 2 succeeded, 3 failed. */
  status: number
  superviser_id: number | null
  appoint_user: string
  /** "YYYY-MM-DD"; null until a supervisor challenge is accepted. */
  start_day: string | null
  created_at: number
  /** The creator's zone when it was created: its days and midnights, for the supervisor too. */
  zone: string | null
}

export interface MemberRow {
  look_id: number
  user_id: number
  name: string
  headimgurl: string
}

export type NewLook = Pick<LookRow, 'user_id' | 'type' | 'title' | 'deposit_fen' | 'keep_days'> & {
  cover?: string[]
  appoint_user?: string
}

/** A challenge's zone; rows from before zones were kept read in the fallback. */
export const lookZone = (look: Pick<LookRow, 'zone'>) => zoneOr(look.zone)

/** Today in the challenge's zone, by the service's clock. */
export const lookToday = (store: Store, look: Pick<LookRow, 'zone'>) => serviceToday(store, lookZone(look))

// The feed: onlooker challenges that have not ended, supervisor challenges still waiting or
// supervised by the viewer; never the viewer's own. A guest is viewer 0. `key` matches titles
// literally (instr, so % and _ are plain text). Each branch walks one index newest first and
// stops at the page's size, so the feed never steps over challenges it cannot show (ended,
// free, supervised by someone else); only the viewer's own and those the key misses are read
// and passed over.
/** Below the page's cursor `@last_id` (0: from the newest), as a bound an index can seek to. */
export const BELOW_CURSOR = '(CASE WHEN @last_id = 0 THEN 9223372036854775807 ELSE @last_id END)'
const FEED_BRANCHES = [
  ...[0, 1].map((status) => `l.status = ${status} AND l.type = ${LOOK_ONLOOKER}`),
  ...[0, 1].map((status) => `l.status = ${status} AND l.type = ${LOOK_SUPERVISOR} AND l.superviser_id IS NULL`),
  `l.superviser_id = @viewer AND l.type = ${LOOK_SUPERVISOR} AND l.status < 2`,
]
const FEED_PAGE_OF = (branch: string) => `SELECT * FROM (SELECT l.* FROM looks l
  WHERE ${branch} AND l.user_id != @viewer AND l.id < ${BELOW_CURSOR} AND (@key = '' OR instr(l.title, @key) > 0)
  ORDER BY l.id DESC LIMIT @limit)`
const FEED = `${FEED_BRANCHES.map(FEED_PAGE_OF).join(' UNION ALL ')} ORDER BY id DESC LIMIT @limit`

function prepare(db: Database.Database) {
  return {
    insert: db.prepare(`INSERT INTO looks (user_id, type, title, cover, deposit_fen, keep_days, status, appoint_user, start_day, created_at, zone)
      VALUES (@user_id, @type, @title, @cover, @deposit_fen, @keep_days, @status, @appoint_user, @start_day, @created_at, @zone)`),
    byId: db.prepare<[number], LookRow>('SELECT * FROM looks WHERE id = ?'),
    feed: db.prepare<[{ viewer: number; last_id: number; key: string; limit: number }], LookRow>(
      FEED,
    ),
    members: db.prepare<[string], MemberRow>(`SELECT m.look_id, m.user_id, u.name, u.headimgurl
      FROM look_members m JOIN users u ON u.id = m.user_id
      WHERE m.look_id IN (SELECT value FROM json_each(?)) ORDER BY m.created_at, m.rowid`),
    isMember: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM look_members WHERE look_id = ? AND user_id = ?'),
    watching: db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM look_members m JOIN looks l ON l.id = m.look_id
      WHERE m.user_id = ? AND l.status < 2`),
    addMember: db.prepare('INSERT INTO look_members (look_id, user_id, created_at) VALUES (?, ?, ?)'),
    accept: db.prepare('UPDATE looks SET superviser_id = ?, start_day = ? WHERE id = ? AND superviser_id IS NULL'),
  }
}

export type LookStatements = ReturnType<typeof prepare>

/** The challenge tables (created on first use) and their statements, once per store. */
export const lookData: (store: Store) => LookStatements = oncePerStore((store) => {
  store.ensureTables(tables)
  store.ensureColumns('looks', { zone: 'TEXT' })
  return prepare(store.db)
})

export function coversOf(row: Pick<LookRow, 'cover'>): string[] {
  try {
    const list: unknown = JSON.parse(row.cover)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string' && x !== '') : []
  } catch {
    return []
  }
}

/** The day after the challenge's today: a supervisor challenge starts then. */
export function tomorrow(store: Store, look: Pick<LookRow, 'zone'>): string {
  return dayjs(lookToday(store, look)).add(1, 'day').format('YYYY-MM-DD')
}

/**
 * Stores a challenge and holds its deposit, together: a creator who cannot pay it gets no
 * challenge (InsufficientFunds). Onlooker and free challenges start today; a supervisor
 * challenge waits for its supervisor.
 */
export function createLook(store: Store, look: NewLook): LookRow {
  const sql = lookData(store)
  return store.transaction(() => {
    const supervised = look.type === LOOK_SUPERVISOR
    const zone = zoneOf(store.userById(look.user_id))
    const { lastInsertRowid } = sql.insert.run({
      ...look,
      cover: JSON.stringify(look.cover ?? []),
      appoint_user: look.appoint_user ?? '',
      status: supervised ? 0 : 1,
      start_day: supervised ? null : serviceToday(store, zone),
      created_at: serviceNow(store),
      zone,
    })
    const id = Number(lastInsertRowid)
    if (look.deposit_fen > 0) {
      ledgerOf(store).move({ kind: 'deposit', note: `挑战保证金：${look.title}`, ref: `look:${id}` }, { user: look.user_id }, { hold: `look:${id}` }, look.deposit_fen)
    }
    return sql.byId.get(id)!
  })
}

type DemoLook = [creator: string, type: number, title: string, yuan: number, days: number, cover: string | null, onlookers: number, supervisor?: string]

/** Public challenges of the demo users: something to watch and to accept from the first start. */
const DEMO_LOOKS: DemoLook[] = [
  ['13800000104', LOOK_FREE, '每天冥想十分钟', 0, 21, null, 0],
  ['13800000105', LOOK_SUPERVISOR, '睡前一小时不刷手机', 20, 14, null, 0, '13800000106'],
  ['13800000001', LOOK_ONLOOKER, '坚持瑜伽一个月', 30, 30, '/static/look/yoga.png', 2],
  ['13800000101', LOOK_ONLOOKER, '每天喝够八杯水', 10, 7, null, 0],
  ['13800000102', LOOK_SUPERVISOR, '每天背50个单词', 7, 30, '/static/look/words.png', 0],
  ['13800000003', LOOK_ONLOOKER, '30天读完三本书', 30, 30, '/static/look/book.png', 3],
  ['13800000103', LOOK_SUPERVISOR, '早上六点起床跑步', 15, 21, '/static/look/run.png', 0],
  ['13800000109', LOOK_ONLOOKER, '每天练字一页', 50, 60, '/static/look/water.png', 1],
  ['13800000002', LOOK_ONLOOKER, '每天跑步5公里', 88, 21, '/static/look/run.png', 7],
]

/** The demo challenges, their deposits held on the ledger as if their creators had paid them. */
export function seedDemoLooks(store: Store): void {
  const sql = lookData(store)
  const ledger = ledgerOf(store)
  const watchers = ['13800000107', '13800000110', '13800000112', '13800000114', '13800000116', '13800000118', '13800000120', '13800000004']
  for (const [mobile, type, title, yuan, days, cover, onlookers, supervisor] of DEMO_LOOKS) {
    const creator = store.userByMobile(mobile)
    if (!creator) continue
    const fen = yuan * 100
    if (fen > 0) ledger.move({ kind: 'recharge', note: '微信充值' }, 'wxpay', { user: creator.id }, fen)
    const row = createLook(store, { user_id: creator.id, type, title, deposit_fen: fen, keep_days: days, cover: cover ? [cover] : [] })
    for (const m of watchers.slice(0, onlookers)) {
      const who = store.userByMobile(m)
      if (who) sql.addMember.run(row.id, who.id, serviceNow(store))
    }
    const boss = supervisor ? store.userByMobile(supervisor) : undefined
    if (boss) sql.accept.run(boss.id, tomorrow(store, row), row.id)
  }
}
