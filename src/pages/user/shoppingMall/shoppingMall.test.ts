import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type { ShoppingMall } from './shoppingMall'
import type { ProductDetails } from './productDetails/productDetails'
import type { PurchaseRecord } from './purchaseRecord/purchaseRecord'
import type { OrderDetails } from './purchaseRecord/orderDetails/orderDetails'
import type { DeliveryAddress } from '@/pages/user/set/deliveryAddress/deliveryAddress'

const MALL = '/pages/user/shoppingMall/shoppingMall'
const DETAIL = '/pages/user/shoppingMall/productDetails/productDetails'
const TASKS = 'GET /api/sign'
const GOODS = 'GET /api/pubGoods'
const ORDER = 'PUT /api/goods/action'
const ADDRESSES = 'GET /api/address'

const row = (id: number, integral: unknown = '100.00') => ({ id, title: `好物${id}`, img: { imgurl: `/g/${id}.svg` }, integral })
const home = { id: 1, name: '王小明', mobile: '13800138000', city: '上海市 上海市 黄浦区', address: '人民大道200号', is_default: 1 }

async function signedIn() {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.define('pages/user/user')
  t.define('pages/user/sign/sign')
  await t.open('/pages/user/user')
  return t
}

describe('shop: points and paging', () => {
  it('shows the balance and the whole part of each price, and pages on until an empty page steps back', async () => {
    const t = await signedIn()
    t.service.reply(TASKS, { statusCode: 200, data: { task_list: [], integral: 120 } })
    t.service.reply(GOODS, { statusCode: 200, data: [row(1, '100.00'), row(2, '300.00'), row(3, 300), { title: '无id' }] }, { times: 1 })
    const vm = await t.open<ShoppingMall>(MALL)
    expect(vm.integral).toBe(120)
    expect(vm.goods.rows.map((r) => [r.id, vm.priceText(r.integral)])).toEqual([[1, '100'], [2, '300']])

    t.service.reply(GOODS, { statusCode: 200, data: [row(3)] }, { times: 1 })
    await vm.onReachBottom()
    t.service.reply(GOODS, { statusCode: 200, data: [] }, { times: 1 })
    await vm.onReachBottom()
    expect(t.lastToast().title).toBe('没有更多啦~')
    t.service.reply(GOODS, { statusCode: 200, data: [row(4)] }, { times: 1 })
    await vm.onReachBottom()
    expect(t.service.callsTo(GOODS).map((c) => c.query.page)).toEqual(['1', '2', '3', '3'])
    expect(vm.goods.rows.map((r) => r.id)).toEqual([1, 2, 3, 4])

    t.service.reply(GOODS, { statusCode: 200, data: [row(9)] }, { times: 1 })
    await t.pullDown()
    expect(t.service.lastCall(GOODS)?.query.page).toBe('1')
    expect(vm.goods.rows.map((r) => r.id)).toEqual([9])
    expect(t.service.callsTo(TASKS)).toHaveLength(2)
  })

  it('an empty shop says so on its first load; a refused page says why', async () => {
    const t = await signedIn()
    t.service.reply(TASKS, { statusCode: 200, data: {} })
    t.service.reply(GOODS, { statusCode: 200, data: [] }, { times: 1 })
    const vm = await t.open<ShoppingMall>(MALL)
    expect(vm.integral).toBe(0)
    expect(t.lastToast().title).toBe('没有更多啦~')
    t.service.reply(GOODS, { statusCode: 503, data: { message: '商城维护中' } }, { times: 1 })
    await t.pullDown()
    expect(t.lastToast().title).toBe('商城维护中')
  })
})

describe('goods detail: "立即兑换"', () => {
  async function openDetail(opts: { balance: number; price: unknown; stock?: number; defaults?: unknown[] }) {
    const t = await signedIn()
    t.service.reply(TASKS, { statusCode: 200, data: { task_list: [], integral: opts.balance } })
    t.service.reply('GET /api/pubGoods/5', { statusCode: 200, data: { id: 5, title: '好物5', detail_pic: ['/a.svg', '/b.svg'], integral: opts.price, desc: '<p>好</p>', stock: opts.stock ?? 3 } })
    t.service.reply(ADDRESSES, (call) => ({ statusCode: 200, data: call.query.is_default ? (opts.defaults ?? [home]) : [home] }))
    const vm = await t.open<ProductDetails>(`${DETAIL}?id=5`)
    return { t, vm }
  }

  it.each([
    { name: 'a balance equal to the price', balance: 100, price: '100.00', modal: 'address' },
    { name: 'a balance one below', balance: 99, price: '100.00', modal: 'points' },
  ])('$name raises the $modal modal', async ({ balance, price, modal }) => {
    const { t, vm } = await openDetail({ balance, price })
    await Promise.race([vm.exchange(), t.flush()])
    expect(vm.addressShow).toBe(modal === 'address')
    expect(t.uiState.modal?.title ?? '').toBe(modal === 'points' ? '积分不足暂时无法购买' : '')
    if (modal === 'points') {
      await t.answerModal(true)
      expect(t.route()).toBe('pages/user/sign/sign')
    }
  })

  it('sold out: "暂无库存" and a tap does nothing', async () => {
    const { t, vm } = await openDetail({ balance: 500, price: '100.00', stock: 0 })
    expect(vm.inStock).toBe(false)
    await vm.exchange()
    expect(vm.addressShow).toBe(false)
    expect(t.uiState.modal).toBeNull()
  })

  it('without a default address it opens the list first; leaving it closes the modal, a pick shows it there', async () => {
    const { t, vm } = await openDetail({ balance: 500, price: '100.00', defaults: [] })
    expect(vm.address).toBeNull()
    await vm.exchange()
    expect(t.route()).toBe('pages/user/set/deliveryAddress/deliveryAddress')
    await t.systemBack()
    expect(vm.addressShow).toBe(false)

    await vm.exchange()
    await t.flush()
    const list = t.top<DeliveryAddress>()
    await list.pick(list.deliveryAddress[0])
    expect(t.route()).toBe(DETAIL.slice(1))
    expect(vm.addressShow).toBe(true)
    expect(vm.address).toEqual(home)
  })

  it('sends the exchange once; a refusal keeps the modal, a 200 goes back 1500 ms later', async () => {
    const { t, vm } = await openDetail({ balance: 500, price: '100.00' })
    await vm.exchange()
    t.service.reply(ORDER, { statusCode: 422, data: { message: '商品库存不足，请看看别的吧~' } }, { times: 1 })
    await vm.confirmExchange()
    expect(t.lastToast().title).toBe('商品库存不足，请看看别的吧~')
    expect(vm.addressShow).toBe(true)
    t.service.reply(ORDER, { statusCode: 200, data: { message: '兑换成功' } })
    await Promise.all([vm.confirmExchange(), vm.confirmExchange()])
    expect(t.service.callsTo(ORDER).map((c) => c.data)).toEqual([
      { action: 'exchange', goods_id: '5', address_id: 1 },
      { action: 'exchange', goods_id: '5', address_id: 1 },
    ])
    expect(t.lastToast().title).toBe('兑换成功')
    await t.advance(1500)
    expect(t.route()).toBe('pages/user/user')
  })

  it('previews every picture from the one tapped', async () => {
    const { t, vm } = await openDetail({ balance: 0, price: '1.00' })
    vm.preview(1)
    expect(t.images.previews.at(-1)).toMatchObject({ urls: ['/a.svg', '/b.svg'], current: 1 })
  })
})

describe('exchange records and an order', () => {
  const order = (id: number, created_at = '2022-09-05 10:00:00') => ({ id, imgurl: '/g.svg', title: `订单${id}`, created_at })

  it('pages the shown tab; the other tab starts at its first page; dates read as 09月05日', async () => {
    const t = await signedIn()
    t.service.reply(ORDER, (call) => {
      const { page, logistics_status } = call.data as { page: number; logistics_status: number }
      return { statusCode: 200, data: page <= 3 ? [order(logistics_status * 100 + page)] : [] }
    })
    const vm = await t.open<PurchaseRecord>('/pages/user/shoppingMall/purchaseRecord/purchaseRecord')
    await vm.onReachBottom()
    await vm.onReachBottom()
    expect(vm.shown.rows.map((r) => r.id)).toEqual([1, 2, 3])
    expect(vm.dayText(vm.shown.rows[0].created_at)).toBe('09月05日')
    await vm.chooseTab(1)
    expect(t.service.lastCall(ORDER)?.data).toEqual({ action: 'orderList', page: 1, logistics_status: 1 })
    expect(vm.shown.rows.map((r) => r.id)).toEqual([101])
    expect(t.uiState.loading).toBeNull()
  })

  it.each([
    { name: 'shipped with a code', detail: { logistics_status: 1, logistics: '顺丰速运', logistics_number: 'SF123', card: 'AB12-CD34' }, status: '已发货', tracking: '顺丰速运SF123', card: 'AB12-CD34' },
    { name: 'no code, no courier', detail: { logistics_status: 0, logistics: '', logistics_number: 'SF123', card: 'NULL' }, status: '筹备中', tracking: '', card: '' },
  ])('an order $name', async ({ detail, status, tracking, card }) => {
    const t = await signedIn()
    t.service.reply(ORDER, { statusCode: 200, data: [{ id: 7, imgurl: '/g.svg', title: '贴纸', integral: '10.00', created_at: '2022-09-05 10:00:00', ...detail }] })
    const vm = await t.open<OrderDetails>('/pages/user/shoppingMall/purchaseRecord/orderDetails/orderDetails?id=7')
    expect(t.service.lastCall(ORDER)?.data).toEqual({ action: 'orderDetail', order_id: '7' })
    expect([vm.statusText, vm.dateText, vm.trackingText, vm.cardText]).toEqual([status, '2022-09-05', tracking, card])
  })

  it('copies the tracking number on a long press, says so on a refusal; a refused load leaves 2000 ms later', async () => {
    const t = await signedIn()
    t.service.reply(ORDER, { statusCode: 200, data: [{ id: 7, imgurl: '/g.svg', title: '贴纸', integral: '10.00', created_at: '2022-09-05 10:00:00', logistics_status: 1, logistics: '顺丰速运', logistics_number: 'SF123', card: 'NULL' }] }, { times: 1 })
    const vm = await t.open<OrderDetails>('/pages/user/shoppingMall/purchaseRecord/orderDetails/orderDetails?id=7')
    vm.tapTracking()
    expect(t.lastToast()).toMatchObject({ title: '长按即可复制单号', duration: 2000 })
    await vm.copyTracking()
    expect([t.clipboard.text, t.lastToast().title]).toEqual(['SF123', '复制单号成功'])
    t.clipboard.refuseNext()
    await vm.copyTracking()
    expect(t.lastToast().title).toBe('复制失败')

    t.service.reply(ORDER, { statusCode: 404, data: { message: '订单不存在' } })
    await t.open('/pages/user/shoppingMall/purchaseRecord/orderDetails/orderDetails?id=8')
    expect(t.lastToast().title).toBe('订单不存在')
    await t.advance(2000)
    expect(t.routes()).toEqual(['pages/user/user', 'pages/user/shoppingMall/purchaseRecord/orderDetails/orderDetails'])
  })
})
