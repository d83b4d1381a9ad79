// The service's one clock for time-based rules (a challenge's days, midnights, expiry): real
// time plus an offset that POST /__local/clock moves, kept with the data so every family reads
// the same moment.
import { todayIn } from './zone'
import type { Store } from './store'

const OFFSET_KEY = 'clock:offset-ms'

export function clockOffset(store: Store): number {
  const n = Number(store.getMeta(OFFSET_KEY) ?? 0)
  return Number.isSafeInteger(n) ? n : 0
}

export function setClockOffset(store: Store, ms: number): void {
  store.setMeta(OFFSET_KEY, String(ms))
}

/** Now, as the service's rules see it. */
export function serviceNow(store: Store): number {
  return Date.now() + clockOffset(store)
}

/** Today's date "YYYY-MM-DD" in that zone (a person's, or a shared row's), by the service's clock. */
export function serviceToday(store: Store, zone: string): string {
  return todayIn(zone, serviceNow(store))
}
