// Which way a pay sheet opens on: the wallet when it holds the amount, else WeChat Pay with a
// word on why. The blind-box stake and the challenge deposit choose alike.

export const SHORT_BALANCE = '当前账户余额不足,请使用微信支付~'
export const SHORT_BALANCE_MS = 3000

/** Yuan in whole fen, read from the text, so 19.99 against 20 is never a float's guess. */
export function fenOf(v: unknown): number {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(String(v ?? '').trim())
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0
}

/** A balance of at least the amount pays from the wallet; one never read counts as 0. */
export function walletCovers(balance: unknown, amount: unknown): boolean {
  return fenOf(balance) >= fenOf(amount)
}
