/*
 * Runs the points shop: browsing goods, exchanging points for one, and reading one's own orders. A
 * single action route first reads which action is asked for, then validates the body again with
 * that action's schema. An exchange checks the item and the address, takes stock, hands over any
 * counts, writes the order and charges the points in one transaction, so a failure at any step
 * undoes the earlier ones. When hooks are on, two local routes can also ship orders and add goods
 * in bulk.
 */
import { randomBytes, randomInt } from 'node:crypto'
import { z } from 'zod'
import { absolute, fail, needSession, userOf, type RouteFamily, type ServiceContext } from '../core/context'
import { addressData } from './addressData'
import { serviceNow } from '../core/clock'
import { GOODS_PAGE, goodsData, type GoodsRow, type OrderRow } from './goodsData'
import { addPoints } from '../core/points'
import { addTopUp, type TopUpCounts } from '../packages/quotaData'
import { read, readBody, readParams, readQuery } from '../core/schema'
import { replyByAction } from '../core/replies'
import { whole } from '../../wire/sent'
import { wallTime, zoneOf } from '../core/zone'
import { ack, z as wire } from '../../wire/shapes'
import { goodsDetail as detailShape, goodsRow as rowShape, orderDetail as orderDetailShape, orderRow as orderRowShape } from '../../wire/shop'
import {
  ADDRESS_GONE, exchangeBody, goodsActionBody, goodsPageQuery, goodsParams, GOODS_GONE, orderDetailBody, orderListBody, ORDER_GONE,
} from '../../wire/shop.sent'

const pageQuery = goodsPageQuery
const actionBody = goodsActionBody
/**
 * Every field may be left out: the route then picks the order, the courier name and the number
 * itself.
 */
const shipBody = z.object({
  order_id: whole(ORDER_GONE, { min: 1 }).optional(),
  logistics: z.string().trim().min(1).max(20).default('顺丰速运'),
  logistics_number: z.string().regex(/^[A-Za-z0-9]{6,30}$/, { error: '参数错误：快递单号应为 6 到 30 位字母或数字' }).optional(),
})
const moreGoodsBody = z.object({ count: whole('参数错误：count 应为 1 到 10000 的整数', { min: 1, max: 10_000 }) })

/** Prices are whole points; the app reads them as texts with two decimals, as it always has. */
const price = (points: number) => `${points}.00`

/** An exchange code of 16 characters in groups of four, with no 0/O or 1/I to misread. */
function exchangeCode(): string {
  // 24 letters and 8 digits make 32 characters. As 256 divides evenly by 32, the remainder favours
  // none of them; changing the length to one that doesn't divide 256 would. Byte 37, for example,
  // gives 37 % 32 = 5, the letter F.
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  const bytes = randomBytes(16)
  const code = [...bytes].map((b) => letters[b % letters.length]).join('')
  return code.match(/.{4}/g)!.join('-')
}

/**
 * Any count may be absent, but one negative or fractional count fails the whole object, and
 * `quotaOf` then adds nothing.
 */
const quotaSchema = z.object({ call: z.number().int().min(0), sms: z.number().int().min(0), trans: z.number().int().min(0) }).partial()

/** A quota item's counts as the shop keeps them; a row that holds none adds nothing. */
function quotaOf(g: GoodsRow): TopUpCounts {
  // Two separate failures end in the same empty result: text that isn't JSON throws, while JSON of
  // the wrong shape is turned down by `safeParse`.
  try {
    const parsed = quotaSchema.safeParse(JSON.parse(g.quota))
    return parsed.success ? parsed.data : {}
  } catch {
    return {}
  }
}

function goodsRow(ctx: ServiceContext, g: GoodsRow) {
  return { id: g.id, title: g.title, img: g.img ? { imgurl: absolute(ctx, g.img) } : null, integral: price(g.integral) }
}

function goodsDetail(ctx: ServiceContext, g: GoodsRow) {
  // The column is free text, so it is parsed defensively: broken JSON or a value that isn't an
  // array gives no pictures, and entries that aren't texts are dropped. The detail page still
  // opens.
  let pics: unknown = []
  try {
    pics = JSON.parse(g.detail_pics)
  } catch {
    pics = []
  }
  return {
    id: g.id,
    title: g.title,
    detail_pic: Array.isArray(pics) ? pics.filter((p): p is string => typeof p === 'string').map((p) => absolute(ctx, p)) : [],
    integral: price(g.integral),
    desc: g.description,
    stock: g.stock,
  }
}

/** An order as its buyer reads it: times in the zone of the buyer's phone. */
const orderRow = (ctx: ServiceContext, o: OrderRow, zone: string) => ({ id: o.id, imgurl: absolute(ctx, o.imgurl), title: o.title, created_at: wallTime(o.created_at, zone) })

const orderDetail = (ctx: ServiceContext, o: OrderRow, zone: string) => ({
  id: o.id,
  imgurl: absolute(ctx, o.imgurl),
  title: o.title,
  integral: price(o.integral),
  logistics_status: o.logistics_status,
  created_at: wallTime(o.created_at, zone),
  logistics: o.logistics,
  logistics_number: o.logistics_number,
  card: o.card,
})

export const goods: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)
  const sql = goodsData(ctx.store)
  const addresses = addressData(ctx.store)

  app.get('/api/pubGoods', { preHandler: session, config: { reply: wire.array(rowShape) } }, async (req) => {
    const { page } = readQuery(req, pageQuery)
    // Pages count from 1, so page 1 skips nothing and page 3 skips two full pages. A page past the
    // end is an empty list.
    return sql.page.all(GOODS_PAGE, (page - 1) * GOODS_PAGE).map((g) => goodsRow(ctx, g))
  })

  app.get('/api/pubGoods/:id', { preHandler: session, config: { reply: detailShape } }, async (req) => {
    const { id } = readParams(req, goodsParams, 404)
    const g = sql.one.get(id)
    if (!g) fail(404, GOODS_GONE)
    return goodsDetail(ctx, g)
  })

  const actionReply = replyByAction('body', { exchange: ack, orderList: wire.array(orderRowShape), orderDetail: wire.array(orderDetailShape) })
  app.put('/api/goods/action', { preHandler: session, config: { reply: actionReply } }, async (req) => {
    const me = userOf(req)
    // Reads only the action; the other fields depend on it and are checked in the branch below.
    const { action } = readBody(req, actionBody)

    if (action === 'exchange') {
      const { goods_id, address_id } = readBody(req, exchangeBody, 404)
      // Stock, points and the order move together or not at all; the stock's own condition
      // lets only one of two racing exchanges take the last item.
      ctx.store.transaction(() => {
        // Read inside the transaction, so the price and kind used below belong to the same state
        // as the stock change.
        const g = sql.one.get(goods_id)
        if (!g) fail(404, GOODS_GONE)
        const to = addresses.one.get(address_id, me.id)
        if (!to) fail(404, ADDRESS_GONE)
        // Zero changed rows means none was left. This comes before the points are charged, so a
        // buyer short of both hears about the stock.
        if (sql.takeOne.run(g.id).changes === 0) fail(422, '商品库存不足，请看看别的吧~')
        // One time for both the order and the points entry, so the two records agree.
        const now = serviceNow(ctx.store)
        // A code or reminder counts are handed over with the exchange: only a posted item waits.
        if (g.kind === 'quota') addTopUp(ctx.store, me.id, quotaOf(g))
        // Title, picture, price and address are copied into the order, so later changes to the
        // goods or the address don't alter it. Only a 'courier' item starts at 0, waiting; the
        // others start at 1, and only a 'code' item gets a code.
        const made = sql.orderInsert.run({
          user_id: me.id,
          goods_id: g.id,
          title: g.title,
          imgurl: g.img,
          integral: g.integral,
          logistics_status: g.kind === 'courier' ? 0 : 1,
          card: g.kind === 'code' ? exchangeCode() : 'NULL',
          name: to.name,
          mobile: to.mobile,
          city: to.city,
          address: to.address,
          created_at: now,
        })
        // Has to follow the insert, as the entry names the new order's id. Too few points fails
        // here, which also takes back the stock, the counts and the order.
        addPoints(ctx.store, me.id, -g.integral, `兑换${g.title}`, `goods_order:${made.lastInsertRowid}`, now)
      })
      return { message: '兑换成功' }
    }

    if (action === 'orderList') {
      const { page, logistics_status } = readBody(req, orderListBody)
      // The buyer's id is part of the query, so a list holds only the caller's own orders in the
      // given status.
      return sql.orderPage.all(me.id, logistics_status, GOODS_PAGE, (page - 1) * GOODS_PAGE).map((o) => orderRow(ctx, o, zoneOf(me)))
    }

    // What remains is `orderDetail`; a new action needs its own branch above this line.
    const { order_id } = readBody(req, orderDetailBody, 404)
    const order = sql.order.get(order_id, me.id)
    if (!order) fail(404, ORDER_GONE)
    return [orderDetail(ctx, order, zoneOf(me))]
  })

  // The routes below ask for no session and can reach any user's order, so they are registered
  // only when hooks are on. Keep public routes above this line.
  if (!ctx.hooks) return

  // The warehouse sends an order (the oldest waiting unless named) with a courier and number.
  app.post('/__local/ship', async (req) => {
    const b = readBody(req, shipBody)
    const order = b.order_id ? sql.orderById.get(b.order_id) : sql.oldestWaiting.get()
    if (!order) fail(404, ORDER_GONE)
    // The upper bound is exclusive, so this gives exactly 12 digits, from 100000000000 to
    // 999999999999. With the prefix that makes 14 characters, within the 6 to 30 that a given
    // number must have.
    const number = b.logistics_number ?? `SF${String(randomInt(1e11, 1e12))}`
    sql.ship.run(b.logistics, number, order.id)
    return { order_id: order.id, logistics: b.logistics, logistics_number: number }
  })

  // Many more goods at once, for trying long lists.
  app.post('/__local/goods', async (req) => {
    const { count } = read(moreGoodsBody, req.body ?? {})
    // A single transaction, so up to 10000 inserts are committed once and a failure leaves none
    // behind.
    ctx.store.transaction(() => {
      for (let i = 1; i <= count; i++) {
        const stem = ['stickers', 'notebook', 'tote-bag', 'speaker'][i % 4]
        // Values follow from `i` alone, so runs are repeatable. Prices go from 100 to 590 and
        // start over every 50 items, and each seventh item is out of stock: item 7 costs 170 and
        // has none, item 8 costs 180 and has 10.
        sql.insert.run({
          title: `翎柚好物 ${i} 号`,
          img: `/static/goods/${stem}.svg`,
          detail_pics: JSON.stringify([`/static/goods/${stem}.svg`]),
          integral: 100 + (i % 50) * 10,
          description: '<p>更多好物，敬请期待。</p>',
          stock: i % 7 === 0 ? 0 : 10,
          kind: 'courier',
          quota: '',
          sort: 1000 + i,
        })
      }
    })
    return { message: `已添加${count}件商品` }
  })
}
