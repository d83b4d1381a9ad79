/*
 * Checks the member routes, the invitation messages, the group rows in the day list and the demo
 * seeding against a service built anew for each test. Most tests start from `cast`, which writes
 * the group straight through its statements, then send requests under different people's tokens.
 * What is asserted is both the HTTP answer and what the store holds afterwards.
 */
import dayjs from 'dayjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../testing'
import { befriend } from '../friends/friendData'
import { addActivity, groupData } from './groupData'
import { extraOf, messagesOf } from '../messages/messages'
import { reminderZone, todayIn } from '../core/zone'

let t: TestService
beforeEach(async () => {
  t = await testService()
})
afterEach(() => t.close())

/**
 * Counts from today in the reminder zone, the zone `addActivity` falls back to when none is given,
 * so day(1) is tomorrow there too.
 */
const day = (n: number) => dayjs(todayIn(reminderZone())).add(n, 'day').format('YYYY-MM-DD')
const ways = { ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, cover: null, sound: null }

type Who = 'creator' | 'member' | 'invitee' | 'stranger'

/** A group reminder with its creator, one member, one invitee and a stranger, all friends of the creator. */
async function cast() {
  const people = {} as Record<Who, { token: string; id: number }>
  // The index ends the mobile number, giving each role its own account.
  for (const [i, who] of (['creator', 'member', 'invitee', 'stranger'] as Who[]).entries()) {
    const { token, user } = await t.signIn(`1391234000${i}`)
    people[who] = { token, id: user.id }
  }
  const store = t.service.store
  // Starting tomorrow keeps the group from having ended at whatever hour the tests run; its last
  // moment is 07:00 on day(3).
  const id = addActivity(store, people.creator.id, { ...ways, title: '一起早起', start_day: day(1), end_day: day(3), remind_time: '07:00:00' })
  const sql = groupData(store)
  sql.memberAdd.run(id, people.member.id, Date.now())
  // Writes only the invitation row. No message is posted, so the invitee's inbox holds nothing
  // about this group at first.
  sql.inviteUpsert.run(id, people.invitee.id, people.creator.id, Date.now())
  for (const who of ['member', 'invitee', 'stranger'] as Who[]) befriend(store, people.creator.id, people[who].id)
  // Only friends can be invited, so without this the member's row in the table below would fail on
  // friendship rather than show that members may invite.
  befriend(store, people.member.id, people.stranger.id)
  return { people, id, sql }
}

/** A user's invitation messages about this group reminder (new accounts also find a demo one). */
const invitationsTo = (userId: number, id: number) => messagesOf(t.service.store, userId, 1).filter((m) => extraOf(m).remind_id === id)

describe('members of a group reminder', () => {
  // An outsider gets 404, as if the group did not exist, while someone already in it gets 422 for
  // joining again. The invitee can join but not yet invite.
  it.each([
    // candidates, invite, join
    ['creator', 200, 200, 422],
    ['member', 200, 200, 422],
    ['invitee', 404, 404, 200],
    ['stranger', 404, 404, 404],
  ] as const)('%s: candidates %i, invite %i, join %i', async (who, candidates, invite, join) => {
    const { people, id } = await cast()
    const as = people[who].token
    expect((await t.call('GET', `/api/member?remind_id=${id}`, undefined, as)).status).toBe(candidates)
    // In the stranger's own row this names the stranger themselves; the 404 shows that standing is
    // judged before the list of friends.
    expect((await t.call('POST', '/api/member', { remind_id: id, user_id: String(people.stranger.id) }, as)).status).toBe(invite)
    const joined = await t.call('PUT', `/api/member/${id}`, { id }, as)
    expect(joined.status).toBe(join)
    if (join === 200) expect(joined.body.message).toBe('加入成功~')
  })

  it('offers the inviter\'s friends with members marked, and an invitation becomes a message for the invitee', async () => {
    const { people, id } = await cast()
    const r = await t.call('GET', `/api/member?remind_id=${id}`, undefined, people.creator.token)
    const state = Object.fromEntries(r.body.map((c: any) => [c.id, c.state]))
    // State 2 marks someone already in the group, 0 someone neither in it nor invited.
    expect(state[people.member.id]).toBe(2)
    expect(state[people.stranger.id]).toBe(0)

    // A member in the list does not fail the request; they are passed over, which the empty inbox
    // further down confirms.
    expect((await t.call('POST', '/api/member', { remind_id: id, user_id: `${people.stranger.id},${people.member.id}` }, people.creator.token)).status).toBe(200)
    // Asked twice, one message still.
    await t.call('POST', '/api/member', { remind_id: id, user_id: String(people.stranger.id) }, people.creator.token)
    const inbox = invitationsTo(people.stranger.id, id)
    // `inviteToActivity` finds the waiting message from the same inviter about the same group and
    // reposts it.
    expect(inbox).toHaveLength(1)
    expect(inbox[0]).toMatchObject({ type: 1, action: 1, title: '邀请你加入团体备忘', description: '一起早起', source_id: people.creator.id, extra_data: JSON.stringify({ remind_id: id }) })
    expect(invitationsTo(people.member.id, id)).toEqual([])

    expect((await t.call('PUT', `/api/member/${id}`, { id }, people.stranger.token)).status).toBe(200)
    // Joining tells the inviter: the message goes to the creator, with the one who joined as its
    // source.
    expect(invitationsTo(people.creator.id, id)[0]).toMatchObject({ action: 6, source_id: people.stranger.id })
  })

  it.each([
    { name: 'an empty list', user_id: '', message: '请选择要邀请的好友' },
    { name: 'a malformed list', user_id: '1, 2', message: '邀请名单格式不正确' },
    { name: 'names instead of ids', user_id: 'a,b', message: '邀请名单格式不正确' },
    { name: 'a list that is no text', user_id: [1, 2], message: '邀请名单格式不正确' },
    { name: 'someone who is no friend', user_id: 'self', message: '只能邀请你的好友' },
  ])('refuses $name with 422', async ({ user_id, message }) => {
    const { people, id } = await cast()
    // 'self' is only a marker, as ids are not known when the table is built. It becomes an id far
    // past the accounts `cast` signs in, so none of the friends made there.
    const list = user_id === 'self' ? String(people.creator.id + 100) : user_id
    expect(await t.call('POST', '/api/member', { remind_id: id, user_id: list }, people.creator.token)).toEqual({ status: 422, body: { message } })
  })

  it('drops an invitation to a user who blocked the inviter, and the block drops what was waiting', async () => {
    const { people, id } = await cast()
    expect((await t.call('POST', '/api/blacklist', { attack_user_id: people.creator.id }, people.invitee.token)).status).toBe(200)
    // 404 rather than 422: with the invitation row gone, the former invitee stands as a stranger.
    expect((await t.call('PUT', `/api/member/${id}`, { id }, people.invitee.token)).status).toBe(404)
    // The block ended the friendship, so the inviter can no longer pick them.
    expect((await t.call('POST', '/api/member', { remind_id: id, user_id: String(people.invitee.id) }, people.creator.token)).status).toBe(422)
    expect(invitationsTo(people.invitee.id, id)).toEqual([])
    expect((await t.call('GET', `/api/remind_activity/${id}`, undefined, people.invitee.token)).status).toBe(404)
    // Blocking oneself is refused.
    expect((await t.call('POST', '/api/blacklist', { attack_user_id: people.invitee.id }, people.invitee.token)).status).toBe(422)
  })

  it('takes the 50th member and refuses the 51st', async () => {
    const { people, id, sql } = await cast()
    const store = t.service.store
    // Creator and member, and 47 more: 49 in all.
    for (let i = 0; i < 47; i++) sql.memberAdd.run(id, store.createUser(`1370000${String(i).padStart(4, '0')}`, `成员${i}`, true).id, Date.now())
    expect((await t.call('PUT', `/api/member/${id}`, { id }, people.invitee.token)).body.message).toBe('加入成功~')
    // The stranger needs an invitation first, or the answer would be 404 before the limit is
    // reached.
    sql.inviteUpsert.run(id, people.stranger.id, people.creator.id, Date.now())
    expect(await t.call('PUT', `/api/member/${id}`, { id }, people.stranger.token)).toEqual({ status: 422, body: { message: '该团体备忘人数已满50人' } })
    expect(sql.memberCount.get(id)!.n).toBe(50)
  })

  it('once the service clock passes the last day\'s time, nobody is invited or joins any more', async () => {
    const { people, id } = await cast()
    // Five days on is past 07:00 on day(3) at any hour of today, so `hasEnded` finds the last due
    // time behind the service clock.
    await t.call('POST', '/__local/clock', { advance_ms: 5 * 24 * 3600_000 })
    expect(await t.call('POST', '/api/member', { remind_id: id, user_id: String(people.stranger.id) }, people.creator.token)).toEqual({ status: 422, body: { message: '该团体备忘已结束' } })
    expect((await t.call('PUT', `/api/member/${id}`, { id }, people.invitee.token)).body.message).toBe('该团体备忘已结束')
  })

  it('shows another user\'s card, with whether they are a friend', async () => {
    const { people } = await cast()
    const r = await t.call('POST', '/api/generic/guestUser', { user_id: people.member.id }, people.creator.token)
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ id: people.member.id, is_friend: 1 })
    expect((await t.call('POST', '/api/generic/guestUser', { user_id: 999999 }, people.creator.token)).status).toBe(404)
  })

  it('counts group rows on the tab\'s list for every member, with members and the creator mark', async () => {
    const { people, id } = await cast()
    const list = await t.call('GET', `/api/remind_activity?action=remindList&is_finish=0&target_day=${day(2)}&label_id=&remind_type=1`, undefined, people.member.token)
    expect(list.status).toBe(200)
    // Three days because day(1) to day(3) counts both ends. Members come ordered by joining time,
    // then id, which puts the creator first.
    expect(list.body).toEqual([expect.objectContaining({ id, type: 1, is_creater: 0, is_reminded: 0, keep_days: 3, member: [expect.objectContaining({ user_id: people.creator.id }), expect.objectContaining({ user_id: people.member.id })] })])
    const dots = await t.call('GET', '/api/remind_activity?action=daylistNew&type=1', undefined, people.creator.token)
    // Other days are allowed, since the account may have further entries.
    expect(dots.body.map((d: any) => d.day_key)).toEqual(expect.arrayContaining([day(1), day(2), day(3)]))
    await t.call('DELETE', `/api/remind_activity/${id}`, { id, action: 'out' }, people.member.token)
    // With the only row of that day gone, the list answers 404 instead of an empty array.
    expect((await t.call('GET', `/api/remind_activity?action=remindList&is_finish=0&target_day=${day(2)}&label_id=&remind_type=1`, undefined, people.member.token)).status).toBe(404)
  })
})

describe('demo group reminders and the hooks that play the other side', () => {
  it('a new account finds an invitation waiting, lists it through the hook and joins it there', async () => {
    const mobile = '13912349999'
    await t.signIn(mobile)
    const messages = (await t.call('GET', `/__local/messages?mobile=${mobile}`)).body
    const invitation = messages.find((m: any) => m.action === 1)
    expect(invitation).toMatchObject({ type: 1, title: '邀请你加入团体备忘', description: '每天喝够八杯水', time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    // The hook hands `extra_data` over as an object, while the store keeps it as JSON text.
    const id = invitation.extra_data.remind_id
    expect(await t.call('POST', '/__local/join', { activity_id: id, mobile })).toEqual({ status: 200, body: { message: '加入成功~' } })
    // The second join is refused because the account is a member by now.
    expect((await t.call('POST', '/__local/join', { activity_id: id, mobile })).status).toBe(422)
    // The first demo user owns one with a friend in it and belongs to this one.
    const first = t.service.store.userByMobile('13800000001')!
    const sql = groupData(t.service.store)
    expect(sql.members.all(id).map((m) => m.user_id)).toContain(first.id)
    const owned = t.service.store.db.prepare('SELECT id FROM activities WHERE user_id = ?').all(first.id) as { id: number }[]
    // Expects exactly one owned group, holding two members: the owner and the friend.
    expect(owned.map((a) => sql.memberCount.get(a.id)!.n)).toEqual([2])
  })
})
