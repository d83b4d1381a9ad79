/*
 * Runs the phone-calendar module against a simulated phone and checks what it leaves behind:
 * calendar, event and reminder rows, permission requests and toasts. Tests that need a failure or
 * a certain permission answer set it up before the call that is to meet it. The first group covers
 * finding or creating the app's calendar, the second the event and reminder rows and how days and
 * times become instants, and the last the permission answers and the iPhone, where nothing may be
 * asked or written. Expected instants carry an explicit offset, so results do not depend on the
 * zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/testApp'
import { CALENDARS_URI, type PermissionOutcome } from '@/platform'
import {
  READ_CALENDAR,
  WRITE_CALENDAR,
  addEvent,
  addMatchEvent,
  addMemoEvents,
  eventInstant,
  getCalendarJurisdiction,
  lacksCalendarAccess,
  memoCalendarEvent,
  requestAndroidPermission,
  requestCalendarPermissions,
} from './phoneCalendar'

const at = (iso: string) => Date.parse(iso)

/**
 * These rows differ in name as well as account, so the lookup tests can tell whether an existing
 * calendar is reused or passed over.
 */
const OTHER = { name: 'Personal', calendar_displayName: '个人', account_name: 'me@example.com', account_type: 'com.google' }
const KIVO = { name: 'kivo', calendar_displayName: 'kivo', account_name: 'kivo', account_type: 'com.android.exchange' }

/**
 * A fresh app for each call keeps row ids predictable: the first calendar and the first event both
 * get 1, which the row checks below rely on.
 */
async function phone(): Promise<TestApp> {
  return createTestApp({ os: 'android' })
}

/**
 * The date and time are fixed and valid, so the non-null assertion holds; `memoCalendarEvent` can
 * yield no event for a day that is not a date.
 */
async function writeOne(): Promise<void> {
  await addEvent(memoCalendarEvent('喝水', '2026-12-28', '07:05')!)
}

describe('phone-calendar writer: the app calendar', () => {
  it('creates the calendar on first use, as a sync adapter, and later events of the same save find it', async () => {
    const t = await phone()
    await addMemoEvents('早起跑步', ['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01'], '07:05')

    // The whole row is compared, value types included: `calendar_color` and
    // `calendar_access_level` are strings, while `visible` and `sync_events` are numbers.
    expect(t.calendar.calendars).toEqual([
      {
        _id: 1,
        name: 'kivo',
        calendar_displayName: 'kivo',
        account_name: 'kivo',
        ownerAccount: 'kivo',
        account_type: 'com.android.exchange',
        visible: 1,
        calendar_color: '-9206951',
        calendar_access_level: '700',
        sync_events: 1,
        calendar_timezone: 'Asia/Shanghai',
        canOrganizerRespond: 0,
      },
    ])
    // Matched by prefix because the insert address carries query parameters after the base. Five
    // days must give one calendar insert, so the later four events reuse the calendar made for the
    // first.
    const created = t.calendar.log.filter((c) => c.op === 'insert' && c.uri.startsWith(CALENDARS_URI))
    expect(created).toHaveLength(1)
    const params = new URL(created[0].uri).searchParams
    expect(Object.fromEntries(params)).toEqual({ caller_is_syncadapter: 'true', account_name: 'kivo', account_type: 'com.android.exchange' })

    // One event per day, in day order, each at 07:05 Shanghai time.
    expect(t.calendar.events.map((e) => [e.calendar_id, e.dtstart])).toEqual(
      ['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01'].map((d) => ['1', at(`${d}T07:05:00+08:00`)]),
    )
  })

  // `target` is an index into the seeded ids, or 'new' when a calendar must be created. With KIVO,
  // OTHER, KIVO the expected id is `ids[2]`, the last match and not the first.
  it.each([
    { case: 'the app calendar listed first', seed: [KIVO, OTHER], target: 0 },
    { case: 'two app calendars: the last counts', seed: [KIVO, OTHER, KIVO], target: 2 },
    { case: 'only other calendars', seed: [OTHER], target: 'new' as const },
  ])('finds the calendar by name: $case', async ({ seed, target }) => {
    const t = await phone()
    const ids = seed.map((c) => t.calendar.addCalendar({ ...c }))
    await writeOne()
    // The second write proves the calendar is found again: in the 'new' case one seeded row plus
    // one created makes two, not three.
    await writeOne()
    const calendars = t.calendar.calendars
    const expected = target === 'new' ? calendars[calendars.length - 1]._id : ids[target]
    expect(calendars).toHaveLength(seed.length + (target === 'new' ? 1 : 0))
    expect(t.calendar.events.map((e) => e.calendar_id)).toEqual([String(expected), String(expected)])
  })

  // Three writes leave two events, since the first disappears with calendar 1. An id remembered
  // from the first write would send the later events to a calendar that no longer exists.
  it('makes the calendar again after the person removed it, and puts the next events there', async () => {
    const t = await phone()
    await writeOne()
    t.calendar.removeCalendar(1)
    await writeOne()
    await writeOne()
    expect(t.calendar.calendars.map((c) => c._id)).toEqual([2])
    expect(t.calendar.events.map((e) => e.calendar_id)).toEqual(['2', '2'])
  })
})

describe('phone-calendar writer: the rows written', () => {
  it('writes a memo day as an event at the memo time with one alarm 10 minutes before', async () => {
    const t = await phone()
    await writeOne()
    // Start and end are the same instant, so the event has no length. The alarm, 10 minutes ahead
    // of 07:05, falls at 06:55.
    const start = at('2026-12-28T07:05:00+08:00')
    expect(t.calendar.events).toEqual([
      {
        _id: 1,
        calendar_id: '1',
        title: '喝水',
        eventLocation: '请打开翎柚查看详情',
        description: '请打开翎柚查看详情',
        eventTimezone: 'Asia/Shanghai',
        dtstart: start,
        dtend: start,
        hasAlarm: 1,
      },
    ])
    expect(t.calendar.reminders).toEqual([{ _id: 1, event_id: '1', minutes: 10, method: '1' }])
  })

  // The match time comes with seconds, '22:50:00', whereas a memo time is '07:05'; both forms must
  // be read as Shanghai time.
  it('writes a world-cup match with its own title at the match time', async () => {
    const t = await phone()
    await addMatchEvent('阿根廷', '法国', '2026-07-19', '22:50:00')
    expect(t.calendar.events[0]).toMatchObject({
      title: '翎柚提醒您 ：阿根廷VS法国 即将开始， 精彩比赛不要错过！',
      eventLocation: '请打开翎柚查看详情',
      dtstart: at('2026-07-19T22:50:00+08:00'),
      dtend: at('2026-07-19T22:50:00+08:00'),
    })
    expect(t.calendar.reminders[0]).toMatchObject({ minutes: 10, method: '1' })
  })

  // Berlin is on summer time in July, so 09:00 there is 07:00 UTC. 30 February must give NaN and
  // not roll over into March, and 24:00 is refused, not taken as the next midnight.
  it.each([
    ['2026-12-28', '07:05', 'Asia/Shanghai', at('2026-12-28T07:05:00+08:00')],
    ['2026-12-31', '23:59', 'Asia/Shanghai', at('2026-12-31T23:59:00+08:00')],
    ['2026-07-01', '09:00', 'Europe/Berlin', at('2026-07-01T09:00:00+02:00')],
    ['2026-02-30', '09:00', 'Asia/Shanghai', NaN],
    ['2026-12-28', '24:00', 'Asia/Shanghai', NaN],
    ['', '09:00', 'Asia/Shanghai', NaN],
  ])('%s %s in %s is that wall-clock time in that zone', (day, time, zone, expected) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result.
    expect(eventInstant(day, time, zone)).toBe(expected)
  })

  // An empty title is valid, because a memo may hold only a picture or a voice note. The bad day
  // is skipped without costing the good one its event.
  it('writes an empty-titled event for a memo of only a picture, and nothing for a day that is not a date', async () => {
    const t = await phone()
    await addMemoEvents('', ['2026-12-28', 'garbage'], '08:00')
    expect(t.calendar.events.map((e) => e.title)).toEqual([''])
  })

  it('ends one event quietly on a provider failure, keeping what was inserted before it', async () => {
    const t = await phone()
    // The event row goes in before its reminder, so failing the reminder insert leaves one event
    // and no alarm; nothing is rolled back.
    t.calendar.failNext('insert', 'reminders')
    await writeOne()
    expect([t.calendar.events.length, t.calendar.reminders.length]).toEqual([1, 0])

    t.calendar.failNext('query')
    // The failed query adds no row and the promise still resolves. The next write works normally,
    // which brings the totals to two events and one reminder.
    await expect(writeOne()).resolves.toBeUndefined()
    await writeOne()
    expect([t.calendar.events.length, t.calendar.reminders.length]).toEqual([2, 1])
    expect(t.toasts).toEqual([])
  })
})

describe('phone-calendar writer: calendar permissions', () => {
  // A platform failure counts as a refusal for now, code 0, and not as a permanent one, -1. Only a
  // grant raises the flag.
  it.each<{ answer: PermissionOutcome | 'platform fails'; code: number; flag: boolean }>([
    { answer: 'granted', code: 1, flag: true },
    { answer: 'denied', code: 0, flag: false },
    { answer: 'deniedForever', code: -1, flag: false },
    { answer: 'platform fails', code: 0, flag: false },
  ])('one permission answered $answer gives $code', async ({ answer, code, flag }) => {
    const t = await phone()
    if (answer === 'platform fails') t.permissions.failNext()
    else t.permissions.answerNext(answer)
    const screen = { CalendarPermissions: false }
    expect(await requestAndroidPermission(screen, READ_CALENDAR)).toBe(code)
    expect(screen.CalendarPermissions).toBe(flag)
    expect(t.toasts).toEqual([])
  })

  // Read is granted first and raises the flag; neither of the two write refusals after it lowers
  // it again. The request log shows the permissions asked one by one, unlike the joint request of
  // `getCalendarJurisdiction`.
  it('keeps a granted flag when a later answer refuses', async () => {
    const t = await phone()
    t.permissions.answerNext({ [READ_CALENDAR]: 'granted', [WRITE_CALENDAR]: 'denied' })
    const screen = { CalendarPermissions: false }
    await requestCalendarPermissions(screen)
    t.permissions.answerNext('denied')
    await requestAndroidPermission(screen, WRITE_CALENDAR)
    expect(screen.CalendarPermissions).toBe(true)
    expect(t.permissions.requests).toEqual([[READ_CALENDAR], [WRITE_CALENDAR], [WRITE_CALENDAR]])
    expect(lacksCalendarAccess(screen)).toBe(false)
  })

  // The worse answer decides: a permanent refusal of either permission gives -1 even when the
  // other is granted, and a temporary one gives 0 only if neither is permanent.
  it.each<{ read: PermissionOutcome; write: PermissionOutcome; data: number; message: string }>([
    { read: 'granted', write: 'granted', data: 1, message: 'ok' },
    { read: 'granted', write: 'denied', data: 0, message: '权限被临时拒绝了' },
    { read: 'denied', write: 'deniedForever', data: -1, message: '权限被永久拒绝了' },
    { read: 'deniedForever', write: 'granted', data: -1, message: '权限被永久拒绝了' },
  ])('both answered $read / $write: $data', async ({ read, write, data, message }) => {
    const t = await phone()
    t.permissions.answerNext({ [READ_CALENDAR]: read, [WRITE_CALENDAR]: write })
    expect(await getCalendarJurisdiction()).toMatchObject({ success: data === 1, data, message })
    expect(t.permissions.requests).toEqual([[READ_CALENDAR, WRITE_CALENDAR]])
  })

  it.each<[string, (t: TestApp) => void]>([
    ['refused for good', (t) => t.permissions.set([READ_CALENDAR, WRITE_CALENDAR], 'deniedForever')],
    ['refused this time', (t) => t.permissions.answerNext('denied')],
    ['write refused', (t) => t.permissions.answerNext({ [WRITE_CALENDAR]: 'denied' })],
  ])('access %s: no event, no calendar, no message', async (_, refuse) => {
    const t = await phone()
    refuse(t)
    await writeOne()
    // The calendar list is empty too, so access is settled before the app calendar is created, and
    // a refusal leaves no empty calendar behind.
    expect([t.calendar.calendars, t.calendar.events, t.toasts]).toEqual([[], [], []])
  })

  it('does nothing on the iPhone road', async () => {
    const t = await createTestApp({ os: 'ios' })
    const screen = { CalendarPermissions: false }
    await requestCalendarPermissions(screen)
    await addMemoEvents('喝水', ['2026-12-28'], '07:05')
    expect([t.permissions.requests, t.calendar.log]).toEqual([[], []])
    // The flag is still false here, yet access does not count as lacking; otherwise the memo
    // editor would refuse every save on an iPhone.
    expect(lacksCalendarAccess(screen)).toBe(false)
  })
})
