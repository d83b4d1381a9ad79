// Memos and labels: what the app sends for the day lists, a memo's switch and delete, the
// labels, a voice note's text and the phone's word that it showed an alert.
import dayjs from 'dayjs'
import { chars, whole, z } from './sent'

export const MEMO_GONE = '备忘不存在或已删除'
export const MEMO_TITLE_MAX = 200
export const MAX_LABELS = 8
export const LABEL_NAME_MAX = 4
export const LABEL_ICONS = 10
const MAX_RESORT_ITEMS = 50
const BAD_DAY = '日期格式不正确'
const BAD_ORDER = '排序内容不正确'
const LABEL_GONE = '标签不存在'
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/

/** A real calendar day "YYYY-MM-DD". */
export const dayText = (message = BAD_DAY) =>
  z.string({ error: message }).refine((v) => DAY_TEXT.test(v) && dayjs(v).format('YYYY-MM-DD') === v, { error: message })

/** 0 or 1, as a number or a digit text. */
export const flagOf = (message: string) =>
  z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')], { error: message }).transform((v) => Number(v) as 0 | 1)

/** The memo day list: the day's to-do entries, or with is_finish 1 those already reminded. */
export const dayQuery = z.object({ day: dayText(), is_finish: flagOf('参数错误：is_finish 应为 0 或 1').optional() })

/** One label's entries of the day. */
export const labelDayQuery = z.object({ day: dayText(), label_id: whole(LABEL_GONE, { min: 1 }) })

/** On or off for one of the memo's days ("single", which names it) or for all of them ("multi"). */
export const switchBody = z.object({
  open: flagOf('参数错误：open 应为 0 或 1'),
  model: z.enum(['single', 'multi'], { error: '参数错误：model 应为 single 或 multi' }),
  day: dayText().optional(),
})

export const memoId = z.object({ id: whole(MEMO_GONE, { min: 1 }) })

/** The one-time credential a write spends before the rest of its body is read. */
export const credential = z.object({ scf: z.unknown().optional() })

export const labelAdd = z.object({
  icon_id: whole('请选择标签图标', { min: 1, max: LABEL_ICONS }),
  text: z
    .string({ error: '请填写标签名称' })
    .trim()
    .min(1, { error: '请填写标签名称' })
    .refine((name) => chars(name) <= LABEL_NAME_MAX, { error: `标签名称最多${LABEL_NAME_MAX}个字` }),
})

/** A label write: a new label, or with "resort" the new order. */
export const labelPost = z.object({ action: z.literal('resort', { error: '不支持该操作' }).optional() })

export const labelResort = z.object({
  list: z
    .array(z.object({ id: whole(BAD_ORDER, { min: 1 }), order_by: whole(BAD_ORDER) }, { error: BAD_ORDER }), { error: BAD_ORDER })
    .min(1, { error: BAD_ORDER })
    .max(MAX_RESORT_ITEMS, { error: BAD_ORDER })
    .refine((moves) => new Set(moves.map((m) => m.id)).size === moves.length, { error: BAD_ORDER }),
})

export const labelId = z.object({ id: whole(LABEL_GONE, { min: 1 }) })

export const noteId = z.object({ id: whole('语音不存在', { min: 1 }) })

const entryId = z.number().int().positive().max(Number.MAX_SAFE_INTEGER)

/** The socket frame that says an alert is on screen: a memo's day entry, or a group reminder's day with its `activity_id`. */
export const ackFrame = z.object({ action: z.literal('ack'), id: entryId, activity_id: entryId.optional() })

// ---- The day lists the reminders tab and the home drop-down read ----------------------

/** The reminders tab's day, narrowed by status, kind and label. */
export const remindListQuery = z.object({
  is_finish: flagOf('参数错误：is_finish 应为 0 或 1'),
  target_day: dayText(),
  label_id: z.union([z.literal(''), whole(LABEL_GONE, { min: 1 })], { error: LABEL_GONE }),
  remind_type: z.union([z.literal(''), flagOf('参数错误：remind_type 应为空、0 或 1')], { error: '参数错误：remind_type 应为空、0 或 1' }),
})

/** The calendar dots. */
export const daylistNewQuery = z.object({ type: flagOf('参数错误：type 应为 0 或 1') })

/** Today's entries still to remind or already reminded (type 0), or any day's (type 1). */
export const agendaQuery = z.discriminatedUnion(
  'type',
  [
    z.object({ type: z.literal('0'), is_finish: flagOf('参数错误：is_finish 应为 0 或 1') }),
    z.object({ type: z.literal('1'), day: dayText() }),
  ],
  { error: '参数错误：type 应为 0 或 1' },
)
