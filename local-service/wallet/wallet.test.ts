/*
 * Drives the wallet and order routes over HTTP against a service started anew for every test, with
 * one signed-in user whose token the helpers use by default. Money comes in through a WeChat
 * recharge answered by the local payment hook, and goes out through purchases or withdrawals, the
 * latter waiting until the payout hook answers. The last group also reads the ledger straight from
 * the service's store, so that what the routes did can be held against the books.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ledgerOf } from '../core/ledger'
import { testService, type TestService } from '../testing'

let t: TestService
let token: string
let userId: number
beforeEach(async () => {
  t = await testService()
  ;({ token, user: { id: userId } } = await t.signIn('13912345678'))
})
afterEach(() => t.close())

const me = async (as = token) => (await t.call('GET', '/api/user', undefined, as)).body
const place = (body: unknown, as = token) => t.call('POST', '/api/order', body, as)
/**
 * The id goes into both the path and the body because the route answers 422 when the two differ.
 */
const confirm = (id: unknown, body: object = {}, as = token) => t.call('PUT', `/api/order/${id}`, { id, ...body }, as)
const tiers = async (as = token) => (await t.call('POST', '/api/personal/drawList', {}, as)).body.draw_list.map((i: { capital: string }) => i.capital)
/**
 * The capital is given in yuan, as a number or a string, while the route compares tiers in fen: 1
 * here has to match the 100 of the first tier.
 */
const draw = (capital: unknown, as = token, name = '张三', account = '13800001111') =>
  t.call('POST', '/api/personal/draw', { alipay_username: name, alipay_account_number: account, capital }, as)
const statement = async (type: 1 | 2, as = token) => (await t.call('POST', '/api/personal/capitalRecord', { type }, as)).body as { time: string; note: string; value: string }[]

/**
 * Paying through the hook already settles the order, so the confirmation returned here takes the
 * route's already-paid branch: it answers 200 and moves no money.
 */
async function recharge(amount: number, as = token) {
  const o = await place({ order_type: 'recharge', amount_money: amount, pay_source: 1 }, as)
  await t.call('POST', `/__local/wxpay/${o.body.prepayid}`, { answer: 'pay' })
  return confirm(o.body.order_id, {}, as)
}

describe('withdrawals', () => {
  it('checks tier, the first-time tier, name, account and balance, and takes nothing on a refusal', async () => {
    // With 15 yuan the 50 tier is valid but too dear, while 10 is affordable, so the rows using 10
    // can fail only on the name or the account.
    await recharge(15)
    expect(await tiers()).toEqual(['1.00', '10.00', '50.00', '100.00', '200.00'])
    for (const [capital, name, account, message] of [
      [7, '张三', '13800001111', '请选择提现档位'],
      [50, '张三', '13800001111', '余额不足，暂不能提现'],
      [10, '', '13800001111', '请输入支付宝实名'],
      [10, '张三', '', '请输入正确的支付宝账号'],
      [10, '张三', "1' OR 1=1", '请输入正确的支付宝账号'],
    ] as const) {
      expect(await draw(capital, token, name, account)).toEqual({ status: 422, body: { message } })
    }
    expect((await me()).capital).toBe('15.00')

    expect(await draw(1)).toEqual({ status: 200, body: { message: '提现申请成功~' } })
    // A withdrawal still pending counts as taken, so the first tier closes at once, before any
    // payout answer.
    expect(await tiers()).toEqual(['10.00', '50.00', '100.00', '200.00'])
    expect(await draw(1)).toEqual({ status: 422, body: { message: '首次提现才可提现1元哦~' } })
    // The money waits in the payout queue, so it cannot be spent again meanwhile.
    expect((await me()).capital).toBe('14.00')
    // The first 10 leaves 14 - 10 = 4 yuan, which is why the same request is refused next.
    expect(await draw(10)).toMatchObject({ status: 200 })
    expect(await draw(10)).toMatchObject({ status: 422 })
  })

  it('pays out or hands back as "提现退回", and the statement shows every movement newest first', async () => {
    await recharge(50)
    expect(await place({ order_type: 'system', package_id: 3, pay_source: 0 })).toMatchObject({ status: 200 })
    await draw(1)
    // No id is sent, so the hook answers the oldest pending withdrawal; here only one is waiting.
    expect((await t.call('POST', '/__local/payout', { answer: 'refuse' })).body).toMatchObject({ status: 'refused' })
    // The refused first withdrawal gives the first tier back.
    expect(await tiers()).toHaveLength(5)
    await draw(10, token, '张三', 'zhangsan@example.com')
    expect((await t.call('POST', '/__local/payout', { answer: 'pay' })).body).toMatchObject({ status: 'paid' })
    // 50 - 39 for the package - 1 drawn + 1 returned - 10 drawn = 1.
    expect((await me()).capital).toBe('1.00')

    expect((await statement(1)).map((r) => [r.note, r.value])).toEqual([
      ['提现退回', '1.00'],
      ['微信充值', '50.00'],
    ])
    // A refused withdrawal keeps its outgoing line and is offset by the incoming return. Paying
    // one out moves money from the payout account to alipay, so it adds no line to the user's
    // statement.
    expect((await statement(2)).map((r) => [r.note, r.value])).toEqual([
      ['提现', '10.00'],
      ['提现', '1.00'],
      ['购买套餐·一季度', '39.00'],
    ])
    expect((await statement(1))[0]!.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const other = await t.signIn('13912340000')
    expect(await statement(1, other.token)).toEqual([])
  })
})

describe('holdings', () => {
  it('keeps one top-up under "5" and ends a package once its last day is past on the service clock', async () => {
    await recharge(100)
    // Items 6 and 7 are top-ups and merge into the one entry "5", while package 2 keeps its own
    // key.
    for (const package_id of [6, 2, 7]) expect(await place({ order_type: 'system', package_id, pay_source: 0 })).toMatchObject({ status: 200 })
    const { asset, is_expiration } = await me()
    expect(Object.keys(asset).sort()).toEqual(['2', '5'])
    expect(asset['5']).toEqual({ call: 0, sms: 80, trans: 80 })
    expect(is_expiration).toBe(0)

    // Forty days outlast the one-month package 2.
    await t.call('POST', '/__local/clock', { days: 40 })
    expect((await me()).is_expiration).toBe(1)
  })

})

describe('the ledger under a mix of roads', () => {
  it('sums to zero with no negative balance after recharges, purchases, repeats, withdrawals and refusals', async () => {
    const ledger = ledgerOf(t.service.store)
    const other = await t.signIn('13912340000')
    const users = [
      { token, id: userId },
      { token: other.token, id: other.user.id },
    ]
    // A fixed pseudo-random sequence, so a failure is repeatable.
    let seed = 7
    // Each call advances the shared seed, so adding, removing or reordering a call changes every
    // later step.
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n)
    const unpaid: number[] = []
    for (let step = 0; step < 40; step++) {
      const u = users[next(2)]!
      switch (next(6)) {
        case 0: {
          const r = await recharge([6, 10, 50, 100][next(4)]!, u.token)
          expect(r.status).toBe(200)
          break
        }
        // The reply goes unchecked because a short balance is a legitimate refusal, which must
        // leave the ledger as it was.
        case 1:
          await place({ order_type: 'system', package_id: 1 + next(7), pay_source: 0 }, u.token)
          break
        case 2: {
          // A WeChat order never paid: its confirmation is refused and credits nothing.
          const o = await place({ order_type: 'recharge', amount_money: 20, pay_source: 1 }, u.token)
          unpaid.push(o.body.order_id)
          expect((await confirm(o.body.order_id, {}, u.token)).status).toBe(409)
          break
        }
        case 3:
          await draw(['1', '10', '50'][next(3)], u.token)
          break
        case 4:
          // With nothing pending the hook answers 404, which is acceptable here too.
          await t.call('POST', '/__local/payout', { answer: next(2) ? 'pay' : 'refuse' })
          break
        case 5: {
          // A paid order confirmed again answers 200 and credits nothing.
          const before = ledger.balance(u.id)
          const o = await place({ order_type: 'recharge', amount_money: 6, pay_source: 1 }, u.token)
          await t.call('POST', `/__local/wxpay/${o.body.prepayid}`, { answer: 'pay' })
          // The hook's payment has already credited the 6 yuan, so both confirmations are repeats
          // and the balance rises by 600 fen once.
          expect((await confirm(o.body.order_id, {}, u.token)).status).toBe(200)
          expect((await confirm(o.body.order_id, {}, u.token)).status).toBe(200)
          expect(ledger.balance(u.id)).toBe(before + 600)
          break
        }
      }
      expect(ledger.balanced()).toBe(true)
      for (const x of users) expect(ledger.balance(x.id)).toBeGreaterThanOrEqual(0)
      // This account holds withdrawals awaiting an answer; settling one twice could push it below
      // zero.
      expect(ledger.balanceOf('payout')).toBeGreaterThanOrEqual(0)
    }
    // The route reports yuan with two decimals and the ledger counts fen, so 600 must read "6.00".
    for (const x of users) expect((await me(x.token)).capital).toBe((ledger.balance(x.id) / 100).toFixed(2))
  })
})
