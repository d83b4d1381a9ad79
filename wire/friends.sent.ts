// Friends: what the app sends for the friend list, the phone search, the radar, requests, another
// user's card and the blacklist.
import { chars, shownText, whole, z } from './sent'

export const NO_SUCH_REQUEST = '好友申请不存在或已处理'
const USER_GONE = '用户不存在'
const ALIAS_MAX = 20

/** The phone search; the number may be typed with blanks, dashes or a country code. */
export const searchQuery = z.object({
  action: z.literal('search'),
  key: z.string({ error: '请输入手机号' }).max(32, '请输入正确的手机号').default(''),
})

function coordinate(name: string, limit: number) {
  return z.preprocess(
    (v) => (typeof v === 'string' && /^-?\d{1,3}(\.\d{1,15})?$/.test(v.trim()) ? Number(v) : v === '' ? undefined : v),
    z
      .number({ error: (i) => (i.input === undefined ? '还没有获取到你的位置,请稍后再试~' : `${name}不正确`) })
      .min(-limit, `${name}不正确`)
      .max(limit, `${name}不正确`),
  )
}

/** The radar: where the searcher stands. */
export const radarQuery = z.object({ lng: coordinate('经度', 180), lat: coordinate('纬度', 90) })

/** A friend to delete. */
export const friendId = z.object({ id: whole(USER_GONE, { min: 1 }) })

/** The request of `lunch_user_id` accepted. */
export const agreeBody = z.object({ lunch_user_id: whole(NO_SUCH_REQUEST, { min: 1 }) })

/** A friend request, or with `mod_alias` a friend's remark name. */
export const requestBody = z.object({
  action: z.literal('mod_alias', { error: '不支持该操作' }).optional(),
  invited_user_id: whole('请选择要添加的用户', { min: 1 }),
  alias: shownText(
    z
      .string({ error: '备注名格式不正确' })
      .trim()
      .refine((s) => chars(s) <= ALIAS_MAX, `备注名最多${ALIAS_MAX}个字`),
    { bad: '备注名含有无法显示的字符' },
  ).optional(),
})

/** Another user's card. */
export const guestBody = z.object({ user_id: whole(USER_GONE, { min: 1 }) })

/** A user blocked, or (`id` of the path) let back. */
export const blockBody = z.object({ attack_user_id: whole(USER_GONE, { min: 1 }) })
export const blockedId = z.object({ id: whole(USER_GONE, { min: 1 }) })
