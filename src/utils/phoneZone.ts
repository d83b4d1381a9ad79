// The zone the phone is set to. It goes with every memo, so the service reads the memo's days
// and time as the person sees them, and the editor's "today" and "now" are read in it too.
import { calendar } from '@/platform'

/** The phone's IANA zone name. */
export function phoneZone(): string {
  return calendar.timeZone()
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' })
    formats.set(zone, f)
  }
  return f
}

/** The phone's wall clock at an instant: its day (YYYY-MM-DD) and minute (HH:MM). */
export function phoneClock(at = Date.now(), zone = phoneZone()): { day: string; minute: string } {
  let parts: Intl.DateTimeFormatPart[]
  try {
    parts = formatIn(zone).formatToParts(at)
  } catch {
    parts = formatIn('UTC').formatToParts(at - new Date(at).getTimezoneOffset() * 60_000)
  }
  const p = (type: string) => parts.find((x) => x.type === type)?.value ?? '00'
  return { day: `${p('year')}-${p('month')}-${p('day')}`, minute: `${p('hour')}:${p('minute')}` }
}
