/*
 * Drives the goods shop over HTTP and checks its effects both through the API and directly in the
 * store. Each test gets a fresh service with one signed-in user who has one address. Points are
 * granted straight through the points module, so a test can set a balance to the exact number its
 * case needs. The cases cover paging, the three ways an item is handed over, refusals that must
 * leave nothing changed, ownership, and two buyers racing for one item.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../testing'
import { addPoints, pointsOf } from '../core/points'

let t: TestService
let token: string
let me: number
let addressId: number
beforeEach(async () => {
  t = await testService()
  ;({ token, user: { id: me } } = await t.signIn('13912345678'))
  await t.call('POST', '/api/address', { name: '王小明', mobile: '13800138000', city: '上海市 上海市 黄浦区', address: '人民大道 200 号', is_default: 1 }, token)
  // Adding an address answers only with a message, so its id has to be read back from the list.
  addressId = (await t.call('GET', '/api/address', undefined, token)).body[0].id
})
afterEach(() => t.close())

const goodsAction = (body: unknown, as = token) => t.call('PUT', '/api/goods/action', body, as)
/**
 * The defaults are evaluated on each call, so they pick up the token and address of the current
 * test. Passing another token alone still sends the first user's address.
 */
const exchange = (goods_id: number, as = token, address_id = addressId) => goodsAction({ action: 'exchange', goods_id, address_id }, as)
/**
 * Reads the row from the database, so stock can be compared before and after an exchange. The
 * title must exist: the `!` hides an undefined result from the type checker.
 */
const goodsNamed = (title: string) => t.service.store.db.prepare<[string], { id: number; integral: number; stock: number }>('SELECT id, integral, stock FROM goods WHERE title = ?').get(title)!

describe('goods', () => {
  it('pages ten at a time, prices as whole points with two decimals', async () => {
    // Twelve more goods bring the total to exactly 20: two full pages, and a third that is empty
    // rather than an error.
    await t.call('POST', '/__local/goods', { count: 12 })
    const first = (await t.call('GET', '/api/pubGoods?page=1', undefined, token)).body
    expect(first).toHaveLength(10)
    expect(first[0]).toMatchObject({ title: '翎柚贴纸一套', integral: '10.00', img: { imgurl: expect.stringMatching(/\/static\/goods\/stickers\.svg$/) } })
    expect((await t.call('GET', '/api/pubGoods?page=2', undefined, token)).body).toHaveLength(10)
    expect((await t.call('GET', '/api/pubGoods?page=3', undefined, token)).body).toEqual([])
    const detail = (await t.call('GET', `/api/pubGoods/${first[0].id}`, undefined, token)).body
    expect(detail).toMatchObject({ integral: '10.00', stock: 200, detail_pic: [expect.stringMatching(/stickers\.svg$/), expect.stringMatching(/stickers-2\.svg$/)] })
    expect((await t.call('GET', '/api/pubGoods/9999', undefined, token)).status).toBe(404)
  })
})

describe('exchange', () => {
  it('spends the points and takes one from stock; a code or reminder counts are handed over at once, a posted item waits for the courier', async () => {
    const card = goodsNamed('话费充值 10 元')
    const pack = goodsNamed('短信提醒加油包 10 条')
    const post = goodsNamed('翎柚贴纸一套')
    // Exactly the sum of the three prices, so the balance must end at 0 if each item is charged
    // once.
    addPoints(t.service.store, me, card.integral + pack.integral + post.integral, '测试', null)
    const smsBefore = (await t.call('GET', '/api/user', undefined, token)).body.asset['1'].sms
    // One after another on purpose: the order in which they are made decides the order of the
    // lists checked below.
    for (const g of [card, pack, post]) expect(await exchange(g.id)).toEqual({ status: 200, body: { message: '兑换成功' } })
    expect(pointsOf(t.service.store, me)).toBe(0)
    expect(goodsNamed('话费充值 10 元').stock).toBe(card.stock - 1)

    // The pack is a top-up beside the starter package, which keeps its own counts.
    const asset = (await t.call('GET', '/api/user', undefined, token)).body.asset
    expect([asset['1'].sms, asset['5']]).toEqual([smsBefore, { call: 0, sms: 10, trans: 0 }])

    const sent = (await goodsAction({ action: 'orderList', page: 1, logistics_status: 1 })).body
    // Newest first: the pack was exchanged after the card, so `sent[0]` is the pack and `sent[1]`
    // the card.
    expect(sent.map((r: { title: string }) => r.title)).toEqual(['短信提醒加油包 10 条', '话费充值 10 元'])
    const waiting = (await goodsAction({ action: 'orderList', page: 1, logistics_status: 0 })).body
    expect(waiting.map((r: { title: string }) => r.title)).toEqual(['翎柚贴纸一套'])
    expect(waiting[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The detail answers as a list of one, hence the `[0]`.
    const detailOf = async (id: number) => (await goodsAction({ action: 'orderDetail', order_id: id })).body[0]
    expect(await detailOf(sent[1].id)).toMatchObject({ integral: '300.00', logistics_status: 1, logistics: '', card: expect.stringMatching(/^[A-Z2-9]{4}(-[A-Z2-9]{4}){3}$/) })
    // An order without a code carries the text 'NULL', not a null value.
    expect(await detailOf(sent[0].id)).toMatchObject({ logistics_status: 1, logistics: '', card: 'NULL' })

    // With no order named, the oldest waiting one is shipped; the sticker set is the only one
    // waiting.
    const shipped = (await t.call('POST', '/__local/ship', {})).body
    expect(shipped.order_id).toBe(waiting[0].id)
    expect(await detailOf(waiting[0].id)).toMatchObject({ logistics_status: 1, card: 'NULL', logistics: '顺丰速运', logistics_number: shipped.logistics_number })
  })

  // The first case has 299 points for an item costing 300. The second has ample points, so only
  // the empty stock can refuse it.
  it.each([
    ['one point short', '话费充值 10 元', 299, 422, '积分不足'],
    ['out of stock', '保温杯', 5000, 422, '商品库存不足，请看看别的吧~'],
  ])('%s: nothing is spent or taken', async (_, title, points, status, message) => {
    const g = goodsNamed(title)
    addPoints(t.service.store, me, points, '测试', null)
    expect(await exchange(g.id)).toEqual({ status, body: { message } })
    expect(pointsOf(t.service.store, me)).toBe(points)
    // Matters most for the points case: stock is taken before the points are charged, so an
    // unchanged count shows that the transaction was rolled back.
    expect(goodsNamed(title).stock).toBe(g.stock)
    expect((await goodsAction({ action: 'orderList', page: 1, logistics_status: 0 })).body).toEqual([])
  })

  it('someone else\'s address or order answers as a missing one', async () => {
    const other = await t.signIn('13912340001')
    addPoints(t.service.store, other.user.id, 1000, '测试', null)
    const g = goodsNamed('翎柚贴纸一套')
    // The other user has enough points but sends the first user's address, so ownership is the
    // only thing that can stop this.
    expect(await exchange(g.id, other.token)).toEqual({ status: 404, body: { message: '地址不存在' } })
    expect(pointsOf(t.service.store, other.user.id)).toBe(1000)
    addPoints(t.service.store, me, 10, '测试', null)
    await exchange(g.id)
    const [row] = (await goodsAction({ action: 'orderList', page: 1, logistics_status: 0 })).body
    expect(await goodsAction({ action: 'orderDetail', order_id: row.id }, other.token)).toEqual({ status: 404, body: { message: '订单不存在' } })
    expect((await goodsAction({ action: 'orderList', page: 1, logistics_status: 0 }, other.token)).body).toEqual([])
  })

  it('two racing for the last item: one gets it, the other keeps the points', async () => {
    const g = goodsNamed('蓝牙小音箱')
    // Leaves a single item, so the two requests below can't both succeed.
    t.service.store.db.prepare('UPDATE goods SET stock = 1 WHERE id = ?').run(g.id)
    const other = await t.signIn('13912340001')
    await t.call('POST', '/api/address', { name: '李四', mobile: '13800138001', city: '北京市 北京市 朝阳区', address: '望京 1 号', is_default: 1 }, other.token)
    const theirAddress = (await t.call('GET', '/api/address', undefined, other.token)).body[0].id
    addPoints(t.service.store, me, g.integral, '测试', null)
    addPoints(t.service.store, other.user.id, g.integral, '测试', null)
    // Sent together, so either buyer may win; the statuses are sorted and the balances summed to
    // keep the checks independent of who does.
    const replies = await Promise.all([exchange(g.id), exchange(g.id, other.token, theirAddress)])
    expect(replies.map((r) => r.status).sort()).toEqual([200, 422])
    expect(goodsNamed('蓝牙小音箱').stock).toBe(0)
    // Each buyer was given the price once. One payment leaves one price in total: 0 would mean
    // both paid, twice the price that nobody did.
    expect(pointsOf(t.service.store, me) + pointsOf(t.service.store, other.user.id)).toBe(g.integral)
  })
})
