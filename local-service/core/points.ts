// Points: a row per change, the balance their sum, never below zero. Task rewards add to it,
// the points shop spends from it; no other table keeps a points balance.
import { serviceNow } from './clock'
import type Database from 'better-sqlite3'
import { HttpError } from './context'
import type { Store } from './store'

export const NOT_ENOUGH_POINTS = '积分不足'

const tables = [
  `CREATE TABLE IF NOT EXISTS points (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    delta INTEGER NOT NULL,
    note TEXT NOT NULL,
    ref TEXT,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS points_by_user ON points (user_id, id)`,
]

function prepare(db: Database.Database) {
  return {
    insert: db.prepare('INSERT INTO points (user_id, delta, note, ref, created_at) VALUES (?, ?, ?, ?, ?)'),
    balance: db.prepare<[number], { n: number }>('SELECT COALESCE(SUM(delta), 0) AS n FROM points WHERE user_id = ?'),
    rows: db.prepare<[number], { id: number; delta: number; note: string; ref: string | null; created_at: number }>(
      'SELECT id, delta, note, ref, created_at FROM points WHERE user_id = ? ORDER BY id DESC',
    ),
  }
}

const prepared = new WeakMap<Store, ReturnType<typeof prepare>>()

export function pointsData(store: Store): ReturnType<typeof prepare> {
  let sql = prepared.get(store)
  if (!sql) {
    store.ensureTables(tables)
    sql = prepare(store.db)
    prepared.set(store, sql)
  }
  return sql
}

export function pointsOf(store: Store, userId: number): number {
  return pointsData(store).balance.get(userId)!.n
}

export function pointRows(store: Store, userId: number) {
  return pointsData(store).rows.all(userId)
}

/**
 * Adds `delta` points (negative spends them). Runs inside the caller's transaction when there is
 * one, so a reward and its claim, or a purchase and its order, are written together; a change that
 * would take the balance below zero is refused (422 "积分不足") and nothing of it is kept.
 */
export function addPoints(store: Store, userId: number, delta: number, note: string, ref: string | null, now = serviceNow(store)): void {
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Error(`not a whole change of points: ${delta}`)
  const sql = pointsData(store)
  store.transaction(() => {
    sql.insert.run(userId, delta, note, ref, now)
    if (sql.balance.get(userId)!.n < 0) throw new HttpError(422, NOT_ENOUGH_POINTS)
  })
}
