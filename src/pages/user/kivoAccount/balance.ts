// The wallet balance as the wallet screens show it, read from the user record.
import { getUserInfo } from '@/serverCalls/user'
import { readBody } from '@/utils/wireReply'
import { userRecord } from '@wire/sessions'

export const NO_BALANCE = '0.00'
/** The bar turns solid once the page is scrolled this far. */
export const BAR_SOLID_FROM = 30

/** `capital` as the service gave it; null (or anything that is no amount) reads as "0.00". */
export function balanceText(capital: unknown): string {
  if (typeof capital === 'number' && Number.isFinite(capital)) return capital.toFixed(2)
  if (typeof capital === 'string' && /^-?\d+(\.\d+)?$/.test(capital.trim())) return capital.trim()
  return NO_BALANCE
}

/**
 * The balance of a fresh load, or null when the service did not answer with a record. A
 * failed load keeps what the screen showed, so no false zero hides money or blocks a withdrawal.
 */
export async function loadBalance(): Promise<string | null> {
  const reply = await getUserInfo({})
  const record = reply.statusCode === 200 ? readBody(reply.data, userRecord) : null
  return record ? balanceText(record.capital) : null
}
