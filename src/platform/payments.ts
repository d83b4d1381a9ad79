// The payment channels of the phone. WeChat Pay takes the seven parameters the service issued
// for a prepay, unchanged, and ends in success or in failure; a failure may be the person's
// cancel. The App Store sells products by identifier; its transactions stay open until the app
// finishes them, so one the service has not yet confirmed can be found again.

export type PaymentProvider = 'wxpay' | 'appleiap'

/** The App Store payment: the product, who buys it, and that the app finishes it itself. */
export interface AppleIapOrderInfo {
  productid: string
  username: string
  manualFinishTransaction: true
}

export interface AppleTransaction {
  payment: { productid: string }
  transactionDate: string
  transactionIdentifier: string
  transactionReceipt: string
  /** "1" purchased, "2" failed, "3" restored. */
  transactionState: string
}

export interface AppStoreProduct {
  productid: string
  title: string
  price: string
}

/** A payment channel as the lookup lists it; only the App Store's has methods of its own. */
export interface PaymentChannel {
  id: PaymentProvider
  requestProduct?(productIds: readonly string[]): Promise<AppStoreProduct[]>
  restoreCompletedTransactions?(opts: { manualFinishTransaction: true; username: string }): Promise<AppleTransaction[]>
  finishTransaction?(tx: Pick<AppleTransaction, 'transactionDate' | 'transactionIdentifier' | 'transactionReceipt' | 'transactionState'>): Promise<void>
}

/** The order info of a WeChat Pay app payment: the service's seven parameters as they came. */
export interface WxPayOrderInfo {
  appid: unknown
  noncestr: unknown
  package: unknown
  partnerid: unknown
  prepayid: unknown
  timestamp: unknown
  sign: unknown
}

/** The payment did not go through; `cancelled` when the person closed the sheet. */
export class PaymentError extends Error {
  constructor(
    readonly cancelled: boolean,
    readonly code: number | string | null = null,
    readonly text = '',
  ) {
    super(`requestPayment:fail ${cancelled ? 'cancel' : (code ?? '')} ${text}`.trim())
    this.name = 'PaymentError'
  }
}

export interface PaymentsPort {
  /** Resolves once the provider reports the payment made; rejects with a PaymentError. */
  requestPayment(provider: 'wxpay', orderInfo: WxPayOrderInfo): Promise<void>
  /** Resolves with the open transaction of the purchase. */
  requestPayment(provider: 'appleiap', orderInfo: AppleIapOrderInfo): Promise<AppleTransaction>
  /** The channels the phone offers; rejects when the lookup itself fails. */
  getProviders(): Promise<PaymentChannel[]>
}
