/*
 * Runs the memo routes over a test service and checks which day entries they list, switch, delete
 * and refuse. beforeEach signs in two users, gives the first a three-day memo and a one-day memo,
 * then pins the clock to noon of TODAY, so the tests can tell entries that have gone off from
 * those still to come. The tests find these fixtures again through the module variables it
 * refills. The demo data test puts the real clock back first, because its memos are laid out
 * around the current day.
 */
import dayjs from 'dayjs'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { testService, type TestService } from '../testing'
import { addRemind, DELIVERY, memoData, type NewRemind } from './remindData'
import { reminderZone, todayIn } from '../core/zone'

// Noon in the users' zone: today's morning entry has gone off, its evening one has not.
const TODAY = '2026-12-26'
/**
 * The offset is written out, so the instant is the same in whatever zone the tests run: 04:00 UTC,
 * still the 26th there too.
 */
const noon = new Date('2026-12-26T12:00:00+08:00').getTime()
/**
 * Calendar days counted from TODAY: day(-1) is 2026-12-25, day(1) is 2026-12-27 and day(5), which
 * no fixture reaches, is 2026-12-31.
 */
const day = (offset: number) => dayjs(TODAY).add(offset, 'day').format('YYYY-MM-DD')

/**
 * Assigned anew by beforeEach, so a test may switch or delete the fixtures without upsetting the
 * next one.
 */
let t: TestService
let token: string
let userId: number
let other: string
let otherId: number
let run: number
let read: number
let labelId: number

/**
 * Both ends are offsets from TODAY and both count: -1 to 1 covers three days, 0 to 0 one. extra is
 * spread last, so it overrides the null sound and label.
 */
const memo = (title: string, from: number, to: number, remind_time: string, extra: Partial<NewRemind> = {}): NewRemind => ({
  title, start_day: day(from), end_day: day(to), remind_time, cover: null, sound: null, label_id: null,
  ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, delay: 0, ...extra,
})

beforeEach(async () => {
  t = await testService()
  ;({ token, user: { id: userId } } = await t.signIn('13912345678'))
  ;({ token: other, user: { id: otherId } } = await t.signIn('13912340000'))
  const store = t.service.store
  // The values are owner, icon, text, place and creation time. The id is read back from the list
  // because the later memo and the label filters need it.
  memoData(store).labelInsert.run(userId, 3, '生活', 0, 0)
  labelId = memoData(store).labels.all(userId)[0].id
  const voice = store.addAttachment({ userId, kind: 'voice', ext: 'mp3', mime: 'audio/mpeg', size: 3, timer: 7 })
  // A memo over three days: yesterday (gone off), today at 08:00 (gone off by noon), tomorrow switched off.
  run = addRemind(store, userId, memo('跑步', -1, 1, '08:00:00', { sound: voice.id }))
  // Only tomorrow's entry gets status 0. The tests rely on this to tell lists that keep
  // switched-off entries from the agenda, which drops them.
  memoData(store).daySwitch.run(0, run, day(1))
  // The phone took yesterday's and this morning's reminders.
  store.db.prepare('UPDATE remind_days SET delivery = ? WHERE remind_id = ? AND day <= ?').run(DELIVERY.sent, run, TODAY)
  read = addRemind(store, userId, memo('读书', 0, 0, '20:00:00', { label_id: labelId }))
  // Comes last, so sign-in and seeding ran on the real clock. Only Date.now is pinned; a bare new
  // Date() would still give the real time.
  vi.spyOn(Date, 'now').mockReturnValue(noon)
})
afterEach(async () => {
  // The real clock returns before the next beforeEach signs its users in.
  vi.restoreAllMocks()
  await t.close()
})

/**
 * The default is evaluated at call time, so it picks up the current test's token. An empty string
 * is not undefined and goes through as a guest.
 */
const get = (path: string, as = token) => t.call('GET', path, undefined, as)
/**
 * Takes both row shapes: /api/remind nests the memo under remind, while /api/remind_activity puts
 * the title on the row itself.
 */
const titles = (rows: any[]) => rows.map((r: any) => (r.remind ? r.remind.title : r.title))

describe('memo day list reads', () => {
  // Leaving is_finish out selects entries that have not gone off, which is why yesterday is empty
  // without it. Tomorrow's entry is listed although switched off, and the label list for tomorrow
  // is empty because 跑步 carries no label.
  it('answers each read with the day entries it selects', async () => {
    const cases: [string, string[]][] = [
      [`/api/remind?day=${TODAY}`, ['读书']],
      [`/api/remind?day=${TODAY}&is_finish=1`, ['跑步']],
      [`/api/remind?day=${day(1)}`, ['跑步']],
      [`/api/remind?day=${day(-1)}&is_finish=1`, ['跑步']],
      [`/api/remind?day=${day(-1)}`, []],
      [`/api/remind?action=labellist&day=${TODAY}&label_id=${labelId}`, ['读书']],
      [`/api/remind?action=labellist&day=${day(1)}&label_id=${labelId}`, []],
    ]
    for (const [path, expected] of cases) {
      const r = await get(path)
      // The path is compared along with the result, so a failure names its case.
      expect([path, r.status, titles(r.body)]).toEqual([path, 200, expected])
    }
  })

  it('gives an entry in the shape the day list reads', async () => {
    const [entry] = (await get(`/api/remind?day=${day(1)}`)).body
    // status 0 comes from the switch in beforeEach. keep_days counts both end days: the 25th to
    // the 27th is 2 + 1 = 3.
    expect(entry).toMatchObject({
      remind_id: run,
      status: 0,
      task_state: 0,
      remind: { title: '跑步', cover: null, remind_time: '08:00:00', label: null, keep_days: 3, sound: { timer: 7, trans: '' } },
    })
    expect(entry.remind.sound.source).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//)
    const [labelled] = (await get(`/api/remind?day=${TODAY}`)).body
    expect(labelled.remind).toMatchObject({ keep_days: 1, label: { id: labelId, icon_id: 3, text: { text: '生活' } } })
  })

  // Today holds entries of two memos but appears once, and tomorrow appears although its entry is
  // switched off.
  it('marks each day with entries once', async () => {
    expect((await get('/api/remind?action=daylist')).body).toEqual([day(-1), TODAY, day(1)].map((day_key) => ({ day_key })))
    expect((await get('/api/remind_activity?action=daylistNew&type=1')).body).toEqual([day(-1), TODAY, day(1)].map((day_key) => ({ day_key })))
  })

  // 2026-02-30 has the right form but is no calendar day. A label id that is no number gets 422,
  // whereas a well-formed id of another user's label gets 404 further down.
  it.each([
    ['/api/remind?day=2026-02-30', 422, '日期格式不正确'],
    ['/api/remind', 422, '日期格式不正确'],
    [`/api/remind?day=${TODAY}&is_finish=2`, 422, '参数错误：is_finish 应为 0 或 1'],
    [`/api/remind?action=labellist&day=${TODAY}&label_id=abc`, 422, '标签不存在'],
  ])('refuses %s', async (path, status, message) => {
    expect(await get(path)).toEqual({ status, body: { message } })
  })
})

describe('switching and deleting a memo', () => {
  it('switches one day or all days, and deletes the memo with its days', async () => {
    expect((await t.call('PUT', `/api/remind/${read}`, { id: read, open: 0, model: 'single', day: TODAY }, token)).status).toBe(200)
    expect((await get(`/api/remind?day=${TODAY}`)).body[0]).toMatchObject({ remind_id: read, status: 0 })

    // The body names today, yet the next read finds tomorrow switched on: with model multi the day
    // does not narrow the change.
    expect((await t.call('PUT', `/api/remind/${run}`, { id: run, open: 1, model: 'multi', day: TODAY }, token)).status).toBe(200)
    expect((await get(`/api/remind?day=${day(1)}`)).body[0]).toMatchObject({ status: 1 })

    expect(await t.call('DELETE', `/api/remind/${run}`, { id: run }, token)).toEqual({ status: 200, body: { message: '删除成功' } })
    // The 25th and 27th go with the deleted memo. The 26th stays through 读书, even though that
    // entry is switched off by now.
    expect((await get('/api/remind?action=daylist')).body).toEqual([{ day_key: TODAY }])
  })

  it('refuses what it cannot do', async () => {
    // The columns are case name, method, body, caller's token, status and message. Another user's
    // memo gets the same 404 as one that does not exist.
    const cases: [string, string, unknown, string, number, string][] = [
      ['another user switches', 'PUT', { open: 0, model: 'multi' }, other, 404, '备忘不存在或已删除'],
      ['another user deletes', 'DELETE', {}, other, 404, '备忘不存在或已删除'],
      ['a day the memo lacks', 'PUT', { open: 0, model: 'single', day: day(5) }, token, 422, '该备忘在所选日期没有提醒'],
      ['a bad model', 'PUT', { open: 0, model: 'all' }, token, 422, '参数错误：model 应为 single 或 multi'],
      ['a bad open', 'PUT', { open: 'yes', model: 'multi' }, token, 422, '参数错误：open 应为 0 或 1'],
    ]
    for (const [name, method, body, as, status, message] of cases) {
      expect([name, await t.call(method, `/api/remind/${run}`, body, as)]).toEqual([name, { status, body: { message } }])
    }
    expect(await t.call('DELETE', '/api/remind/999999', {}, token)).toEqual({ status: 404, body: { message: '备忘不存在或已删除' } })
    // An id that is no number also counts as a missing memo here, not as a bad parameter.
    expect(await t.call('DELETE', '/api/remind/x', {}, token)).toEqual({ status: 404, body: { message: '备忘不存在或已删除' } })
    // Nothing of the refused calls changed the memo.
    expect((await get(`/api/remind?day=${day(1)}`)).body[0]).toMatchObject({ remind_id: run, status: 0 })
  })
})

describe('the reminders tab and the home drop-down', () => {
  // Empty label_id and remind_type mean no filter. q is spread last, so a case states only what it
  // changes.
  const list = (q: Record<string, string | number>, as = token) =>
    get(`/api/remind_activity?${new URLSearchParams({ action: 'remindList', is_finish: 0, target_day: TODAY, label_id: '', remind_type: '', ...q } as any)}`, as)

  // Unlike /api/remind, which answers 200 with an empty array, this list answers 404 when nothing
  // matches. remind_type 1 finds nothing because the fixtures are memos, which are type 0.
  it('narrows the day list by status, kind and label, and answers 404 for an empty day', async () => {
    const cases: [Record<string, string | number>, number, string[]][] = [
      [{}, 200, ['读书']],
      [{ is_finish: 1 }, 200, ['跑步']],
      [{ remind_type: 0 }, 200, ['读书']],
      [{ remind_type: 1 }, 404, []],
      [{ label_id: labelId }, 200, ['读书']],
      [{ label_id: labelId, is_finish: 1 }, 404, []],
      [{ target_day: day(1) }, 200, ['跑步']],
      [{ target_day: day(5) }, 404, []],
    ]
    for (const [q, status, expected] of cases) {
      const r = await list(q)
      // A 404 body is no array, so titles is called only on a 200.
      expect([q, r.status, r.status === 200 ? titles(r.body) : []]).toEqual([q, status, expected])
    }
    const [row] = (await list({ target_day: day(1) })).body
    // id is the memo's here, not the day entry's, so it equals run.
    expect(row).toMatchObject({ id: run, type: 0, status: 0, keep_days: 3, is_reminded: 0, member: [], sound: { timer: 7 } })
    expect((await list({ is_finish: 1 })).body[0]).toMatchObject({ id: run, is_reminded: 1 })
  })

  it('shows nobody else\'s rows or labels', async () => {
    // At 21:00 this entry is still ahead of the pinned noon, so the default is_finish of 0 lists
    // it for its owner.
    addRemind(t.service.store, otherId, memo('别人的', 0, 0, '21:00:00'))
    expect(titles((await list({}, other)).body)).toEqual(['别人的'])
    expect(titles((await list({})).body)).toEqual(['读书'])
    expect((await list({ label_id: labelId }, other)).status).toBe(404)
    expect((await get(`/api/remind?action=labellist&day=${TODAY}&label_id=${labelId}`, other))).toEqual({ status: 404, body: { message: '标签不存在' } })
  })

  it.each([
    [{ is_finish: 3 }, '参数错误：is_finish 应为 0 或 1'],
    [{ target_day: '26-12-2026' }, '日期格式不正确'],
    [{ remind_type: 2 }, '参数错误：remind_type 应为空、0 或 1'],
    [{ label_id: -1 }, '标签不存在'],
  ])('refuses the list query %o', async (q, message) => {
    expect(await list(q)).toEqual({ status: 422, body: { message } })
  })

  // Type 0 reads today and splits it by is_finish; type 1 takes a day and needs no is_finish.
  // Tomorrow is empty because its entry is switched off, though remindList shows that same entry.
  it('gives today\'s overview and any day\'s schedule, leaving switched-off days out', async () => {
    const agenda = (q: string) => get(`/api/remind_activity?action=agenda&${q}`)
    // toEqual pins the exact fields: overview rows carry no status, keep_days or sound.
    expect((await agenda('type=0&is_finish=0')).body).toEqual([
      { id: read, type: 0, remind_time: '20:00:00', label: { id: labelId, icon_id: 3, text: { text: '生活' } }, title: '读书', is_reminded: 0 },
    ])
    expect(titles((await agenda('type=0&is_finish=1')).body)).toEqual(['跑步'])
    expect((await agenda(`type=1&day=${day(-1)}`)).body).toMatchObject([{ title: '跑步', is_reminded: 1 }])
    expect((await agenda(`type=1&day=${day(1)}`)).body).toEqual([])
    expect((await agenda('type=2')).status).toBe(422)
    expect((await agenda('type=1&day=x')).status).toBe(422)
    expect((await get('/api/remind_activity?action=daylistNew&type=0', other)).body).not.toContainEqual({ day_key: day(-1) })
    expect((await get('/api/remind_activity?action=nope')).status).toBe(422)
    expect((await get('/api/remind_activity?action=agenda&type=0&is_finish=0', '')).status).toBe(401)
  })
})

describe('demo data', () => {
  it('gives demo memos pictures and voice notes that are served, and new accounts two sample memos', async () => {
    // Must come before the sign-in, or the service would still see the pinned noon while the test
    // looks for entries on the real day.
    vi.restoreAllMocks()
    const demo = (await t.signIn('13800000001')).token
    // The demo memos fall on the service's today, which need not be this process's.
    const today = todayIn(reminderZone())
    // Whether an entry has gone off depends on the hour the test runs, so both halves of the day
    // are joined before the search.
    const rows = (await get(`/api/remind?day=${today}`, demo)).body.concat((await get(`/api/remind?day=${today}&is_finish=1`, demo)).body)
    const parcel = rows.find((r: any) => r.remind.title === '下班顺路取快递')
    expect(parcel.remind.cover.source).toBeTruthy()
    expect(parcel.remind.sound).toMatchObject({ timer: 6 })
    const served = await t.fetch(parcel.remind.cover.source)
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png'])

    // Sample memos need this option; the service from beforeEach runs without it, so its new
    // accounts start empty. afterEach closes only t, hence the separate close, which runs even
    // when an expectation fails.
    const withSamples = await testService({ sampleMemos: true })
    onTestFinished(() => withSamples.close())
    const fresh = (await withSamples.signIn('13911112222')).token
    const read = (path: string) => withSamples.call('GET', path, undefined, fresh)
    const days = (await read('/api/remind?action=daylist')).body.map((d: any) => d.day_key)
    const all = []
    // Each day is read in both halves, as above. The Set below then folds the repeats of a memo
    // that falls on several days.
    for (const d of days) all.push(...titles((await read(`/api/remind?day=${d}`)).body), ...titles((await read(`/api/remind?day=${d}&is_finish=1`)).body))
    expect(new Set(all)).toEqual(new Set(['欢迎来到翎柚！点底部的「+」写下第一条备忘吧', '每天喝够8杯水']))
  })
})
