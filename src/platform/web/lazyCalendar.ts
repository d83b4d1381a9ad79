import type { CalendarPort } from '../calendar'
import { phoneZoneName } from './zone'

let tables: CalendarPort | undefined

function reached(): CalendarPort {
  // A call before ready() is the caller's fault; a CalendarError would bring the provider along.
  if (!tables) throw new Error('calendar: the tables were not made ready')
  return tables
}

/**
 * The phone's calendar in a browser: its zone is read at once, its tables (the provider behind
 * them and the answers to the permission prompt) are fetched when first made ready, so that no
 * start-up carries them.
 */
export const webCalendarPort: CalendarPort = {
  timeZone: phoneZoneName,
  async ready() {
    tables ??= (await import('./calendar')).webCalendar
  },
  query: (uri, opts) => reached().query(uri, opts),
  insert: (uri, values) => reached().insert(uri, values),
}

function devFlag(): boolean {
  const hash = location.hash
  const hashQuery = hash.includes('?') ? hash.slice(hash.indexOf('?')) : ''
  return new URLSearchParams(location.search).get('devcalendar') === '1' || new URLSearchParams(hashQuery).get('devcalendar') === '1'
}

// The developer view is its own chunk, fetched only when the address asks for it.
if (typeof window !== 'undefined' && typeof location !== 'undefined' && devFlag()) {
  void import('./calendarView').then((m) => m.mountCalendarView())
}
