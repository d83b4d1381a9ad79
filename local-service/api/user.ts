import dayjs from 'dayjs'
import { absolute, bodyOf, fail, needSession, userOf, type RouteFamily, type ServiceContext } from '../context'
import type { UserChanges, UserRow } from '../store'
import { ledgerOf, yuan } from '../ledger'
import { fileAddress } from './upload'

function parsed<T>(json: string | null): T | null {
  if (!json) return null
  try {
    return JSON.parse(json) as T
  } catch {
    return null
  }
}

/** The signed-in user as the app reads it (`UserRecord` plus the sign-in flags). */
export function userRecord(ctx: ServiceContext, u: UserRow) {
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
    is_expiration: u.is_expiration,
    asset: parsed<Record<string, unknown>>(u.asset),
    is_complete: u.is_complete,
    bind_phone: u.bind_phone,
    share_token: u.share_token ?? '',
  }
}

const length = (s: string) => [...s].length

/** Each editable profile field: how its value is checked and which columns it sets. */
const profileFields: Record<string, (value: unknown, ctx: ServiceContext, user: UserRow) => UserChanges> = {
  name(v) {
    if (typeof v !== 'string' || !v.trim()) fail(422, '昵称不能为空')
    if (length(v) > 20) fail(422, '昵称不能超过20个字')
    return { name: v }
  },
  headimgurl(v) {
    if (typeof v !== 'string' || length(v) > 500 || (v !== '' && !/^https?:\/\/\S+$/.test(v))) fail(422, '头像地址不正确')
    return { headimgurl: v }
  },
  sex(v) {
    const sex = typeof v === 'string' && /^\d$/.test(v) ? Number(v) : v
    if (sex !== 0 && sex !== 1 && sex !== 2) fail(422, '性别只能是 0、1 或 2')
    return { sex }
  },
  birthday(v) {
    if (v === null || v === '') return { birthday: null }
    const day = typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) ? dayjs(v) : undefined
    if (!day || !day.isValid() || day.format('YYYY-MM-DD') !== v) fail(422, '生日格式应为 YYYY-MM-DD')
    if (v < '1900-01-01' || day.isAfter(dayjs(), 'day')) fail(422, '生日不在可选范围内')
    return { birthday: v }
  },
  personal_signatrue(v) {
    if (v === null || v === '') return { personal_signatrue: null }
    if (typeof v !== 'string') fail(422, '个性签名格式不正确')
    if (length(v) > 100) fail(422, '个性签名不能超过100个字')
    return { personal_signatrue: v }
  },
  addr(v) {
    const names = typeof v === 'string' ? v.split(',') : []
    if (names.length !== 3 || names.some((n) => !n.trim() || length(n) > 20)) fail(422, '地区应为省、市、区三个名称，以逗号分隔')
    return { addr: JSON.stringify(names) }
  },
  background(v, ctx, user) {
    const id = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v
    const file = typeof id === 'number' ? ctx.store.attachmentById(id) : undefined
    if (!file || file.user_id !== user.id || file.mime.startsWith('audio/')) fail(422, '背景图片不存在')
    return { background_url: fileAddress(ctx, file) }
  },
}

const multipleFields = ['name', 'headimgurl', 'sex', 'birthday', 'personal_signatrue']

export const user: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)

  app.get('/api/user', { preHandler: session }, async (req) => userRecord(ctx, userOf(req)))

  app.put('/api/user/1', { preHandler: session }, async (req) => {
    const me = userOf(req)
    const b = bodyOf(req)

    if (b.action === 'multiple') {
      if (!('name' in b)) fail(422, '昵称不能为空')
      const changes: UserChanges = { is_complete: 1 }
      for (const field of multipleFields) {
        if (field in b) Object.assign(changes, profileFields[field](b[field], ctx, me))
      }
      ctx.store.updateUser(me.id, changes)
      return { message: '保存成功' }
    }

    if (b.action === 'single') {
      const key = typeof b.key === 'string' ? b.key : ''
      if (!Object.hasOwn(profileFields, key)) fail(422, '不支持修改该资料')
      ctx.store.updateUser(me.id, profileFields[key](b.value, ctx, me))
      return { message: '修改成功' }
    }

    fail(422, '参数错误：action 应为 single 或 multiple')
  })
}
