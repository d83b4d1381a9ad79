import { serviceNow } from '../core/clock'
import { fail, needSession, userOf, type RouteFamily } from '../core/context'
import { clearPosition } from '../friends/friendData'
import { ledgerOf } from '../core/ledger'
import { readBody } from '../core/schema'
import { addModeBody, cancelBody, cidBody, feedbackBody, refereeBody, refereeMobile } from '../../wire/sessions.sent'
import { ack } from '../../wire/shapes'

/** The app recognises exactly this text as "a referrer is bound". */
export const REFERRER_BOUND = '此用户已设置推荐人'
/** The add-me ways, as digits in `add_mode`: 1 by phone number, 2 by the radar. */
const RADAR = 2

/** `add_mode` with one way allowed or forbidden; the digits kept in order, each once. */
export function withAddMode(current: string, way: number, allowed: boolean): string {
  const ways = new Set<string>([...current].filter((c) => c === '1' || c === '2'))
  if (allowed) ways.add(String(way))
  else ways.delete(String(way))
  return [...ways].sort().join('')
}

export const personal: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)

  ctx.store.ensureTables([
    `CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`,
  ])
  ctx.store.ensureTables([
    // One referrer per user, for good: the key refuses a second one even from a racing call.
    `CREATE TABLE IF NOT EXISTS referrers (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      referrer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS account_closings (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      mobile TEXT,
      reason INTEGER,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`,
  ])
  const db = ctx.store.db
  const feedbackInsert = db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)')
  const sql = {
    referrerOf: db.prepare<[number], { referrer_id: number }>('SELECT referrer_id FROM referrers WHERE user_id = ?'),
    referrerSet: db.prepare('INSERT OR IGNORE INTO referrers (user_id, referrer_id, created_at) VALUES (?, ?, ?)'),
    closingInsert: db.prepare('INSERT INTO account_closings (user_id, mobile, reason, content, created_at) VALUES (?, ?, ?, ?, ?)'),
    endSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    dropLinks: db.prepare('DELETE FROM auth_links WHERE user_id = ?'),
    freeMobile: db.prepare('UPDATE users SET mobile = NULL WHERE id = ?'),
  }

  app.post('/api/personal/updateCid', { preHandler: session, config: { reply: ack } }, async (req) => {
    const { cid } = readBody(req, cidBody)
    ctx.store.updateUser(userOf(req).id, { cid })
    return { message: '更新成功' }
  })

  app.post('/api/personal/feedBack', { preHandler: session, config: { reply: ack } }, async (req) => {
    const { content } = readBody(req, feedbackBody)
    feedbackInsert.run(userOf(req).id, content, serviceNow(ctx.store))
    return { message: '感谢您的宝贵意见' }
  })

  // With no number it only asks whether one is bound; the app reads the message alone.
  app.post('/api/personal/setReferee', { preHandler: session, config: { reply: ack } }, async (req) => {
    const me = userOf(req)
    const { mobile } = readBody(req, refereeBody)
    if (mobile === undefined || mobile === '') {
      return { message: sql.referrerOf.get(me.id) ? REFERRER_BOUND : '尚未设置推荐人' }
    }
    const { mobile: number } = readBody(req, refereeMobile)
    return ctx.store.transaction(() => {
      if (sql.referrerOf.get(me.id)) fail(422, REFERRER_BOUND)
      const referrer = ctx.store.userByMobile(number)
      if (!referrer) fail(404, '该手机号尚未注册翎柚')
      if (referrer.id === me.id) fail(422, '不能设置自己为推荐人')
      if (sql.referrerSet.run(me.id, referrer.id, serviceNow(ctx.store)).changes === 0) fail(422, REFERRER_BOUND)
      return { message: '绑定成功' }
    })
  })

  // A radar switched off also forgets the user's place, so no radar search can hand them out.
  app.post('/api/personal/setAddMode', { preHandler: session, config: { reply: ack } }, async (req) => {
    const me = userOf(req)
    const { add_mode: way, flag } = readBody(req, addModeBody)
    // Read afresh: the other switch may have changed since the session was looked up.
    ctx.store.transaction(() => {
      const now = ctx.store.userById(me.id)?.add_mode ?? me.add_mode
      ctx.store.updateUser(me.id, { add_mode: withAddMode(now, way, flag === 1) })
      if (way === RADAR && flag === 0) clearPosition(ctx.store, me.id)
    })
    return { message: '设置成功' }
  })

  // The account ends in one transaction: every family clears its part (memos, group reminders,
  // friends, challenges, boxes, points, orders), then every sign-in and with them every
  // credential, the number (free to sign up afresh), the WeChat or Apple links, the packages,
  // and last the balance, which goes to the closed accounts' account with the deposits. The rows
  // others may still show keep a neutral name.
  app.post('/api/personal/cancel', { preHandler: session, config: { reply: ack } }, async (req) => {
    const me = userOf(req)
    const { reason, content } = readBody(req, cancelBody)
    ctx.store.transaction(() => {
      const now = serviceNow(ctx.store)
      sql.closingInsert.run(me.id, me.mobile, reason === '' ? null : reason, content, now)
      ctx.store.closeUser(me.id, now)
      sql.endSessions.run(me.id)
      sql.dropLinks.run(me.id)
      sql.freeMobile.run(me.id)
      ctx.store.updateUser(me.id, { name: '已注销用户', headimgurl: '', personal_signatrue: null, add_mode: '', cid: '', asset: null })
      ledgerOf(ctx.store).sweepClosed(me.id, now)
    })
    ctx.sockets.closeUser(me.id)
    return { message: '注销成功' }
  })
}
