import type Database from 'better-sqlite3'
import type { Store } from '../store'

/**
 * The message centre's store. Families that tell a user something (a friend request, an
 * invitation to a group reminder) post it here with `postMessage`; the message centre reads it.
 */

/** 0 system notices, 1 invitations, 2 challenge events, 3 friend requests. */
export type MessageKind = 0 | 1 | 2 | 3

export interface NewMessage {
  /** Who receives it. */
  userId: number
  type: MessageKind
  action: number
  title: string
  description?: string
  /** The inviter, the challenge or the requesting user, by kind. */
  sourceId?: number | null
  /** Whatever the kind needs besides, kept as JSON. */
  extra?: Record<string, unknown> | null
  /** Friend requests: 0 waiting, 1 accepted. */
  shipCheck?: number | null
}

export interface MessageRow {
  id: number
  user_id: number
  type: number
  action: number
  title: string
  description: string
  source_id: number | null
  extra_data: string | null
  ship_check: number | null
  isread: number
  created_at: number
}

const tables = [
  `CREATE TABLE IF NOT EXISTS messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    action INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    source_id INTEGER,
    extra_data TEXT,
    ship_check INTEGER,
    isread INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS messages_by_user ON messages (user_id, type, id)`,
]

function prepare(db: Database.Database) {
  return {
    insert: db.prepare(
      `INSERT INTO messages (user_id, type, action, title, description, source_id, extra_data, ship_check, created_at)
       VALUES (@user_id, @type, @action, @title, @description, @source_id, @extra_data, @ship_check, @created_at)`,
    ),
    byId: db.prepare<[number], MessageRow>('SELECT * FROM messages WHERE id = ?'),
    ofUser: db.prepare<[number], MessageRow>('SELECT * FROM messages WHERE user_id = ? ORDER BY id DESC'),
    ofKind: db.prepare<[number, number], MessageRow>('SELECT * FROM messages WHERE user_id = ? AND type = ? ORDER BY id DESC'),
    update: db.prepare('UPDATE messages SET title = @title, description = @description, extra_data = @extra_data, ship_check = @ship_check, isread = 0, created_at = @created_at WHERE id = @id'),
  }
}

const prepared = new WeakMap<Store, ReturnType<typeof prepare>>()

export function messageData(store: Store): ReturnType<typeof prepare> {
  let sql = prepared.get(store)
  if (!sql) {
    store.ensureTables(tables)
    sql = prepare(store.db)
    prepared.set(store, sql)
  }
  return sql
}

function columns(m: NewMessage, now: number) {
  return {
    user_id: m.userId,
    type: m.type,
    action: m.action,
    title: m.title,
    description: m.description ?? '',
    source_id: m.sourceId ?? null,
    extra_data: m.extra ? JSON.stringify(m.extra) : null,
    ship_check: m.shipCheck ?? null,
    created_at: now,
  }
}

/** Stores one message for its receiver; answers its id. */
export function postMessage(store: Store, message: NewMessage, now = Date.now()): number {
  return Number(messageData(store).insert.run(columns(message, now)).lastInsertRowid)
}

/** Puts new content into a message already posted and marks it unread again, as a repeated request does. */
export function repostMessage(store: Store, id: number, message: NewMessage, now = Date.now()): void {
  messageData(store).update.run({ ...columns(message, now), id })
}

/** A user's messages of one kind, newest first. */
export function messagesOf(store: Store, userId: number, type: MessageKind): MessageRow[] {
  return messageData(store).ofKind.all(userId, type)
}

export function extraOf(row: MessageRow): Record<string, unknown> {
  if (!row.extra_data) return {}
  try {
    const v: unknown = JSON.parse(row.extra_data)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}
