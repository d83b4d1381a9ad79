import {
  CalendarError,
  MemoryCalendarProvider,
  emptyTables,
  parseAddress,
  type CalendarPort,
  type CalendarQuery,
  type CalendarRow,
  type CalendarTable,
  type CalendarTables,
  type CalendarValue,
} from '../calendar'
import { READ_CALENDAR, WRITE_CALENDAR } from '../permissions'
import { simPermissions } from './permissions'

type Op = 'query' | 'insert'

/** The in-memory phone calendar: seeded and inspected by tests, with failures on demand. */
class SimCalendar implements CalendarPort {
  /** Every provider call, oldest first, whether or not it went through. */
  log: { op: Op; uri: string; values?: CalendarRow }[] = []
  private zone = 'Asia/Shanghai'
  private tables = emptyTables()
  private failures: { op: Op; table?: CalendarTable }[] = []
  private provider = new MemoryCalendarProvider({
    load: () => this.tables,
    save: (t: CalendarTables) => (this.tables = t),
    allowed: (access) => simPermissions.state(access === 'read' ? READ_CALENDAR : WRITE_CALENDAR) === 'granted',
  })

  get calendars(): CalendarRow[] {
    return this.tables.calendars.map((r) => ({ ...r }))
  }

  get events(): CalendarRow[] {
    return this.tables.events.map((r) => ({ ...r }))
  }

  get reminders(): CalendarRow[] {
    return this.tables.reminders.map((r) => ({ ...r }))
  }

  timeZone(): string {
    return this.zone
  }

  ready(): Promise<void> {
    return Promise.resolve()
  }

  setTimeZone(zone: string): void {
    this.zone = zone
  }

  /** A calendar that is already on the phone (another account's, or one the app made earlier); returns its id. */
  addCalendar(values: CalendarRow): number {
    const id = ++this.tables.lastIds.calendars
    this.tables.calendars.push({ _id: id, ...values })
    return id
  }

  /** The person removes a calendar in the phone's calendar app. */
  removeCalendar(id: CalendarValue): void {
    this.provider.removeCalendar(id)
  }

  /** The next call of that kind (into that table, when given) fails inside the provider. */
  failNext(op: Op, table?: CalendarTable): void {
    this.failures.push({ op, table })
  }

  query(uri: string, opts?: CalendarQuery): CalendarRow[] {
    this.log.push({ op: 'query', uri })
    this.maybeFail('query', uri)
    return this.provider.query(uri, opts)
  }

  insert(uri: string, values: CalendarRow): string {
    this.log.push({ op: 'insert', uri, values: { ...values } })
    this.maybeFail('insert', uri)
    return this.provider.insert(uri, values)
  }

  reset(): void {
    this.log = []
    this.zone = 'Asia/Shanghai'
    this.tables = emptyTables()
    this.failures = []
  }

  private maybeFail(op: Op, uri: string): void {
    const table = parseAddress(uri).table
    const at = this.failures.findIndex((f) => f.op === op && (!f.table || f.table === table))
    if (at < 0) return
    this.failures.splice(at, 1)
    throw new CalendarError('failed', `${op} failed`)
  }
}

export const simCalendar = new SimCalendar()
