// The calendar-provider port: the phone's calendars, events and reminders tables, reached by
// content addresses as on Android. Rows come back with every column; an insert answers with
// the new row's address. The in-memory provider below backs both the sim and the browser.

export const CALENDAR_AUTHORITY = 'com.android.calendar'
export const CALENDARS_URI = `content://${CALENDAR_AUTHORITY}/calendars`
export const EVENTS_URI = `content://${CALENDAR_AUTHORITY}/events`
export const REMINDERS_URI = `content://${CALENDAR_AUTHORITY}/reminders`
/** Query parameter marking a sync adapter's write; only a sync adapter may create a calendar. */
export const CALLER_IS_SYNCADAPTER = 'caller_is_syncadapter'

export type CalendarValue = string | number | null
export type CalendarRow = Record<string, CalendarValue>
export type CalendarTable = 'calendars' | 'events' | 'reminders'

export interface CalendarQuery {
  /** Only these columns; every column when left out. */
  projection?: string[]
  /** Rows whose columns equal these values, compared as text. */
  where?: Record<string, CalendarValue>
}

export type CalendarFailure = 'refused' | 'invalid' | 'failed'

/** A provider call that did not go through: access refused, a row it does not take, or a broken store. */
export class CalendarError extends Error {
  constructor(
    readonly reason: CalendarFailure,
    message: string,
  ) {
    super(`calendar:${reason} ${message}`)
    this.name = 'CalendarError'
  }
}

export interface CalendarPort {
  /** The ID of the phone's default time zone, such as "Asia/Shanghai". */
  timeZone(): string
  /** Resolves once the tables can be reached: `query` and `insert` need it, `timeZone` does not. */
  ready(): Promise<void>
  /** The rows of one table, or the one row of an address ending in an id, in the provider's order. Throws a CalendarError. */
  query(uri: string, opts?: CalendarQuery): CalendarRow[]
  /** Inserts one row; returns its address, the table's address followed by the new id. Throws a CalendarError. */
  insert(uri: string, values: CalendarRow): string
}

export interface CalendarTables {
  calendars: CalendarRow[]
  events: CalendarRow[]
  reminders: CalendarRow[]
  /** The last id handed out per table; ids are never reused, even after a removal. */
  lastIds: Record<CalendarTable, number>
}

export function emptyTables(): CalendarTables {
  return { calendars: [], events: [], reminders: [], lastIds: { calendars: 0, events: 0, reminders: 0 } }
}

const TABLES: CalendarTable[] = ['calendars', 'events', 'reminders']

interface Address {
  table: CalendarTable
  id?: string
  params: URLSearchParams
}

export function parseAddress(uri: string): Address {
  let url: URL
  try {
    url = new URL(uri)
  } catch {
    throw new CalendarError('invalid', 'not an address')
  }
  if (url.protocol !== 'content:' || url.host !== CALENDAR_AUTHORITY) throw new CalendarError('invalid', 'unknown provider')
  const [table, id, ...rest] = url.pathname.split('/').filter(Boolean)
  if (!TABLES.includes(table as CalendarTable) || rest.length > 0 || (id !== undefined && !/^\d+$/.test(id))) {
    throw new CalendarError('invalid', 'unknown table')
  }
  return { table: table as CalendarTable, id, params: url.searchParams }
}

const text = (v: CalendarValue | undefined): string => (v === null || v === undefined ? '' : String(v))
const isNumber = (v: CalendarValue | undefined): boolean => text(v).trim() !== '' && Number.isFinite(Number(v))

function isTables(v: unknown): v is CalendarTables {
  const t = v as CalendarTables | null
  return !!t && typeof t === 'object' && TABLES.every((k) => Array.isArray(t[k]) && Number.isInteger(t.lastIds?.[k]))
}

/** A stored copy read back; anything else reads as a phone without calendars. */
export function tablesFrom(v: unknown): CalendarTables {
  if (!isTables(v)) return emptyTables()
  const rows = (list: unknown[]) => list.filter((r): r is CalendarRow => !!r && typeof r === 'object' && !Array.isArray(r))
  return {
    calendars: rows(v.calendars),
    events: rows(v.events),
    reminders: rows(v.reminders),
    lastIds: { ...v.lastIds },
  }
}

export interface MemoryProviderOptions {
  load(): CalendarTables
  save(tables: CalendarTables): void
  /** Reading needs the read permission, inserting the write permission, as on the phone. */
  allowed(access: 'read' | 'write'): boolean
}

export class MemoryCalendarProvider {
  constructor(private readonly opts: MemoryProviderOptions) {}

  query(uri: string, q: CalendarQuery = {}): CalendarRow[] {
    const at = parseAddress(uri)
    if (!this.opts.allowed('read')) throw new CalendarError('refused', 'no read access')
    const where = Object.entries({ ...q.where, ...(at.id ? { _id: at.id } : {}) })
    return this.opts
      .load()
      [at.table].filter((row) => where.every(([k, v]) => text(row[k]) === text(v)))
      .map((row) => (q.projection ? Object.fromEntries(q.projection.map((k) => [k, row[k] ?? null])) : { ...row }))
  }

  insert(uri: string, values: CalendarRow): string {
    const at = parseAddress(uri)
    if (at.id) throw new CalendarError('invalid', 'insert into a row')
    if (!this.opts.allowed('write')) throw new CalendarError('refused', 'no write access')
    const tables = this.opts.load()
    const row = { ...values }
    delete row._id
    checkRow(at, row, tables)
    const id = tables.lastIds[at.table] + 1
    tables.lastIds[at.table] = id
    tables[at.table].push({ _id: id, ...row })
    this.opts.save(tables)
    return `content://${CALENDAR_AUTHORITY}/${at.table}/${id}`
  }

  /** The person removes a calendar in the phone's calendar app; its events and their reminders go with it. */
  removeCalendar(id: CalendarValue): void {
    const tables = this.opts.load()
    const gone = new Set(tables.events.filter((e) => text(e.calendar_id) === text(id)).map((e) => text(e._id)))
    tables.calendars = tables.calendars.filter((c) => text(c._id) !== text(id))
    tables.events = tables.events.filter((e) => !gone.has(text(e._id)))
    tables.reminders = tables.reminders.filter((r) => !gone.has(text(r.event_id)))
    this.opts.save(tables)
  }
}

function checkRow(at: Address, row: CalendarRow, tables: CalendarTables): void {
  const has = (list: CalendarRow[], id: CalendarValue | undefined) => text(id) !== '' && list.some((r) => text(r._id) === text(id))
  if (at.table === 'calendars') {
    const account = at.params.get('account_name')
    const type = at.params.get('account_type')
    if (at.params.get(CALLER_IS_SYNCADAPTER) !== 'true' || !account || !type) {
      throw new CalendarError('refused', 'only a sync adapter may create a calendar')
    }
    row.account_name ??= account
    row.account_type ??= type
  } else if (at.table === 'events') {
    if (!has(tables.calendars, row.calendar_id)) throw new CalendarError('invalid', 'no such calendar')
    if (!isNumber(row.dtstart)) throw new CalendarError('invalid', 'dtstart required')
    if (!text(row.eventTimezone)) throw new CalendarError('invalid', 'eventTimezone required')
    if (!isNumber(row.dtend) && !text(row.duration)) throw new CalendarError('invalid', 'dtend or duration required')
  } else {
    if (!has(tables.events, row.event_id)) throw new CalendarError('invalid', 'no such event')
    if (!isNumber(row.minutes)) throw new CalendarError('invalid', 'minutes required')
  }
}
