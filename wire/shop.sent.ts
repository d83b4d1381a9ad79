// What the app sends to the address book and the points shop.
import { chars, shownText, textFault, whole, z } from './sent'

export const ADDRESS_GONE = '地址不存在'
export const GOODS_GONE = '商品不存在'
export const ORDER_GONE = '订单不存在'
export const NAME_MAX = 20
export const DETAIL_MAX = 100
const REGION_NAME_MAX = 20
// The app's own check of a recipient's number, so both sides refuse the same texts.
const MAINLAND_MOBILE = /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

/** An address as written in its form. */
export const addressFields = z.object({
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
/** The list, or with is_default 1 only the default. */
export const addressListQuery = z.object({ is_default: z.unknown().optional().transform((v) => v === 1 || v === '1') })
export const addressParams = z.object({ id: whole(ADDRESS_GONE, { min: 1 }) })
/** An edit with every field, or with only `is_default` 1 making it the default. */
export const addressActionBody = z.object({ address_id: whole(ADDRESS_GONE, { min: 1 }), name: z.unknown().optional() })
export const makeDefaultBody = z.object({ is_default: z.literal(1, { error: '参数错误：is_default 应为 1' }).or(z.literal('1').transform(() => 1 as const)) })

export const goodsPageQuery = z.object({ page: whole('页码不正确', { min: 1, max: 100_000 }) })
export const goodsParams = z.object({ id: whole(GOODS_GONE, { min: 1 }) })
export const goodsActionBody = z.object({ action: z.enum(['exchange', 'orderList', 'orderDetail'], { error: '不支持该操作' }) })
export const exchangeBody = z.object({ goods_id: whole(GOODS_GONE, { min: 1 }), address_id: whole(ADDRESS_GONE, { min: 1 }) })
export const orderListBody = z.object({
  page: whole('页码不正确', { min: 1, max: 100_000 }),
  logistics_status: whole('参数错误：logistics_status 应为 0 或 1', { max: 1 }),
})
export const orderDetailBody = z.object({ order_id: whole(ORDER_GONE, { min: 1 }) })
