import { describe, expect, it } from 'vitest'
import { CALENDARS_URI, EVENTS_URI, MemoryCalendarProvider, REMINDERS_URI, emptyTables, tablesFrom, type CalendarTables } from './calendar'

function provider(access = { read: true, write: true }) {
  let tables = emptyTables()
  const p = new MemoryCalendarProvider({ load: () => structuredClone(tables), save: (t: CalendarTables) => (tables = t), allowed: (k) => access[k] })
  return { p, access, tables: () => tables }
}

const SYNC = `${CALENDARS_URI}?caller_is_syncadapter=true&account_name=kivo&account_type=com.android.exchange`
const event = (calendar_id: string | number) => ({ calendar_id, title: 't', eventTimezone: 'Asia/Shanghai', dtstart: 1, dtend: 1 })

describe('in-memory calendar provider', () => {
  it('answers inserts with the new row address and lists rows in order, filtered and projected', () => {
    const { p } = provider()
    expect(p.insert(SYNC, { name: 'kivo' })).toBe('content://com.android.calendar/calendars/1')
    expect(p.insert(EVENTS_URI, event('1'))).toBe('content://com.android.calendar/events/1')
    expect(p.insert(EVENTS_URI, event(1))).toBe('content://com.android.calendar/events/2')
    expect(p.query(CALENDARS_URI)).toEqual([{ _id: 1, name: 'kivo', account_name: 'kivo', account_type: 'com.android.exchange' }])
    expect(p.query(EVENTS_URI, { where: { calendar_id: 1 }, projection: ['_id'] })).toEqual([{ _id: 1 }, { _id: 2 }])
    expect(p.query(`${EVENTS_URI}/2`).map((r) => r._id)).toEqual([2])
  })

  it.each([
    ['a calendar without the sync-adapter address', CALENDARS_URI, { name: 'kivo' }, 'refused'],
    ['an event in no calendar', EVENTS_URI, event('9'), 'invalid'],
    ['an event without a start', EVENTS_URI, { ...event('1'), dtstart: 'soon' }, 'invalid'],
    ['an event without a time zone', EVENTS_URI, { ...event('1'), eventTimezone: '' }, 'invalid'],
    ['a reminder of no event', REMINDERS_URI, { event_id: '9', minutes: 10, method: '1' }, 'invalid'],
    ['a row of an unknown table', 'content://com.android.calendar/attendees', {}, 'invalid'],
  ])('refuses %s', (_, uri, values, reason) => {
    const { p, tables } = provider()
    p.insert(SYNC, { name: 'kivo' })
    expect(() => p.insert(uri, values)).toThrow(expect.objectContaining({ reason }))
    expect(tables().events).toEqual([])
  })

  it('needs read access to list and write access to insert', () => {
    const { p, access } = provider({ read: false, write: true })
    expect(() => p.query(CALENDARS_URI)).toThrow(expect.objectContaining({ reason: 'refused' }))
    p.insert(SYNC, { name: 'kivo' })
    access.write = false
    expect(() => p.insert(EVENTS_URI, event(1))).toThrow(expect.objectContaining({ reason: 'refused' }))
  })

  it('removes a calendar with its events and reminders, and never hands an id out twice', () => {
    const { p, tables } = provider()
    p.insert(SYNC, { name: 'kivo' })
    p.insert(SYNC, { name: 'other' })
    p.insert(EVENTS_URI, event(1))
    p.insert(EVENTS_URI, event(2))
    p.insert(REMINDERS_URI, { event_id: 1, minutes: 10, method: '1' })
    p.removeCalendar(1)
    expect([tables().calendars.map((c) => c._id), tables().events.map((e) => e._id), tables().reminders]).toEqual([[2], [2], []])
    expect(p.insert(SYNC, { name: 'kivo' })).toMatch(/\/calendars\/3$/)
  })

  it('reads a damaged stored copy as a phone without calendars', () => {
    for (const junk of [null, 'x', { calendars: 'no' }, { calendars: [], events: [], reminders: [] }]) expect(tablesFrom(junk)).toEqual(emptyTables())
    const kept = { ...emptyTables(), calendars: [{ _id: 1 }, 'junk'], lastIds: { calendars: 1, events: 0, reminders: 0 } }
    expect(tablesFrom(kept).calendars).toEqual([{ _id: 1 }])
  })
})
