// Delivery addresses and the points shop.
import { request } from '@/utils/request'
import type { Read } from '@wire/shapes'
import type { address, goodsDetail, goodsRow, orderDetail, orderRow } from '@wire/shop'
import type { Sent } from '@wire/sent'
import type { addressFields } from '@wire/shop.sent'
import type { Ack, EmptyBody, Flag, Id } from './shared'

export type AddressRecord = Read<typeof address>
export type AddressFields = Sent<typeof addressFields>
export type GoodsRow = Read<typeof goodsRow>
export type GoodsDetail = Read<typeof goodsDetail>
export type ExchangeOrderRow = Read<typeof orderRow>
export type ExchangeOrderDetail = Read<typeof orderDetail>

export type GoodsOrderBody =
  | { action: 'exchange'; goods_id: Id; address_id: Id }
  | { action: 'orderList'; page: number; logistics_status: Flag }
  | { action: 'orderDetail'; order_id: Id }

export type GoodsOrderReply<B> = B extends { action: 'orderList' } ? ExchangeOrderRow[] : B extends { action: 'orderDetail' } ? ExchangeOrderDetail[] : Ack

/** The list, the default first (`is_default` 1), or one address by `id`. */
export const getAddress = <B extends EmptyBody | { is_default: 1 } | { id: Id }>(data: B, load?: boolean) =>
  request<B extends { id: Id } ? AddressRecord : AddressRecord[]>('/api/address', 'GET', data, load)
export const addAddress = (data: AddressFields, load?: boolean) => request<Ack>('/api/address', 'POST', data, load)
/** One page of goods by `page`, or one item's detail by `id`. */
export const getGoods = <B extends { page: number } | { id: Id }>(data: B, load?: boolean) =>
  request<B extends { id: Id } ? GoodsDetail : GoodsRow[]>('/api/pubGoods', 'GET', data, load)
export const goodsOrder = <B extends GoodsOrderBody>(data: B, load?: boolean) => request<GoodsOrderReply<B>>('/api/goods/action', 'PUT', data, load)
/** Makes an address the default, or edits it with every field. */
export const editAddress = (data: { address_id: Id; is_default: Flag } | (AddressFields & { address_id: Id }), load?: boolean) =>
  request<Ack>('/api/address/action', 'PUT', data, load)
export const delAddress = (data: { id: Id }, load?: boolean) => request<Ack>('/api/address', 'DELETE', data, load)
