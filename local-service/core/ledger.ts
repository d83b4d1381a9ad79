// The one book of all money, in whole fen, kept by double entry. Every movement is a set of
// rows that sum to zero, written in one transaction: a recharge moves money from the payment
// provider to the user, a deposit from the user to its hold, a payout from a hold to the
// payout queue. A user's balance is the sum of the user's rows and is never below zero; so is
// a hold's. No other table keeps a balance.
import type Database from 'better-sqlite3'
import { HttpError } from './context'
import { serviceNow } from './clock'
import type { Store } from './store'

/** Where money sits. Users and holds can never go below zero; the others can. */
export type Account =
  | { user: number }
  /** Money kept for something until it is paid out or back: a deposit, a stake. */
  | { hold: string }
  | 'house'
  | 'wxpay'
  | 'appstore'
  /** Money owed to people outside (withdrawals) until it is sent. */
  | 'payout'
  /** Money sent out of the book to the people's Alipay accounts. */
  | 'alipay'
  /** The balances and held deposits of closed accounts, which nobody may take any more. */
  | 'closed'

export interface LedgerRow {
  account: Account
  /** Positive into the account, negative out of it. */
  fen: number
}

export interface Movement {
  /** What kind of movement this is ("recharge", "order", "deposit", ...), for statements. */
  kind: string
  /** The line a statement shows for it. */
  note: string
  /** What it belongs to ("order:12"), so its rows can be found again. */
  ref?: string
  at?: number
}

export interface EntryRow {
  id: number
  movement_id: number
  account: string
  fen: number
  kind: string
  note: string
  ref: string | null
  created_at: number
}

export const INSUFFICIENT = '余额不足'

/** A movement that would take an account below zero; the whole movement is undone. */
export class InsufficientFunds extends HttpError {
  constructor(readonly account: string) {
    super(422, INSUFFICIENT)
  }
}

const tables = [
  `CREATE TABLE IF NOT EXISTS ledger_movements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    note TEXT NOT NULL,
    ref TEXT,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS ledger_movements_ref ON ledger_movements (ref)`,
  `CREATE TABLE IF NOT EXISTS ledger_entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    movement_id INTEGER NOT NULL REFERENCES ledger_movements(id),
    account TEXT NOT NULL,
    fen INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS ledger_entries_account ON ledger_entries (account, id)`,
]

/** The text key an account is stored under. */
export function accountKey(a: Account): string {
  if (typeof a === 'string') return a
  if ('user' in a) return `user:${a.user}`
  return `hold:${a.hold}`
}

const mayGoNegative = (key: string) => !key.startsWith('user:') && !key.startsWith('hold:')

function prepare(db: Database.Database) {
  return {
    movementInsert: db.prepare('INSERT INTO ledger_movements (kind, note, ref, created_at) VALUES (?, ?, ?, ?)'),
    entryInsert: db.prepare('INSERT INTO ledger_entries (movement_id, account, fen) VALUES (?, ?, ?)'),
    balance: db.prepare<[string], { fen: number }>('SELECT COALESCE(SUM(fen), 0) AS fen FROM ledger_entries WHERE account = ?'),
    entries: db.prepare<[string], EntryRow>(`SELECT e.id, e.movement_id, e.account, e.fen, m.kind, m.note, m.ref, m.created_at
      FROM ledger_entries e JOIN ledger_movements m ON m.id = e.movement_id WHERE e.account = ? ORDER BY e.id DESC`),
    unbalanced: db.prepare<[], { movement_id: number }>('SELECT movement_id FROM ledger_entries GROUP BY movement_id HAVING SUM(fen) != 0'),
    total: db.prepare<[], { fen: number }>('SELECT COALESCE(SUM(fen), 0) AS fen FROM ledger_entries'),
    byRef: db.prepare<[string], { id: number }>('SELECT id FROM ledger_movements WHERE ref = ? ORDER BY id'),
  }
}

export class Ledger {
  private readonly sql

  constructor(private readonly store: Store) {
    store.ensureTables(tables)
    this.sql = prepare(store.db)
  }

  /**
   * Writes one movement. Its rows must be whole fen and sum to zero; afterwards no user or
   * hold it touched may be below zero, or nothing of it is kept (InsufficientFunds). Runs
   * inside the caller's transaction when there is one, so a movement and the record it pays
   * for are written together. Returns the movement's id.
   */
  post(movement: Movement, rows: LedgerRow[]): number {
    if (rows.length < 2) throw new Error('a movement needs at least two rows')
    let sum = 0
    for (const r of rows) {
      if (!Number.isSafeInteger(r.fen)) throw new Error(`not whole fen: ${r.fen}`)
      sum += r.fen
    }
    if (sum !== 0) throw new Error(`movement does not balance: ${sum}`)
    return this.store.transaction(() => {
      const { lastInsertRowid } = this.sql.movementInsert.run(movement.kind, movement.note, movement.ref ?? null, movement.at ?? serviceNow(this.store))
      const id = Number(lastInsertRowid)
      const touched = new Set<string>()
      for (const r of rows) {
        if (r.fen === 0) continue
        const key = accountKey(r.account)
        this.sql.entryInsert.run(id, key, r.fen)
        touched.add(key)
      }
      for (const key of touched) {
        if (!mayGoNegative(key) && this.sql.balance.get(key)!.fen < 0) throw new InsufficientFunds(key)
      }
      return id
    })
  }

  /** Moves `fen` from one account to another: the common two-row movement. */
  move(movement: Movement, from: Account, to: Account, fen: number): number {
    return this.post(movement, [
      { account: from, fen: -fen },
      { account: to, fen },
    ])
  }

  /** Moves a closed account's whole balance to the closed accounts' account. */
  sweepClosed(userId: number, at: number): void {
    const left = this.balance(userId)
    if (left > 0) this.move({ kind: 'closed', note: '账号注销', ref: `user:${userId}`, at }, { user: userId }, 'closed', left)
  }

  /** A user's balance in fen. */
  balance(userId: number): number {
    return this.sql.balance.get(accountKey({ user: userId }))!.fen
  }

  /** Any account's balance in fen. */
  balanceOf(account: Account): number {
    return this.sql.balance.get(accountKey(account))!.fen
  }

  /** An account's rows, newest first, with their movements. */
  entries(account: Account): EntryRow[] {
    return this.sql.entries.all(accountKey(account))
  }

  /** Movements written for one record, oldest first. */
  movementsFor(ref: string): number[] {
    return this.sql.byRef.all(ref).map((r) => r.id)
  }

  /** True when every movement sums to zero, and so the whole book does. */
  balanced(): boolean {
    return this.sql.unbalanced.all().length === 0 && this.sql.total.get()!.fen === 0
  }
}

const ledgers = new WeakMap<Store, Ledger>()

/** The store's ledger, its tables created on first use. */
export function ledgerOf(store: Store): Ledger {
  let ledger = ledgers.get(store)
  if (!ledger) {
    ledger = new Ledger(store)
    ledgers.set(store, ledger)
  }
  return ledger
}

/** Fen as the app shows yuan: "12.50", "0.05", "-3.00". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export { fenOf } from '../../wire/sent'
