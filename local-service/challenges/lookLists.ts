// A viewer's own lists of challenges: the running ones created or supervised, the watched ones
// with their shares, a user's challenges on a home page, the supervisors' nudges of the day;
// and the collection of an onlooker's share of a failed challenge.
import type { FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import { absolute, fail, type ServiceContext } from '../core/context'
import { serviceNow } from '../core/clock'
import { ledgerOf } from '../core/ledger'
import { BELOW_CURSOR, FEED_PAGE, LOOK_SUPERVISOR, lookData, lookToday, type LookRow } from './lookData'
import { LOOK_FAILED, daysOf, lifeData, shareHold } from './lookLife'
import { countHomeRead } from '../friends/guestUser'
import { readBody } from '../core/schema'
import { friendListBody, myOnlookBody, onlookId } from '../../wire/challenges.sent'
import type { Store, UserRow } from '../core/store'

type Action = (ctx: ServiceContext, me: UserRow, req: FastifyRequest) => unknown

const NOT_FOUND = '挑战不存在'

const tables = [
  // One row per onlooker who collected the share of a failed challenge: collecting twice is refused.
  `CREATE TABLE IF NOT EXISTS look_collects (
    look_id INTEGER NOT NULL REFERENCES looks(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (look_id, user_id)
  )`,
]

interface WatchedRow extends LookRow {
  pid: number
  watched_at: number
  collected: number
}

/**
 * A person's challenges, created or supervised, newest first from the cursor: one branch per
 * index, each stopping at the page's size, so the read costs what the person has.
 */
function mineOrSupervised(person: string, where: string): string {
  const page = (who: string) => `SELECT * FROM (SELECT * FROM looks WHERE ${who} AND ${where}
    AND id < ${BELOW_CURSOR} ORDER BY id DESC LIMIT @limit)`
  return `${page(`user_id = ${person}`)} UNION ALL ${page(`superviser_id = ${person} AND user_id != ${person}`)}
    ORDER BY id DESC LIMIT @limit`
}

function prepare(db: Database.Database) {
  return {
    // Created or supervised, not ended (waiting ones too), newest first.
    running: db.prepare<[{ me: number; last_id: number; limit: number }], LookRow>(mineOrSupervised('@me', 'status < 2')),
    // A user's challenges on the home page: ongoing (status below 2) or ended.
    ofUser: db.prepare<[{ user: number; ended: number; last_id: number; limit: number }], LookRow>(mineOrSupervised('@user', '(status >= 2) = @ended')),
    // Watched, ended ones included, newest watch first; the cursor is the last row's watch time and membership.
    watched: db.prepare<[{ me: number; at: number; pid: number; limit: number }], WatchedRow>(`SELECT l.*, m.rowid AS pid,
        m.created_at AS watched_at, (c.user_id IS NOT NULL) AS collected
      FROM look_members m JOIN looks l ON l.id = m.look_id
      LEFT JOIN look_collects c ON c.look_id = m.look_id AND c.user_id = m.user_id
      WHERE m.user_id = @me AND (@pid = 0 OR m.created_at < @at OR (m.created_at = @at AND m.rowid < @pid))
      ORDER BY m.created_at DESC, m.rowid DESC LIMIT @limit`),
    watchedCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM look_members WHERE user_id = ?'),
    collected: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM look_collects WHERE look_id = ? AND user_id = ?'),
    collect: db.prepare('INSERT INTO look_collects (look_id, user_id, created_at) VALUES (?, ?, ?)'),
    supervisedOngoing: db.prepare<[number], LookRow>(`SELECT * FROM looks WHERE user_id = ? AND type = ${LOOK_SUPERVISOR}
      AND status = 1 AND superviser_id IS NOT NULL ORDER BY id DESC`),
  }
}

const prepared = new WeakMap<Store, ReturnType<typeof prepare>>()

export function listData(store: Store): ReturnType<typeof prepare> {
  let sql = prepared.get(store)
  if (!sql) {
    lifeData(store)
    store.ensureTables(tables)
    sql = prepare(store.db)
    prepared.set(store, sql)
  }
  return sql
}

/** A challenge as one's own lists show it, roles judged against `self`. */
function ownRow(store: Store, look: LookRow, self: number) {
  const days = daysOf(store, look)
  const today = lookToday(store, look)
  const kept = days.isKept(today) ? 1 : 0
  const row = {
    id: look.id,
    type: look.type,
    title: look.title,
    xunibi: look.deposit_fen / 100,
    user_id: look.user_id,
    self_user_id: self,
    superviser_id: look.superviser_id ?? 0,
    status: look.status,
    onlook_create_status: look.type === LOOK_SUPERVISOR ? 0 : kept,
    superviser_create_status: look.type === LOOK_SUPERVISOR ? kept : 0,
    superviser_supervis_status: look.type === LOOK_SUPERVISOR && days.isReminded(today) ? 1 : 0,
  }
  return look.status >= 2 ? { ...row, renwuid: `${look.id}-${look.status}` } : row
}

export function listActions(ctx: ServiceContext): Record<string, Action> {
  const store = ctx.store
  const sql = listData(store)

  const myOnlook: Action = (_c, me, req) => {
    const b = readBody(req, myOnlookBody)
    if (b.type === 1) return sql.running.all({ me: me.id, last_id: b.last_id, limit: FEED_PAGE }).map((l) => ownRow(store, l, me.id))
    const rows = sql.watched.all({ me: me.id, at: b.created_at, pid: b.pid, limit: FEED_PAGE })
    return {
      count: sql.watchedCount.get(me.id)!.n,
      onlook: rows.map((l) => {
        const creator = store.userById(l.user_id)
        return {
          id: l.id,
          pid: l.pid,
          type: l.type,
          status: l.status,
          created_at: l.watched_at,
          headimgurl: creator ? absolute(ctx, creator.headimgurl) : '',
          name: creator?.name ?? '',
          title: l.title,
          xunibi: l.deposit_fen / 100,
          packet_status: l.collected ? 1 : 0,
        }
      }),
    }
  }

  const friendList: Action = (_c, me, req) => {
    countHomeRead(ctx, me.id)
    const b = readBody(req, friendListBody)
    if (!store.openUser(b.friend_id)) fail(404, '用户不存在')
    return sql.ofUser.all({ user: b.friend_id, ended: b.type === 2 ? 1 : 0, last_id: b.last_id, limit: FEED_PAGE }).map((l) => ownRow(store, l, b.friend_id))
  }

  const receive: Action = (_c, me, req) => {
    const { onlook_id } = readBody(req, onlookId)
    return store.transaction(() => {
      const look = lookData(store).byId.get(onlook_id)
      if (!look) fail(404, NOT_FOUND)
      if (lookData(store).isMember.get(look.id, me.id)!.n === 0) fail(403, '只有围观者可以领取')
      if (look.status !== LOOK_FAILED) fail(422, '挑战没有失败，没有可领取的瓜分')
      if (sql.collected.get(look.id, me.id)!.n > 0) fail(422, '已经领取过啦~')
      const now = serviceNow(store)
      sql.collect.run(look.id, me.id, now)
      const ledger = ledgerOf(store)
      const fen = ledger.balanceOf(shareHold(look.id, me.id))
      if (fen > 0) ledger.move({ kind: 'collect', note: `围观瓜分：${look.title}`, ref: `look:${look.id}`, at: now }, shareHold(look.id, me.id), { user: me.id }, fen)
      return { message: fen > 0 ? `领取成功，${fen / 100}元已存入钱包` : '领取成功' }
    })
  }

  // The viewer's supervisor challenges whose supervisor reminded today while the viewer has not checked in.
  const remindCreate: Action = (_c, me) => {
    return sql.supervisedOngoing
      .all(me.id)
      .filter((l) => {
        const today = lookToday(store, l)
        const days = daysOf(store, l)
        return days.isReminded(today) && !days.isKept(today)
      })
      .map((l) => ({ id: l.id, title: l.title }))
  }

  return { myOnlook, friendList, receive, remindCreate }
}
