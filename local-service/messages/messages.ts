import type Database from 'better-sqlite3'
import { serviceNow } from '../core/clock'
import { z } from 'zod'
import { absolute, fail, needSession, userOf, type RouteFamily, type ServiceContext } from '../core/context'
import { hookMobile, readBody, readParams, readQuery } from '../core/schema'
import { whole } from '../../wire/sent'
import { itemsQuery, MESSAGE_MISSING, messageId } from '../../wire/messages.sent'
import type { Store } from '../core/store'
import { wallTime, zoneOf } from '../core/zone'
import { messageRecord as messageShape, notice } from '../../wire/messages'
import { ack, z as shapes, type Read } from '../../wire/shapes'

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
    markRead: db.prepare('UPDATE messages SET isread = 1 WHERE id = ?'),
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
export function postMessage(store: Store, message: NewMessage, now = serviceNow(store)): number {
  return Number(messageData(store).insert.run(columns(message, now)).lastInsertRowid)
}

/** Puts new content into a message already posted and marks it unread again, as a repeated request does. */
export function repostMessage(store: Store, id: number, message: NewMessage, now = serviceNow(store)): void {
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

export { MESSAGE_MISSING }

/** The notices every new account finds waiting. */
export const WELCOME_NOTICES = [
  '欢迎来到翎柚！在这里记下备忘，到点准时提醒你；还可以和好友一起设团体备忘、发起围观挑战，互相督促，一起变得更自律。',
  '玩法小贴士：每天到任务中心签到、完成任务即可领取积分，积分可在商城兑换好礼；连续签到满8天还能拿到全勤奖励哦~',
]

/**
 * One row as the message centre reads it, its time in the reader's zone; a friend request carries
 * its sender's card. Of what the kind keeps besides, only an invitation's group reminder goes out:
 * a friend request's remark name is the sender's own.
 */
function messageRecord(ctx: ServiceContext, m: MessageRow, zone: string): Read<typeof messageShape> {
  const { remind_id } = extraOf(m)
  const record = {
    id: m.id,
    isread: m.isread,
    time: wallTime(m.created_at, zone),
    action: m.action,
    title: m.title,
    description: m.description,
    source_id: m.source_id,
    extra_data: typeof remind_id === 'number' ? { remind_id } : {},
    ship_check: m.ship_check,
  }
  if (m.type !== 3) return record
  const sender = m.source_id === null ? undefined : ctx.store.userById(m.source_id)
  return { ...record, invite_user: { ...(m.source_id === null ? {} : { id: m.source_id }), name: sender?.name ?? '', headimgurl: sender ? absolute(ctx, sender.headimgurl) : '' } }
}

const whoBody = z.union([z.object({ user_id: whole('用户不存在', { min: 1 }) }), z.object({ mobile: z.string() })], { error: '参数错误：需要 user_id 或 mobile' })
const postBody = z.object({
  type: z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3)], { error: '参数错误：type 应为 0 到 3' }),
  action: whole('参数错误：action 应为整数').default(0),
  title: z.string({ error: '参数错误：title 应为文字' }).max(500, '参数错误：title 过长').default(''),
  description: z.string({ error: '参数错误：description 应为文字' }).max(500, '参数错误：description 过长').default(''),
  source_id: whole('参数错误：source_id 应为整数').nullable().default(null),
  extra_data: z.record(z.string(), z.unknown(), { error: '参数错误：extra_data 应为对象' }).nullable().default(null),
  ship_check: z.union([z.literal(0), z.literal(1)], { error: '参数错误：ship_check 应为 0 或 1' }).nullable().default(null),
})

const mobileQuery = z.object({ mobile: hookMobile })

export const msg: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)
  const store = ctx.store
  const sql = messageData(store)
  // A closed account's own messages; what it sent others stays theirs, answered as gone.
  store.onUserClosed((user) => store.db.prepare('DELETE FROM messages WHERE user_id = ?').run(user.id))

  // Posted last to first, so the welcome stands on top.
  store.onUserCreated((user) => {
    for (const title of [...WELCOME_NOTICES].reverse()) postMessage(store, { userId: user.id, type: 0, action: 0, title })
  })

  /** The caller's own message; anyone else's answers as a missing one. */
  const ownMessage = (userId: number, id: number) => {
    const row = sql.byId.get(id)
    if (!row || row.user_id !== userId) fail(404, MESSAGE_MISSING)
    return row
  }

  app.get('/api/msg', { preHandler: session, config: { reply: shapes.array(messageShape) } }, async (req) => {
    const { type } = readQuery(req, itemsQuery)
    const me = userOf(req)
    return messagesOf(store, me.id, type).map((m) => messageRecord(ctx, m, zoneOf(me)))
  })

  app.get('/api/msg/:id', { preHandler: session, config: { reply: notice } }, async (req) => {
    const me = userOf(req)
    const row = ownMessage(me.id, readParams(req, messageId, 404).id)
    return { id: row.id, title: row.title, created_at: wallTime(row.created_at, zoneOf(me)), message: '获取成功' }
  })

  app.put('/api/msg/:id', { preHandler: session, config: { reply: ack } }, async (req) => {
    const row = ownMessage(userOf(req).id, readParams(req, messageId, 404).id)
    sql.markRead.run(row.id)
    return { message: '已读' }
  })

  if (!ctx.hooks) return
  // Any message to a user, as another family would post it.
  app.post('/__local/message', async (req) => {
    const who = readBody(req, whoBody)
    const user = 'user_id' in who ? store.userById(who.user_id) : store.userByMobile(who.mobile)
    if (!user) fail(404, '用户不存在')
    const b = readBody(req, postBody)
    const id = postMessage(store, {
      userId: user.id, type: b.type, action: b.action, title: b.title, description: b.description,
      sourceId: b.source_id, extra: b.extra_data, shipCheck: b.ship_check,
    })
    return { id }
  })

  // A user's messages, newest first, as the message centre would show them.
  app.get('/__local/messages', async (req) => {
    const { mobile } = readQuery(req, mobileQuery)
    const user = store.userByMobile(mobile)
    if (!user) fail(404, '用户不存在')
    return sql.ofUser.all(user.id).map((m) => ({
      id: m.id, type: m.type, action: m.action, title: m.title, description: m.description, source_id: m.source_id,
      extra_data: m.extra_data ? JSON.parse(m.extra_data) : null, ship_check: m.ship_check, isread: m.isread,
      time: wallTime(m.created_at, zoneOf(user)),
    }))
  })
}
