import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { userRecordOf } from '@/testing/records'
import { forgetChannel, PENDING_KEY } from './appStore'
import type { MemberCenter } from './memberCenter'

const MEMBER = '/pages/user/memberCenter/memberCenter'
const USER = 'GET /api/user'
const ORDER = 'POST /api/order'
const PARAMS = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: '1', prepayid: 'wxp', timestamp: '1', sign: 'S' }
const RECORD = userRecordOf({ id: 25, name: '小明', capital: '100.00', is_expiration: 0 })

afterEach(() => forgetChannel())

async function open(os: 'ios' | 'android', record: Record<string, unknown> = RECORD, storage: Record<string, unknown> = { token: 'tok' }) {
  const t = await createTestApp({ os, storage })
  t.service.reply(USER, { statusCode: 200, data: record })
  t.define('pages/user/user')
  await t.open('/pages/user/user')
  const vm = await t.open<MemberCenter>(MEMBER)
  await t.flush()
  return { t, vm }
}

describe('packages: the cards', () => {
  it.each([
    { name: 'no holdings', asset: null, exp: 0, cards: [false, false] },
    { name: 'a lone top-up "6"', asset: { 6: { call: 0, sms: 80, trans: 0 } }, exp: 0, cards: [false, true] },
    { name: 'a lone package "3" that ended', asset: { 3: { call: 1, sms: 1, trans: 1, expiration: '2027-03-01' } }, exp: 1, cards: [false, false] },
    { name: '"3" and "5" with the package ended', asset: { 3: { call: 1, sms: 1, trans: 1, expiration: '2027-03-01' }, 5: { call: 40, sms: 0, trans: 0 } }, exp: 1, cards: [false, true] },
    { name: 'a package ending today', asset: { 3: { call: 1, sms: 1, trans: 1, expiration: '2026-12-26' } }, exp: 0, cards: [true, false] },
    { name: 'a package that ended yesterday', asset: { 3: { call: 1, sms: 1, trans: 1, expiration: '2026-12-25' } }, exp: 0, cards: [false, false] },
    { name: 'an empty top-up', asset: { 5: { call: 0, sms: 0, trans: 0 } }, exp: 0, cards: [false, false] },
    { name: "a new account's starter, without a last day", asset: { 1: { call: 3, sms: 3, trans: 5, expiration: '' } }, exp: 0, cards: [true, false], until: '(长期有效)' },
    { name: 'a package with a last day', asset: { 3: { call: 1, sms: 1, trans: 1, expiration: '2027-03-01' } }, exp: 0, cards: [true, false], until: '(2027-03-01)止' },
  ])('$name', async ({ asset, exp, cards, until }) => {
    const { vm } = await open('android', { ...RECORD, asset, is_expiration: exp })
    expect([vm.mealShows, vm.plusShows]).toEqual(cards)
    if (until) expect(vm.mealUntil).toBe(until)
  })

  it('drops holdings a later load no longer holds', async () => {
    const { t, vm } = await open('android', { ...RECORD, asset: { 3: { call: 1, sms: 1, trans: 1, expiration: '2027-03-01' }, 5: { call: 40, sms: 0, trans: 0 } } })
    expect([vm.mealShows, vm.plusShows]).toEqual([true, true])
    t.service.reply(USER, { statusCode: 200, data: { ...RECORD, asset: {}, is_expiration: 1 } })
    await vm.onShow()
    expect([vm.setMeal, vm.comeOn]).toEqual([null, null])
  })
})

describe('packages: package_id on both roads', () => {
  it.each([
    ['m3', 2, '2'],
    ['m4', 3, '3'],
    ['m5', 4, '4'],
    ['p1', 5, '5'],
    ['p2', 6, '6'],
    ['p3', 7, '7'],
  ])('%s orders %i, on the App Store "%s"', async (key, android, ios) => {
    const a = await open('android')
    a.t.service.reply(ORDER, { statusCode: 200, data: { order_id: 1, message: '购买成功' } })
    a.vm.choose(key)
    await a.vm.gotoPay()
    expect(a.t.service.lastCall(ORDER)!.data).toEqual({ order_type: 'system', package_id: android, pay_source: 0 })

    const i = await open('ios')
    i.t.service.reply(ORDER, { statusCode: 422, data: { message: '暂不能购买' } })
    i.vm.choose(key)
    await i.vm.atOnceFn()
    expect(i.t.service.lastCall(ORDER)!.data).toEqual({ order_type: 'system', package_id: ios, pay_source: 3 })
  })
})

describe('packages: the pay sheet', () => {
  it.each([
    { name: 'balance refused', method: 1, pick: 'm4', order: { statusCode: 422, data: { message: '账户余额不足,请先充值~' } }, toast: '账户余额不足,请先充值~', open: false },
    { name: 'balance paid', method: 1, pick: 'm4', order: { statusCode: 200, data: { order_id: 3, message: '购买成功' } }, toast: '购买成功', open: false },
    { name: 'WeChat order refused', method: 3, pick: 'm4', order: { statusCode: 422, data: { message: '该支付方式暂不支持' } }, toast: '该支付方式暂不支持', open: true },
    { name: 'WeChat payment failed', method: 3, pick: 'm4', pay: 'cancel', order: { statusCode: 200, data: { order_id: 9, ...PARAMS } }, toast: '支付失败,请稍后再试', open: true },
    { name: 'WeChat confirmed', method: 3, pick: 'm4', order: { statusCode: 200, data: { order_id: 9, ...PARAMS } }, confirm: 200, toast: null, open: false },
    { name: 'WeChat confirmation refused', method: 3, pick: 'm4', order: { statusCode: 200, data: { order_id: 9, ...PARAMS } }, confirm: 409, toast: '订单尚未支付', open: false },
  ] as const)('$name', async (c) => {
    const { t, vm } = await open('android')
    vm.choose(c.pick)
    await vm.atOnceFn()
    expect(vm.payShow).toBe(true)
    t.service.reply(ORDER, c.order)
    t.service.reply('PUT /api/order/9', { statusCode: ('confirm' in c && c.confirm) || 200, data: { message: '订单尚未支付' } })
    if ('pay' in c && c.pay) t.payments.answer(c.pay)
    vm.choosePay(c.method)
    await Promise.all([vm.gotoPay(), vm.gotoPay()])
    expect(t.service.callsTo(ORDER)).toHaveLength(1)
    if (c.toast) expect(t.lastToast().title).toBe(c.toast)
    expect(vm.payShow).toBe(c.open)
  })

  it.each(['android', 'ios'] as const)('"立即购买" with nothing chosen asks for a choice and opens nothing on %s', async (os) => {
    const { t, vm } = await open(os)
    await vm.atOnceFn()
    expect([t.lastToast().title, vm.payShow, t.service.callsTo(ORDER)]).toEqual(['请选择商品', false, []])
  })

  it.each(['android', 'ios'] as const)('keeps a guest on the screen on %s, and only "立即购买" asks to sign in', async (os) => {
    const t = await createTestApp({ os })
    // As the service answers a call without a session.
    t.service.reply(USER, { statusCode: 401, data: { message: '登录已过期，请重新登录' } })
    t.service.reply('POST /api/auth/loginByToken', { statusCode: 401, data: { message: '登录已过期，请重新登录' } })
    t.define('pages/user/user')
    await t.open('/pages/user/user')
    const vm = await t.open<MemberCenter>(MEMBER)
    await t.open('/pages/user/aboutUs/aboutUs')
    await t.nav.back()
    await t.flush()
    expect(t.route()).toBe('pages/user/memberCenter/memberCenter')
    expect([vm.mealShows, vm.plusShows]).toEqual([false, false])
    vm.choose('m3')
    await vm.atOnceFn()
    await t.flush()
    expect(vm.payShow).toBe(false)
    expect(t.route()).toBe('pages/login/login')
  })
})

describe('packages: the App Store', () => {
  it.each([
    { name: 'the lookup fails', script: { lookupFails: true }, toast: 'App Store链接失败请稍后再试' },
    { name: 'no App Store channel', script: { noAppStore: true }, toast: 'App Store链接失败请稍后再试' },
    { name: 'the products fail', script: { productsFail: true }, toast: null },
  ])('at load, when $name, the screen stays usable', async ({ script, toast }) => {
    const t = await createTestApp({ os: 'ios', storage: { token: 'tok' } })
    t.payments.appStore = script
    t.service.reply(USER, { statusCode: 200, data: RECORD })
    await t.open<MemberCenter>(MEMBER)
    await t.flush()
    expect(t.toasts).toEqual(toast ? [toast] : [])
    expect(t.uiState.loading).toBeNull()
    expect(t.payments.restores).toEqual([])
  })

  it('restores as id-name once the record is there, and finishes a purchase only after the service confirms it', async () => {
    const { t, vm } = await open('ios')
    expect(t.payments.restores).toEqual(['25-小明'])
    t.service.reply(ORDER, { statusCode: 200, data: { order_id: 7, message: '订单创建成功' } })
    t.service.reply('PUT /api/order/7', { statusCode: 422, data: { message: '购买凭证无效' } }, { times: 1 })
    t.service.reply('PUT /api/order/7', { statusCode: 200, data: { message: '购买成功' } })
    vm.choose('p2')
    await Promise.all([vm.atOnceFn(), vm.atOnceFn()])
    expect(t.service.callsTo(ORDER)).toHaveLength(1)
    expect(t.payments.payments.at(-1)).toEqual({ provider: 'appleiap', orderInfo: { productid: 'kivo00006', username: '25-小明', manualFinishTransaction: true } })
    expect(t.lastToast()).toMatchObject({ title: '购买凭证无效', duration: 2500 })
    expect(t.payments.finished).toEqual([])
    expect(t.storage.get(PENDING_KEY)).toMatchObject({ orderId: 7, tx: { payment: { productid: 'kivo00006' } } })

    // The next visit confirms what was left open, and only then finishes it.
    await t.nav.back()
    await t.open<MemberCenter>(MEMBER)
    await t.flush()
    expect(t.service.callsTo('PUT /api/order/7').map((c) => c.data)).toEqual([
      { id: 7, productid: 'kivo00006', transactionReceipt: 'sim-receipt-1' },
      { id: 7, productid: 'kivo00006', transactionReceipt: 'sim-receipt-1' },
    ])
    expect(t.payments.finished).toEqual(['sim-1'])
    expect(t.storage.get(PENDING_KEY)).toBe('')
  })

  it('sends nothing after a cancelled payment', async () => {
    const { t, vm } = await open('ios')
    t.service.reply(ORDER, { statusCode: 200, data: { order_id: 8 } })
    t.payments.answer('cancel')
    vm.choose('m4')
    await vm.atOnceFn()
    expect(t.service.callsTo('PUT /api/order/8')).toEqual([])
    expect(t.uiState.loading).toBeNull()
  })
})
