// Reminder-message quotas: what a new account starts with and what the demo users hold.
// `asset` is keyed by package id: 1 to 4 the time-limited packages, 5 phone-call, 6 SMS and
// 7 speech-to-text top-ups; `is_expiration` is 0 while the package is valid.
import dayjs from 'dayjs'
import type { Store } from './store'

/** Every new account holds a small package (id 1, without a period), so the paid ways can be tried. */
export const STARTER_ASSET = { 1: { call: 3, sms: 3, trans: 5, expiration: '' } }

const day = (months: number, now: number) => dayjs(now).add(months, 'month').format('YYYY-MM-DD')

/** Holdings that show every reading: a valid package with a top-up, an expired one, nothing. */
export function seedDemoQuotas(store: Store, now = Date.now()): void {
  const holdings: [mobile: string, isExpiration: number, asset: object | null][] = [
    // 柚子, the first demo user: a quarter package and a phone-call top-up.
    ['13800000001', 0, { 3: { call: 20, sms: 40, trans: 40, expiration: day(3, now) }, 5: { call: 10, sms: 0, trans: 0 } }],
    // 小翎: the month package has run out; an SMS top-up is left.
    ['13800000002', 1, { 2: { call: 0, sms: 6, trans: 10, expiration: day(-1, now) }, 6: { call: 0, sms: 20, trans: 0 } }],
    // 阿青 keeps the starter package; 木木 holds nothing.
    ['13800000004', 1, null],
  ]
  for (const [mobile, is_expiration, asset] of holdings) {
    const user = store.userByMobile(mobile)
    if (user) store.updateUser(user.id, { is_expiration, asset: asset === null ? null : JSON.stringify(asset) })
  }
}
