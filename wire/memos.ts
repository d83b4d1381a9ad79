// Memos and labels: the memo day list, the timeline, the reminders tab's and the home
// drop-down's day lists, the labels and a voice note's text.
import { id, userBrief, withMessage, z } from './shapes'

/** A label of the user's own; its name sits one level down, in `text.text`. */
export const labelRecord = z.object({ id, icon_id: z.number(), text: z.object({ text: z.string() }) })

/** A picture: writes send its `id`, screens show its `source`. */
export const picture = z.object({ id, source: z.string() })

/** A voice note: its length in whole seconds; the lists carry an empty transcript, shown only once asked for. */
export const voiceNote = z.object({ id, source: z.string(), timer: z.number(), trans: z.optional(z.string()) })

/** A day that has entries: a calendar dot. */
export const dayKey = z.object({ day_key: z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/)) })

/** One day of a memo, as the memo day list shows it. */
export const memoDayEntry = z.object({
  id,
  /** The memo's id: the target of switching on or off and of deleting. */
  remind_id: id,
  /** 1 on, 0 switched off. */
  status: z.number(),
  /** 0 pending, 1 done. */
  task_state: z.number(),
  remind: z.object({
    title: z.string(),
    sound: z.nullable(voiceNote),
    cover: z.nullable(picture),
    /** "HH:MM:SS" */
    remind_time: z.string(),
    label: z.nullable(labelRecord),
    /** Above 1 marks a memo that lasts several days. */
    keep_days: z.number(),
  }),
})

/** A memo's day on the timeline. */
export const timelineEntry = z.object({
  id,
  remind_id: id,
  remind_time: z.string(),
  title: z.string(),
  /** Above 0 when the memo has a picture. */
  cover: z.number(),
  /** Above 0 when the memo has a voice note. */
  sound: z.number(),
  task_state: z.number(),
  status: z.number(),
})

/** One day of the timeline with its entries. */
export const timelineDay = z.object({ date: z.string(), remind: z.array(timelineEntry) })

/** A member inside a reminders-tab row. */
export const rowMember = z.object({ user_id: id, user: userBrief })

/** A row of the reminders tab: a memo (type 0) or a group reminder (type 1) on the day asked for. */
export const dayRow = z.object({
  id,
  type: z.union([z.literal(0), z.literal(1)]),
  title: z.string(),
  sound: z.nullable(voiceNote),
  cover: z.nullable(picture),
  /** "HH:MM:SS" */
  remind_time: z.string(),
  label: z.nullable(labelRecord),
  /** Memos: 0 switched off, 1 on. */
  status: z.number(),
  keep_days: z.number(),
  /** Memos: 1 once reminded; group reminders: 1 once ended. */
  is_reminded: z.number(),
  member: z.array(rowMember),
  /** 1 when the signed-in user created it. */
  is_creater: z.number(),
})

/** A row of the home drop-down's overview and schedule. */
export const agendaRow = z.object({
  id,
  type: z.union([z.literal(0), z.literal(1)]),
  remind_time: z.string(),
  label: z.nullable(labelRecord),
  title: z.string(),
  /** 0 not yet reminded, 1 reminded. */
  is_reminded: z.number(),
})

/** A voice note's text: 200 with it, 202 (the message alone) while it is being made. */
export const transcript = withMessage({ trans: z.optional(z.string()) })
