// Payment orders and the wallet.
import { request, type RequestOptions } from '@/utils/request'
import type { Read } from '@wire/shapes'
import type { Sent } from '@wire/sent'
import type { drawList as drawListShape, orderReply, statementRow } from '@wire/wallet'
import type { confirmBody, drawBody, rechargeBody, systemBody } from '@wire/wallet.sent'
import type { Ack, EmptyBody } from './shared'

/**
 * A recharge, or a package or top-up pack (`package_id` 1 to 7; the App Store road sends it as a
 * one-character text). `pay_source` 0 wallet balance, 1 WeChat Pay, 3 App Store.
 */
export type OrderRecord = Sent<typeof rechargeBody> | Sent<typeof systemBody>

/** The new order's id; a WeChat Pay order adds the prepay's fields, copied unchanged into the payment call. */
export type OrderReply = Read<typeof orderReply>

/** WeChat Pay confirms with the order id alone; the App Store adds its product and receipt. */
export type OrderConfirmBody = Sent<typeof confirmBody>

/** The withdrawal tiers. */
export type DrawListReply = Read<typeof drawListShape>

export type DrawBody = Sent<typeof drawBody>

/** A statement row; `value` without sign. */
export type StatementRow = Read<typeof statementRow>

export const order = (data: OrderRecord, load?: boolean) => request<OrderReply>('/api/order', 'POST', data, load)
export const orderReturn = (data: OrderConfirmBody, load?: boolean, opts?: RequestOptions) => request<Ack>('/api/order', 'PUT', data, load, opts)
export const drawList = (data: EmptyBody, load?: boolean) => request<DrawListReply>('/api/personal/drawList', 'POST', data, load)
export const draw = (data: DrawBody, load?: boolean) => request<Ack>('/api/personal/draw', 'POST', data, load)
/** `type` 1 income, 2 expense; the body is the list itself. */
export const capitalRecord = (data: { type: 1 | 2 }, load?: boolean) => request<StatementRow[]>('/api/personal/capitalRecord', 'POST', data, load)
