// Blind boxes: what the app sends for a new box and the actions of its life.
import { chars, shownText, whole, yuanInFen, z } from './sent'

const NO_BOX = '盲盒不存在'
const NOTE_MAX = 200
const REPORT_MAX = 200

const id = (message: string) => whole(message, { min: 1 })

/** A new box: its theme, its stake, and whom to be matched with (the skip road sends neither `sex` nor `address`). */
export const createBody = z.object({
  bid: id('请选择盲盒主题'),
  /** One of the stakes offered, in yuan. */
  capital: yuanInFen('请选择盲盒金额'),
  sex: z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1'), z.literal('')], { error: '性别参数不正确' }).default(''),
  address: z
    .string({ error: '城市参数不正确' })
    .trim()
    .refine((s) => chars(s) <= 20 && /^[\p{Script=Han}A-Za-z·\s]*$/u.test(s), { error: '城市参数不正确' })
    .default(''),
  scf: z.unknown().optional(),
})

export const statsParams = z.object({ id: id(NO_BOX) })
export const actionName = z.object({ action: z.string({ error: '不支持该操作' }) })
export const remindBody = z.object({ remind_id: id(NO_BOX) })
export const typeBody = z.object({ type: id('盲盒主题不存在') })
export const onOrOffBody = z.object({ match_id: id(NO_BOX), type: z.union([z.literal(1), z.literal(2), z.literal('1'), z.literal('2')], { error: '操作类型不正确' }).transform(Number) })
export const giveUpBody = z.object({ remind_id: id(NO_BOX), match_id: id(NO_BOX).optional() })
export const reportBody = z.object({
  match_id: id(NO_BOX),
  content: shownText(
    z
      .string({ error: '举报内容不得为空' })
      .refine((s) => s.trim() !== '', { error: '举报内容不得为空' })
      .refine((s) => chars(s) <= REPORT_MAX, { error: `举报内容最多${REPORT_MAX}字` }),
    { empty: '举报内容不得为空', bad: '举报内容含有无法显示的字符' },
    true,
  ),
})
const attachment = z.union([z.literal(''), z.number(), z.string()], { error: '附件参数不正确' })
/** A check-in with its note, voice note and pictures; a minutes goal sends `clock_id` 0 to start a timing, its id to end it. */
export const clockBody = z.object({
  match_id: id(NO_BOX),
  remind_id: id(NO_BOX),
  note: shownText(z.string({ error: '备注内容不正确' }).refine((s) => chars(s) <= NOTE_MAX, { error: `备注最多${NOTE_MAX}字` }), { bad: '备注含有无法显示的字符' }, true).default(''),
  sound: attachment.default(''),
  cover: z.union([z.literal(''), z.string(), z.number()], { error: '图片参数不正确' }).default(''),
  clock_id: whole('计时不存在').optional(),
})
