// Messages and the daily sign-in: the message centre's rows, a notice, the sign-in strip and the
// day's point tasks.
import { id, userBrief, withMessage, z } from './shapes'

/** One row of the message centre; its time is the reader's wall time, "YYYY-MM-DD HH:MM:SS". */
export const messageRecord = z.object({
  id,
  /** 0 unread. */
  isread: z.number(),
  time: z.string(),
  action: z.number(),
  title: z.string(),
  description: z.string(),
  /** The inviter, the challenge or the requesting user, by kind. */
  source_id: z.nullable(id),
  /** An invitation's group reminder. */
  extra_data: z.object({ remind_id: z.optional(id) }),
  /** Friend requests: 0 waiting, 1 accepted; null on the other kinds. */
  ship_check: z.nullable(z.number()),
  /** Friend requests: who asks. */
  invite_user: z.optional(userBrief),
})

/** A system notice opened on its own. */
export const notice = withMessage({ id, title: z.string(), created_at: z.string() })

/** The sign-in strip of eight days. */
export const signList = withMessage({
  sign_list: z.array(z.object({
    id,
    day: z.string(),
    /** 0 still to come, 1 signed, 2 missed. */
    every_sign: z.number(),
  })),
  /** 1 when signed in today. */
  current_sign: z.number(),
})

/** The day's point tasks and the points balance. */
export const taskList = withMessage({
  task_list: z.array(z.object({
    note: z.string(),
    describe: z.string(),
    integral: z.number(),
    /** The earned reward's id; null while the task is not finished. */
    iid: z.nullable(id),
    /** 0 reward not claimed, 1 claimed. */
    status: z.number(),
  })),
  integral: z.number(),
})
