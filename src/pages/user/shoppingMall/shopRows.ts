// The points shop's replies read field by field: a missing or odd field never trips a screen.
import type { ExchangeOrderDetail, ExchangeOrderRow, GoodsDetail, GoodsRow } from '@/serverCalls/shop'
import type { Id } from '@/serverCalls/shared'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const record = (v: unknown): Record<string, unknown> | null => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null)
const idOf = (v: unknown): Id | null => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '') ? (v as Id) : null

/** A price or balance as a number; 0 for anything that is none. */
export function points(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** A price as the lists show it: its text up to the first ".". */
export const wholePart = (v: unknown): string => text(v).split('.')[0]

export function goodsRows(body: unknown): GoodsRow[] {
  if (!Array.isArray(body)) return []
  return body.flatMap((v) => {
    const r = record(v)
    const id = r && idOf(r.id)
    if (!r || id === null) return []
    const img = record(r.img)
    // Frozen rows are never made reactive: a long list costs no proxies while scrolling.
    return [Object.freeze({ id, title: text(r.title), img: img && text(img.imgurl) ? { imgurl: text(img.imgurl) } : null, integral: text(r.integral) })]
  })
}

export function goodsDetail(body: unknown): GoodsDetail | null {
  const r = record(body)
  if (!r) return null
  const pics = Array.isArray(r.detail_pic) ? r.detail_pic.filter((p): p is string => typeof p === 'string' && p !== '') : []
  const stock = points(r.stock)
  return { detail_pic: pics, integral: text(r.integral), desc: text(r.desc), stock }
}

export function orderRows(body: unknown): ExchangeOrderRow[] {
  if (!Array.isArray(body)) return []
  return body.flatMap((v) => {
    const r = record(v)
    const id = r && idOf(r.id)
    if (!r || id === null) return []
    return [Object.freeze({ id, imgurl: text(r.imgurl), title: text(r.title), created_at: text(r.created_at) })]
  })
}

export function orderDetail(body: unknown): ExchangeOrderDetail | null {
  const r = record(Array.isArray(body) ? body[0] : null)
  if (!r) return null
  return {
    imgurl: text(r.imgurl),
    title: text(r.title),
    integral: text(r.integral),
    logistics_status: r.logistics_status === 1 || r.logistics_status === '1' ? 1 : 0,
    created_at: text(r.created_at),
    logistics: text(r.logistics),
    logistics_number: text(r.logistics_number),
    card: r.card === undefined || r.card === null ? 'NULL' : text(r.card),
  }
}

/** "兑换时间：" of a record row: the month and day of its date, as "09月05日". */
export function monthDay(createdAt: string): string {
  const md = createdAt.slice(5, 10)
  return /^\d{2}-\d{2}$/.test(md) ? `${md.replace('-', '月')}日` : ''
}
