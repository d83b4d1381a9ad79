import { MemoryCalendarProvider, emptyTables, tablesFrom, type CalendarPort, type CalendarTables } from '../calendar'
import { READ_CALENDAR, WRITE_CALENDAR } from '../permissions'
import { permissionStanding } from './permissionAnswers'
import { phoneZoneName } from './zone'

// The phone's calendar belongs to the phone, not to the app: it is kept apart from the app's
// storage so that clearing the app's data leaves its events, as on a phone.
export const CALENDAR_STORE_KEY = 'lingyou.phone:calendar'

const listeners = new Set<() => void>()

function load(): CalendarTables {
  try {
    const raw = localStorage.getItem(CALENDAR_STORE_KEY)
    return raw ? tablesFrom(JSON.parse(raw)) : emptyTables()
  } catch {
    return emptyTables()
  }
}

function save(tables: CalendarTables): void {
  localStorage.setItem(CALENDAR_STORE_KEY, JSON.stringify(tables))
  for (const cb of [...listeners]) cb()
}

// Asked each time: the answer may have been given, or forgotten, in the meantime.
function allowed(kind: 'read' | 'write'): boolean {
  return permissionStanding(kind === 'read' ? READ_CALENDAR : WRITE_CALENDAR) === 'granted'
}

const provider = new MemoryCalendarProvider({ load, save, allowed })

export const webCalendar: CalendarPort & {
  /** The whole store, for the developer view. */
  tables(): CalendarTables
  removeCalendar(id: string | number): void
  /** Calls back after every change, here or in another tab of the app. */
  subscribe(cb: () => void): () => void
} = {
  timeZone: phoneZoneName,
  ready: () => Promise.resolve(),
  query: (uri, opts) => provider.query(uri, opts),
  insert: (uri, values) => provider.insert(uri, values),
  tables: load,
  removeCalendar: (id) => provider.removeCalendar(id),
  subscribe(cb) {
    listeners.add(cb)
    const onStorage = (e: StorageEvent) => {
      if (e.key === CALENDAR_STORE_KEY) cb()
    }
    window.addEventListener('storage', onStorage)
    return () => {
      listeners.delete(cb)
      window.removeEventListener('storage', onStorage)
    }
  },
}
