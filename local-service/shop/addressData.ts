// Delivery addresses: the caller's own rows, at most one of them the default.
import type Database from 'better-sqlite3'
import { oncePerStore, type Store } from '../core/store'

/**
 * A row as `SELECT *` gives it. The table also has created_at, which is not declared here, so add
 * it before reading it in typed code.
 */
export interface AddressRow {
  id: number
  user_id: number
  name: string
  mobile: string
  city: string
  address: string
  is_default: number
}

/**
 * `IF NOT EXISTS` lets these run again on a store that already has them. The index is not unique,
 * so the database would accept two defaults for one user.
 */
const tables = [
  `CREATE TABLE IF NOT EXISTS addresses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    city TEXT NOT NULL,
    address TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS addresses_by_user ON addresses (user_id, is_default)`,
]

/**
 * Parameters are positional: single-row statements take the address id first and the user id last.
 * `list` puts the default first, then the newest: ids 1, 2, 3 with 2 as default come back as 2, 3,
 * 1.
 */
function prepare(db: Database.Database) {
  return {
    list: db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC'),
    defaultOf: db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1 LIMIT 1'),
    one: db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?'),
    insert: db.prepare('INSERT INTO addresses (user_id, name, mobile, city, address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    update: db.prepare('UPDATE addresses SET name = ?, mobile = ?, city = ?, address = ?, is_default = ? WHERE id = ? AND user_id = ?'),
    makeDefault: db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?'),
    clearDefault: db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1'),
    remove: db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?'),
  }
}

/**
 * The tables must exist before `prepare`, because SQLite compiles each statement against the
 * schema and throws on an unknown table.
 */
export const addressData = oncePerStore((store: Store) => {
  store.ensureTables(tables)
  return prepare(store.db)
})

/** An address as the app reads it. */
export const addressRecord = (row: AddressRow) => ({
  id: row.id,
  name: row.name,
  mobile: row.mobile,
  city: row.city,
  address: row.address,
  is_default: row.is_default,
})
