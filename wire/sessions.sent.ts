// Sessions and the account: what the app sends to sign in, for documents and banners, and for
// the account's settings. The profile's own fields are read where they are kept, since their rules
// ask which uploads are the caller's and what day it is for them.
import { chars, whole, z } from './sent'

const mainlandMobile = /^1[3-9]\d{9}$/
/** A mainland mobile number. */
export const mobileRule = z.string({ error: '请输入正确的手机号' }).regex(mainlandMobile, { error: '请输入正确的手机号' })

/** Optional short texts the app sends along with a sign-in; anything else is ignored. */
const note = (max: number) => z.unknown().optional().transform((v) => (typeof v === 'string' ? v.slice(0, max) : undefined))
export const device = z.object({ cid: note(128), device_name: note(64), channel: note(16) })
const requestId = z.string().regex(/^\S{1,128}$/)

/** Which sign-in road; each reads the rest of the body with its own schema. */
export const loginType = z.object({
  type: z.enum(['verify', 'mobile', 'onekey', 'wx', 'apple', 'bind'], { error: '暂不支持该登录方式' }),
})
/** An SMS code asked for. */
export const mobileOnly = z.object({ mobile: mobileRule })
const codeRule = z.union([z.string(), z.number().transform(String)], { error: '请输入验证码' }).pipe(z.string().min(1, { error: '请输入验证码' }))
/** A number and its SMS code: a sign-in, or the binding of a provider's user. */
export const mobileLogin = z.object({ mobile: mobileRule, code: codeRule })
/** A carrier's one-tap sign-in; the request id must be one the carrier vouched for. */
export const oneTapLogin = z.object({ mobile: mobileRule, request_id: requestId.optional().catch(undefined) })
/** Which provider's user binds a number. */
export const bindSource = z.object({ source: z.enum(['wx', 'apple'], { error: '请先使用微信或 Apple 登录' }) })
/** A signed-in user's own number, when a WeChat account is bound to it. */
export const bindWxBody = z.object({ mobile: z.string({ error: '手机号与当前账号不符' }) })
/** The name an Apple sign-in gives, kept only when it can be shown. */
export const appleFullName = z.object({ fullName: z.unknown().optional() })
/** The one-tap road's check before the sign-in: the daily digest shows the call is our app's. */
export const oneTapCheck = z.object({
  mobile: mobileRule,
  request_id: z.string({ error: '一键登录请求无效，请重试' }).regex(/^\S{1,128}$/, { error: '一键登录请求无效，请重试' }),
  token: z.unknown().optional().transform((v) => (typeof v === 'string' ? v : '')),
})

/** One profile field (`single`), or the completion after sign-up (`multiple`). */
export const profileEdit = z.object({ action: z.enum(['single', 'multiple'], { error: '参数错误：action 应为 single 或 multiple' }) })

/** A document, by the id of its path. */
export const documentId = z.object({ id: whole('文档不存在', { max: 999_999_999 }) })
/** Banners (`adv`) or the version check. */
export const profileAction = z.object({ action: z.enum(['adv', 'checkVersion'], { error: '参数错误：未知的 action' }) })

const coordinate = (name: string, limit: number) =>
  z.number({ error: `${name}不正确` }).min(-limit, { error: `${name}不正确` }).max(limit, { error: `${name}不正确` })
/** Where the caller stands, for the radar. */
export const placeBody = z.object({ lng: coordinate('经度', 180), lat: coordinate('纬度', 90) })

/** A text to check before it is shown to others. */
export const textBody = z.object({ text: z.string({ error: '请输入要检查的内容' }).max(500, '内容过长') })

/** Feedback longer than the app's text area allows is refused, counted as the app counts. */
const FEEDBACK_MAX = 200

/** The push client id. */
export const cidBody = z.object({ cid: z.string({ error: '参数错误：cid 应为不超过128个字符的文本' }).max(128, { error: '参数错误：cid 应为不超过128个字符的文本' }) })
export const feedbackBody = z.object({
  content: z
    .string({ error: '参数错误：content 应为文本' })
    .refine((text) => text.trim() !== '', { error: '反馈内容不能为空' })
    .refine((text) => chars(text) <= FEEDBACK_MAX, { error: `反馈内容不能超过${FEEDBACK_MAX}个字` }),
})

const CLOSING_MAX = 200

/** With no number it only asks whether a referrer is bound; with one, binds it. */
export const refereeBody = z.object({ mobile: z.unknown().optional() })
export const refereeMobile = z.object({ mobile: mobileRule })
/** An add-me way (1 by phone number, 2 by the radar) allowed or forbidden. */
export const addModeBody = z.object({
  add_mode: whole('参数错误：add_mode 应为 1 或 2', { min: 1, max: 2 }),
  flag: whole('参数错误：flag 应为 0 或 1', { max: 1 }),
})
/** Closing the account: a reason id 1 to 5 or "", and the person's own words. */
export const cancelBody = z.object({
  reason: z.union([z.literal(''), whole('注销理由不正确', { min: 1, max: 5 })], { error: '注销理由不正确' }).default(''),
  content: z
    .string({ error: '请输入具体意见~' })
    .refine((text) => chars(text) <= CLOSING_MAX, { error: `意见不能超过${CLOSING_MAX}个字` })
    .default(''),
})
