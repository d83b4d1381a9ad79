// Group reminders: what the app sends to make, edit, leave or dissolve one, and to invite and join.
import { chars, shownText, whole, z } from './sent'
import { flagOf, MEMO_TITLE_MAX } from './memos.sent'

export const ACTIVITY_GONE = '该团体备忘不存在或已解散'

const flag = flagOf('提醒方式参数不正确')
const title = shownText(
  z.string({ error: '备忘内容格式不正确' }).refine((t) => chars(t) <= MEMO_TITLE_MAX, { error: `备忘内容最多${MEMO_TITLE_MAX}个字` }),
  { bad: '备忘内容含有无法显示的字符' },
  true,
)
/** An upload's id, or "" for none; whose it is the service checks. */
const attachmentId = z.union([z.literal(''), z.number(), z.string()], { error: '附件参数不正确' })

export const createBody = z.object({
  scf: z.unknown(),
  title: title.default(''),
  start_day: z.union([z.string(), z.undefined()]),
  end_day: z.union([z.string(), z.undefined()]),
  remind_time: z.string({ error: '提醒时间格式不正确' }).regex(/^([01]\d|2[0-3]):[0-5]\d:00$/, { error: '提醒时间格式不正确' }),
  sound: attachmentId.optional(),
  cover: attachmentId.optional(),
  // The tone while the ways ring; "" when they do not.
  ring: z.preprocess((v) => (v === '' ? null : v), whole('请选择铃声', { min: 1, max: 5 }).nullable()),
  push: flag,
  vibrate: flag,
  screen_media: flag,
  sms: flag,
  call: flag,
  // 1 makes it the mid-autumn campaign's reminder.
  is_system: flagOf('活动参数不正确').optional(),
})

/** The creator edits the text, the picture and the voice note only. */
export const editBody = z.object({ title, sound: attachmentId, cover: attachmentId })

export const activityId = z.object({ id: whole(ACTIVITY_GONE, { min: 1 }) })

/** Without `action` the creator dissolves it; with "out" a member quits. */
export const deleteBody = z.object({ action: z.literal('out', { error: '不支持该操作' }).optional() })

/** The inviter's friends for one group reminder. */
export const candidatesQuery = z.object({ remind_id: whole(ACTIVITY_GONE, { min: 1 }) })

/** The invited friends' ids joined by ","; each is invited once. */
export const inviteBody = z.object({
  remind_id: whole(ACTIVITY_GONE, { min: 1 }),
  user_id: z
    .string({ error: '邀请名单格式不正确' })
    .refine((v) => v === '' || /^\d{1,15}(,\d{1,15})*$/.test(v), { error: '邀请名单格式不正确' })
    .transform((v) => (v === '' ? [] : [...new Set(v.split(',').map(Number))])),
})
