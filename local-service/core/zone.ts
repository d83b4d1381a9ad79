// Each person's days are those of the zone their phone last reported; memo days and times are
// wall-clock texts of the zone the phone was in when the memo was written. Every instant the
// service works out from a day or a time goes through here; the machine's own zone never does.
import dayjs from 'dayjs'
import timezone from 'dayjs/plugin/timezone.js'
import utc from 'dayjs/plugin/utc.js'

dayjs.extend(utc)
dayjs.extend(timezone)

/** The app's home market, for a person whose phone never said where it is. */
export const FALLBACK_ZONE = 'Asia/Shanghai'

/** The zone whose day begins first (UTC+14): no one's today is later than its today. */
export const NEWEST_ZONE = 'Pacific/Kiritimati'

/** The request header the app reports the phone's zone in, on every call. */
export const ZONE_HEADER = 'x-time-zone'

/** The canonical IANA name of a zone, or undefined for anything that is not one. */
export function zoneName(raw: unknown): string | undefined {
  if (typeof raw !== 'string' || !raw.trim() || raw.length > 64) return undefined
  // Offsets such as "+08:00" are accepted by newer engines but say nothing about summer time.
  if (!/^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(raw.trim())) return undefined
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: raw.trim() }).resolvedOptions().timeZone
  } catch {
    return undefined
  }
}

let fallbackZone = FALLBACK_ZONE

/** The service's start sets the zone of people whose phones never said (its `zone` setting). */
export function useFallbackZone(zone: string): void {
  fallbackZone = zone
}

/** The zone for a person whose phone never reported one: the service's setting, Asia/Shanghai by default. */
export function reminderZone(): string {
  return fallbackZone
}

/** A stored or sent zone, or the fallback when there is none. */
export function zoneOr(raw: unknown): string {
  return zoneName(raw) ?? reminderZone()
}

/** A person's zone: the one their phone last reported, or the fallback. */
export function zoneOf(person: { zone?: string | null } | null | undefined): string {
  return zoneOr(person?.zone)
}

/** The zone a call names (as the memo editor's do) wins over the caller's own. */
export function namedZoneOr(raw: unknown, person: { zone?: string | null } | null | undefined): string {
  return zoneName(raw) ?? zoneOf(person)
}

const dayFormats = new Map<string, Intl.DateTimeFormat>()

/** One YYYY-MM-DD formatter per zone, made once: making one costs far more than using it. */
function dayFormatIn(zone: string): Intl.DateTimeFormat {
  let format = dayFormats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' })
    dayFormats.set(zone, format)
  }
  return format
}

/** Today's date in that zone, whatever zone this process runs in. */
export function todayIn(zone: string, now = Date.now()): string {
  return dayFormatIn(zone).format(now)
}

/** An instant as the wall clock of that zone shows it ("YYYY-MM-DD HH:mm:ss" unless told). */
export function wallTime(ms: number, zone: string, format = 'YYYY-MM-DD HH:mm:ss'): string {
  return dayjs(ms).tz(zone).format(format)
}

const DAY = /^\d{4}-\d{2}-\d{2}$/
const TIME = /^\d{2}:\d{2}(:\d{2})?$/

/** The moment a day entry falls due, in ms; NaN for texts that are not a day and a time. */
export function dueAt(day: string, time: string, zone: string): number {
  if (!DAY.test(day) || !TIME.test(time)) return NaN
  const at = dayjs.tz(`${day} ${time.length === 5 ? `${time}:00` : time}`, zone)
  // dayjs rolls "02-30" over into March; such a day is no day at all.
  return at.isValid() && at.tz(zone).format('YYYY-MM-DD') === day ? at.valueOf() : NaN
}
