// Friends: the friend list, the phone search, the radar, another user's card and the blacklist.
import { id, z } from './shapes'

/** A friend (by the caller's remark name when one is set), a phone-search hit or a radar hit. */
export const friendRecord = z.object({
  id,
  name: z.string(),
  /** Empty shows the default head picture. */
  headimgurl: z.string(),
  personal_signatrue: z.string(),
  /** 1 male, 2 female, anything else not set. */
  sex: z.number(),
  /** Radar hits only: metres from the searcher, in steps of a hundred. */
  distance: z.optional(z.number()),
})

/** Another user's card, as the signed-in user sees it. */
export const guestCard = z.object({
  id,
  /** 1 when the card is the signed-in user's own. */
  current: z.number(),
  background: z.nullable(z.object({ source: z.string() })),
  headimgurl: z.string(),
  name: z.string(),
  sex: z.number(),
  is_friend: z.number(),
  /** The caller's remark name for a friend; '' for none. */
  aliasname: z.string(),
  /** The home region: for oneself and one's friends only, else null. */
  addr: z.nullable(z.array(z.string())),
  personal_signatrue: z.string(),
  /** 1 when that user has blocked the caller. */
  in_black_list: z.number(),
})

/** One blocked user of the caller's list. */
export const blockedRow = z.object({
  id,
  name: z.string(),
  headimgurl: z.string(),
  personal_signatrue: z.string(),
})
