// The phone-calendar writer: on Android every memo day and every world-cup match reminder also
// becomes an event in the app's own local calendar, with an alarm before it. The writer only
// adds; the iPhone road skips all of it.
import { config } from '@/config'
import {
  calendar,
  permissions,
  systemInfo,
  CALENDARS_URI,
  CALLER_IS_SYNCADAPTER,
  EVENTS_URI,
  READ_CALENDAR,
  REMINDERS_URI,
  WRITE_CALENDAR,
  type CalendarRow,
} from '@/platform'

export const CALENDAR_NAME = 'kivo'
export const CALENDAR_ACCOUNT_TYPE = 'com.android.exchange'
/** Opaque olive green (115, 131, 89) as the provider's signed colour integer. */
export const CALENDAR_COLOR = '-9206951'
/** Owner access. */
export const CALENDAR_ACCESS_LEVEL = '700'
/** The provider's alert method. */
export const REMINDER_METHOD_ALERT = '1'
export const ALARM_MINUTES = 10
export const EVENT_DETAIL = '请打开翎柚查看详情'
/** What a caller shows when a save needs calendar access it does not have. */
export const CALENDAR_PERMISSION_TOAST = '请打开日历权限'
export { READ_CALENDAR, WRITE_CALENDAR }

/** The screen that carries the writer: a grant of either calendar permission sets its flag. */
export interface CalendarPermissionHolder {
  CalendarPermissions: boolean
}

export interface CalendarEventInput {
  title: string
  /** Stored in the event's location column. */
  subtitle: string
  description: string
  /** Milliseconds since the Unix epoch. */
  dtstart: number
  dtend: number
  /** Minutes before the start at which the phone alerts. */
  inAdvance: number
  calendar_id?: string
}

/** 1 granted, 0 refused this time, -1 refused for good. */
export type PermissionCode = 1 | 0 | -1

export type CalendarJurisdiction = { success: true; data: 1; message: 'ok' } | { success: false; data: 0 | -1; message: string }

const DENIED_NOW: CalendarJurisdiction = { success: false, data: 0, message: '权限被临时拒绝了' }
const DENIED_FOREVER: CalendarJurisdiction = { success: false, data: -1, message: '权限被永久拒绝了' }

const onIphone = (): boolean => systemInfo.get().osName === 'ios'

/** Asks for one permission; only a grant changes anything. */
export async function requestAndroidPermission(holder: CalendarPermissionHolder, permission: string): Promise<PermissionCode> {
  if (onIphone()) return 0
  try {
    const report = await permissions.request([permission])
    if (report.granted.includes(permission)) {
      holder.CalendarPermissions = true
      return 1
    }
    return report.deniedForever.includes(permission) ? -1 : 0
  } catch {
    return 0
  }
}

/** What both callers do on show or creation: read access first, then write access. */
export async function requestCalendarPermissions(holder: CalendarPermissionHolder): Promise<void> {
  await requestAndroidPermission(holder, READ_CALENDAR)
  await requestAndroidPermission(holder, WRITE_CALENDAR)
}

/**
 * Asks for read and then write access; true only when both are granted, since one alone would
 * let a save through whose event can never be written. After a refusal the second prompt is
 * not raised: it would only ask the same, and the next showing asks again.
 */
export async function calendarAccess(): Promise<boolean> {
  const probe = { CalendarPermissions: false }
  const read = await requestAndroidPermission(probe, READ_CALENDAR)
  const write = read === 1 ? await requestAndroidPermission(probe, WRITE_CALENDAR) : 0
  return read === 1 && write === 1
}

/** True when a save must stop with CALENDAR_PERMISSION_TOAST: Android without calendar access. */
export function lacksCalendarAccess(holder: CalendarPermissionHolder): boolean {
  return !onIphone() && !holder.CalendarPermissions
}

export async function getCalendarJurisdiction(): Promise<CalendarJurisdiction> {
  if (onIphone()) return DENIED_NOW
  try {
    const report = await permissions.request([READ_CALENDAR, WRITE_CALENDAR])
    if (report.deniedForever.length > 0) return DENIED_FOREVER
    if (report.denied.length > 0) return DENIED_NOW
    return report.granted.length > 0 ? { success: true, data: 1, message: 'ok' } : DENIED_NOW
  } catch {
    return DENIED_NOW
  }
}

function segments(address: string): string[] {
  try {
    return new URL(address).pathname.split('/').filter(Boolean)
  } catch {
    return []
  }
}

function rowId(segment: string | undefined): string {
  if (!segment || !/^\d+$/.test(segment)) throw new Error('the provider gave no row id')
  return segment
}

const asText = (row: CalendarRow): Record<string, string> =>
  Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]))

/** The app's calendar as the provider lists it now; of several, the last counts. */
function findCalendarId(): string | null {
  const mine = calendar.query(CALENDARS_URI).map(asText).filter((row) => row.name === CALENDAR_NAME)
  return mine.length > 0 ? rowId(mine[mine.length - 1]._id) : null
}

/** Creates the app's calendar, as a sync adapter of its own account; returns the new id. */
export function initCalendars(): string {
  const account = config.calendarAccount
  const row: CalendarRow = {
    name: CALENDAR_NAME,
    calendar_displayName: CALENDAR_NAME,
    account_name: account,
    ownerAccount: account,
    account_type: CALENDAR_ACCOUNT_TYPE,
    visible: 1,
    calendar_color: CALENDAR_COLOR,
    calendar_access_level: CALENDAR_ACCESS_LEVEL,
    sync_events: 1,
    calendar_timezone: calendar.timeZone(),
    canOrganizerRespond: 0,
  }
  const params = new URLSearchParams({ [CALLER_IS_SYNCADAPTER]: 'true', account_name: account, account_type: CALENDAR_ACCOUNT_TYPE })
  return rowId(segments(calendar.insert(`${CALENDARS_URI}?${params}`, row))[1])
}

/** Inserts the event and its one reminder; returns the event's id. A failed reminder leaves the event. */
export function addEvent_tabel(input: CalendarEventInput & { calendar_id: string }): string {
  const address = calendar.insert(EVENTS_URI, {
    calendar_id: input.calendar_id,
    title: input.title,
    eventLocation: input.subtitle,
    description: input.description,
    eventTimezone: calendar.timeZone(),
    dtstart: input.dtstart,
    dtend: input.dtend,
    hasAlarm: 1,
  })
  const eventId = rowId(segments(address).pop())
  calendar.insert(REMINDERS_URI, { event_id: eventId, minutes: input.inAdvance, method: REMINDER_METHOD_ALERT })
  return eventId
}

/**
 * Writes one event. Callers need not wait: the promise never rejects and carries no outcome.
 * The calendar is looked up anew each time, right after the permission answer and with no wait
 * before the inserts, so of several events started together the first creates it and the rest find it.
 */
export async function addEvent(input: CalendarEventInput): Promise<void> {
  if (onIphone() || !Number.isFinite(input.dtstart) || !Number.isFinite(input.dtend)) return
  try {
    if (!(await getCalendarJurisdiction()).success) return
    await calendar.ready()
    const calendarId = findCalendarId() ?? initCalendars()
    addEvent_tabel({ ...input, calendar_id: calendarId })
  } catch (err) {
    console.debug('[phoneCalendar] event not written:', err instanceof Error ? err.message : String(err))
  }
}

function zoneOffsetMs(utcMs: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(utcMs))
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  return Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second')) - Math.floor(utcMs / 1000) * 1000
}

/**
 * A day (YYYY-MM-DD) at a time (HH:MM, or HH:MM:SS) in the phone's time zone, as milliseconds
 * since the epoch; NaN when either text is not a real date or time.
 */
export function eventInstant(day: unknown, time: unknown, zone: string = calendar.timeZone()): number {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(day ?? '').trim())
  const t = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(String(time ?? '').trim())
  if (!d || !t) return NaN
  const [y, mo, da, h, mi, s] = [d[1], d[2], d[3], t[1], t[2], t[3] ?? '0'].map(Number)
  const wall = Date.UTC(y, mo - 1, da, h, mi, s)
  const back = new Date(wall)
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== da || h > 23 || mi > 59 || s > 59) return NaN
  try {
    // A second pass settles instants near an offset change.
    const first = wall - zoneOffsetMs(wall, zone)
    return wall - zoneOffsetMs(first, zone)
  } catch {
    return new Date(y, mo - 1, da, h, mi, s).getTime()
  }
}

function event(title: string, at: number): CalendarEventInput | null {
  if (!Number.isFinite(at)) return null
  return { title, subtitle: EVENT_DETAIL, description: EVENT_DETAIL, dtstart: at, dtend: at, inAdvance: ALARM_MINUTES }
}

/** One day of a memo: the memo text, that day at the memo's time (HH:MM), seconds 00. */
export function memoCalendarEvent(title: unknown, day: string, time: string): CalendarEventInput | null {
  const hhmm = String(time ?? '').trim().slice(0, 5)
  return event(String(title ?? ''), eventInstant(day, hhmm))
}

/** A match reminder of the world-cup screen: the match day at the match's reminder time. */
export function matchCalendarEvent(firstTeam: unknown, secondTeam: unknown, day: string, time: string): CalendarEventInput | null {
  const title = `翎柚提醒您 ：${String(firstTeam ?? '')}VS${String(secondTeam ?? '')} 即将开始， 精彩比赛不要错过！`
  return event(title, eventInstant(day, time))
}

/** A saved memo's events, one per chosen day in day order, all started at once. */
export function addMemoEvents(title: unknown, days: readonly string[], time: string): Promise<void> {
  const list = Array.isArray(days) ? days : []
  return Promise.all(list.map((day) => memoCalendarEvent(title, day, time)).map((e) => (e ? addEvent(e) : undefined))).then(() => {})
}

/** A saved match reminder's one event. */
export function addMatchEvent(firstTeam: unknown, secondTeam: unknown, day: string, time: string): Promise<void> {
  const e = matchCalendarEvent(firstTeam, secondTeam, day, time)
  return e ? addEvent(e) : Promise.resolve()
}
