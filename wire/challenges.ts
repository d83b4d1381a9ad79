// Challenges: the feed, the square and the search; one challenge; one's own lists; the actions.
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

/** An onlooker carries the id of their home page; a supervisor challenge's one person is its supervisor. */
export const detailMember = z.object({
  ...userBrief.shape,
  superviser_id: z.optional(id),
})

/** A day kept: "YYYY-MM-DD", `is_patch` 1 for a make-up. */
export const clockDay = z.object({ clock_day: z.string(), is_patch: z.number() })

/**
 * One challenge as the viewer sees it. `type` 1 supervisor, 2 onlooker, 3 free; `status` 0 not
 * started, 1 ongoing, 2 succeeded, 3 failed; `is_self` 0 another user, 1 the creator, 2 the
 * supervisor; `clock_status` 0 not done today, 1 done, 2 a make-up open.
 */
export const detail = z.object({
  id,
  type: z.number(),
  title: z.string(),
  cover: z.array(z.string()),
  xunibi: z.number(),
  keep_days: z.number(),
  user: userBrief,
  user_id: id,
  status: z.number(),
  is_self: z.number(),
  clock_status: z.number(),
  /** An onlooker challenge: 1 while the viewer watches; a supervisor one: 1 once someone else took it. */
  onlook_status: z.number(),
  onlook_count: z.number(),
  onlook_member: z.array(detailMember),
  click_up: z.number(),
  /** null while the viewer has not liked it. */
  is_click_up: z.nullable(z.literal(1)),
  finish_clock_num: z.number(),
  all_onlook: z.array(clockDay),
  /** null until a supervisor challenge is accepted. */
  start_day: z.nullable(z.string()),
  end_day: z.nullable(z.string()),
  create_time: z.string(),
})

/** The new challenge's id, alone in a list. */
export const created = z.array(id)

/** One's own or a user's challenge, roles judged against `self_user_id`. */
export const ownRow = z.object({
  id,
  type: z.number(),
  title: z.string(),
  xunibi: z.number(),
  user_id: id,
  self_user_id: id,
  /** 0 while nobody has accepted a supervisor challenge. */
  superviser_id: id,
  status: z.number(),
  /** The day's check-in of an onlooker or free challenge. */
  onlook_create_status: z.number(),
  /** The day's check-in of a supervisor challenge. */
  superviser_create_status: z.number(),
  /** The supervisor's reminder of the day. */
  superviser_supervis_status: z.number(),
  /** Ended rows: the challenge and how it ended. */
  renwuid: z.optional(z.string()),
})

/** A watched challenge; `created_at` is when the viewer began watching, the next page's cursor with `pid`. */
export const watchedRow = z.object({
  id,
  pid: id,
  type: z.number(),
  status: z.number(),
  created_at: z.number(),
  /** The creator's picture and name. */
  headimgurl: z.string(),
  name: z.string(),
  title: z.string(),
  xunibi: z.number(),
  /** 1 once the share of a failed challenge was collected. */
  packet_status: z.number(),
})

export const watchedPage = z.object({ count: z.number(), onlook: z.array(watchedRow) })

/** A liker or onlooker; `name` is empty for a closed account. */
export const likerRow = z.object({
  yonghuid: id,
  headimgurl: z.string(),
  name: z.string(),
  personal_signatrue: z.string(),
})

/** A challenge whose supervisor nudged the viewer today. */
export const nudgeRow = z.object({ id, title: z.string() })
