// The wallet: the tiers a user may withdraw, the withdrawal itself and the statement. The money
// of a withdrawal leaves the balance for the payout queue at once, so it cannot be spent twice
// while it waits; the payout stand-in then sends it out or hands it back.
import { z } from 'zod'
import type { FastifyInstance } from 'fastify'
import { fail, needSession, userOf, type RouteFamily, type ServiceContext } from '../core/context'
import { readBody } from '../core/schema'
import { whole } from '../../wire/sent'
import { drawBody, recordBody } from '../../wire/wallet.sent'
import { drawList, statementRow } from '../../wire/wallet'
import { ack, z as wire } from '../../wire/shapes'
import { INSUFFICIENT, ledgerOf, yuan } from '../core/ledger'
import { serviceNow } from '../core/clock'
import { wallTime, zoneOf } from '../core/zone'
import type { Store } from '../core/store'

/** The first tier is open only to a user who never withdrew; the others always. */
export const FIRST_TIER_FEN = 100
export const TIERS_FEN = [1000, 5000, 10000, 20000]

export const NOTES = { draw: '提现', returned: '提现退回' }

const tables = [
  `CREATE TABLE IF NOT EXISTS withdrawals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    fen INTEGER NOT NULL,
    alipay_name TEXT NOT NULL,
    alipay_account TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals (user_id, id)`,
]

interface WithdrawalRow {
  id: number
  user_id: number
  fen: number
  status: 'pending' | 'paid' | 'refused'
}

function walletData(store: Store) {
  store.ensureTables(tables)
  const db = store.db
  return {
    insert: db.prepare('INSERT INTO withdrawals (user_id, fen, alipay_name, alipay_account, created_at) VALUES (?, ?, ?, ?, ?)'),
    // A refused withdrawal came back, so it does not use up the first tier.
    taken: db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND status != 'refused'"),
    get: db.prepare<[number], WithdrawalRow>('SELECT id, user_id, fen, status FROM withdrawals WHERE id = ?'),
    oldestPending: db.prepare<[], WithdrawalRow>("SELECT id, user_id, fen, status FROM withdrawals WHERE status = 'pending' ORDER BY id LIMIT 1"),
    settle: db.prepare("UPDATE withdrawals SET status = ? WHERE id = ? AND status = 'pending'"),
  }
}

export const wallet: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)
  const sql = walletData(ctx.store)
  const ledger = ledgerOf(ctx.store)

  const tiersOf = (userId: number) => (sql.taken.get(userId)!.n === 0 ? [FIRST_TIER_FEN, ...TIERS_FEN] : TIERS_FEN)

  app.post('/api/personal/drawList', { preHandler: session, config: { reply: drawList } }, async (req) => ({
    draw_list: tiersOf(userOf(req).id).map((fen) => ({ capital: yuan(fen) })),
  }))

  app.post('/api/personal/draw', { preHandler: session, config: { reply: ack } }, async (req) => {
    const me = userOf(req)
    const b = readBody(req, drawBody)
    return ctx.store.transaction(() => {
      if (!tiersOf(me.id).includes(b.capital)) fail(422, b.capital === FIRST_TIER_FEN ? '首次提现才可提现1元哦~' : '请选择提现档位')
      if (ledger.balance(me.id) < b.capital) fail(422, `${INSUFFICIENT}，暂不能提现`)
      const at = serviceNow(ctx.store)
      const id = Number(sql.insert.run(me.id, b.capital, b.alipay_username, b.alipay_account_number, at).lastInsertRowid)
      ledger.move({ kind: 'draw', note: NOTES.draw, ref: `draw:${id}`, at }, { user: me.id }, 'payout', b.capital)
      return { message: '提现申请成功~' }
    })
  })

  app.post('/api/personal/capitalRecord', { preHandler: session, config: { reply: wire.array(statementRow) } }, async (req) => {
    const { type } = readBody(req, recordBody)
    const me = userOf(req)
    const rows = ledger.entries({ user: me.id })
    return rows
      .filter((r) => (type === 1 ? r.fen > 0 : r.fen < 0))
      .map((r) => ({ time: wallTime(r.created_at, zoneOf(me), 'YYYY-MM-DD HH:mm'), note: r.note, value: yuan(Math.abs(r.fen)) }))
  })

  if (ctx.hooks) payoutHook(app, ctx, sql)
}

const payoutBody = z.object({
  id: whole('提现不存在', { min: 1 }).optional(),
  answer: z.enum(['pay', 'refuse'], { error: 'answer 应为 pay 或 refuse' }),
})

/** The payout stand-in: sends a withdrawal (the oldest waiting one unless named) or refuses it. */
function payoutHook(app: FastifyInstance, ctx: ServiceContext, sql: ReturnType<typeof walletData>) {
  const ledger = ledgerOf(ctx.store)
  app.post('/__local/payout', async (req) => {
    const b = readBody(req, payoutBody)
    return ctx.store.transaction(() => {
      const w = b.id === undefined ? sql.oldestPending.get() : sql.get.get(b.id)
      if (!w) fail(404, '提现不存在')
      if (w.status !== 'pending') return { id: w.id, status: w.status }
      const status = b.answer === 'pay' ? 'paid' : 'refused'
      sql.settle.run(status, w.id)
      const movement = { kind: b.answer === 'pay' ? 'draw-paid' : 'draw-returned', note: b.answer === 'pay' ? NOTES.draw : NOTES.returned, ref: `draw:${w.id}`, at: serviceNow(ctx.store) }
      ledger.move(movement, 'payout', b.answer === 'pay' ? 'alipay' : { user: w.user_id }, w.fen)
      // Handed back to an account closed since: it joins the rest of that account's money.
      if (b.answer === 'refuse' && ctx.store.userById(w.user_id)?.closed_at != null) ledger.sweepClosed(w.user_id, movement.at)
      return { id: w.id, status }
    })
  })
}
