/*
 * Checks the memo timeline through its HTTP route, against a fresh service and a signed-in user
 * for each test. Memos are mostly written straight into the store with addRemind, past the create
 * route, and then read back by GET as type 1 (today onward) or type 2 (earlier days). The service,
 * token and user id are shared variables that the setup replaces before each test, so rows from
 * one test never count in another.
 */
import dayjs from 'dayjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../testing'
import { addRemind, DELIVERY, memoData, type NewRemind } from './remindData'

let t: TestService
let token: string
let userId: number
beforeEach(async () => {
  t = await testService()
  ;({ token, user: { id: userId } } = await t.signIn('13912345678'))
})
afterEach(() => t.close())

const day = (offset: number) => dayjs().add(offset, 'day').format('YYYY-MM-DD')
/**
 * Going straight to the store lets a range start in the past, which the create route refuses
 * through rangeOf. `extra` is spread last, so it overrides the defaults.
 */
const memo = (title: string, from: number, to: number, remind_time: string, extra: Partial<NewRemind> = {}): NewRemind => ({
  title, start_day: day(from), end_day: day(to), remind_time, cover: null, sound: null, label_id: null,
  ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, delay: 0, ...extra,
})
/**
 * The default for `as` is evaluated at each call, so it picks up the current test's token; an
 * empty string is not undefined and is sent as given.
 */
const timeline = (type: unknown, as = token) => t.call('GET', `/api/remind?action=timeLine&type=${type}`, undefined, as)
/** Each group as its date and "time title" lines. */
const shape = (groups: any[]) => groups.map((g) => [g.date, g.remind.map((e: any) => `${e.remind_time} ${e.title}`)])

describe('timeline', () => {
  it('groups the current days soonest first and the earlier days latest first', async () => {
    const store = t.service.store
    // Offsets -2 to 1 make four day entries from one memo: two land in each list. It is stored
    // before the 23:58 memo yet must come after it today, since entries sort by time within a day.
    addRemind(store, userId, memo('跑步', -2, 1, '23:59:00'))
    addRemind(store, userId, memo('早会', 0, 0, '23:58:00'))
    addRemind(store, userId, memo('旧事', -40, -40, '08:00:00'))

    const current = await timeline(1)
    expect(current.status).toBe(200)
    expect(shape(current.body)).toEqual([
      [day(0), ['23:58:00 早会', '23:59:00 跑步']],
      [day(1), ['23:59:00 跑步']],
    ])
    const earlier = await timeline(2)
    expect(shape(earlier.body)).toEqual([
      [day(-1), ['23:59:00 跑步']],
      [day(-2), ['23:59:00 跑步']],
      [day(-40), ['08:00:00 旧事']],
    ])
  })

  it('tells done, switched off, picture and voice apart', async () => {
    const store = t.service.store
    const pic = store.addAttachment({ userId, kind: 'remind', ext: 'png', mime: 'image/png', size: 3, timer: null })
    const voice = store.addAttachment({ userId, kind: 'voice', ext: 'mp3', mime: 'audio/mpeg', size: 3, timer: 5 })
    const id = addRemind(store, userId, memo('带图带声', -2, -1, '09:00:00', { cover: pic.id, sound: voice.id }))
    // Switches off only the day two back; the memo's other day keeps status 1.
    memoData(store).daySwitch.run(0, id, day(-2))
    addRemind(store, userId, memo('以后', 3, 3, '09:00:00'))
    const missed = addRemind(store, userId, memo('没送到', -1, -1, '08:00:00'))
    // Only a reminder that reached the phone is done; one that never went out is not.
    store.db.prepare(`UPDATE remind_days SET delivery = ${DELIVERY.sent} WHERE remind_id = ? AND day = ?`).run(id, day(-1))

    const [yesterday, before] = (await timeline(2)).body
    // The 08:00 entry comes first although it was stored later. The 09:00 one reads as done
    // through its delivery mark alone, as its stored task_state is still 0.
    expect(yesterday.remind.map((e: any) => [e.remind_id, e.task_state])).toEqual([[missed, 0], [id, 1]])
    expect(yesterday.remind[1]).toMatchObject({ cover: pic.id, sound: voice.id, task_state: 1, status: 1, remind_id: id })
    // Switched off before its time: never went off, so not done.
    expect(before.remind[0]).toMatchObject({ task_state: 0, status: 0 })
    // A missing cover or sound is null in the store but goes out as 0.
    expect((await timeline(1)).body[0].remind[0]).toMatchObject({ title: '以后', cover: 0, sound: 0, task_state: 0, status: 1 })
  })

  it('answers empty lists for a user without memos, and only the user\'s own', async () => {
    addRemind(t.service.store, userId, memo('我的', 0, 0, '23:59:00'))
    const other = (await t.signIn('13912340000')).token
    expect((await timeline(1, other)).body).toEqual([])
    expect((await timeline(2, other)).body).toEqual([])
    expect((await timeline(1, '')).status).toBe(401)
  })

  // `__proto__` would be found by a plain lookup on the table of reads, so the route must accept
  // own keys only.
  it.each([
    ['/api/remind?action=timeLine&type=3', '参数错误：type 应为 1 或 2'],
    ['/api/remind?action=timeLine', '参数错误：type 应为 1 或 2'],
    ['/api/remind?action=__proto__', '暂不支持该查询'],
  ])('refuses %s', async (path, message) => {
    expect(await t.call('GET', path, undefined, token)).toEqual({ status: 422, body: { message } })
  })

  it('gives the demo user memos on both sides of today', async () => {
    const demo = (await t.signIn('13800000001')).token
    expect((await timeline(1, demo)).body.length).toBeGreaterThan(0)
    expect((await timeline(2, demo)).body.length).toBeGreaterThan(0)
    expect((await t.call('GET', '/api/label', undefined, demo)).body).toHaveLength(4)
  })
})
