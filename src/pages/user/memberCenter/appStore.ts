// The App Store road of the package screen: the channel held for the app's run, the
// preparation at load, and the purchase. A transaction is finished only once the service has
// confirmed it; until then it waits in storage, and the next preparation confirms it.
import { payments, storage, type AppleTransaction, type PaymentChannel } from '@/platform'
import { ui } from '@/framework/ui'
import { orderReply } from '@wire/wallet'
import { order, orderReturn } from '@/serverCalls/orders'
import type { Id } from '@/serverCalls/shared'
import { messageOf } from '@/utils/request'
import { readBody } from '@/utils/wireReply'
import { APP_STORE_PRODUCTS, appStorePackageId } from './catalogue'

export const PENDING_KEY = 'appStorePending'
export const LINK_FAILED = 'App Store链接失败请稍后再试'
const WAIT = '请稍后~'

/** A payment the App Store took that the service has not confirmed yet. */
export interface PendingPurchase {
  orderId: Id
  tx: AppleTransaction
}

let held: PaymentChannel | null = null

/** Forgets the held channel (a test's fresh app). */
export function forgetChannel(): void {
  held = null
}

function readPending(): PendingPurchase | null {
  const v = storage.get(PENDING_KEY) as Partial<PendingPurchase> | null
  const tx = v?.tx
  return v && (typeof v.orderId === 'number' || typeof v.orderId === 'string') && tx && typeof tx.transactionReceipt === 'string' && typeof tx.payment?.productid === 'string'
    ? { orderId: v.orderId, tx }
    : null
}

/**
 * Confirms a payment with the service, then finishes its transaction. Without a held channel
 * the finishing is skipped: the service has the money's word, the store may close it later.
 */
async function confirmAndFinish(p: PendingPurchase): Promise<{ ok: boolean; message: string }> {
  storage.set(PENDING_KEY, p)
  const reply = await orderReturn({ id: p.orderId, productid: p.tx.payment.productid, transactionReceipt: p.tx.transactionReceipt })
  if (reply.statusCode !== 200) return { ok: false, message: messageOf(reply, '购买未能确认,请稍后再试~') }
  storage.remove(PENDING_KEY)
  const { transactionDate, transactionIdentifier, transactionReceipt, transactionState } = p.tx
  await held?.finishTransaction?.({ transactionDate, transactionIdentifier, transactionReceipt, transactionState }).catch(() => undefined)
  return { ok: true, message: messageOf(reply, '购买成功') }
}

/**
 * At load: find the channel, request the products, then (once the user record is there)
 * restore and confirm a purchase left open by an earlier visit. `reload` runs after one confirmed.
 */
export async function prepareAppStore(user: () => Promise<{ id: Id; name: string } | null>, reload: () => Promise<void>): Promise<void> {
  ui.showLoading(WAIT)
  let channels: PaymentChannel[]
  try {
    channels = await payments.getProviders()
  } catch {
    ui.hideLoading()
    ui.toast(LINK_FAILED, { duration: 3000 })
    return
  }
  held = channels.find((c) => c.id === 'appleiap') ?? held
  if (!held) {
    ui.hideLoading()
    ui.toast(LINK_FAILED, { duration: 3000 })
    return
  }
  try {
    await held.requestProduct?.(APP_STORE_PRODUCTS)
  } catch {
    ui.hideLoading()
    return
  }
  ui.hideLoading()
  const who = await user()
  if (!who) return
  await held.restoreCompletedTransactions?.({ manualFinishTransaction: true, username: `${who.id}-${who.name}` }).catch(() => [])
  const pending = readPending()
  if (!pending) return
  const done = await confirmAndFinish(pending)
  if (done.ok) {
    ui.toast(done.message, { duration: 2500 })
    await reload()
  }
}

/** "立即购买" on iOS for one product. */
export async function buyOnAppStore(appStoreId: string, who: { id: Id; name: string }, reload: () => Promise<void>): Promise<void> {
  const reply = await order({ order_type: 'system', package_id: appStorePackageId(appStoreId), pay_source: 3 })
  const orderId = reply.statusCode === 200 ? readBody(reply.data, orderReply)?.order_id : undefined
  if (orderId === undefined) {
    ui.toast(messageOf(reply, '暂不能购买,请稍后再试~'), { duration: 2500 })
    return
  }
  ui.showLoading(WAIT)
  let tx: AppleTransaction
  try {
    tx = await payments.requestPayment('appleiap', { productid: appStoreId, username: `${who.id}-${who.name}`, manualFinishTransaction: true })
  } catch {
    // Cancelled or failed in the store: nothing was taken, so nothing is sent.
    ui.hideLoading()
    return
  }
  const done = await confirmAndFinish({ orderId, tx }).finally(() => ui.hideLoading())
  ui.toast(done.message, { duration: 2500 })
  if (done.ok) await reload()
}
