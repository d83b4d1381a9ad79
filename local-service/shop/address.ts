import { z } from 'zod'
import { serviceNow } from '../core/clock'
import { fail, needSession, userOf, type RouteFamily } from '../core/context'
import { addressData, addressRecord } from './addressData'
import { readBody, readParams, readQuery } from '../core/schema'
import { chars, shownText, whole } from '../../wire/sent'
import { textFault } from '../../wire/sent'

export const ADDRESS_GONE = '地址不存在'
const NAME_MAX = 20
const DETAIL_MAX = 100
const REGION_NAME_MAX = 20
// The app's own check of a recipient's number, so both sides refuse the same texts.
const MAINLAND_MOBILE = /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

const fields = z.object({
  name: shownText(
    z
      .string({ error: '请填写收货人姓名' })
      .trim()
      .min(1, { error: '请填写收货人姓名' })
      .refine((v) => chars(v) <= NAME_MAX, { error: `收货人姓名不能超过${NAME_MAX}个字` }),
    { empty: '请填写收货人姓名', bad: '收货人姓名含有无法显示的字符' },
  ),
  mobile: z.string({ error: '请填写正确手机号' }).regex(MAINLAND_MOBILE, { error: '请填写正确手机号' }),
  // Province, city and district, one blank between each, as the region picker gives them.
  city: z
    .string({ error: '请选择所在地区' })
    .refine((v) => {
      const names = v.split(' ')
      return names.length === 3 && names.every((n) => n !== '' && !/\s/.test(n) && chars(n) <= REGION_NAME_MAX && textFault(n) === null)
    }, { error: '请选择所在地区' }),
  address: shownText(
    z
      .string({ error: '请输入详细地址' })
      .trim()
      .min(1, { error: '请输入详细地址' })
      .refine((v) => chars(v) <= DETAIL_MAX, { error: `详细地址不能超过${DETAIL_MAX}个字` }),
    { empty: '请输入详细地址', bad: '详细地址含有无法显示的字符' },
  ),
  is_default: whole('参数错误：is_default 应为 0 或 1', { max: 1 }),
})
const listQuery = z.object({ is_default: z.unknown().optional().transform((v) => v === 1 || v === '1') })
const addressParams = z.object({ id: whole(ADDRESS_GONE, { min: 1 }) })
const actionBody = z.object({ address_id: whole(ADDRESS_GONE, { min: 1 }), name: z.unknown().optional() })
const defaultBody = z.object({ is_default: z.literal(1, { error: '参数错误：is_default 应为 1' }).or(z.literal('1').transform(() => 1 as const)) })

export const address: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)
  const sql = addressData(ctx.store)

  // The whole list, the default first; with is_default 1 only the default (none when there is none).
  app.get('/api/address', { preHandler: session }, async (req) => {
    const me = userOf(req)
    if (readQuery(req, listQuery).is_default) {
      const row = sql.defaultOf.get(me.id)
      return row ? [addressRecord(row)] : []
    }
    return sql.list.all(me.id).map(addressRecord)
  })

  app.get('/api/address/:id', { preHandler: session }, async (req) => {
    const { id } = readParams(req, addressParams, 404)
    const row = sql.one.get(id, userOf(req).id)
    if (!row) fail(404, ADDRESS_GONE)
    return addressRecord(row)
  })

  app.post('/api/address', { preHandler: session }, async (req) => {
    const me = userOf(req)
    const f = readBody(req, fields)
    ctx.store.transaction(() => {
      if (f.is_default === 1) sql.clearDefault.run(me.id)
      sql.insert.run(me.id, f.name, f.mobile, f.city, f.address, f.is_default, serviceNow(ctx.store))
    })
    return { message: '添加成功' }
  })

  // With the fields it saves an edit; with only `is_default` 1 it makes the address the default.
  app.put('/api/address/action', { preHandler: session }, async (req) => {
    const me = userOf(req)
    const { address_id: id, name } = readBody(req, actionBody, 404)
    if (!sql.one.get(id, me.id)) fail(404, ADDRESS_GONE)
    if (name === undefined) {
      readBody(req, defaultBody)
      ctx.store.transaction(() => {
        sql.clearDefault.run(me.id)
        sql.makeDefault.run(id, me.id)
      })
      return { message: '设置成功' }
    }
    const f = readBody(req, fields)
    ctx.store.transaction(() => {
      if (f.is_default === 1) sql.clearDefault.run(me.id)
      sql.update.run(f.name, f.mobile, f.city, f.address, f.is_default, id, me.id)
    })
    return { message: '修改成功' }
  })

  app.delete('/api/address/:id', { preHandler: session }, async (req) => {
    const { id } = readParams(req, addressParams, 404)
    if (sql.remove.run(id, userOf(req).id).changes === 0) fail(404, ADDRESS_GONE)
    return { message: '删除成功' }
  })
}
