// Campaigns: the mid-autumn check-in and the world-cup match list.
import { id, z } from './shapes'

/** The user's mid-autumn campaign; a 422 in its place means the user has not joined. */
export const midAutumnRecord = z.object({
  id,
  /** 1 running, 2 every day checked in, 3 a day passed without a check-in. */
  status: z.number(),
  /** 1 once the completion prize is chosen. */
  is_receive_clock: z.number(),
  /** The days checked in, "YYYY-MM-DD". */
  day_arr: z.array(z.string()),
  /** The vouchers earned by friends who joined. */
  count: z.number(),
  can_receive_voice: z.number(),
  is_receive_voice: z.number(),
})

/** A completion prize to choose from. */
export const gift = z.object({ id, pic: z.string(), note: z.string() })

/** What the user has won: the chosen prize ("" while none is), the friends' vouchers and whether the prize was claimed. */
export const obtainedGifts = z.object({
  clock: z.union([z.object({ pic: z.string(), note: z.string() }), z.literal('')]),
  invite: z.array(z.object({ id, note: z.string() })),
  receive_status: z.number(),
})

/** A match; its reminder is a memo of the caller's, `rid`, null while none is set (and for a guest). */
export const worldCupMatch = z.object({
  id,
  /** The match day, sent as the reminder's first and last day. */
  day: z.string(),
  /** The kick-off, sent as the reminder's time. */
  remind_time: z.string(),
  title: z.string(),
  country1: z.string(),
  country2: z.string(),
  /** Empty when there is no flag. */
  national_flag1: z.string(),
  national_flag2: z.string(),
  /** 1 upcoming, 0 ended. */
  status: z.number(),
  rid: z.nullable(id),
})

/** A match day of the list. */
export const worldCupDay = z.object({ date: z.string(), weekday: z.string(), list: z.array(worldCupMatch) })
