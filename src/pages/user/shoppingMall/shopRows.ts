// The points shop's replies, read through their shapes.
import { z } from '@wire/shapes'
import { goodsDetail as goodsDetailShape, goodsRow, orderDetail as orderDetailShape, orderRow } from '@wire/shop'
import type { ExchangeOrderDetail, ExchangeOrderRow, GoodsDetail, GoodsRow } from '@/serverCalls/shop'
import { readBody, readRows } from '@/utils/wireReply'

const orderDetails = z.array(orderDetailShape)

/** A price or balance as a number; 0 for anything that is none. */
export function points(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** A price as the lists show it: its text up to the first ".". */
export const wholePart = (v: string): string => v.split('.')[0]

/** The shop's rows; frozen, so a long list costs no reactive proxies while scrolling. */
export function goodsRows(body: unknown): GoodsRow[] | null {
  return readRows(body, goodsRow)?.map((row) => Object.freeze(row)) ?? null
}

export const goodsDetail = (body: unknown): GoodsDetail | null => readBody(body, goodsDetailShape)

export function orderRows(body: unknown): ExchangeOrderRow[] | null {
  return readRows(body, orderRow)?.map((row) => Object.freeze(row)) ?? null
}

/** An order's detail comes as a list of the one order. */
export const orderDetail = (body: unknown): ExchangeOrderDetail | null => readBody(body, orderDetails)?.[0] ?? null

/** "兑换时间：" of a record row: the month and day of its date, as "09月05日". */
export function monthDay(createdAt: string): string {
  const md = createdAt.slice(5, 10)
  return /^\d{2}-\d{2}$/.test(md) ? `${md.replace('-', '月')}日` : ''
}
