// The payment channels of the phone. WeChat Pay takes the seven parameters the service issued
// for a prepay, unchanged, and ends in success or in failure; a failure may be the person's
// cancel.

export type PaymentProvider = 'wxpay'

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
  requestPayment(provider: PaymentProvider, orderInfo: WxPayOrderInfo): Promise<void>
}
