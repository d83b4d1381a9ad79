// The wallet and payment orders: what the app sends. Amounts are yuan, read in whole fen.
import { whole, yuanInFen, z } from './sent'

const PICK_TIER = '请选择提现档位'
const NAME = '请输入支付宝实名'
const ACCOUNT = '请输入正确的支付宝账号'
const PICK_PACKAGE = '请选择要购买的套餐'
const NOT_FOUND = '订单不存在'
const RECHARGE_FEN = { min: 1, max: 99_900 }

export const drawBody = z.object({
  alipay_username: z.string({ error: NAME }).trim().min(1, { error: NAME }).max(20, { error: NAME }),
  // A phone number or a mail address, as Alipay accounts are.
  alipay_account_number: z
    .string({ error: ACCOUNT })
    .trim()
    .regex(/^(1[3-9]\d{9}|[\w.+-]{1,64}@[\w-]{1,63}(\.[\w-]{1,63}){1,4})$/, { error: ACCOUNT }),
  /** One of the tiers offered, in yuan. */
  capital: yuanInFen(PICK_TIER),
})

/** The statement's income (1) or expense (2). */
export const recordBody = z.object({ type: whole('请选择收入或支出', { min: 1, max: 2 }) })

/** Which order: each kind is read with its own schema. */
export const orderKind = z.object({ order_type: z.enum(['recharge', 'system'], { error: '订单类型应为 recharge 或 system' }) })

/** A package or top-up pack, 1 to 7, paid from the balance (0), by WeChat Pay (1) or through the App Store (3). */
export const systemBody = z
  .strictObject(
    {
      order_type: z.literal('system'),
      package_id: z.custom<number | string>((v) => (Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 7) || (typeof v === 'string' && /^[1-7]$/.test(v)), { error: PICK_PACKAGE }),
      pay_source: z.union([z.literal(0), z.literal(1), z.literal(3)], { error: '该支付方式暂不支持' }),
    },
    { error: '订单内容不正确' },
  )
  // The App Store road names its item by a one-character text, the others by a number.
  .refine((b) => (b.pay_source === 3) === (typeof b.package_id === 'string'), { error: PICK_PACKAGE })
  .transform((b) => ({ ...b, package_id: Number(b.package_id) }))

/** A wallet recharge, by WeChat Pay only. */
export const rechargeBody = z.strictObject(
  {
    order_type: z.literal('recharge'),
    amount_money: yuanInFen('充值金额应为0.01到999元，最多两位小数', RECHARGE_FEN),
    pay_source: z.literal(1, { error: '充值仅支持微信支付' }),
  },
  { error: '订单内容不正确' },
)

export const orderId = z.object({ id: whole(NOT_FOUND, { min: 1 }) })

/** WeChat Pay confirms with the order id alone; the App Store adds its product and receipt. */
export const confirmBody = z.strictObject(
  {
    id: whole(NOT_FOUND, { min: 1 }),
    productid: z.string().max(64).optional(),
    transactionReceipt: z.string().max(8192).optional(),
  },
  { error: '确认内容不正确' },
)
