// The browser's stand-in for the WeChat Pay sheet. Like the provider's own client it asks the
// provider (the service's stand-in) what the prepay is for, shows the amount and the payee, and
// tells the provider the person's answer; the app learns only paid or not.
import { createApp, defineComponent, h, onMounted, ref } from 'vue'
import { config } from '@/config'
import type { AppleIapOrderInfo, AppleTransaction, AppStoreProduct, WxPayOrderInfo } from '../payments'
import type { PaySheets, SimPayAnswer } from './payments'
import './sheetFrame.css'
import './paySheet.css'

/* eslint-disable vue/one-component-per-file -- `createApp` below mounts this file's sheets, one at a time */

const LEAVE_MS = 260

interface Prepay {
  amount: string
  payee: string
  description: string
}

/**
 * Only `amount` and `payee` are required, and both must be strings: an amount sent as the number
 * 12.5 gives null, just as a missing one does. A missing description becomes an empty string, so
 * it does not block the payment.
 */
function readPrepay(v: unknown): Prepay | null {
  // Null and primitives become an empty object, so the field checks below fail quietly instead of
  // throwing on property access.
  const o = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {}
  return typeof o.amount === 'string' && typeof o.payee === 'string'
    ? { amount: o.amount, payee: o.payee, description: typeof o.description === 'string' ? o.description : '' }
    : null
}

/**
 * The id is encoded so that it stays one path segment: `a/b` becomes `a%2Fb`. Reading the prepay
 * and answering it share this address and differ only in the HTTP method.
 */
const prepayAddress = (prepayid: unknown) => `${config.baseUrl}/__local/wxpay/${encodeURIComponent(String(prepayid))}`

/**
 * Resolves to false both for an error status and for a fetch that throws. `finish` relies on this
 * not rejecting: otherwise it would stop before emitting, and the payment would stay pending with
 * its buttons disabled.
 */
async function tellProvider(prepayid: unknown, answer: 'pay' | 'cancel'): Promise<boolean> {
  try {
    const r = await fetch(prepayAddress(prepayid), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ answer }) })
    return r.ok
  } catch {
    return false
  }
}

const Sheet = defineComponent({
  props: { prepayid: { type: null, required: true } },
  emits: { answer: (a: SimPayAnswer) => a !== undefined },
  setup(props, { emit }) {
    const shown = ref(false)
    const closing = ref(false)
    const prepay = ref<Prepay | null>(null)
    const failed = ref(false)
    const busy = ref(false)

    onMounted(async () => {
      // The first render lacks the shown class and an animation frame adds it, which gives a
      // transition in the styles a state to start from.
      requestAnimationFrame(() => (shown.value = true))
      try {
        const r = await fetch(prepayAddress(props.prepayid))
        prepay.value = r.ok ? readPrepay(await r.json()) : null
      } catch {
        prepay.value = null
      }
      // Set only once the request has settled. Until then a null `prepay` means still loading, and
      // the render shows the waiting text instead of the error.
      failed.value = prepay.value === null
    })

    // `busy` is set before the first await and is not cleared again, so a second tap during the
    // request does nothing and one sheet gives one answer. A cancel is also posted and waited for,
    // but whether it arrived makes no difference to the result.
    const finish = async (answer: 'pay' | 'cancel') => {
      if (busy.value) return
      busy.value = true
      const told = await tellProvider(props.prepayid, answer)
      closing.value = true
      // A payment counts as `pay` only when the provider accepted the answer. If the POST failed,
      // the sheet emits a failure object, which `SimPayments` turns into a `PaymentError` that is
      // not a cancellation.
      emit('answer', answer === 'cancel' ? 'cancel' : told ? 'pay' : { code: 'network', text: '支付结果未能送达' })
    }

    // The pay button needs a readable prepay, while the two cancel buttons are locked only by
    // `busy`. A sheet that failed to load can therefore still be closed.
    return () =>
      h('div', { class: ['sheet-frame', 'wps', { 'sheet-frame--shown': shown.value && !closing.value }], role: 'dialog', 'aria-modal': 'true', 'aria-label': '微信支付' }, [
        h('div', { class: 'sheet-frame__mask' }),
        h('section', { class: 'sheet-frame__panel wps__sheet' }, [
          h('header', { class: 'wps__head' }, [
            h('button', { type: 'button', class: 'wps__close', 'aria-label': '取消', disabled: busy.value, onClick: () => finish('cancel') }, '×'),
            h('span', '微信支付'),
          ]),
          failed.value
            ? h('p', { class: 'wps__error' }, '支付信息获取失败，请稍后再试')
            : [
                h('p', { class: 'wps__payee' }, prepay.value ? `付款给 ${prepay.value.payee}` : '正在获取支付信息…'),
                h('p', { class: 'wps__amount' }, prepay.value ? [h('small', '￥'), prepay.value.amount] : ''),
                h('p', { class: 'wps__desc' }, prepay.value?.description ?? ''),
              ],
          h('div', { class: 'wps__buttons' }, [
            h('button', { type: 'button', class: 'wps__pay', disabled: busy.value || !prepay.value, onClick: () => finish('pay') }, busy.value ? '支付中…' : '确认支付'),
            h('button', { type: 'button', class: 'wps__cancel', disabled: busy.value, onClick: () => finish('cancel') }, '取消'),
          ]),
        ]),
      ])
  },
})

/** The App Store stand-in signs a receipt for a purchase the person approved. */
async function buyFromStore(productid: string): Promise<AppleTransaction | null> {
  try {
    const r = await fetch(`${config.baseUrl}/__local/appstore/receipt`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ product_id: productid }) })
    const b = r.ok ? ((await r.json()) as Record<string, unknown>) : null
    // Both fields must be strings, or the purchase counts as failed. The identifier matters later
    // as well: `finishTransaction` uses it to pick which open transaction to drop.
    if (!b || typeof b.transactionReceipt !== 'string' || typeof b.transactionIdentifier !== 'string') return null
    return { payment: { productid }, transactionDate: new Date().toISOString(), transactionIdentifier: b.transactionIdentifier, transactionReceipt: b.transactionReceipt, transactionState: '1' }
  } catch {
    return null
  }
}

const StoreSheet = defineComponent({
  props: { productid: { type: String, required: true }, title: { type: String, default: '' }, price: { type: String, default: '' } },
  emits: { answer: (a: AppleTransaction | SimPayAnswer) => a !== undefined },
  setup(props, { emit }) {
    const shown = ref(false)
    const closing = ref(false)
    const busy = ref(false)
    onMounted(() => requestAnimationFrame(() => (shown.value = true)))
    // Unlike the WeChat sheet, a cancel here sends no request; only a purchase goes to the server.
    // `busy` again stays set, so a double tap cannot request two receipts.
    const finish = async (answer: 'pay' | 'cancel') => {
      if (busy.value) return
      busy.value = true
      const tx = answer === 'pay' ? await buyFromStore(props.productid) : null
      closing.value = true
      // An approved purchase emits the whole transaction rather than `pay`, so the caller gets the
      // receipt. A null from `buyFromStore` becomes a failure object.
      emit('answer', answer === 'cancel' ? 'cancel' : (tx ?? { code: 'network', text: '购买未能完成' }))
    }
    // Without a title the product id is shown instead, and without a price the amount line stays
    // empty; the purchase can still be made, because it needs only the id.
    return () =>
      h('div', { class: ['sheet-frame', 'wps', { 'sheet-frame--shown': shown.value && !closing.value }], role: 'dialog', 'aria-modal': 'true', 'aria-label': 'App Store' }, [
        h('div', { class: 'sheet-frame__mask' }),
        h('section', { class: 'sheet-frame__panel wps__sheet' }, [
          h('header', { class: 'wps__head' }, [
            h('button', { type: 'button', class: 'wps__close', 'aria-label': '取消', disabled: busy.value, onClick: () => finish('cancel') }, '×'),
            h('span', 'App Store'),
          ]),
          h('p', { class: 'wps__payee' }, props.title || props.productid),
          h('p', { class: 'wps__amount' }, props.price ? [h('small', '￥'), props.price] : ''),
          h('div', { class: 'wps__buttons' }, [
            h('button', { type: 'button', class: 'wps__pay', disabled: busy.value, onClick: () => finish('pay') }, busy.value ? '购买中…' : '购买'),
            h('button', { type: 'button', class: 'wps__cancel', disabled: busy.value, onClick: () => finish('cancel') }, '取消'),
          ]),
        ]),
      ])
  },
})

/**
 * The promise has no rejecting path of its own: cancels and failures arrive as resolved values,
 * and the caller decides which of them to throw.
 */
function mountSheet<T>(component: Parameters<typeof createApp>[0], props: Record<string, unknown>): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(component, {
      ...props,
      // Vue treats an `onAnswer` prop as the listener for the component's `answer` event. The
      // caller gets its result at once, while the app and its host element stay for another 260 ms
      // so the closing state can be seen.
      onAnswer: (a: T) => {
        resolve(a)
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, LEAVE_MS)
      },
    })
    app.mount(host)
  })
}

export const paySheets: PaySheets = {
  // Only the prepay id is handed to the sheet; the amount and payee it shows come from the
  // provider, not from the order info.
  wxpay: (orderInfo: WxPayOrderInfo) => mountSheet<SimPayAnswer>(Sheet, { prepayid: orderInfo.prepayid }),
  appleiap: (orderInfo: AppleIapOrderInfo, product: AppStoreProduct | undefined) =>
    mountSheet<AppleTransaction | SimPayAnswer>(StoreSheet, { productid: orderInfo.productid, title: product?.title ?? '', price: product?.price ?? '' }),
}
