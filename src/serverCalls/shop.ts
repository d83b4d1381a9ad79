// Delivery addresses and the points shop.
import { request } from '@/utils/request'
import type { Ack, EmptyBody, Flag, Id, Money } from './shared'

export interface AddressRecord {
  id: Id
  name: string
  mobile: string
  /** Province, city and district joined by single blanks. */
  city: string
  address: string
  /** 1 the default address. */
  is_default: number
}

export interface AddressFields {
  name: string
  mobile: string
  city: string
  address: string
  is_default: Flag
}

export interface GoodsRow {
  id: Id
  title: string
  img?: { imgurl: string } | null
  /** The price in points; may carry a fractional part. */
  integral: Money
}

export interface GoodsDetail {
  detail_pic: string[]
  integral: Money
  /** Rich text. */
  desc: string
  stock: number
}

export interface ExchangeOrderRow {
  id: Id
  imgurl: string
  title: string
  /** Begins with "YYYY-MM-DD". */
  created_at: string
}

export interface ExchangeOrderDetail {
  imgurl: string
  title: string
  integral: Money
  /** 0 being prepared, 1 shipped. */
  logistics_status: number
  created_at: string
  logistics: string
  logistics_number: string
  /** The exchange code, or the text "NULL". */
  card: string
}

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
