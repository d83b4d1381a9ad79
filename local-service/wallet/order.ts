// Payment orders: a recharge of the wallet by WeChat Pay, or a package bought from the balance,
// by WeChat Pay or through the App Store. Every payment is one movement on the ledger; an
// outside channel credits only once its stand-in says it was paid.
import { z } from 'zod'
import type { FastifyInstance } from 'fastify'
import { fail, needSession, userOf, type RouteFamily } from '../core/context'
import { readBody, readParams } from '../core/schema'
import { confirmBody, orderId, orderKind, rechargeBody, systemBody } from '../../wire/wallet.sent'
import { orderReply } from '../../wire/wallet'
import { ack } from '../../wire/shapes'
import { InsufficientFunds, ledgerOf, yuan, type Account } from '../core/ledger'
import { serviceNow } from '../core/clock'
import { payProvidersOf, type PayProviders } from '../core/payProviders'
import { CATALOGUE, grantItem } from '../packages/quotaData'
import type { Store } from '../core/store'

const NOT_FOUND = '订单不存在'
const NOT_PAID = '订单尚未支付'
const BAD_RECEIPT = '购买凭证无效'

/** The statement's line for each item bought. */
const PACKAGE_NOTES: Record<number, string> = {
  1: '购买套餐·体验',
  2: '购买套餐·一个月',
  3: '购买套餐·一季度',
  4: '购买套餐·一年',
  5: '购买加油包·电话提醒',
  6: '购买加油包·短信提醒',
  7: '购买加油包·语音转文字',
}

const SHORT_BALANCE = '账户余额不足,请先充值~'

export interface OrderRow {
  id: number
  user_id: number
  order_type: 'recharge' | 'system'
  package_id: number | null
  amount_fen: number
  pay_source: number
  status: 'pending' | 'paid'
  prepay_id: string | null
  created_at: number
  paid_at: number | null
}

const tables = [
  `CREATE TABLE IF NOT EXISTS orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    order_type TEXT NOT NULL,
    package_id INTEGER,
    amount_fen INTEGER NOT NULL,
    pay_source INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    prepay_id TEXT UNIQUE,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, id)`,
]

function orderData(store: Store) {
  store.ensureTables(tables)
  const db = store.db
  return {
    insert: db.prepare('INSERT INTO orders (user_id, order_type, package_id, amount_fen, pay_source, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    setPrepay: db.prepare('UPDATE orders SET prepay_id = ? WHERE id = ?'),
    own: db.prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ?'),
    byPrepay: db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE prepay_id = ?'),
    markPaid: db.prepare("UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'"),
  }
}

const describe = (o: Pick<OrderRow, 'order_type' | 'package_id'>) => (o.order_type === 'recharge' ? '微信充值' : PACKAGE_NOTES[o.package_id!]!)

export const order: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)
  const sql = orderData(ctx.store)
  const ledger = ledgerOf(ctx.store)
  const providers = payProvidersOf(ctx.store, ctx.payKeys)
  // A closed account's orders still waiting for their payment are paid to nobody.
  ctx.store.onUserClosed((user) => ctx.store.db.prepare("UPDATE orders SET status = 'cancelled' WHERE user_id = ? AND status = 'pending'").run(user.id))

  /**
   * Marks an order paid and posts its movement, once: the row's status flips only from
   * pending, so a repeat (or a race of two confirmations) credits nothing the second time.
   */
  const settle = (o: OrderRow, from: Account): boolean => {
    const now = serviceNow(ctx.store)
    if (sql.markPaid.run(now, o.id).changes === 0) return false
    const movement = { kind: o.order_type === 'recharge' ? 'recharge' : 'package', note: describe(o), ref: `order:${o.id}`, at: now }
    ledger.move(movement, from, o.order_type === 'recharge' ? { user: o.user_id } : 'house', o.amount_fen)
    if (o.order_type === 'system') grantItem(ctx.store, o.user_id, o.package_id!, now)
    return true
  }

  app.post('/api/order', { preHandler: session, config: { reply: orderReply } }, async (req) => {
    const me = userOf(req)
    const kind = readBody(req, orderKind).order_type
    const b = kind === 'recharge' ? readBody(req, rechargeBody) : readBody(req, systemBody)
    const packageId = b.order_type === 'system' ? b.package_id : null
    const amountFen = b.order_type === 'recharge' ? b.amount_money : CATALOGUE[packageId!].priceFen
    return ctx.store.transaction(() => {
      const { lastInsertRowid } = sql.insert.run(me.id, b.order_type, packageId, amountFen, b.pay_source, serviceNow(ctx.store))
      const o = sql.own.get(Number(lastInsertRowid), me.id)!
      if (b.pay_source === 0) {
        // Paid from the balance at once; a short balance undoes the order with the movement.
        try {
          settle(o, { user: me.id })
        } catch (err) {
          if (err instanceof InsufficientFunds) fail(422, SHORT_BALANCE)
          throw err
        }
        return { order_id: o.id, message: '购买成功' }
      }
      if (b.pay_source === 1) {
        const params = providers.prepay(amountFen, describe(o))
        sql.setPrepay.run(params.prepayid, o.id)
        return { order_id: o.id, ...params, message: '订单创建成功' }
      }
      return { order_id: o.id, message: '订单创建成功' }
    })
  })

  app.put('/api/order/:id', { preHandler: session, config: { reply: ack } }, async (req) => {
    const me = userOf(req)
    const pathId = readParams(req, orderId, 404).id
    const b = readBody(req, confirmBody)
    if (b.id !== pathId) fail(422, '订单号不一致')
    return ctx.store.transaction(() => {
      const o = sql.own.get(pathId, me.id)
      if (!o) fail(404, NOT_FOUND)
      if (o.status === 'paid') return { message: '订单已支付' }
      if (o.pay_source === 1) {
        if (providers.prepayOf(o.prepay_id ?? '')?.status !== 'paid') fail(409, NOT_PAID)
        settle(o, 'wxpay')
        return { message: o.order_type === 'recharge' ? '充值成功' : '购买成功' }
      }
      // App Store: the receipt must be the store's, for this order's product, and unspent.
      const product = CATALOGUE[o.package_id!].appStoreId
      if (b.productid !== undefined && b.productid !== product) fail(422, BAD_RECEIPT)
      if (!b.transactionReceipt || !providers.spendReceipt(b.transactionReceipt, product, o.id)) fail(422, BAD_RECEIPT)
      settle(o, 'appstore')
      return { message: '购买成功' }
    })
  })

  /**
   * The provider's own word that a prepay was paid, as its payment notice would bring it: the
   * order is settled even when the phone's confirmation never arrives (a lost reply, a closed app).
   */
  const paidNotice = (prepayId: string): void => {
    ctx.store.transaction(() => {
      const o = sql.byPrepay.get(prepayId)
      if (o) settle(o, 'wxpay')
    })
  }

  // The providers' stand-ins, on with the other hooks (LOCAL_HOOKS=1).
  if (ctx.hooks) providerHooks(app, providers, paidNotice)
}

const prepayParams = z.object({ prepayid: z.string({ error: '支付单不存在' }).max(64, { error: '支付单不存在' }) })

function providerHooks(app: FastifyInstance, providers: PayProviders, paidNotice: (prepayId: string) => void): void {
  // The WeChat Pay stand-in, as the app's payment sheet reaches it: what to show, and the answer.
  app.get('/__local/wxpay/:prepayid', async (req) => {
    const p = providers.prepayOf(readParams(req, prepayParams, 404).prepayid)
    if (!p) fail(404, '支付单不存在')
    return { prepayid: p.prepay_id, amount: yuan(p.amount_fen), payee: p.payee, description: p.description, status: p.status }
  })

  app.post('/__local/wxpay/:prepayid', async (req) => {
    const { answer } = readBody(req, z.object({ answer: z.enum(['pay', 'cancel'], { error: 'answer 应为 pay 或 cancel' }) }))
    const id = readParams(req, prepayParams, 404).prepayid
    if (!providers.prepayOf(id)) fail(404, '支付单不存在')
    if (answer === 'pay') {
      providers.payPrepay(id)
      paidNotice(id)
    }
    return { status: providers.prepayOf(id)!.status }
  })

  // The App Store stand-in: signs a receipt for one purchase of a product.
  app.post('/__local/appstore/receipt', async (req) => {
    const { product_id } = readBody(req, z.object({ product_id: z.enum(Object.values(CATALOGUE).map((i) => i.appStoreId) as [string, ...string[]], { error: '没有这个商品' }) }))
    return providers.signReceipt(product_id)
  })
}
