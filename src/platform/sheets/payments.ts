import {
  PaymentError,
  type AppleIapOrderInfo,
  type AppleTransaction,
  type AppStoreProduct,
  type PaymentChannel,
  type PaymentProvider,
  type PaymentsPort,
  type WxPayOrderInfo,
} from '../payments'

/** How the person or the provider answers one payment. */
export type SimPayAnswer = 'pay' | 'cancel' | { code?: number | string; text?: string }

/** The browser's payment sheets: each shows what the provider stand-in holds, and the answer. */
export interface PaySheets {
  wxpay(orderInfo: WxPayOrderInfo): Promise<SimPayAnswer>
  /** The App Store sheet; a purchase made brings the stand-in's signed receipt. */
  appleiap(orderInfo: AppleIapOrderInfo, product: AppStoreProduct | undefined): Promise<AppleTransaction | SimPayAnswer>
}

/** What the App Store stand-in fails on, for tests to script. */
export interface SimAppStoreScript {
  lookupFails?: boolean
  noAppStore?: boolean
  productsFail?: boolean
  finishFails?: boolean
}

/** The store's products as the store lists them: the name it shows and the price. */
const PRODUCTS: Record<string, { title: string; price: string }> = {
  kivo00001: { title: '备忘套餐', price: '1' },
  kivo00002: { title: '月度备忘套餐', price: '15' },
  kivo00003: { title: '季度备忘套餐', price: '39' },
  kivo00004: { title: '年度备忘套餐', price: '149' },
  kivo00005: { title: '电话提醒加油包 40 条', price: '10' },
  kivo00006: { title: '短信提醒加油包 80 条', price: '10' },
  kivo00007: { title: '语音转文字加油包 80 次', price: '10' },
}

/**
 * Payment channels that record every payment with its order info as handed over and answer as
 * scripted (paid unless told): the test phone's as they are; in the browser, unscripted
 * payments show a sheet that a person answers.
 */
export class SimPayments implements PaymentsPort {
  /** Every payment asked for, oldest first. */
  payments: { provider: PaymentProvider; orderInfo: WxPayOrderInfo | AppleIapOrderInfo }[] = []
  /** App Store transactions bought and not yet finished. */
  openTransactions: AppleTransaction[] = []
  finished: string[] = []
  restores: string[] = []
  appStore: SimAppStoreScript = {}
  private queue: (SimPayAnswer | AppleTransaction)[] = []
  private products: AppStoreProduct[] = []
  private seq = 0

  constructor(private readonly sheets?: () => Promise<PaySheets>) {}

  /** The next payments end so, in order; an App Store purchase may be answered with its transaction. */
  answer(...answers: (SimPayAnswer | AppleTransaction)[]): void {
    this.queue.push(...answers)
  }

  requestPayment(provider: 'wxpay', orderInfo: WxPayOrderInfo): Promise<void>
  requestPayment(provider: 'appleiap', orderInfo: AppleIapOrderInfo): Promise<AppleTransaction>
  async requestPayment(provider: PaymentProvider, orderInfo: WxPayOrderInfo | AppleIapOrderInfo): Promise<void | AppleTransaction> {
    // Kept as given, so a test sees exactly what reached the provider.
    this.payments.push({ provider, orderInfo })
    let answer = this.queue.shift()
    if (answer === undefined && this.sheets) {
      const sheets = await this.sheets()
      const info = orderInfo as AppleIapOrderInfo
      answer = provider === 'wxpay' ? await sheets.wxpay(orderInfo as WxPayOrderInfo) : await sheets.appleiap(info, this.products.find((p) => p.productid === info.productid))
    }
    answer ??= 'pay'
    if (answer === 'cancel') throw new PaymentError(true, 'cancel', '用户取消支付')
    if (answer !== 'pay' && !('transactionReceipt' in answer)) throw new PaymentError(false, answer.code ?? null, answer.text ?? '')
    if (provider === 'wxpay') return
    const tx: AppleTransaction =
      answer === 'pay'
        ? {
            payment: { productid: (orderInfo as AppleIapOrderInfo).productid },
            transactionDate: new Date().toISOString(),
            transactionIdentifier: `sim-${++this.seq}`,
            transactionReceipt: `sim-receipt-${this.seq}`,
            transactionState: '1',
          }
        : answer
    this.openTransactions.push(tx)
    return tx
  }

  async getProviders(): Promise<PaymentChannel[]> {
    if (this.appStore.lookupFails) throw new PaymentError(false, 'lookup', '获取支付通道失败')
    const channels: PaymentChannel[] = [{ id: 'wxpay' }]
    if (!this.appStore.noAppStore) channels.push(this.appStoreChannel())
    return channels
  }

  private appStoreChannel(): PaymentChannel {
    return {
      id: 'appleiap',
      requestProduct: async (ids) => {
        if (this.appStore.productsFail) throw new PaymentError(false, 'products', '商品信息获取失败')
        this.products = ids.filter((id) => id in PRODUCTS).map((id) => ({ productid: id, ...PRODUCTS[id]! }))
        return this.products
      },
      restoreCompletedTransactions: async ({ username }) => {
        this.restores.push(username)
        return [...this.openTransactions]
      },
      finishTransaction: async (tx) => {
        if (this.appStore.finishFails) throw new PaymentError(false, 'finish', '交易关闭失败')
        this.finished.push(tx.transactionIdentifier)
        this.openTransactions = this.openTransactions.filter((t) => t.transactionIdentifier !== tx.transactionIdentifier)
      },
    }
  }

  reset(): void {
    this.payments = []
    this.queue = []
    this.openTransactions = []
    this.finished = []
    this.restores = []
    this.appStore = {}
  }
}

/** The browser's payments: answered by a person in its sheet. */
export const sheetPayments = new SimPayments(async () => (await import('./paySheet')).paySheets)
