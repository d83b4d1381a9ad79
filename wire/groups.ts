// Group reminders: one reminder as its members read it, and the friends its inviter may ask.
// The reminders tab's rows are the memos' day rows (memos.ts).
import { id, withMessage, z } from './shapes'
import { picture, voiceNote } from './memos'

/** The ways as a read gives them back: `ring` holds the tone while ringing is on, else 0. */
export const remindType = z.object({
  push: z.number(),
  ring: z.number(),
  vibrate: z.number(),
  screen_media: z.number(),
  sms: z.number(),
  call: z.number(),
})

/** One group reminder, for its creator, members and invitees. */
export const activityRecord = z.object({
  id,
  title: z.string(),
  cover: z.nullable(picture),
  sound: z.nullable(voiceNote),
  start_day: z.string(),
  end_day: z.string(),
  /** "HH:MM:SS" */
  remind_time: z.string(),
  remind_type: remindType,
  /** 1 when the viewer created it. */
  is_creater: z.number(),
})

/** What making one answers: the new reminder's id. */
export const activityMade = withMessage({ id })

/** A friend offered for invitation; `state` 2 is already a member. An empty picture shows the default. */
export const memberCandidate = z.object({ id, name: z.string(), headimgurl: z.string(), state: z.number() })
