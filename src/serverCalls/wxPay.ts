// The WeChat Pay road: the service creates an order and a prepay, the phone's WeChat Pay takes
// the payment, the service confirms it. One road for a wallet recharge and for a package
// bought by WeChat Pay; the caller answers its outcome by the table below.
import { payments, PaymentError, type WxPayOrderInfo } from '@/platform'
import { ui, type ToastIcon } from '@/framework/ui'
import { orderReply } from '@wire/wallet'
import { order, orderReturn, type OrderReply } from '@/serverCalls/orders'
import type { Money } from '@/serverCalls/shared'
import { messageOf, type ServerReply } from '@/utils/request'
import { readBody } from '@/utils/wireReply'

/** A confirmation whose reply was lost is sent again after these waits, before the road gives up. */
export const CONFIRM_RETRIES_MS = [1000, 3000] as const

export type WxPayOrder = { order_type: 'recharge'; amount_money: Money; pay_source: 1 } | { order_type: 'system'; package_id: number; pay_source: 1 }

export type WxPayOutcome =
  | { kind: 'orderRefused'; reply: ServerReply<OrderReply> }
  | { kind: 'paymentFailed'; error: PaymentError }
  | { kind: 'confirmed'; reply: ServerReply<unknown> }
  | { kind: 'confirmRefused'; reply: ServerReply<unknown> }

export const rechargeOrder = (amount: Money): WxPayOrder => ({ order_type: 'recharge', amount_money: amount, pay_source: 1 })
export const packageOrder = (packageId: number): WxPayOrder => ({ order_type: 'system', package_id: packageId, pay_source: 1 })

/**
 * Runs the road for one order and hands back its outcome. A lost reply to the order ends the
 * road after the transport toast (the promise rejects, as every call does); a lost reply to the
 * confirmation is first sent again with the same order id, so a payment already taken is not
 * stranded by one dropped reply.
 */
export async function payByWx(body: WxPayOrder): Promise<WxPayOutcome> {
  const reply = await order(body, true)
  const fields = reply.statusCode === 200 ? readBody(reply.data, orderReply) : null
  if (!fields) return { kind: 'orderRefused', reply }

  // Passed on untouched: the app neither reads, checks nor signs them.
  const { appid, noncestr, package: pack, partnerid, prepayid, timestamp, sign } = fields
  const orderInfo: WxPayOrderInfo = { appid, noncestr, package: pack, partnerid, prepayid, timestamp, sign }
  try {
    await payments.requestPayment('wxpay', orderInfo)
  } catch (err) {
    return { kind: 'paymentFailed', error: err instanceof PaymentError ? err : new PaymentError(false, null, String(err)) }
  }

  const confirmation = await orderReturn({ id: fields.order_id }, true, { transportRetries: CONFIRM_RETRIES_MS })
  return confirmation.statusCode === 200 ? { kind: 'confirmed', reply: confirmation } : { kind: 'confirmRefused', reply: confirmation }
}

/** A wallet recharge of `amount` yuan by WeChat Pay. */
export const wxPay = (amount: Money) => payByWx(rechargeOrder(amount))

// ---- How each caller answers -------------------------------------------------------------

export type WxPayCaller = 'wallet' | 'deposit' | 'stake' | 'package'

export interface WxPayAnswer {
  /** The toast: a text of the caller's, or the reply's own `message`. */
  toast?: { text: string | 'message'; duration: number; icon?: ToastIcon }
  /** The pay sheet or pop-up closes. */
  close: boolean
  /** The deposit counts as paid (the challenge wizard marks it). */
  paid?: boolean
  /** The caller goes on: reloads the balance or holdings, creates, or takes the next step. */
  proceed: boolean
}

const FAILED = '支付失败,请稍后再试'
const NOT_NOW = '暂不能支付,请稍后再试~'

/** The callers' answers, by outcome. Where a caller was given nothing to show, it says why it stopped. */
export const WX_PAY_ANSWERS: Record<WxPayCaller, Record<WxPayOutcome['kind'], WxPayAnswer>> = {
  wallet: {
    orderRefused: { toast: { text: 'message', duration: 1500 }, close: false, proceed: false },
    paymentFailed: { toast: { text: FAILED, duration: 1500 }, close: false, proceed: false },
    confirmed: { toast: { text: '充值成功~', duration: 1500 }, close: true, proceed: true },
    confirmRefused: { toast: { text: 'message', duration: 1500 }, close: false, proceed: false },
  },
  deposit: {
    orderRefused: { toast: { text: 'message', duration: 1500 }, close: false, proceed: false },
    paymentFailed: { toast: { text: FAILED, duration: 1500 }, close: true, paid: false, proceed: false },
    confirmed: { toast: { text: '支付成功~请稍等!', duration: 3000, icon: 'loading' }, close: true, paid: true, proceed: true },
    confirmRefused: { toast: { text: FAILED, duration: 1500 }, close: true, paid: false, proceed: false },
  },
  stake: {
    orderRefused: { toast: { text: NOT_NOW, duration: 2500 }, close: false, proceed: false },
    paymentFailed: { toast: { text: '支付失败~', duration: 2500 }, close: true, proceed: false },
    confirmed: { toast: { text: '支付成功~', duration: 3000, icon: 'loading' }, close: false, proceed: true },
    confirmRefused: { toast: { text: '支付查询失败,请联系客服处理~', duration: 3000 }, close: true, proceed: false },
  },
  package: {
    orderRefused: { toast: { text: 'message', duration: 1500 }, close: false, proceed: false },
    paymentFailed: { toast: { text: FAILED, duration: 1500 }, close: false, proceed: false },
    confirmed: { close: true, proceed: true },
    confirmRefused: { close: true, proceed: true },
  },
}

/** Shows the caller's toast for an outcome and tells it what else to do. */
export function answerWxPay(caller: WxPayCaller, outcome: WxPayOutcome): WxPayAnswer {
  const answer = WX_PAY_ANSWERS[caller][outcome.kind]
  if (answer.toast) {
    const fallback = answer.toast.text === 'message' ? NOT_NOW : answer.toast.text
    const text = answer.toast.text === 'message' && 'reply' in outcome ? messageOf(outcome.reply, fallback) : fallback
    ui.toast(text, { duration: answer.toast.duration, icon: answer.toast.icon ?? 'none' })
  }
  return answer
}
