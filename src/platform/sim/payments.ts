import { PaymentError, type PaymentProvider, type PaymentsPort, type WxPayOrderInfo } from '../payments'

/** How the person or the provider answers one payment. */
export type SimPayAnswer = 'pay' | 'cancel' | { code?: number | string; text?: string }

/** The browser's payment sheet: shows what the provider stand-in holds for the prepay, and the answer. */
export interface PaySheets {
  wxpay(orderInfo: WxPayOrderInfo): Promise<SimPayAnswer>
}

/**
 * The in-memory phone's payment channels: every payment is recorded with its order info as
 * handed over; answers are scripted (paid unless told). In the browser, unscripted payments
 * show a sheet that a person answers.
 */
export class SimPayments implements PaymentsPort {
  /** Every payment asked for, oldest first. */
  payments: { provider: PaymentProvider; orderInfo: WxPayOrderInfo }[] = []
  private queue: SimPayAnswer[] = []

  constructor(private readonly sheets?: () => Promise<PaySheets>) {}

  /** The next payments end so, in order. */
  answer(...answers: SimPayAnswer[]): void {
    this.queue.push(...answers)
  }

  async requestPayment(provider: PaymentProvider, orderInfo: WxPayOrderInfo): Promise<void> {
    // Kept as given, so a test sees exactly what reached the provider.
    this.payments.push({ provider, orderInfo })
    let answer = this.queue.shift()
    if (answer === undefined && this.sheets) answer = await (await this.sheets()).wxpay(orderInfo)
    answer ??= 'pay'
    if (answer === 'cancel') throw new PaymentError(true, 'cancel', '用户取消支付')
    if (answer !== 'pay') throw new PaymentError(false, answer.code ?? null, answer.text ?? '')
  }

  reset(): void {
    this.payments = []
    this.queue = []
  }
}

export const simPayments = new SimPayments()

/** The browser's payments: the same sim, answered by a person in its sheet. */
export const sheetPayments = new SimPayments(async () => (await import('./paySheet')).paySheets)
