/*
 * Runs the WeChat Pay road against a test app whose service and payment sheet give scripted
 * answers. The first tests follow one order through order, payment and confirmation, checking what
 * was sent at the end of each path as well as the outcome's kind. They then cover lost
 * confirmation replies by moving the test clock through the retry waits. The last, a table, skips
 * the road and hands made-up outcomes to `answerWxPay`, comparing the toast and the returned
 * flags.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { NOT_SENT_TEXT } from '@/utils/request'
import { answerWxPay, packageOrder, payByWx, wxPay, type WxPayOutcome } from './wxPay'

const PARAMS = { appid: 'wx1', noncestr: 'n0', package: 'Sign=WXPay', partnerid: '1900000109', prepayid: 'wx-prepay', timestamp: '1767000000', sign: 'ABC' }

async function setup() {
  const t = await createTestApp()
  // These are standing answers; a test overrides one with `times`, and when that runs out the road
  // falls back to order 41 and a confirmed payment.
  t.service.reply('POST /api/order', { statusCode: 200, data: { order_id: 41, ...PARAMS, extra: 'not passed on' } })
  t.service.reply('PUT /api/order/41', { statusCode: 200, data: { message: '充值成功' } })
  return t
}

describe('wxPay', () => {
  it('orders, pays with the seven parameters untouched, and confirms with one id in path and body', async () => {
    const t = await setup()
    const outcome = await wxPay('12.50')
    expect(outcome.kind).toBe('confirmed')
    expect(t.service.lastCall('POST /api/order')!.data).toEqual({ order_type: 'recharge', amount_money: '12.50', pay_source: 1 })
    // An exact match: `order_id` and `extra` came in the same reply, and either one reaching the
    // sheet would fail here.
    expect(t.payments.payments).toEqual([{ provider: 'wxpay', orderInfo: PARAMS }])
    const confirm = t.service.lastCall('PUT /api/order/41')!
    expect(confirm.data).toEqual({ id: 41 })
    expect(t.uiState.loading).toBeNull()
  })

  it('opens no sheet for a refused order, and sends no confirmation after a cancel or a failure', async () => {
    const t = await setup()
    t.service.reply('POST /api/order', { statusCode: 422, data: { message: '充值金额应为0.01到999元，最多两位小数' } }, { times: 1 })
    expect((await wxPay(0)).kind).toBe('orderRefused')
    expect(t.payments.payments).toEqual([])
    // A reply without an order id cannot be confirmed: it counts as refused, and nothing is paid.
    t.service.reply('POST /api/order', { statusCode: 200, data: { ...PARAMS } }, { times: 1 })
    expect((await wxPay(1)).kind).toBe('orderRefused')
    expect(t.payments.payments).toEqual([])

    // Answers are used up in order: the first payment gets the cancel, the second the failure with
    // code -1.
    t.payments.answer('cancel', { code: -1, text: '签名错误' })
    const cancelled = await payByWx(packageOrder(3))
    const failed = await payByWx(packageOrder(3))
    expect(cancelled).toMatchObject({ kind: 'paymentFailed', error: { cancelled: true } })
    expect(failed).toMatchObject({ kind: 'paymentFailed', error: { cancelled: false, code: -1 } })
    expect(t.service.callsTo('POST /api/order').at(-1)!.data).toEqual({ order_type: 'system', package_id: 3, pay_source: 1 })
    // Covers the whole test: neither the two refused orders nor the two unpaid ones may send a
    // confirmation.
    expect(t.service.callsTo('PUT /api/order/41')).toEqual([])
  })

  it('resends a confirmation whose reply was lost, 1 s and 3 s apart, before the toast', async () => {
    const t = await setup()
    t.service.reply('PUT /api/order/41', 'noReply', { times: 2 })
    const road = wxPay(5)
    await t.flush()
    expect(t.service.callsTo('PUT /api/order/41')).toHaveLength(1)
    await t.advance(1000)
    expect(t.service.callsTo('PUT /api/order/41')).toHaveLength(2)
    // Stops 1 ms short of the second wait, so the third send is pinned to 3000 ms after the
    // second, not after the first.
    await t.advance(2999)
    expect(t.service.callsTo('PUT /api/order/41')).toHaveLength(2)
    await t.advance(1)
    expect((await road).kind).toBe('confirmed')
    expect(t.service.callsTo('PUT /api/order/41').map((c) => c.data)).toEqual([{ id: 41 }, { id: 41 }, { id: 41 }])
    expect(t.toasts).toEqual([])

    // Three lost replies end the road with the transport toast and no outcome.
    t.service.reply('PUT /api/order/41', 'noReply', { times: 3 })
    const lost = wxPay(5).then(
      () => 'outcome',
      () => 'ended',
    )
    // Two waits make three sends, so 1000 + 3000 ms is enough to use up the three lost replies.
    await t.advance(4000)
    expect(await lost).toBe('ended')
    expect(t.toasts).toEqual([NOT_SENT_TEXT])
  })

  // `toMatchObject` checks just the flags listed in a row. An undefined toast means none may
  // appear, as when a package's confirmation is refused.
  it.each([
    ['wallet', 'confirmed', '充值成功~', { close: true, proceed: true }],
    ['wallet', 'paymentFailed', '支付失败,请稍后再试', { close: false, proceed: false }],
    ['wallet', 'confirmRefused', '订单尚未支付', { close: false }],
    ['deposit', 'confirmed', '支付成功~请稍等!', { paid: true, close: true, proceed: true }],
    ['deposit', 'confirmRefused', '支付失败,请稍后再试', { paid: false, close: true }],
    ['stake', 'orderRefused', '暂不能支付,请稍后再试~', { close: false }],
    ['stake', 'confirmRefused', '支付查询失败,请联系客服处理~', { close: true }],
    ['package', 'orderRefused', '余额不足', { close: false }],
    ['package', 'confirmRefused', undefined, { close: true, proceed: true }],
  ] as const)('%s answers %s', async (caller, kind, toast, answer) => {
    const t = await createTestApp()
    // The two refusals carry different messages, which shows whose text is used: a wallet's
    // refused confirmation repeats the reply's 订单尚未支付, while a stake's refused order shows its own
    // text, not 余额不足.
    const reply = { statusCode: kind === 'confirmed' ? 200 : 422, data: { message: kind === 'orderRefused' ? '余额不足' : '订单尚未支付' } }
    // A plain `Error` will do behind the cast, since `answerWxPay` looks at the outcome's kind and
    // reply but not at its error.
    const outcome = (kind === 'paymentFailed' ? { kind, error: new Error() } : { kind, reply }) as WxPayOutcome
    expect(answerWxPay(caller, outcome)).toMatchObject(answer)
    expect(t.toasts).toEqual(toast === undefined ? [] : [toast])
  })
})
