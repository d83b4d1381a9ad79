/*
 * Builds the user record the app reads and applies the edits a user makes to their own profile. A
 * stored row goes out through userRecord, which makes picture paths absolute, parses the JSON
 * columns and takes the balance from the ledger. An edit comes in through the schemas of
 * profileFields, each of which turns one value into the column changes it stands for, so the
 * handler can pass the result straight to updateUser. The schemas depend on the caller and on
 * today's date, and are therefore built for each request.
 */
import dayjs from 'dayjs'
import { z } from 'zod'
import { absolute, fail, needSession, ownFilePath, userOf, type RouteFamily, type ServiceContext } from '../core/context'
import { readBody } from '../core/schema'
import { chars, shownText, whole } from '../../wire/sent'
import { textFault } from '../../wire/sent'
import type { UserChanges, UserRow } from '../core/store'
import { ledgerOf, yuan } from '../core/ledger'
import { expirationOf } from '../packages/quotaData'
import { serviceToday } from '../core/clock'
import { zoneOf } from '../core/zone'
import { filePath } from '../core/fileAddresses'
import { userRecord as userShape } from '../../wire/sessions'
import { profileEdit } from '../../wire/sessions.sent'
import type { assetEntry } from '../../wire/packages'
import { ack, type Read } from '../../wire/shapes'

/**
 * Null, empty and malformed text all give null, so one bad column does not fail the whole record.
 * The cast to T is not checked at run time.
 */
function parsed<T>(json: string | null): T | null {
  if (!json) return null
  try {
    return JSON.parse(json) as T
  } catch {
    return null
  }
}

/** The signed-in user as the app reads it (`UserRecord` plus the sign-in flags). */
export function userRecord(ctx: ServiceContext, u: UserRow): Read<typeof userShape> {
  return {
    id: u.id,
    name: u.name,
    mobile: u.mobile ?? '',
    headimgurl: absolute(ctx, u.headimgurl),
    sex: u.sex,
    birthday: u.birthday,
    personal_signatrue: u.personal_signatrue,
    addr: parsed<string[]>(u.addr),
    background_url: absolute(ctx, u.background_url),
    wx_nickname: u.wx_nickname,
    add_mode: u.add_mode,
    is_receive_crown: u.is_receive_crown,
    // The wallet is the user's rows on the ledger; there is no balance column to read.
    capital: yuan(ledgerOf(ctx.store).balance(u.id)),
    is_expiration: expirationOf(u, serviceToday(ctx.store, zoneOf(u))),
    asset: parsed<Record<string, Read<typeof assetEntry>>>(u.asset),
    is_complete: u.is_complete,
    bind_phone: u.bind_phone,
    share_token: u.share_token ?? '',
  }
}

/**
 * Shared by the type check and the ownership check, so the reply does not tell whether an address
 * exists but belongs to someone else.
 */
const BAD_HEAD = '头像地址不正确'
const BAD_AREA = '地区应为省、市、区三个名称，以逗号分隔'
const emptyToNull = z.union([z.null(), z.literal('')]).transform(() => null)

/**
 * Each editable profile field: how its value is read and which columns it sets. The pictures
 * must be the caller's own uploads: a head picture is the address of one (or empty), so no
 * one can show another site's picture, or a tracking address, as their face.
 */
function profileFields(ctx: ServiceContext, me: UserRow): Record<string, z.ZodType<UserChanges>> {
  // Kept relative, so the picture loads whichever host name a reader reaches the service by.
  const ownPicture = (address: string) => {
    // An address that is not a file of this service, has no attachment, belongs to another user or
    // is a voice note gives ''. For '/files/a.png' the lookup uses 'a.png'.
    const path = ownFilePath(ctx, address)
    const file = path ? ctx.store.attachmentByName(path.slice('/files/'.length)) : undefined
    return file !== undefined && file.user_id === me.id && file.kind !== 'voice' ? filePath(file) : ''
  }
  // dayjs rolls an impossible day over, so 1990-02-30 becomes 1990-03-02; formatting it again and
  // comparing with the input is what catches this.
  const day = (v: string) => dayjs(v)
  // Taken in the user's own zone, so the latest birthday allowed is today where they are. Dates in
  // YYYY-MM-DD form sort as text, which is why plain string comparison works for the range.
  const today = serviceToday(ctx.store, zoneOf(me))
  // Each schema ends in an object keyed by column, which may differ from the field name:
  // background sets background_url. In headimgurl, the '' that ownPicture gives for a refused
  // address is turned into null first, to keep it apart from the '' a user sends to remove the
  // picture.
  return {
    name: shownText(
      z
        .string({ error: '昵称不能为空' })
        .refine((v) => v.trim() !== '', { error: '昵称不能为空' })
        .refine((v) => chars(v) <= 20, { error: '昵称不能超过20个字' }),
      { empty: '昵称不能为空', bad: '昵称含有无法显示的字符' },
    ).transform((name) => ({ name })),
    headimgurl: z
      .string({ error: BAD_HEAD })
      .transform((v) => (v === '' ? '' : ownPicture(v) || null))
      .refine((v) => v !== null, { error: BAD_HEAD })
      .transform((headimgurl) => ({ headimgurl: headimgurl ?? '' })),
    sex: z
      .union([z.literal(0), z.literal(1), z.literal(2), z.enum(['0', '1', '2']).transform(Number)], { error: '性别只能是 0、1 或 2' })
      .transform((sex) => ({ sex })),
    birthday: z
      .union([
        emptyToNull,
        z
          .string({ error: '生日格式应为 YYYY-MM-DD' })
          .refine((v) => /^\d{4}-\d{2}-\d{2}$/.test(v) && day(v).isValid() && day(v).format('YYYY-MM-DD') === v, { error: '生日格式应为 YYYY-MM-DD' })
          .refine((v) => v >= '1900-01-01' && v <= today, { error: '生日不在可选范围内' }),
      ], { error: '生日格式应为 YYYY-MM-DD' })
      .transform((birthday) => ({ birthday })),
    personal_signatrue: z
      .union([
        emptyToNull,
        shownText(z.string({ error: '个性签名格式不正确' }).refine((v) => chars(v) <= 100, { error: '个性签名不能超过100个字' }), { bad: '个性签名含有无法显示的字符' }),
      ], { error: '个性签名格式不正确' })
      .transform((personal_signatrue) => ({ personal_signatrue })),
    addr: z
      .string({ error: BAD_AREA })
      .transform((v) => v.split(','))
      .refine((names) => names.length === 3 && names.every((n) => n.trim() !== '' && chars(n) <= 20 && textFault(n) === null), { error: BAD_AREA })
      .transform((names) => ({ addr: JSON.stringify(names) })),
    background: whole('背景图片不存在', { min: 1 })
      .transform((id) => ctx.store.attachmentById(id))
      .refine((file) => file !== undefined && file.user_id === me.id && !file.mime.startsWith('audio/'), { error: '背景图片不存在' })
      .transform((file) => ({ background_url: filePath(file!) })),
  }
}

/**
 * addr and background can be changed only one at a time; sent with a completion, they are dropped
 * by the object schema.
 */
const multipleFields = ['name', 'headimgurl', 'sex', 'birthday', 'personal_signatrue']
/**
 * Object.hasOwn keeps inherited names such as 'constructor' from passing as fields. Any failure, a
 * missing key included, becomes '', which the handler then refuses with its own message.
 */
const singleKey = (fields: Record<string, unknown>) =>
  z.object({ key: z.string().refine((key) => Object.hasOwn(fields, key), { error: '不支持修改该资料' }).catch('') })

const crownBody = z.intersection(
  z.union([z.object({ user_id: whole('用户不存在', { min: 1 }) }), z.object({ mobile: z.string() })], { error: '参数错误：需要 user_id 或 mobile' }),
  z.object({ is_receive_crown: whole('参数错误：is_receive_crown 应为整数') }),
)

export const user: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)

  app.get('/api/user', { preHandler: session, config: { reply: userShape } }, async (req) => userRecord(ctx, userOf(req)))

  // Gives or takes a user's crown, as the crown claim or its end would.
  if (ctx.hooks) app.post('/__local/user', async (req) => {
    const b = readBody(req, crownBody)
    // When both are sent, a valid user_id wins: the first matching branch of the union keeps it
    // and drops mobile.
    const found = 'user_id' in b ? ctx.store.userById(b.user_id) : ctx.store.userByMobile(b.mobile)
    if (!found) fail(404, '用户不存在')
    return userRecord(ctx, ctx.store.updateUser(found.id, { is_receive_crown: b.is_receive_crown }))
  })

  app.put('/api/user/1', { preHandler: session, config: { reply: ack } }, async (req) => {
    const me = userOf(req)
    const fields = profileFields(ctx, me)

    // The body is read in stages: first for the action, then again with the schema that action
    // calls for.
    if (readBody(req, profileEdit).action === 'multiple') {
      // The completion after sign-up sends the fields it shows; a name is one of them always.
      const shape = Object.fromEntries(multipleFields.map((f) => [f, f === 'name' ? fields[f] : fields[f].optional()]))
      // Each field's result is itself an object, such as { name: { name: 'A' }, sex: { sex: 1 } },
      // so the values are merged into { is_complete: 1, name: 'A', sex: 1 }. Object.assign skips
      // undefined, so fields left out keep their stored values. One invalid field refuses the
      // whole body before anything is written.
      const changes = readBody(req, z.object(shape))
      ctx.store.updateUser(me.id, Object.assign({ is_complete: 1 }, ...Object.values(changes)))
      return { message: '保存成功' }
    }

    const { key } = readBody(req, singleKey(fields))
    if (!key) fail(422, '不支持修改该资料')
    // The key has been checked by now, so fields[key] exists. With key 'sex' and value '1', value
    // comes out as { sex: 1 }, ready to store; is_complete is not touched on this path.
    const { value } = readBody(req, z.object({ value: fields[key] }))
    ctx.store.updateUser(me.id, value)
    return { message: '修改成功' }
  })
}
