// Challenges: the feed, the square and the search.
import { id, userBrief, z } from './shapes'

/** A row of the feed, the square and the search. */
export const feedRow = z.object({
  id,
  /** 1 a challenge of one's own, 2 with onlookers, 3 with a supervisor. */
  type: z.number(),
  title: z.string(),
  /** Picture addresses; the card shows the first. */
  cover: z.array(z.string()),
  /** The deposit in yuan, as shown after "￥". */
  xunibi: z.number(),
  user: userBrief,
  user_id: id,
  /** 1 once the viewer watches or supervises it. */
  join_status: z.number(),
  onlook_member: z.array(userBrief),
})

/** What watching or accepting a challenge answers: the viewer's own card, to stack on it. */
export const joinReply = z.object({ message: z.optional(z.string()), user_info: userBrief })
