/*
 * Drives the order endpoints through in-process calls and checks what reaches the user's balance
 * and packages. Each test runs against its own in-memory service with a freshly signed-in user, so
 * balances start from nothing. A WeChat order is placed, answered on the local payment sheet and
 * then confirmed, while a balance order is finished by the placing call and an App Store order by
 * a confirmation that carries a receipt. Outcomes are read back from the user endpoint, and at the
 * end from the ledger itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ledgerOf } from '../core/ledger'
import { testService, type TestService } from '../testing'

/**
 * Replaced before every test. The helpers below name `token` as a default parameter, which is
 * evaluated at each call, so they follow the current user.
 */
let t: TestService
let token: string
let userId: number
beforeEach(async () => {
  t = await testService()
  ;({ token, user: { id: userId } } = await t.signIn('13912345678'))
})
afterEach(() => t.close())

/**
 * A yuan string with two decimals, whereas the ledger counts whole fen: '999.01' here is 99_901
 * there.
 */
const capital = async (as = token) => (await t.call('GET', '/api/user', undefined, as)).body.capital as string
const asset = async (as = token) => (await t.call('GET', '/api/user', undefined, as)).body.asset
const place = (body: unknown, as = token) => t.call('POST', '/api/order', body, as)
/**
 * The id goes in both the path and the body, and the service refuses the call when the two differ.
 */
const confirm = (id: unknown, body: object = {}, as = token) => t.call('PUT', `/api/order/${id}`, { id, ...body }, as)
/**
 * Plays the payer and the provider. The reply status is not checked here, so a failed answer shows
 * up only in a later assertion.
 */
const answerSheet = (prepayid: string, answer: 'pay' | 'cancel') => t.call('POST', `/__local/wxpay/${prepayid}`, { answer })

/** A paid WeChat recharge of `amount` yuan for `as`. */
async function recharge(amount: number | string, as = token) {
  const o = await place({ order_type: 'recharge', amount_money: amount, pay_source: 1 }, as)
  await answerSheet(o.body.prepayid, 'pay')
  // Asserting inside the helper makes a broken recharge fail here instead of as a puzzling balance
  // further on.
  expect((await confirm(o.body.order_id, {}, as)).status).toBe(200)
}

describe('orders: what the service takes', () => {
  // Every row breaks one rule. Amounts may be numbers or strings, but the type of `package_id`
  // depends on the payment source: text '3' is refused with source 1, and number 3 with source 3.
  it.each([
    ['an amount below a fen', { order_type: 'recharge', amount_money: 0, pay_source: 1 }, '充值金额应为0.01到999元，最多两位小数'],
    ['an amount over 999', { order_type: 'recharge', amount_money: '999.01', pay_source: 1 }, '充值金额应为0.01到999元，最多两位小数'],
    ['three decimals', { order_type: 'recharge', amount_money: 1.005, pay_source: 1 }, '充值金额应为0.01到999元，最多两位小数'],
    ['an amount that is no number', { order_type: 'recharge', amount_money: '12元', pay_source: 1 }, '充值金额应为0.01到999元，最多两位小数'],
    ['a recharge from the balance', { order_type: 'recharge', amount_money: 10, pay_source: 0 }, '充值仅支持微信支付'],
    ['a field of its own', { order_type: 'recharge', amount_money: 10, pay_source: 1, user_id: 1 }, '订单内容不正确'],
    ['an unknown kind', { order_type: 'gift', amount_money: 10, pay_source: 1 }, '订单类型应为 recharge 或 system'],
    ['package 8', { order_type: 'system', package_id: 8, pay_source: 1 }, '请选择要购买的套餐'],
    ['a text package off the App Store', { order_type: 'system', package_id: '3', pay_source: 1 }, '请选择要购买的套餐'],
    ['a number package on the App Store', { order_type: 'system', package_id: 3, pay_source: 3 }, '请选择要购买的套餐'],
    ['Alipay', { order_type: 'system', package_id: 3, pay_source: 2 }, '该支付方式暂不支持'],
    ['a price of its own', { order_type: 'system', package_id: 3, pay_source: 1, amount_money: 0.01 }, '订单内容不正确'],
  ])('refuses %s with 422', async (_name, body, message) => {
    expect(await place(body)).toEqual({ status: 422, body: { message } })
  })

  it('gives a guest 401 on every order call', async () => {
    for (const [method, path] of [['POST', '/api/order'], ['PUT', '/api/order/1']]) {
      // An empty token still sends an authorization header with nothing after Bearer, since `call`
      // leaves the header out only for undefined.
      expect(await t.call(method, path, { id: 1 }, '')).toEqual({ status: 401, body: { message: '请先登录~' } })
    }
  })
})

describe('orders: WeChat Pay', () => {
  it('holds a prepay for the amount, credits it only once paid, and only once', async () => {
    const lost = await place({ order_type: 'recharge', amount_money: 1, pay_source: 1 })
    await answerSheet(lost.body.prepayid, 'pay')
    // The phone's confirmation may never arrive: the provider's notice has credited it already.
    expect(await capital()).toBe('1.00')
    expect(await confirm(lost.body.order_id)).toEqual({ status: 200, body: { message: '订单已支付' } })

    const o = await place({ order_type: 'recharge', amount_money: '12.5', pay_source: 1 })
    expect(o.status).toBe(200)
    // Compares the full set of keys, so a field added to the prepay reply fails as surely as a
    // missing one.
    expect(Object.keys(o.body).sort()).toEqual(['appid', 'message', 'noncestr', 'order_id', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    const sheet = await t.call('GET', `/__local/wxpay/${o.body.prepayid}`)
    expect(sheet.body).toMatchObject({ amount: '12.50', payee: '翎柚', status: 'open' })

    expect(await confirm(o.body.order_id)).toEqual({ status: 409, body: { message: '订单尚未支付' } })
    // Cancelling leaves the order unpaid but still payable, as the payment that follows shows.
    await answerSheet(o.body.prepayid, 'cancel')
    expect((await confirm(o.body.order_id)).status).toBe(409)
    await answerSheet(o.body.prepayid, 'pay')
    // The repeated payment stands for a duplicate notice and must not credit again.
    await answerSheet(o.body.prepayid, 'pay')
    expect(await confirm(o.body.order_id)).toEqual({ status: 200, body: { message: '订单已支付' } })
    // 1.00 from the first order plus 12.50 from this one; a second credit would give 26.00.
    expect(await capital()).toBe('13.50')
  })

  it('answers another user\'s order, a missing one and a mismatched id as not found or refused', async () => {
    const o = await place({ order_type: 'recharge', amount_money: 5, pay_source: 1 })
    await answerSheet(o.body.prepayid, 'pay')
    const other = (await t.signIn('13912340000')).token
    // Same reply as for an order that does not exist, so the caller cannot tell that the id
    // belongs to someone else.
    expect(await confirm(o.body.order_id, {}, other)).toEqual({ status: 404, body: { message: '订单不存在' } })
    expect(await confirm(999999)).toEqual({ status: 404, body: { message: '订单不存在' } })
    expect((await t.call('PUT', `/api/order/${o.body.order_id}`, { id: o.body.order_id + 1 }, token)).status).toBe(422)
    expect(await capital(other)).toBe('0.00')
    expect(await capital()).toBe('5.00')
  })

  it('grants a package bought by WeChat Pay without touching the balance', async () => {
    const o = await place({ order_type: 'system', package_id: 5, pay_source: 1 })
    expect((await t.call('GET', `/__local/wxpay/${o.body.prepayid}`)).body.amount).toBe('10.00')
    await answerSheet(o.body.prepayid, 'pay')
    expect((await confirm(o.body.order_id)).status).toBe(200)
    expect(await capital()).toBe('0.00')
    // Searches all holdings for the count, so the check does not depend on the key the package is
    // stored under.
    expect(Object.values(await asset()).some((e: any) => e.call === 40)).toBe(true)
  })
})

describe('orders: from the balance', () => {
  it('refuses a short balance and creates nothing, then pays from it at once', async () => {
    expect(await place({ order_type: 'system', package_id: 3, pay_source: 0 })).toEqual({ status: 422, body: { message: '账户余额不足,请先充值~' } })
    await recharge(40)
    const r = await place({ order_type: 'system', package_id: 3, pay_source: 0 })
    expect(r).toEqual({ status: 200, body: { order_id: expect.any(Number), message: '购买成功' } })
    // 40.00 less the 39.00 price of package 3.
    expect(await capital()).toBe('1.00')
    const held = (await asset())['3']
    // The starter package was still valid, so its counts carry over.
    expect(held).toMatchObject({ call: 63, sms: 123, trans: 125 })
    // A confirmation of a paid order credits nothing more.
    expect((await confirm(r.body.order_id)).status).toBe(200)
    expect(await capital()).toBe('1.00')
  })
})

describe('orders: App Store receipts', () => {
  const receipt = async (product_id: string) => (await t.call('POST', '/__local/appstore/receipt', { product_id })).body
  const appStoreOrder = async (package_id = '4') => (await place({ order_type: 'system', package_id, pay_source: 3 })).body.order_id as number

  it('credits a signed receipt for the order\'s product once, and refuses reused, forged and wrong ones', async () => {
    const id = await appStoreOrder()
    const good = await receipt('kivo00004')
    // Swaps the last character for a different one, '0' becoming '1' and anything else '0', so the
    // receipt is always altered while its length stays the same.
    const forged = good.transactionReceipt.replace(/.$/, (c: string) => (c === '0' ? '1' : '0'))
    const wrong = await receipt('kivo00003')
    const unsigned = Buffer.from(JSON.stringify({ transaction_id: good.transactionIdentifier, product_id: 'kivo00004' })).toString('base64url') + '.x'

    // The third pair is a genuine receipt for another product; the fourth is the right receipt
    // under the wrong product id.
    for (const [productid, transactionReceipt] of [
      ['kivo00004', forged],
      ['kivo00004', unsigned],
      ['kivo00003', wrong.transactionReceipt],
      ['kivo00003', good.transactionReceipt],
      ['kivo00004', undefined],
    ]) {
      expect(await confirm(id, { productid, transactionReceipt })).toEqual({ status: 422, body: { message: '购买凭证无效' } })
    }
    // The good receipt was already sent once under the wrong product id, so success here also
    // shows that a refusal neither spends the receipt nor closes the order.
    expect(await confirm(id, { productid: 'kivo00004', transactionReceipt: good.transactionReceipt })).toEqual({ status: 200, body: { message: '购买成功' } })
    expect((await asset())['4']).toMatchObject({ call: 233 })

    // A new order is needed: confirming the first again would not show whether the receipt itself
    // is spent.
    const second = await appStoreOrder()
    expect((await confirm(second, { productid: 'kivo00004', transactionReceipt: good.transactionReceipt })).status).toBe(422)
  })
})

describe('the ledger', () => {
  it('adds up: every balance is its user\'s rows, and the whole book sums to zero', async () => {
    const ledger = ledgerOf(t.service.store)
    // Read beforehand so that only the movement caused by this test is compared.
    const providerBefore = ledger.balanceOf('wxpay')
    const other = await t.signIn('13912340000')
    await recharge('0.01')
    await recharge(999)
    await recharge(20, other.token)
    await place({ order_type: 'system', package_id: 6, pay_source: 0 }, other.token)
    expect(ledger.balanced()).toBe(true)
    // In fen: 1 + 99_900.
    expect(ledger.balance(userId)).toBe(99_901)
    // 2000 fen recharged less 1000 for package 6, and that 1000 is what the house account holds.
    expect(ledger.balance(other.user.id)).toBe(1000)
    expect(ledger.balanceOf('house')).toBe(1000)
    // The provider's account goes down by what users recharge, which is how the whole book can sum
    // to zero.
    expect(ledger.balanceOf('wxpay') - providerBefore).toBe(-(99_901 + 2000))
    expect(await capital()).toBe('999.01')
  })
})
