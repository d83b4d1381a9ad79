// Delivery addresses and the points shop.
import { id, z } from './shapes'

/** A delivery address. */
export const address = z.object({
  id,
  name: z.string(),
  mobile: z.string(),
  /** Province, city and district joined by single blanks. */
  city: z.string(),
  address: z.string(),
  /** 1 the default address. */
  is_default: z.number(),
})

/** A row of the points shop; prices are whole points written with two decimals ("120.00"). */
export const goodsRow = z.object({
  id,
  title: z.string(),
  img: z.nullable(z.object({ imgurl: z.string() })),
  integral: z.string(),
})

export const goodsDetail = z.object({
  id,
  title: z.string(),
  detail_pic: z.array(z.string()),
  integral: z.string(),
  /** Rich text. */
  desc: z.string(),
  stock: z.number(),
})

/** A row of one's exchanges. */
export const orderRow = z.object({
  id,
  imgurl: z.string(),
  title: z.string(),
  /** "YYYY-MM-DD HH:MM:SS" in the buyer's zone. */
  created_at: z.string(),
})

export const orderDetail = z.object({
  ...orderRow.shape,
  integral: z.string(),
  /** 0 being prepared, 1 shipped. */
  logistics_status: z.number(),
  logistics: z.string(),
  logistics_number: z.string(),
  /** The exchange code, or the text "NULL". */
  card: z.string(),
})
