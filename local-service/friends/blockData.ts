// Who blocked whom: no friend request or group invitation of the blocked reaches the one who
// blocked them.
import { oncePerStore, type Store } from '../core/store'

/**
 * The key is the ordered pair, so two people who block each other take two rows, and either can
 * unblock without touching the other's.
 */
const tables = [
  // user_id blocked attack_user_id.
  `CREATE TABLE IF NOT EXISTS blacklist (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    attack_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, attack_user_id)
  )`,
]

export const blockData = oncePerStore((store: Store) => {
  // The table has to exist before the statements below are prepared, since SQLite compiles them
  // against the current schema.
  store.ensureTables(tables)
  const db = store.db
  // The closed user's id is bound twice, to clear rows on both sides of a block.
  const forget = db.prepare('DELETE FROM blacklist WHERE user_id = ? OR attack_user_id = ?')
  // A closed account neither blocks anyone nor stays blocked.
  store.onUserClosed((user) => forget.run(user.id, user.id))
  return {
    blocked: db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM blacklist WHERE user_id = ? AND attack_user_id = ?'),
    block: db.prepare('INSERT OR IGNORE INTO blacklist (user_id, attack_user_id, created_at) VALUES (?, ?, ?)'),
    unblock: db.prepare('DELETE FROM blacklist WHERE user_id = ? AND attack_user_id = ?'),
    listOf: db.prepare<[number], { id: number; name: string; headimgurl: string; personal_signatrue: string | null }>(
      `SELECT users.id, users.name, users.headimgurl, users.personal_signatrue FROM blacklist
       JOIN users ON users.id = blacklist.attack_user_id WHERE blacklist.user_id = ? ORDER BY blacklist.created_at DESC, users.id DESC`,
    ),
  }
})

/**
 * Looks one way only, with the arguments swapped for the query: isBlocked(store, 7, 3) binds (3,
 * 7) and asks whether 3 blocked 7.
 */
export function isBlocked(store: Store, userId: number, byWhom: number): boolean {
  return blockData(store).blocked.get(byWhom, userId) !== undefined
}
