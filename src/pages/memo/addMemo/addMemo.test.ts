/*
 * Drives the memo editor through a simulated app whose service replies, permission answers,
 * uploads and clock are scripted by each test, then checks toasts, requests, routes and calendar
 * events. Screen tests start at openEditor, which prepares the harness before the editor opens,
 * because opening already asks for calendar access and loads the labels. From there a test fills
 * the form through the editor's own methods and usually saves with addRemind, which requests the
 * credential first and posts the memo second. The day-range cases call rangeDays directly and need
 * no app. Time-dependent expectations rest on the harness clock, so waits are made with t.advance
 * and pending promises are settled with t.flush.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestAppOptions } from '@/testing/testApp'
import type { SimReply } from '@/platform/sim'
import type { RemindTheWay } from '@/pages/user/set/remindTheWay'
import { rangeDays } from '@/components/formPage/reminderForm'
import type { AddMemo } from './addMemo'

/**
 * Kept without a leading slash because t.routes() reports paths that way; openEditor adds the
 * slash when it opens them.
 */
const EDITOR = 'pages/memo/addMemo/addMemo'
const DAY_LIST = 'pages/memo/memo'
const LABELS = 'GET /api/label'
const SCF = 'POST /api/generic/getScf'
const SAVE = 'POST /api/remind'
/**
 * The scf value must come back unchanged as the first field of the saved memo.
 */
const SCF_OK = { statusCode: 200, data: { scf: 'scf-1', message: '令牌创建成功' } }
const label = (id: number, name: string, icon_id = 1) => ({ id, icon_id, text: { text: name } })

interface EditorOptions extends TestAppOptions {
  /**
   * Reply to the label request; without it the editor gets labels 7 and 8, which the label tests
   * pick by position.
   */
  labels?: SimReply
  /** Opened as the only screen, as after a reload on its address. */
  alone?: boolean
  /** How the person answers the calendar prompts; granted unless given. */
  calendar?: 'granted' | 'denied' | { read: 'granted' | 'denied'; write: 'granted' | 'denied' }
  /** The phone's zone; Shanghai unless given. */
  zone?: string
}

// The harness clock stands at 2026-12-26 09:00 in Shanghai.
async function openEditor(opts: EditorOptions = {}) {
  const t = await createTestApp(opts)
  // The zone has to be in place before the editor opens, since the opening time is worked out from
  // the phone's clock at that moment.
  if (opts.zone) t.calendar.setTimeZone(opts.zone)
  t.define(DAY_LIST)
  // Registered before the editor opens because onShow requests the labels without any further
  // action.
  t.service.reply(LABELS, opts.labels ?? { statusCode: 200, data: [label(7, '工作'), label(8, '购物', 6)] })
  const c = opts.calendar ?? 'granted'
  // One answer for whatever is asked, so it also holds for prompts raised by later showings, until
  // a test changes answerDefault.
  if (typeof c === 'string') t.permissions.answerDefault = c
  else {
    // The editor asks for the two one after the other: two prompts.
    t.permissions.answerNext(c.read)
    // When read is refused, calendarAccess stops there and this second answer is not used up by
    // the opening.
    t.permissions.answerNext(c.write)
  }
  // The day list lies beneath the editor so that going back after a save has a screen to return
  // to.
  if (!opts.alone) await t.open('/' + DAY_LIST)
  const vm = await t.open<AddMemo>('/' + EDITOR)
  return { t, vm }
}

describe('memo editor: saving', () => {
  // The rows follow the order of the checks in addRemind: content, calendar access, credential,
  // memo. Each stops one stage later than the one before, and sent shows how far it got: [], [],
  // [SCF], [SCF, SAVE]. A refused credential shows the editor's fixed text, while a refused memo
  // shows the service's own message.
  it.each([
    { name: 'nothing filled', fill: false, calendar: 'granted' as const, scf: SCF_OK, save: null, toasts: ['文字、图片、语音至少选择一样添加哦~'], sent: [] },
    { name: 'Android without calendar access', fill: true, calendar: 'denied' as const, scf: SCF_OK, save: null, toasts: ['请打开日历权限'], sent: [] },
    { name: 'the credential refused', fill: true, calendar: 'granted' as const, scf: { statusCode: 500, data: { message: '服务器开小差了' } }, save: null, toasts: ['添加失败,请稍后再试哦~'], sent: [SCF] },
    { name: 'the memo refused', fill: true, calendar: 'granted' as const, scf: SCF_OK, save: { statusCode: 422, data: { message: '提醒日期不正确' } }, toasts: ['提醒日期不正确'], sent: [SCF, SAVE] },
  ])('$name: says so, stays, keeps every entry and writes no event', async ({ fill, calendar, scf, save, toasts, sent }) => {
    const { t, vm } = await openEditor({ calendar })
    t.service.reply(SCF, scf)
    if (save) t.service.reply(SAVE, save)
    if (fill) {
      // A title alone satisfies the content check, and a range starting tomorrow keeps the
      // passed-time check out of these cases. Months count from 0, so 11 is December.
      vm.setTitle('带伞')
      vm.confirm([new Date(2026, 11, 27), new Date(2026, 11, 28)])
    }
    // remindRecord builds a new object at each call, so this snapshot does not change along with
    // the form.
    const before = vm.remindRecord()
    await vm.addRemind()
    // Twice the 500 ms after which a successful save goes back, so a return scheduled after a
    // failure would show in the routes below.
    await t.advance(1000)

    expect(t.toasts).toEqual(toasts)
    // GET requests are filtered out because the label list is loaded in each case, whatever
    // happens to the save.
    expect(t.service.calls.filter((c) => c.method !== 'GET').map((c) => `${c.method} ${c.path}`)).toEqual(sent)
    expect(t.routes()).toEqual([DAY_LIST, EDITOR])
    expect(vm.remindRecord()).toEqual(before)
    expect(t.calendar.events).toEqual([])
    // Nothing stuck: the next tap tries again with a fresh credential.
    if (sent.length) {
      // A failed save clears the saving flag in its finally block. Were it left set, this tap
      // would return at once and the credential count would stay at 1.
      await vm.addRemind()
      expect(t.service.callsTo(SCF)).toHaveLength(2)
    }
  })

  it('sends the record under the mask, shows the reply, writes one event per day on Android and goes back after 500 ms', async () => {
    const { t, vm } = await openEditor()
    t.service.reply(SCF, SCF_OK)
    t.service.reply(SAVE, { statusCode: 200, data: { message: '创建备忘成功~' } })
    vm.setTitle('早起跑步')
    vm.confirm([new Date(2026, 11, 30), new Date(2027, 0, 1)])
    vm.confirmTime(['07', '05'])
    vm.chooseLabel(vm.labelList[1])
    vm.toggleSnooze()
    vm.getVoice(31, 'https://files/v.mp3', 12)
    // The upload's reply body is JSON text rather than an object. Its id, 30, becomes the cover
    // field, and its source is the address the editor displays.
    t.service.replyUpload({ statusCode: 200, data: JSON.stringify({ id: 30, source: 'https://files/p.png' }) })
    await vm.uploadFn()

    await vm.addRemind()
    const body = t.service.lastCall(SAVE)!.data!
    // Field order is checked by itself because toEqual compares objects without regard to the
    // order of their keys.
    expect(Object.keys(body)).toEqual(['scf', 'title', 'sound', 'cover', 'start_day', 'end_day', 'remind_time', 'label_id', 'ring', 'push', 'vibrate', 'screen_media', 'sms', 'call', 'delay', 'zone'])
    // Where the less obvious values come from: label_id 8 is the second label in the list, delay 1
    // is the single snooze toggle, and ring 1 with push, vibrate and screen_media is what an
    // editor with no stored ways falls back to.
    expect(body).toEqual({
      scf: 'scf-1', title: '早起跑步', sound: 31, cover: 30, start_day: '2026-12-30', end_day: '2027-01-01', remind_time: '07:05:00',
      label_id: 8, ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, delay: 1, zone: 'Asia/Shanghai',
    })
    expect(t.lastToast()).toMatchObject({ title: '创建备忘成功~', icon: 'none', duration: 1500 })

    // addRemind does not await the calendar writes, so they need a flush before the events can be
    // read.
    await t.flush()
    // The range runs over the year end and gives three events. Each starts and ends at the same
    // instant, 07:05 in Shanghai, written here with its +08:00 offset.
    expect(t.calendar.events.map((e) => [e.title, e.dtstart, e.dtstart === e.dtend])).toEqual([
      ['早起跑步', Date.parse('2026-12-30T07:05:00+08:00'), true],
      ['早起跑步', Date.parse('2026-12-31T07:05:00+08:00'), true],
      ['早起跑步', Date.parse('2027-01-01T07:05:00+08:00'), true],
    ])
    expect(t.calendar.reminders.every((r) => r.minutes === 10)).toBe(true)

    // Pins the delay from both sides: at 499 ms the editor still stands, and one millisecond later
    // it is gone.
    await t.advance(499)
    expect(t.route()).toBe(EDITOR)
    await t.advance(1)
    expect(t.routes()).toEqual([DAY_LIST])
  })

  it('on iPhone asks no calendar access, saves a picture alone with empty days, writes no event and, opened alone, goes home', async () => {
    // Denied access must not matter here: onShow skips the prompt on iPhone, and
    // lacksCalendarAccess lets the save through.
    const { t, vm } = await openEditor({ os: 'ios', calendar: 'denied', alone: true })
    expect(t.permissions.requests).toEqual([])
    t.service.reply(SCF, SCF_OK)
    // With no message in the reply, the toast falls back to the editor's own success text.
    t.service.reply(SAVE, { statusCode: 200, data: {} })
    t.service.replyUpload({ statusCode: 200, data: JSON.stringify({ id: 30, source: 'https://files/p.png' }) })
    await vm.uploadFn()
    await vm.addRemind()
    // The picture alone meets the content check. No range was confirmed, so both days go out as
    // empty strings.
    expect(t.service.lastCall(SAVE)!.data).toMatchObject({ title: '', cover: 30, sound: '', start_day: '', end_day: '' })
    expect(t.lastToast()?.title).toBe('添加成功')
    await t.advance(500)
    expect(t.calendar.log).toEqual([])
    // With no screen beneath the editor, going back leads to the home screen instead.
    expect(t.routes()).toEqual(['pages/newIndex/newIndex'])
  })

  it('sends one save however often "记好了" is tapped, also while it goes back', async () => {
    const { t, vm } = await openEditor()
    // The exclamation mark tells TypeScript the variable will be set: the assignment happens
    // inside the promise callback, where the compiler cannot follow it.
    let answer!: (r: SimReply) => void
    // Holds the credential request open until the test calls answer, which leaves the first save
    // in flight during the second tap.
    t.service.reply(SCF, () => new Promise<SimReply>((resolve) => (answer = resolve)))
    t.service.reply(SAVE, { statusCode: 200, data: { message: '创建备忘成功~' } })
    vm.setTitle('喝水')
    const first = vm.addRemind()
    // Returns immediately, because the first call set the saving flag before its first await.
    await vm.addRemind()
    // Lets the credential request reach the held reply, so that answer is assigned before it is
    // called.
    await t.flush()
    answer(SCF_OK)
    await first
    // A successful save leaves the saving flag set, so taps during the 500 ms before the return
    // are ignored too.
    await vm.addRemind()
    await t.advance(200)
    await vm.addRemind()
    expect(t.service.callsTo(SCF)).toHaveLength(1)
    expect(t.service.callsTo(SAVE)).toHaveLength(1)
    // 200 ms have already passed since the save, so these 300 complete the 500.
    await t.advance(300)
    expect(t.routes()).toEqual([DAY_LIST])
  })
})

describe('memo editor: ways and tone', () => {
  // Two outputs are followed from each source of ways: the short text, made of one character per
  // way, and the flags in the record. The ring field carries the tone number: 4 when tone 4 is
  // stored, 1 when ringing is on without a tone, and an empty string when ringing is off, even if
  // a tone is stored. Stored rows are accepted both as JSON text and as an array.
  it.each([
    { name: 'nothing stored', storage: {}, handBack: null, ring: undefined, text: '推/响/振/霸', flags: { ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0 } },
    { name: 'stored defaults', storage: { remindType: JSON.stringify([{ id: 2, title: '响铃' }, { id: 4, title: '振动' }, { id: 5, title: '霸屏' }, { id: 7, title: '电话' }]), ringId: 4 }, handBack: null, ring: undefined, text: '响/振/霸/电', flags: { ring: 4, push: 0, vibrate: 1, screen_media: 1, sms: 0, call: 1 } },
    { name: 'stored rows without a tone', storage: { remindType: [{ title: '推送' }, { title: '响铃' }, { title: '霸屏' }] }, handBack: null, ring: undefined, text: '推/响/霸', flags: { ring: 1, push: 1, vibrate: 0, screen_media: 1, sms: 0, call: 0 } },
    { name: 'stored rows without ringing', storage: { remindType: [{ title: '推送' }, { title: '霸屏' }], ringId: 4 }, handBack: null, ring: undefined, text: '推/霸', flags: { ring: '', push: 1, vibrate: 0, screen_media: 1, sms: 0, call: 0 } },
    { name: 'a hand-back without ringing', storage: {}, handBack: ['推送', '霸屏', '短信'], ring: 3, text: '推/霸/短', flags: { ring: '', push: 1, vibrate: 0, screen_media: 1, sms: 1, call: 0 } },
    { name: 'a hand-back ringing with an empty tone', storage: {}, handBack: ['响铃', '霸屏'], ring: '', text: '响/霸', flags: { ring: 1, push: 0, vibrate: 0, screen_media: 1, sms: 0, call: 0 } },
  ])('$name', async ({ storage, handBack, ring, text, flags }) => {
    const { vm } = await openEditor({ storage })
    if (handBack) {
      // Repeats by hand what a return from the ways screen does: put the rows and the tone on the
      // editor, then call formRemind to rebuild the text.
      vm.remindList = handBack.map((title, i) => ({ id: i + 1, title, isOpen: 1 as const }))
      // The table's ring values have a wider type than the field; the cast to never satisfies the
      // compiler and changes nothing at run time.
      vm.ringId = ring as never
      vm.formRemind()
    }
    expect(vm.remindText).toBe(text)
    // The push, vibrate, screen, sms and call flags are derived from remindText, so a wrong text
    // would show here as well.
    expect(vm.remindRecord()).toMatchObject(flags)
  })

  it('opens the ways screen with its ways text and tone, and takes the rows handed back', async () => {
    const { t, vm } = await openEditor({ storage: { remindType: [{ title: '推送' }, { title: '响铃' }, { title: '霸屏' }], ringId: 2 } })
    t.service.reply('GET /api/user', { statusCode: 200, data: { is_expiration: 1, asset: null } })
    await vm.setRemindWay()
    await t.flush()
    const ways = t.top<RemindTheWay>()
    // The ids of the three stored ways: 1 for 推送, 2 for 响铃 and 5 for 霸屏. Turning on id 4 below
    // adds 振动.
    expect(ways.remindWay.filter((r) => r.isOpen === 1).map((r) => r.id)).toEqual([1, 2, 5])
    expect(ways.ringId).toBe(2)
    ways.remindWay.find((r) => r.id === 4)!.isOpen = 1
    await ways.getBack()
    await t.flush()
    expect(t.route()).toBe(EDITOR)
    expect(vm.remindText).toBe('推/响/振/霸')
    expect(vm.remindRecord()).toMatchObject({ ring: 2, vibrate: 1 })
  })
})

describe('memo editor: days and time', () => {
  const today = new Date(2026, 11, 26)
  // Both limits are tested at their edges. From 2026-12-26, 90 days on is 2027-03-26, the last day
  // allowed. The 31-day row counts both ends: 6 days in December plus 25 in January. 2027 is no
  // leap year, so 29 February is refused as invalid instead of rolling over to 1 March.
  it.each([
    { name: 'today alone', start: '2026-12-26', end: '2026-12-26', out: { ok: true, days: ['2026-12-26'] } },
    { name: 'today + 90 alone', start: '2027-03-26', end: '2027-03-26', out: { ok: true, days: ['2027-03-26'] } },
    { name: 'today + 91', start: '2027-03-26', end: '2027-03-27', out: { ok: false, reason: 'outside' } },
    { name: 'yesterday', start: '2026-12-25', end: '2026-12-26', out: { ok: false, reason: 'outside' } },
    { name: 'the last day before the first', start: '2026-12-28', end: '2026-12-27', out: { ok: false, reason: 'invalid' } },
    { name: 'a day that does not exist', start: '2027-02-29', end: '2027-03-01', out: { ok: false, reason: 'invalid' } },
    { name: '31 days', start: '2026-12-26', end: '2027-01-25', out: { ok: false, reason: 'tooLong' } },
  ])('$name', ({ start, end, out }) => {
    expect(rangeDays(start, end, today)).toEqual(out)
  })

  it('takes 30 days across a year end, every day once, in order', () => {
    const r = rangeDays(new Date(2026, 11, 26), new Date(2027, 0, 24), today)
    // 6 days of December and 24 of January make 30, so index 6 is New Year's Day. A refused range
    // would make the expression false and fail the comparison.
    expect(r.ok && [r.days.length, r.days[0], r.days[6], r.days[29]]).toEqual([30, '2026-12-26', '2027-01-01', '2027-01-24'])
  })

  it('offers days up to today + 90, stores a confirmed range and refuses a longer one with the prompt', async () => {
    const { t, vm } = await openEditor()
    expect(vm.maxDate).toBe('2027-03-26')
    // The clock stands at 09:00 and the editor offers the next whole minute.
    expect([vm.time, vm.dateText]).toEqual(['09:01', '今天'])

    vm.openCalendar()
    vm.confirm([new Date(2026, 11, 26), new Date(2027, 0, 25)])
    expect(t.lastToast()?.title).toBe('最多仅可选择30天')
    // A refused range leaves the picker open and stores no days, so the person can correct the
    // choice on the spot.
    expect(vm.dateShow).toBe(true)
    expect(vm.calenDateList).toEqual([])

    vm.confirm([new Date(2026, 11, 31), new Date(2027, 0, 2)])
    expect(vm).toMatchObject({ dateShow: false, calenDateList: ['2026-12-31', '2027-01-01', '2027-01-02'], transDateStart: '2026-12-31', transDateEnd: '2027-01-02' })
    expect(vm.dateText).toBe('12-31/01-02')

    vm.openTime()
    // Hour 25 is refused: the old time stays and the time picker remains open.
    vm.confirmTime(['25', '00'])
    expect(vm).toMatchObject({ time: '09:01', timeShow: true })
    vm.confirmTime(['23', '59'])
    expect(vm).toMatchObject({ time: '23:59', timeShow: false })
  })
})

describe('memo editor: the time on the phone’s clock', () => {
  // 2026-12-26 09:00 in Shanghai is 01:00 in UTC and still 13:00 on the 25th twelve hours behind.
  it.each([
    { zone: 'Asia/Shanghai', opens: '09:01', now: '09:00', before: '08:59' },
    { zone: 'UTC', opens: '01:01', now: '01:00', before: '00:59' },
    { zone: 'Etc/GMT+12', opens: '13:01', now: '13:00', before: '12:59' },
  ])('$zone: opens at the next whole minute, refuses a time gone by today and takes the current minute', async ({ zone, opens, now, before }) => {
    // The same instant reads differently in each zone. Etc/GMT+12 lies twelve hours behind UTC
    // despite its plus sign, which puts that phone on the previous day.
    const { t, vm } = await openEditor({ zone })
    expect(vm.time).toBe(opens)
    vm.setTitle('喝水')
    vm.confirmTime(before.split(':'))
    await vm.addRemind()
    expect(t.toasts).toEqual(['提醒时间已过，请重新选择'])
    // The time is checked before anything is sent, so a refusal costs no credential.
    expect(t.service.callsTo(SCF)).toHaveLength(0)

    t.service.reply(SCF, SCF_OK)
    t.service.reply(SAVE, { statusCode: 200, data: { message: '创建备忘成功~' } })
    // The minute now running still counts as not passed; just one minute earlier was refused
    // above.
    vm.confirmTime(now.split(':'))
    await vm.addRemind()
    // An empty start_day stands for today here, and the zone is sent along so that the bare time
    // has a meaning.
    expect(t.service.lastCall(SAVE)?.data).toMatchObject({ start_day: '', remind_time: `${now}:00`, zone })
  })

  it.each([
    // Half a minute before midnight the next whole minute is tomorrow's first, and so is the day.
    { zone: 'Asia/Shanghai', now: '2026-12-26T23:59:30+08:00', time: '00:00', day: '2026-12-27', text: '12-27/12-27' },
    { zone: 'America/Los_Angeles', now: '2026-12-31T23:59:30-08:00', time: '00:00', day: '2027-01-01', text: '01-01/01-01' },
    { zone: 'Asia/Shanghai', now: '2026-12-26T23:58:30+08:00', time: '23:59', day: '', text: '今天' },
  ])('$zone at $now: opens at $time, on the day it falls on, and saves it', async ({ zone, now, time, day, text }) => {
    const { t, vm } = await openEditor({ zone, now })
    // The day fields are filled when the next minute falls on tomorrow. At 23:58:30 the next
    // minute, 23:59, is still today, so they stay empty.
    expect(vm).toMatchObject({ time, transDateStart: day, transDateEnd: day, dateText: text })
    t.service.reply(SCF, SCF_OK)
    t.service.reply(SAVE, { statusCode: 200, data: { message: '创建备忘成功~' } })
    vm.setTitle('跨年')
    await vm.addRemind()
    // Had the day stayed today, 00:00 would lie almost 24 hours back and the save would be
    // refused.
    expect(t.toasts).not.toContain('提醒时间已过，请重新选择')
    expect(t.service.lastCall(SAVE)?.data).toMatchObject({ start_day: day, end_day: day, remind_time: `${time}:00`, zone })
  })

  it('takes a time gone by today for a later day', async () => {
    const { t, vm } = await openEditor()
    t.service.reply(SCF, SCF_OK)
    t.service.reply(SAVE, { statusCode: 200, data: { message: '创建备忘成功~' } })
    vm.setTitle('喝水')
    // 07:00 is two hours gone today, but the range starts tomorrow, so the passed-time check does
    // not apply.
    vm.confirm([new Date(2026, 11, 27), new Date(2026, 11, 27)])
    vm.confirmTime(['07', '00'])
    await vm.addRemind()
    expect(t.service.lastCall(SAVE)?.data).toMatchObject({ start_day: '2026-12-27', remind_time: '07:00:00' })
  })
})

describe('memo editor: calendar access', () => {
  // Each permission is requested in a call of its own, hence arrays with a single entry.
  const READ = ['android.permission.READ_CALENDAR']
  const WRITE = ['android.permission.WRITE_CALENDAR']
  it.each([
    { name: 'both granted', calendar: 'granted' as const, flag: true, asked: [READ, WRITE] },
    { name: 'read alone', calendar: { read: 'granted' as const, write: 'denied' as const }, flag: false, asked: [READ, WRITE] },
    // The refusal is the calendar's as a whole: no second prompt right after it.
    { name: 'read refused', calendar: { read: 'denied' as const, write: 'granted' as const }, flag: false, asked: [READ] },
  ])('$name', async ({ calendar, flag, asked }) => {
    const { t, vm } = await openEditor({ calendar })
    expect(t.permissions.requests).toEqual(asked)
    expect(vm.CalendarPermissions).toBe(flag)
    vm.setTitle('喝水')
    t.service.reply(SCF, SCF_OK)
    await vm.addRemind()
    // Without the flag the save ends at the calendar check, before the credential is requested.
    expect(t.service.callsTo(SCF)).toHaveLength(flag ? 1 : 0)
  })

  it('asks again at the next show after a refusal, and saves once access is given', async () => {
    const { t, vm } = await openEditor({ calendar: 'denied' })
    expect(vm.CalendarPermissions).toBe(false)
    t.permissions.answerDefault = 'granted'
    t.define('pages/memo/addLabel/addLabel')
    // Covering the editor with another screen and coming back triggers onShow again, which is
    // where access is asked for.
    await t.open('/pages/memo/addLabel/addLabel')
    await t.nav.back()
    await t.flush()
    // The first READ is the refused opening prompt; the second showing gets read granted and
    // therefore goes on to write.
    expect(t.permissions.requests).toEqual([READ, READ, WRITE])
    expect(vm.CalendarPermissions).toBe(true)
  })
})

describe('memo editor: picture, voice note and labels', () => {
  // For both failures the editor shows its own text, even where the reply carries a message, and
  // the picture fields stay empty.
  it.each([
    { name: 'stored', reply: { statusCode: 200, data: JSON.stringify({ id: 30, source: 'https://files/p.png' }) }, picture: [30, 'https://files/p.png'], toast: undefined },
    { name: 'refused by the review', reply: { statusCode: 422, data: '{"message":"图片违规"}' }, picture: ['', ''], toast: { title: '图片审核未通过,请更换图片~', duration: 2000 } },
    { name: 'without a reply', reply: 'noReply' as const, picture: ['', ''], toast: { title: '上传出错啦,请稍后再试~', duration: 1500 } },
  ])('a picture $name', async ({ reply, picture, toast }) => {
    const { t, vm } = await openEditor()
    t.service.replyUpload(reply)
    await vm.uploadFn()
    expect(t.service.uploads.map((u) => u.formData)).toEqual([{ attachment_type: 'remind' }])
    // The loading sign must be gone after a failure as well, not just after a stored picture.
    expect(t.uiState.loading).toBeNull()
    expect([vm.updateImgId, vm.updateImg]).toEqual(picture)
    // For the stored picture the expected toast is undefined, meaning that none was shown.
    expect(t.lastToast()).toEqual(toast && { ...toast, icon: 'none' })
    if (vm.hasPicture) {
      vm.previewImg()
      expect(t.images.previews).toEqual([{ urls: ['https://files/p.png'], current: 0 }])
      vm.delUpLoadImg()
      expect([vm.updateImgId, vm.updateImg, vm.hasPicture]).toEqual(['', '', false])
    }
  })

  it('plays the note once at a time, and deleting it stops the sound and forgets the transcript', async () => {
    const { t, vm } = await openEditor()
    vm.openRecording()
    expect(vm.voiceShow).toBe(true)
    // Takes the note's id, address and length, and closes the recording panel.
    vm.getVoice(31, 'https://files/v.mp3', 12)
    expect(vm).toMatchObject({ voiceShow: false, voiceId: 31, voiceUrl: 'https://files/v.mp3', voiceTime: 12 })

    t.service.reply('POST /api/generic/asr/31', { statusCode: 200, data: { trans: '记得带伞' } })
    await vm.voiceToText()
    expect(t.service.lastCall('POST /api/generic/asr/31')?.data).toEqual({ id: 31 })
    expect(vm.voiceText).toBe('记得带伞')

    vm.playVoice()
    await t.flush()
    vm.playVoice()
    // The second tap while the note plays must not create another player, or two sounds would
    // overlap.
    expect(t.audio.players).toHaveLength(1)
    expect(vm.isPlayVoice).toBe(true)

    vm.delVoice()
    expect(t.audio.playing).toEqual([])
    expect(vm).toMatchObject({ isPlayVoice: false, voiceId: '', voiceUrl: '', voiceTime: 0, voiceText: '' })
  })

  it('raises the buy prompt when the service has no conversions left', async () => {
    const { t, vm } = await openEditor()
    // The screen has to be defined beforehand, since confirming the prompt navigates to it.
    t.define('pages/user/memberCenter/memberCenter')
    vm.getVoice(31, 'https://files/v.mp3', 12)
    t.service.reply('POST /api/generic/asr/31', { statusCode: 422, data: { message: '转换条数不足' } })
    await vm.voiceToText()
    await t.flush()
    expect(vm.goPayShow).toBe(true)
    expect(t.uiState.modal).toMatchObject({ title: '剩余条数不足,请充值后使用', confirmText: '去购买' })
    // Running out of conversions is answered by the prompt alone, not by an additional toast.
    expect(t.toasts).toEqual([])
    await t.answerModal(true)
    expect(t.route()).toBe('pages/user/memberCenter/memberCenter')
    expect(vm.goPayShow).toBe(false)
  })

  it('reloads the labels on every show and lets go of a chosen label that is gone', async () => {
    const { t, vm } = await openEditor()
    expect(t.service.lastCall(LABELS)?.query).toEqual({ type: 'all' })
    vm.chooseLabel(vm.labelList[0])
    expect(vm.labelId).toBe(7)
    // A second tap lets it go; another label takes its place.
    vm.chooseLabel(vm.labelList[0])
    expect(vm.labelId).toBe('')
    vm.chooseLabel(vm.labelList[1])
    vm.chooseLabel(vm.labelList[0])
    expect(vm.labelId).toBe(7)

    t.define('pages/memo/addLabel/addLabel')
    // Answers the reload that follows the return from the label screen; the first load has already
    // succeeded.
    t.service.reply(LABELS, { statusCode: 500, data: { message: '标签服务维护中' } })
    await vm.gotoAddLabel()
    expect(t.route()).toBe('pages/memo/addLabel/addLabel')
    await t.nav.back()
    await t.flush()
    expect(t.lastToast()?.title).toBe('标签服务维护中')
    // A failed reload returns before the check for vanished labels, so both the old list and the
    // choice survive.
    expect([vm.labelList.length, vm.labelId]).toEqual([2, 7])

    // Status 205 means there are no labels: the list is emptied, and label 7, no longer in it, is
    // let go so the save is not refused over it.
    t.service.reply(LABELS, { statusCode: 205 })
    await vm.onShow()
    expect([vm.labelList, vm.labelId]).toEqual([[], ''])
  })
})
