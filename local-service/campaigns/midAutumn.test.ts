/*
 * Exercises the mid-autumn campaign and the world cup list over their HTTP routes, against a
 * service started anew for each test with one user signed in. Time passes by shifting the offset
 * kept in that service's store, and the expected days are computed from the same offset, so tests
 * can cross days without waiting. The campaign tests first join through the group reminder route,
 * then read the record with show() and change it with act(). Other users sign in as a test needs
 * them, and their tokens are passed explicitly.
 */
import dayjs from 'dayjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../testing'
import { befriend } from '../friends/friendData'
import { clockOffset, setClockOffset } from '../core/clock'
import { todayIn } from '../core/zone'

const ZONE = 'Asia/Shanghai'
const DAY_MS = 24 * 3600_000

let t: TestService
let token: string
beforeEach(async () => {
  t = await testService()
  ;({ token } = await t.signIn('13912345678'))
})
afterEach(() => t.close())

/**
 * Adds the store's offset to the real time, so the result follows moveDays(): after a move of 4
 * days, day(0) is what day(4) was before it.
 */
const dayIn = (zone: string, n: number) => dayjs(todayIn(zone, Date.now() + clockOffset(t.service.store))).add(n, 'day').format('YYYY-MM-DD')
const day = (n: number) => dayIn(ZONE, n)
/** The match schedule's days, in Beijing time. */
const serviceDay = (n: number) => dayIn(ZONE, n)
/**
 * The default token is read at each call, not when the helper is defined, so it is the one
 * beforeEach has just set.
 */
const scf = async (as = token) => (await t.call('POST', '/api/generic/getScf', {}, as)).body.scf as string
/**
 * Moves add up, since each starts from the current offset. Whole days keep the time of day
 * unchanged.
 */
const moveDays = (n: number) => setClockOffset(t.service.store, clockOffset(t.service.store) + n * DAY_MS)

/**
 * Defaults to a valid five-day campaign, day(0) to day(4) with both ends counted. The given fields
 * are spread last, so a test overrides just what it wants refused.
 */
async function join(fields: Record<string, unknown> = {}, as = token) {
  return t.call('POST', '/api/remind_activity', {
    scf: await scf(as),
    title: '你觉得中秋该干什么呢?',
    start_day: day(0),
    end_day: day(4),
    remind_time: '23:59:00',
    sound: '',
    cover: 82,
    ring: 1,
    push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0,
    is_system: 1,
    zone: ZONE,
    ...fields,
  }, as)
}

const show = (as = token) => t.call('GET', '/api/mid_autumn/show', undefined, as)
const act = (body: Record<string, unknown>, as = token) => t.call('PUT', '/api/mid_autumn/action', body, as)

describe('mid-autumn campaign', () => {
  it('is made by its group reminder, once per user, over five days with a campaign picture or an own upload', async () => {
    expect(await show()).toEqual({ status: 422, body: { message: '你还没有参加中秋活动哦~' } })
    // Three days instead of five. The refusal must leave no campaign behind, or the valid join
    // below would be turned down as a second one.
    expect((await join({ end_day: day(2) })).body).toEqual({ message: '中秋活动需连续提醒5天' })
    // A campaign picture is no cover outside the campaign.
    expect((await join({ is_system: 0 })).status).toBe(422)
    const made = await join()
    expect(made.status).toBe(200)
    const record = (await show()).body
    expect(record).toMatchObject({ status: 1, is_receive_clock: 0, day_arr: [], count: 0, can_receive_voice: 0, is_receive_voice: 0 })
    // The group reminder wears the picture and reads as any other.
    const group = (await t.call('GET', `/api/remind_activity/${made.body.id}`, undefined, token)).body
    expect(group.cover).toMatchObject({ id: 82, source: expect.stringContaining('/files/') })
    expect((await t.fetch(group.cover.source)).status).toBe(200)
    // The same valid fields again: what is refused here is the second campaign, not its content.
    expect(await join()).toEqual({ status: 422, body: { message: '你已经参加过中秋活动啦~' } })
  })

  it('counts one check-in a day, succeeds after five days and fails on a missed one', async () => {
    await join()
    const { id } = (await show()).body
    expect((await act({ action: 'clock', source_id: id })).status).toBe(200)
    expect((await act({ action: 'clock', source_id: id })).status).toBe(422)
    expect((await show()).body.day_arr).toEqual([day(0)])
    // Day 0 is already checked in, so four rounds bring the total to five. The clock moves first
    // because a second check-in on the same day is refused.
    for (let i = 1; i < 5; i++) {
      moveDays(1)
      expect((await act({ action: 'clock', source_id: id })).status).toBe(200)
    }
    // After four moves day(0) is the fifth campaign day, so this looks for the latest check-in,
    // not the first.
    expect((await show()).body).toMatchObject({ status: 2, day_arr: expect.arrayContaining([day(0)]) })
    expect((await show()).body.day_arr).toHaveLength(5)
    // Over: no sixth day.
    moveDays(1)
    expect((await act({ action: 'clock', source_id: id })).status).toBe(422)
    expect((await show()).body.status).toBe(2)
  })

  it('fails as soon as a day passes without a check-in', async () => {
    await join()
    const { id } = (await show()).body
    await act({ action: 'clock', source_id: id })
    // Two days, because the missed day must be over: after one, day 1 would still be open for its
    // check-in.
    moveDays(2)
    expect((await show()).body.status).toBe(3)
    expect((await act({ action: 'clock', source_id: id })).body).toEqual({ message: '活动已结束' })
  })

  it('lets a finished campaign choose one prize of the catalogue and claim it once', async () => {
    await join()
    const { id } = (await show()).body
    const gifts = (await act({ action: 'giftList' })).body
    expect(gifts).toHaveLength(6)
    expect(gifts[0]).toEqual({ id: 1, pic: expect.stringMatching(/^http/), note: expect.any(String) })
    // Not before the five days.
    expect((await act({ action: 'putPacket', gift_id: 1, source_id: id })).status).toBe(422)
    // The check-in comes before the move here, so the loop ends on the day after the campaign. A
    // prize can still be chosen then.
    for (let i = 0; i < 5; i++) {
      await act({ action: 'clock', source_id: id })
      moveDays(1)
    }
    expect((await act({ action: 'getGiftList' })).body).toEqual({ clock: '', invite: [], receive_status: 0 })
    expect(await act({ action: 'putPacket', gift_id: 7, source_id: id })).toEqual({ status: 422, body: { message: '奖品不存在' } })
    expect((await act({ action: 'receive', type: 0 })).status).toBe(422)
    expect((await act({ action: 'putPacket', gift_id: 3, source_id: id })).status).toBe(200)
    // A different prize, to show that the first choice stands. The note read at the end is that of
    // prize 3, at index 2.
    expect((await act({ action: 'putPacket', gift_id: 4, source_id: id })).status).toBe(422)
    // This flag is set by choosing the prize, before it is claimed; the claim shows in
    // receive_status instead.
    expect((await show()).body.is_receive_clock).toBe(1)
    expect((await act({ action: 'receive', type: 0 })).status).toBe(200)
    expect(await act({ action: 'receive', type: 0 })).toEqual({ status: 422, body: { message: '已经领取过啦~' } })
    expect((await act({ action: 'getGiftList' })).body).toMatchObject({ clock: { note: gifts[2].note }, receive_status: 1 })
  })

  it('rewards friends who join the campaign reminder, up to five vouchers, and their experience pack once', async () => {
    const store = t.service.store
    const made = await join()
    const me = store.userForToken(token)!
    const friends = []
    // One friend more than the limit, so the count of 5 below proves the cap and not just the
    // number who joined.
    for (let i = 0; i < 6; i++) {
      const f = await t.signIn(`1391234100${i}`)
      befriend(store, me.id, f.user.id)
      friends.push(f)
    }
    expect((await t.call('POST', '/api/member', { remind_id: made.body.id, user_id: friends.map((f) => f.user.id).join(',') }, token)).status).toBe(200)
    // An invitation does not count by itself; each friend accepts it under their own token.
    for (const f of friends) expect((await t.call('PUT', `/api/member/${made.body.id}`, {}, f.token)).status).toBe(200)
    expect((await show()).body.count).toBe(5)
    expect((await act({ action: 'getGiftList' })).body.invite).toHaveLength(5)

    // The friend has a campaign of their own and may claim the pack for joining.
    const friend = friends[0]
    // The pack is claimed on the friend's own campaign, so the friend needs one besides having
    // joined the user's reminder.
    await join({}, friend.token)
    const theirs = (await show(friend.token)).body
    expect(theirs).toMatchObject({ can_receive_voice: 1, is_receive_voice: 0 })
    expect((await act({ action: 'receive', type: 1, source_id: theirs.id }, friend.token)).status).toBe(200)
    expect((await act({ action: 'receive', type: 1, source_id: theirs.id }, friend.token)).status).toBe(422)
    expect((await show(friend.token)).body.is_receive_voice).toBe(1)
    // The user joined nobody's campaign.
    const mine = (await show()).body
    // Having friends join is not enough: the pack goes to the one who joined somebody else.
    expect(await act({ action: 'receive', type: 1, source_id: mine.id })).toEqual({ status: 422, body: { message: '还没有加入好友的中秋活动哦~' } })
  })

  // Each row builds its body from the other user's campaign id. The last row sends that foreign id
  // too, yet expects 422 and not 404, so the malformed prize id has to be refused before the
  // campaign is looked up.
  it.each([
    ['another user\'s campaign id', async (other: number) => ({ action: 'clock', source_id: other }), 404],
    ['a campaign id that is no number', async () => ({ action: 'clock', source_id: 'x' }), 422],
    ['an unknown action', async () => ({ action: 'steal' }), 422],
    ['a prize id that is no number', async (other: number) => ({ action: 'putPacket', gift_id: '1 OR 1', source_id: other }), 422],
  ])('refuses %s', async (_name, body, status) => {
    const other = await t.signIn('13912349999')
    await join({}, other.token)
    const theirs = (await show(other.token)).body.id
    // The caller has a campaign as well, so no refusal here comes from not having joined.
    await join()
    const r = await act(await body(theirs))
    expect(r.status).toBe(status)
    expect(typeof r.body.message).toBe('string')
    // The other user's campaign must be untouched by the refused calls.
    expect((await show(other.token)).body.day_arr).toEqual([])
  })

  it('asks a guest to sign in and acknowledges closing the window', async () => {
    expect((await t.call('GET', '/api/mid_autumn/show')).status).toBe(401)
    // Answered without a campaign: this user has not joined.
    expect((await act({ action: 'closeWindow' })).status).toBe(200)
  })
})

describe('world cup', () => {
  it('lists the matches by day, ended ones with status 0, and the caller\'s own reminder as rid', async () => {
    const list = (await t.call('GET', '/api/world_cup', undefined, token)).body as any[]
    const matches = list.flatMap((d) => d.list)
    expect(list[0]).toMatchObject({ date: expect.stringMatching(/^\d+月\d+日$/), weekday: expect.stringMatching(/^[日一二三四五六]$/) })
    const ended = matches.filter((m) => m.day === serviceDay(-1))
    expect(ended.length).toBeGreaterThan(0)
    expect(ended.every((m) => m.status === 0)).toBe(true)
    // Tomorrow's match, so it is still ahead at any hour the test runs.
    const coming = matches.find((m) => m.day === serviceDay(1))
    expect(coming).toMatchObject({ status: 1, rid: null, national_flag1: expect.stringMatching(/^http.*\.svg$/) })
    // An empty flag address is a valid value for a match.
    expect(matches.some((m) => m.national_flag2 === '')).toBe(true)

    // The reminder carries the match's own names, day and time; the list must then give its id as
    // the match's rid.
    const memo = await t.call('POST', '/api/remind', {
      scf: await scf(), title: `${coming.country1}VS${coming.country2} 即将开始， 精彩比赛不要错过！`, sound: '', cover: '', label_id: '',
      start_day: coming.day, end_day: coming.day, remind_time: coming.remind_time, ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, delay: 0, zone: ZONE,
    }, token)
    expect(memo.status).toBe(200)
    const again = ((await t.call('GET', '/api/world_cup', undefined, token)).body as any[]).flatMap((d) => d.list)
    expect(again.find((m) => m.id === coming.id).rid).toEqual(expect.any(Number))
    // Someone else, and a guest, have set none.
    const other = await t.signIn('13912349999')
    const theirs = ((await t.call('GET', '/api/world_cup', undefined, other.token)).body as any[]).flatMap((d) => d.list)
    expect(theirs.find((m) => m.id === coming.id).rid).toBeNull()
    // Unlike the campaign record, the list is open to guests.
    const guest = ((await t.call('GET', '/api/world_cup')).body as any[]).flatMap((d) => d.list)
    expect(guest.every((m) => m.rid === null)).toBe(true)
    // Once kick-off has passed the match has ended.
    moveDays(2)
    // Two days on, tomorrow's match lies a day back. It is found by the same id, which must not
    // change as the clock moves.
    const later = ((await t.call('GET', '/api/world_cup', undefined, token)).body as any[]).flatMap((d) => d.list)
    expect(later.find((m) => m.id === coming.id).status).toBe(0)
  })
})
