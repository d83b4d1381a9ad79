// The service's stand-ins for the payment providers the browser lacks: WeChat Pay, which holds
// a prepay until the person answers its sheet, and the App Store, which signs receipts. The
// service credits an order only on these records, never on the app's word.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { serviceDefaults, type PayKeys } from '../config'
import type { Store } from './store'

/** The payee the WeChat Pay sheet names. */
export const PAYEE = '翎柚'

export type PrepayStatus = 'open' | 'paid'

export interface PrepayRow {
  prepay_id: string
  amount_fen: number
  payee: string
  description: string
  status: PrepayStatus
  created_at: number
}

export interface WxPayParams {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export interface Receipt {
  productid: string
  transactionIdentifier: string
  transactionReceipt: string
}

const tables = [
  `CREATE TABLE IF NOT EXISTS wxpay_prepays (
    prepay_id TEXT PRIMARY KEY,
    amount_fen INTEGER NOT NULL,
    payee TEXT NOT NULL,
    description TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'open',
    created_at INTEGER NOT NULL
  )`,
  // Receipts the stand-in signed, and the order each one was spent on.
  `CREATE TABLE IF NOT EXISTS appstore_receipts (
    transaction_id TEXT PRIMARY KEY,
    product_id TEXT NOT NULL,
    used_by_order INTEGER,
    created_at INTEGER NOT NULL
  )`,
]

const hmac = (key: string, text: string) => createHmac('sha256', key).update(text).digest('hex')

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** WeChat Pay's app signature: the fields sorted by name, joined, keyed with the merchant key. */
function signParams(p: Omit<WxPayParams, 'sign'>, key: string): string {
  const text = Object.entries(p)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return hmac(key, `${text}&key=${key}`).toUpperCase()
}

function prepare(store: Store) {
  const db = store.db
  return {
    prepayInsert: db.prepare('INSERT INTO wxpay_prepays (prepay_id, amount_fen, payee, description, status, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    prepayGet: db.prepare<[string], PrepayRow>('SELECT * FROM wxpay_prepays WHERE prepay_id = ?'),
    prepayPay: db.prepare("UPDATE wxpay_prepays SET status = 'paid' WHERE prepay_id = ?"),
    receiptInsert: db.prepare('INSERT INTO appstore_receipts (transaction_id, product_id, created_at) VALUES (?, ?, ?)'),
    receiptGet: db.prepare<[string], { transaction_id: string; product_id: string; used_by_order: number | null }>('SELECT * FROM appstore_receipts WHERE transaction_id = ?'),
    receiptSpend: db.prepare('UPDATE appstore_receipts SET used_by_order = ? WHERE transaction_id = ? AND used_by_order IS NULL'),
  }
}

export class PayProviders {
  private readonly sql

  constructor(store: Store, private readonly keys: PayKeys = serviceDefaults.payKeys) {
    store.ensureTables(tables)
    this.sql = prepare(store)
  }

  /** Opens a prepay for an amount and hands out the seven parameters the app passes on. */
  prepay(amountFen: number, description: string, now = Date.now()): WxPayParams {
    const prepayid = `wx${randomBytes(12).toString('hex')}`
    this.sql.prepayInsert.run(prepayid, amountFen, PAYEE, description, 'open', now)
    const fields = {
      appid: this.keys.wxpayAppId,
      noncestr: randomBytes(16).toString('hex'),
      package: 'Sign=WXPay',
      partnerid: this.keys.wxpayPartner,
      prepayid,
      timestamp: String(Math.floor(now / 1000)),
    }
    return { ...fields, sign: signParams(fields, this.keys.wxpayKey) }
  }

  prepayOf(prepayId: string): PrepayRow | undefined {
    return this.sql.prepayGet.get(prepayId)
  }

  /** The person paid in the sheet. A cancel changes nothing: the prepay is simply not paid. */
  payPrepay(prepayId: string): void {
    this.sql.prepayPay.run(prepayId)
  }

  /** A receipt for one purchase of a product, signed as the store would sign it. */
  signReceipt(productId: string, now = Date.now()): Receipt {
    const transactionIdentifier = String(randomInt(10 ** 13, 2 ** 47))
    this.sql.receiptInsert.run(transactionIdentifier, productId, now)
    const payload = Buffer.from(JSON.stringify({ transaction_id: transactionIdentifier, product_id: productId, purchase_date_ms: now })).toString('base64url')
    return { productid: productId, transactionIdentifier, transactionReceipt: `${payload}.${hmac(this.keys.appStoreKey, payload)}` }
  }

  /**
   * Spends a receipt on an order: it must carry the store's signature, be one the store issued,
   * name the product and not have been spent. False otherwise, and nothing changes.
   */
  spendReceipt(receipt: string, productId: string, orderId: number): boolean {
    const [payload, signature, extra] = receipt.split('.')
    if (!payload || !signature || extra !== undefined || !sameText(signature, hmac(this.keys.appStoreKey, payload))) return false
    let body: unknown
    try {
      body = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
    } catch {
      return false
    }
    const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
    if (typeof fields.transaction_id !== 'string' || fields.product_id !== productId) return false
    const row = this.sql.receiptGet.get(fields.transaction_id)
    if (!row || row.product_id !== productId || row.used_by_order !== null) return false
    return this.sql.receiptSpend.run(orderId, fields.transaction_id).changes === 1
  }
}

const providers = new WeakMap<Store, PayProviders>()

export function payProvidersOf(store: Store, keys?: PayKeys): PayProviders {
  let p = providers.get(store)
  if (!p) {
    p = new PayProviders(store, keys)
    providers.set(store, p)
  }
  return p
}
