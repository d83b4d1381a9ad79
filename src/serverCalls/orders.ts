// Payment orders and the wallet.
import { request, type RequestOptions } from '@/utils/request'
import type { Ack, EmptyBody, Id, Money } from './shared'

/** 0 wallet balance, 1 WeChat Pay, 2 Alipay (never offered), 3 App Store. */
export type PaySource = 0 | 1 | 2 | 3

export type OrderRecord =
  | { order_type: 'recharge'; amount_money: Money; pay_source: PaySource }
  /** `package_id` 1 to 7; the App Store road sends it as a one-character text. */
  | { order_type: 'system'; package_id: number | string; pay_source: PaySource }

/** Copied unchanged into the WeChat Pay call; the app neither reads nor signs them. */
export interface WxPayParams {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string | number
  sign: string
}

export interface OrderReply extends Partial<WxPayParams> {
  order_id?: Id
}

/** WeChat Pay confirms with the order id alone; the App Store adds its product and receipt. */
export interface OrderConfirmBody {
  id: Id
  productid?: string
  transactionReceipt?: string
}

export interface DrawListReply {
  /** Withdrawal tiers. */
  draw_list?: { capital: Money }[]
}

export interface DrawBody {
  alipay_username: string
  alipay_account_number: string
  capital: Money
}

/** A statement row; `value` without sign. */
export interface StatementRow {
  time: string
  note: string
  value: Money
}

export const order = (data: OrderRecord, load?: boolean) => request<OrderReply>('/api/order', 'POST', data, load)
export const orderReturn = (data: OrderConfirmBody, load?: boolean, opts?: RequestOptions) => request<Ack>('/api/order', 'PUT', data, load, opts)
export const drawList = (data: EmptyBody, load?: boolean) => request<DrawListReply>('/api/personal/drawList', 'POST', data, load)
export const draw = (data: DrawBody, load?: boolean) => request<Ack>('/api/personal/draw', 'POST', data, load)
/** `type` 1 income, 2 expense; the body is the list itself. */
export const capitalRecord = (data: { type: 1 | 2 }, load?: boolean) => request<StatementRow[]>('/api/personal/capitalRecord', 'POST', data, load)
