// The wallet and payment orders. Amounts travel as yuan texts with two decimals ("10.00"), exact
// to the fen.
import { id, withMessage, z } from './shapes'

/** Yuan to the fen, as the service writes it. */
export const yuanText = z.string()

/**
 * A new order. A WeChat Pay order carries its prepay's fields, which the app hands to the phone's
 * payment call untouched; orders paid from the balance or through the App Store carry none.
 */
export const orderReply = withMessage({
  order_id: id,
  appid: z.optional(z.string()),
  noncestr: z.optional(z.string()),
  package: z.optional(z.string()),
  partnerid: z.optional(z.string()),
  prepayid: z.optional(z.string()),
  timestamp: z.optional(z.string()),
  sign: z.optional(z.string()),
})

/** The tiers the user may withdraw now. */
export const drawList = z.object({ draw_list: z.array(z.object({ capital: yuanText })) })

/** A statement row; `value` without its sign, the tab says which way it went. */
export const statementRow = z.object({ time: z.string(), note: z.string(), value: yuanText })
