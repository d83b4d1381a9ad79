/*
 * Walks the daily sign-in strip and the point tasks through `/api/sign`, where the `action` in the
 * query picks reading, signing or claiming. Days pass by moving the service's clock with a local
 * hook, so a test can miss a day or finish a strip without waiting. Doing a task creates a reward
 * row, its id comes back as `iid` in the task list, and claiming that id pays the points.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testService, type SignedIn, type TestService } from '../testing'
import { REWARD_CLAIMED, SIGNED_ALREADY } from './sign'
import { addPoints, NOT_ENOUGH_POINTS, pointsOf } from '../core/points'

let t: TestService
let token: string
let auth: SignedIn['auth']
let me: number
beforeEach(async () => {
  t = await testService({ hooks: true })
  ;({ token, auth, user: { id: me } } = await t.signIn('13912345678'))
})
afterEach(() => t.close())

/**
 * An empty string for `as` does not trigger the default, which is how a guest's call is made.
 */
const sign = (query: string, as = token) => t.call('GET', `/api/sign?${query}`, undefined, as)
const slots = async () => (await sign('action=signList')).body
const tasks = async () => (await sign('action=taskList')).body
const DAY = 86_400_000
const nextDay = () => t.call('POST', '/__local/clock', { advance_ms: DAY })

describe('sign-in', () => {
  it('signs in once a day; the strip runs on across days moved by the clock, with a missed day', async () => {
    const before = await slots()
    expect(before.current_sign).toBe(0)
    expect(before.sign_list.map((s: any) => s.every_sign)).toEqual([0, 0, 0, 0, 0, 0, 0, 0])
    expect((await sign('action=sign')).status).toBe(200)
    const again = await sign('action=sign')
    expect(again).toEqual({ status: 422, body: { message: SIGNED_ALREADY } })
    expect((await slots()).current_sign).toBe(1)

    await nextDay()
    await nextDay()
    const later = await slots()
    expect(later.current_sign).toBe(0)
    // Signed on day 0 and now on day 2: slot one is signed, slot two lies before today and counts
    // as missed, and today is still open.
    expect(later.sign_list.map((s: any) => s.every_sign)).toEqual([1, 2, 0, 0, 0, 0, 0, 0])
    expect((await sign('action=sign')).status).toBe(200)
    expect((await slots()).sign_list.map((s: any) => s.every_sign)).toEqual([1, 2, 1, 0, 0, 0, 0, 0])

    // Eight days on from the first, a new strip starts.
    for (let i = 0; i < 6; i++) await nextDay()
    // Two days and six more make day 8: floor(8 / 8) * 8 = 8, so the strip starts today and the
    // earlier sign-ins fall outside it.
    expect((await slots()).sign_list.map((s: any) => s.every_sign)).toEqual([0, 0, 0, 0, 0, 0, 0, 0])
  })

  it('gives demo users a history with a missed day', async () => {
    const { token: demo } = await t.signIn('13800000001')
    const list = (await sign('action=signList', demo)).body.sign_list.map((s: any) => s.every_sign)
    // The seed signs 3 days and 1 day back, so the strip starts 3 days ago and the day between
    // reads 2.
    expect(list.slice(0, 3)).toEqual([1, 2, 1])
  })

  it('sends no reply a cache may keep, and refuses unknown actions and guests', async () => {
    // `t.call` answers just status and body, so the header needs the plain fetch.
    const r = await t.fetch('/api/sign?action=signList', { headers: auth })
    expect(r.headers.get('cache-control')).toBe('no-store')
    expect((await sign('action=nope')).status).toBe(422)
    expect((await sign('action=signList', '')).status).toBe(401)
  })
})

describe('point tasks', () => {
  it('earns a task by doing it that day, claims it once, and adds its points to the balance', async () => {
    const start = await tasks()
    expect(start.integral).toBe(0)
    expect(start.task_list.every((x: any) => x.iid === null && x.status === 0)).toBe(true)

    await sign('action=sign')
    await t.call('POST', '/api/generic/share', {}, token)
    const done = await tasks()
    // The tasks come in the order of `TASKS`: sign, memo, share. No memo was saved, so the middle
    // one has no reward id.
    const [signed, memo, shared] = done.task_list
    expect([signed.iid > 0, memo.iid, shared.iid > 0]).toEqual([true, null, true])

    expect((await sign(`action=receiveTaskIntegral&integral_id=${signed.iid}`)).status).toBe(200)
    const twice = await sign(`action=receiveTaskIntegral&integral_id=${signed.iid}`)
    expect(twice).toEqual({ status: 422, body: { message: REWARD_CLAIMED } })
    const after = await tasks()
    expect(after.task_list[0]).toMatchObject({ iid: signed.iid, status: 1 })
    // Only the sign-in reward is in the balance, 10 points: the share's 20 are earned but
    // unclaimed, and a second payout would show 20.
    expect(after.integral).toBe(signed.integral)

    // Someone else's reward answers as a missing one and pays nobody.
    const { token: other } = await t.signIn('13912345679')
    expect((await sign(`action=receiveTaskIntegral&integral_id=${shared.iid}`, other)).status).toBe(404)
    expect((await sign('action=receiveTaskIntegral&integral_id=abc')).status).toBe(422)

    // The next day the tasks start over; the balance stays.
    await nextDay()
    // Rewards are looked up by day, so yesterday's ids drop out of the list, while the balance is
    // not tied to a day.
    const tomorrow = await tasks()
    expect(tomorrow.task_list.every((x: any) => x.iid === null)).toBe(true)
    expect(tomorrow.integral).toBe(signed.integral)
  })

  it('never lets the points balance fall below zero', () => {
    const store = t.service.store
    addPoints(store, me, 30, '测试', null)
    // 30 - 31 would leave -1, so the call has to throw and leave the 30 as they were.
    expect(() => addPoints(store, me, -31, '兑换', null)).toThrow(NOT_ENOUGH_POINTS)
    expect(pointsOf(store, me)).toBe(30)
  })
})
