// Challenges: what the app sends for the feed, one challenge, its creation and its actions.
import { chars, shownText, whole, z } from './sent'

const NOT_FOUND = '挑战不存在'
const PAGE_ERROR = '分页参数不正确'
const KEY_MAX = 20
const TITLE_MAX = 20
const DAYS = { min: 7, max: 999 }

/** The feed, the square and the search: the last row's id and what is searched for. */
export const feedQuery = z.object({
  last_id: whole(PAGE_ERROR).default(0),
  page: whole(PAGE_ERROR, { min: 1 }).default(1),
  key: z.string({ error: '搜索内容不正确' }).trim().max(KEY_MAX, `搜索内容最多${KEY_MAX}个字`).default(''),
})

export const lookId = z.object({ id: whole(NOT_FOUND, { min: 1 }) })

/** Which action of `PUT /api/look/action`; each reads the rest of the body with its own schema. */
export const actionName = z.object({ action: z.string({ error: '不支持该操作' }) })

export const onlookId = z.object({ onlook_id: whole(NOT_FOUND, { min: 1 }) })

export const joinBody = z.object({
  onlook_id: whole(NOT_FOUND, { min: 1 }),
  type: whole('挑战类型不正确', { min: 1, max: 3 }),
})

/** Ids joined by ",", "" for none. */
const idList = (message: string) =>
  z
    .string({ error: message })
    .trim()
    .refine((s) => s === '' || /^\d{1,12}(,\d{1,12})*$/.test(s), { error: message })
    .transform((s) => (s === '' ? [] : [...new Set(s.split(',').map(Number))]))

export const createBody = z.object({
  title: shownText(
    z
      .string({ error: '请输入挑战名称' })
      .refine((s) => s.trim() !== '', { error: '请输入挑战名称' })
      .refine((s) => chars(s) <= TITLE_MAX, { error: `挑战名称最多${TITLE_MAX}个字` }),
    { empty: '请输入挑战名称', bad: '挑战名称含有无法显示的字符' },
  ),
  keep_days: whole(`最少${DAYS.min}天最多${DAYS.max}天~`, DAYS),
  type: whole('挑战类型不正确', { min: 1, max: 3 }),
  /** Yuan, as a number or a decimal text; checked to the fen by the service. */
  xunibi: z.union([z.number(), z.string()], { error: '请输入1-999间钱数' }),
  /** Attachment ids of the pictures. */
  cover: idList('图片不正确').default([]),
  /** Candidate supervisors' ids; types 1 and 2 only. */
  appoint_user: idList('督导人选不正确').default([]),
  scf: z.unknown().optional(),
})

/** `state` 0 the day's check-in or a reminder, 1 a supervised creator's check-in, 2 a make-up. */
export const clockBody = onlookId.extend({ type: whole('挑战类型不正确', { min: 1, max: 3 }), state: whole('打卡类型不正确', { max: 2 }) })

export const reselectBody = onlookId.extend({ appoint_user: idList('督导人选不正确') })

const cursor = { page: whole(PAGE_ERROR, { min: 1 }).default(1), last_id: whole(PAGE_ERROR).default(0) }

/** The running challenges created or supervised (1) or the watched ones (2), each with its cursor. */
export const myOnlookBody = z.discriminatedUnion(
  'type',
  [
    z.object({ type: z.literal(1), ...cursor }),
    z.object({
      type: z.literal(2),
      page: whole(PAGE_ERROR, { min: 1 }).default(1),
      pid: whole(PAGE_ERROR).default(0),
      created_at: whole(PAGE_ERROR).default(0),
    }),
  ],
  { error: '列表类型不正确' },
)

/** A user's ongoing (1) or ended (2) challenges on their home page. */
export const friendListBody = z.object({ friend_id: whole('用户不存在', { min: 1 }), type: whole('列表类型不正确', { min: 1, max: 2 }), ...cursor })
