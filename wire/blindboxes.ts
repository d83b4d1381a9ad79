// Blind boxes: the user's current box, the pair's figures, the themes and stakes, the match and
// the check-in. Stakes travel as yuan texts ("9.90"), exact to the fen.
import { id, withMessage, z } from './shapes'

/** The box's task and its pair, as the home card, the reminders tab and the detail read them. */
export const boxDetail = z.object({
  /** The pair's match id; null while matching. */
  id: z.nullable(id),
  /** The user's own box, sent as `remind_id`; `remind1` is the same, as the matched statuses read it. */
  rid: id,
  remind1: id,
  /** The partner, whose home page the picture opens; null while matching. */
  user_id2: z.nullable(id),
  headimgurl1: z.string(),
  /** Empty shows the default. */
  headimgurl2: z.string(),
  name2: z.string(),
  title: z.string(),
  imgurl: z.string(),
  capital: z.string(),
  keep_days: z.number(),
  persevere_days: z.number(),
  /** "YYYY-MM-DD"; empty until both gave their start. */
  start_day: z.string(),
  end_day: z.string(),
  /** The daily check-in window, "HH:MM:SS". */
  start_time: z.string(),
  end_time: z.string(),
  /** 0 a number of times a day, otherwise minutes. */
  daily_goal_type: z.number(),
  daily_goal_value: z.number(),
  /** 1 inside today's check-in window. */
  can_clock: z.number(),
})

/**
 * `status` 0 never had one (and no detail), 1 matching, 2 matched with neither start given, 3 own
 * start given, 4 partner's start given, 5 running, 6 ended but not closed, 7 closed.
 */
export const boxRecord = z.object({ status: z.number(), detail: z.optional(boxDetail) })

/** A check-in of either side, newest first. An empty user or sound is none. */
export const clockEntry = z.object({
  user: z.union([z.object({ name: z.string(), headimgurl: z.string() }), z.literal('')]),
  /** "MM.DD" */
  date: z.string(),
  /** "YYYY-MM-DD HH:MM:SS" in the viewer's zone. */
  created_at: z.string(),
  note: z.string(),
  sound: z.union([z.object({ source: z.string(), timer: z.number() }), z.literal('')]),
  cover: z.array(z.string()),
})

/** The pair's figures, day by day from the start: the user's (`self`) and the partner's (`match`). */
export const boxStats = z.object({
  /** 1 for a minutes goal. */
  type: z.number(),
  count: z.number(),
  /** Today's figure against yesterday's. */
  diff: z.number(),
  /** "MM.DD" */
  date: z.array(z.string()),
  self: z.array(z.number()),
  match: z.array(z.number()),
  clock: z.array(clockEntry),
})

/** The new box, to be matched. */
export const boxCreated = withMessage({ remind_id: id })

export const theme = z.object({ id, title: z.string() })

/** A stake offered, in yuan. */
export const stake = z.string()

/** A theme's task. */
export const task = z.object({
  title: z.string(),
  img: z.object({ imgurl: z.string() }),
  keep_days: z.number(),
  start_time: z.string(),
  end_time: z.string(),
  daily_goal_type: z.number(),
  daily_goal_value: z.number(),
})

/** The pair the box is in: the partner's picture and name. */
export const matchView = withMessage({
  match_id: id,
  remind_id: id,
  user_id: z.nullable(id),
  headimgurl: z.string(),
  name: z.string(),
})

/** A check-in; a minutes goal's start answers the timing's id. */
export const clockReply = withMessage({ clock_id: z.optional(id) })
