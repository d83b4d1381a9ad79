/*
 * Exercises the challenge service end to end: requests go through its routes, while balances and
 * friendships are read straight from its store. Before each test a service is started and three
 * users sign in, of whom only the first gets money, because that user creates and pays for the
 * challenges. The shared helpers build on that state: one creates a challenge, one makes a user
 * watch it, and one moves the service's clock until it has failed. The tests then cover collecting
 * shares, the paged lists, user cards, blocking and the demo data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { areFriends, befriend } from '../friends/friendData'
import { ledgerOf } from '../core/ledger'
import { LOOK_ONLOOKER, LOOK_SUPERVISOR } from './lookData'
import { testService, type TestService } from '../testing'

let t: TestService
type Who = { token: string; id: number }
let me: Who
let watcher: Who
let stranger: Who

beforeEach(async () => {
  t = await testService()
  const sign = async (m: string) => {
    const s = await t.signIn(m)
    return { token: s.token, id: s.user.id as number }
  }
  me = await sign('13912345678')
  watcher = await sign('13912340001')
  stranger = await sign('13912340002')
  // 100,000 fen is 1,000 yuan, enough for the deposits taken in any one test. The other two users
  // get nothing, and the refusal cases rely on that when they expect a balance of 0.
  ledgerOf(t.service.store).move({ kind: 'recharge', note: '微信充值' }, 'wxpay', { user: me.id }, 100_000)
})
afterEach(() => t.close())

const act = (body: Record<string, unknown>, as: Who) => t.call('PUT', '/api/look/action', body, as.token)
/**
 * Identifies the watcher by mobile and not by token. The default is the number `watcher` signed in
 * with, so the two must change together.
 */
const watch = (id: number, mobile = '13912340001') => t.call('POST', '/__local/act', { mobile, onlook_id: id, act: 'watch' })

/**
 * The creator is `me` in each case, and `body` is spread last so that a test can override any
 * default. The default deposit of '10' yuan is held as 1,000 fen.
 */
async function create(body: Record<string, unknown> = {}) {
  const scf = (await t.call('POST', '/api/generic/getScf', {}, me.token)).body.scf
  const r = await t.call('POST', '/api/look', { title: '每日读书', keep_days: 7, type: LOOK_ONLOOKER, xunibi: '10', cover: '', appoint_user: '', scf, ...body }, me.token)
  expect(r.status).toBe(200)
  return r.body[0] as number
}

/** An onlooker challenge that nobody checks in: it fails at the second midnight. */
async function failed() {
  // With seven days to keep, the first missed day lies in a whole make-up window, so the first
  // midnight leaves the challenge open. The second midnight finds that day still not kept and
  // fails it. The watcher has to join before the clock moves, since a failure without onlookers
  // forfeits the deposit and leaves no share.
  const id = await create()
  await watch(id)
  await t.call('POST', '/__local/clock', { days: 2 })
  expect((await t.call('GET', `/api/look/${id}`, undefined, me.token)).body.status).toBe(3)
  return id
}

describe('collecting the share of a failed challenge', () => {
  it('pays the onlooker once, through the ledger, and marks the watched row', async () => {
    const id = await failed()
    // Read after the failure and before collecting: settling only moves the share into a hold of
    // its own, so the wallet changes when the onlooker collects. A sole watcher gets the whole
    // deposit, 1000 / 1 = 1,000 fen with none to spare.
    const before = ledgerOf(t.service.store).balance(watcher.id)
    const first = await act({ action: 'receive', onlook_id: id }, watcher)
    expect(first.status).toBe(200)
    expect(ledgerOf(t.service.store).balance(watcher.id)).toBe(before + 1000)
    expect(ledgerOf(t.service.store).balanced()).toBe(true)
    const again = await act({ action: 'receive', onlook_id: id }, watcher)
    expect([again.status, again.body.message]).toEqual([422, '已经领取过啦~'])
    expect(ledgerOf(t.service.store).balance(watcher.id)).toBe(before + 1000)
    // A `pid` of 0 turns the cursor off and asks for the first page. `packet_status` comes from
    // the row that collecting wrote, the same row that refuses a second attempt.
    const list = await act({ action: 'myOnlook', type: 2, page: 1, pid: 0, ptype: 0, status: 0, created_at: 0, count: 0 }, watcher)
    expect(list.body.onlook[0]).toMatchObject({ id, status: 3, packet_status: 1 })
  })

  // The expected codes follow the order of the checks: the challenge must exist (404), the caller
  // must be an onlooker (403), and the challenge must have failed (422). That is why the running
  // case has to watch first; otherwise it would stop at 403.
  it.each([
    ['someone who did not watch it', 'failed', 'stranger', 403],
    ['the creator', 'failed', 'me', 403],
    ['a challenge still running', 'running', 'watcher', 422],
    ['a missing challenge', 'missing', 'watcher', 404],
  ])('refuses %s', async (_name, kind, who, status) => {
    const id = kind === 'failed' ? await failed() : kind === 'running' ? await create() : 999_999
    if (kind === 'running') await watch(id)
    const as = { me, watcher, stranger }[who as 'me']
    const r = await act({ action: 'receive', onlook_id: id }, as)
    expect(r.status).toBe(status)
    // The creator's balance is 100,000 less the 1,000 deposit, which a failure does not return. A
    // refused call must leave every balance as it was.
    expect(ledgerOf(t.service.store).balance(as.id)).toBe(who === 'me' ? 99_000 : 0)
  })
})

describe('the lists of a viewer', () => {
  it('pages the watched challenges newest watch first by their cursor, with the total', async () => {
    const ids: number[] = []
    for (let i = 0; i < 12; i++) ids.push(await create({ title: `挑战${i}`, xunibi: '1' }))
    for (const id of ids) await watch(id)
    const first = await act({ action: 'myOnlook', type: 2, page: 1, pid: 0, ptype: 0, status: 0, created_at: 0, count: 0 }, watcher)
    expect(first.body.count).toBe(12)
    const last = first.body.onlook.at(-1)
    // The cursor is the last row's watch time together with its `pid`, the membership's rowid.
    // Watches made in the same instant share a time, so the rowid is what keeps rows from being
    // skipped or repeated between pages.
    const second = await act({ action: 'myOnlook', type: 2, page: 2, pid: last.pid, ptype: last.type, status: last.status, created_at: last.created_at, count: 12 }, watcher)
    const seen = [...first.body.onlook, ...second.body.onlook].map((r: { id: number }) => r.id)
    expect(seen).toEqual([...ids].reverse())
  })

  it('lists running challenges created or supervised, and a user\'s ongoing and ended ones', async () => {
    // This has to come first, because it moves the clock by two days. Challenges created before it
    // would be settled over the same midnights and could no longer count as running.
    const ended = await failed()
    const running = await create({ title: '跑步' })
    const supervised = await create({ type: LOOK_SUPERVISOR, title: '早起' })
    const own = await act({ action: 'myOnlook', type: 1, page: 1, last_id: 0 }, me)
    expect(own.body.map((r: { id: number }) => r.id)).toEqual([supervised, running])
    expect(own.body[0]).toMatchObject({ superviser_id: 0, self_user_id: me.id, superviser_supervis_status: 0 })
    // The stranger does the reading, yet `self_user_id` is expected to be the home's owner, since
    // this list judges roles against the person visited.
    const home = (type: number) => act({ action: 'friendList', friend_id: me.id, type, page: 1, last_id: 0 }, stranger)
    expect((await home(1)).body.map((r: { id: number }) => r.id)).toEqual([supervised, running])
    expect((await home(2)).body).toEqual([expect.objectContaining({ id: ended, status: 3, self_user_id: me.id, renwuid: expect.any(String) })])
  })
})

describe('a user card and blocking', () => {
  it('shows the region only to oneself and friends, and stops a crawl', async () => {
    t.service.store.updateUser(me.id, { addr: JSON.stringify(['上海市', '上海市', '黄浦区']) })
    const card = (as: Who) => t.call('POST', '/api/generic/guestUser', { user_id: me.id }, as.token)
    expect((await card(me)).body.addr).toEqual(['上海市', '上海市', '黄浦区'])
    expect((await card(stranger)).body.addr).toBeNull()
    befriend(t.service.store, me.id, stranger.id)
    expect((await card(stranger)).body.addr).toHaveLength(3)
    expect((await t.call('POST', '/api/generic/guestUser', { user_id: 999_999 }, me.token)).body.message).toBe('用户不存在')
    let last = 200
    // The watcher has read no card so far in this test, so all 60 reads must pass and the next one
    // is refused. The loop stops at the first other status, which makes a lower limit fail the
    // check after it.
    for (let i = 0; i < 60 && last === 200; i++) last = (await card(watcher)).status
    expect(last).toBe(200)
    const over = await card(watcher)
    expect([over.status, over.body.message]).toEqual([429, '操作太频繁,请稍后再试'])
  })

  it('ends the friendship, stops their requests, and lifts on unblock', async () => {
    befriend(t.service.store, me.id, stranger.id)
    expect((await t.call('POST', '/api/friend', { action: 'mod_alias', invited_user_id: stranger.id, alias: '老同学' }, me.token)).status).toBe(200)
    expect((await t.call('POST', '/api/generic/guestUser', { user_id: stranger.id }, me.token)).body.aliasname).toBe('老同学')
    expect((await t.call('POST', '/api/blacklist', { attack_user_id: stranger.id }, me.token)).status).toBe(200)
    // Friendship is asked in both directions, and the `||` makes the check fail if either side is
    // left.
    expect(areFriends(t.service.store, me.id, stranger.id) || areFriends(t.service.store, stranger.id, me.id)).toBe(false)
    const card = await t.call('POST', '/api/generic/guestUser', { user_id: stranger.id }, me.token)
    expect(card.body).toMatchObject({ is_friend: 0, in_black_list: 1 })
    expect((await t.call('POST', '/api/friend', { invited_user_id: me.id }, stranger.token)).status).toBe(422)
    expect((await t.call('DELETE', `/api/blacklist/${stranger.id}`, { id: stranger.id }, me.token)).status).toBe(200)
    expect((await t.call('DELETE', `/api/blacklist/${stranger.id}`, { id: stranger.id }, me.token)).status).toBe(404)
    expect((await t.call('POST', '/api/friend', { invited_user_id: me.id }, stranger.token)).status).toBe(200)
  })

  it('deletes a friend on both sides', async () => {
    befriend(t.service.store, me.id, stranger.id)
    expect((await t.call('DELETE', `/api/friend/${stranger.id}`, { id: stranger.id }, me.token)).body.message).toBe('删除成功~')
    expect(areFriends(t.service.store, stranger.id, me.id)).toBe(false)
    expect((await t.call('DELETE', `/api/friend/${stranger.id}`, { id: stranger.id }, me.token)).status).toBe(404)
  })
})

describe('demo homes and the rows hook', () => {
  it('gives the first demo users regions, backgrounds and each other\'s challenges to watch', async () => {
    const first = await t.signIn('13800000001')
    const second = await t.signIn('13800000002')
    const third = t.service.store.userByMobile('13800000003')!
    const card = await t.call('POST', '/api/generic/guestUser', { user_id: third.id }, second.token)
    expect(card.body).toMatchObject({ is_friend: 1, aliasname: '书友', addr: ['四川省', '成都市', '武侯区'], background: null })
    const own = await t.call('POST', '/api/generic/guestUser', { user_id: first.user.id }, first.token)
    expect(own.body.background.source).toMatch(/\/static\/background\/lake\.png$/)
    const watched = await t.call('PUT', '/api/look/action', { action: 'myOnlook', type: 2, page: 1, pid: 0, created_at: 0 }, first.token)
    expect(watched.body.onlook.map((r: { status: number }) => r.status)).not.toContain(3)
    expect(watched.body.count).toBeGreaterThan(0)
    const running = await t.call('PUT', '/api/look/action', { action: 'myOnlook', type: 1, page: 1, last_id: 0 }, first.token)
    // The list of type 1 also holds challenges the viewer supervises, so this one is recognised by
    // its supervisor and not by its creator.
    expect(running.body).toContainEqual(expect.objectContaining({ title: '每天练琴半小时', superviser_id: first.user.id }))
  })

  it('seeds one user\'s challenges and one user\'s watches, ended ones among them', async () => {
    expect((await t.call('POST', '/__local/looks', { count: 30, creator: '13912345678', ended: true })).status).toBe(200)
    expect((await t.call('POST', '/__local/looks', { count: 30, watcher: '13912340001' })).status).toBe(200)
    expect((await t.call('POST', '/__local/looks', { count: 1, watcher: '13999999999' })).status).toBe(404)
    const ended = await act({ action: 'friendList', friend_id: me.id, type: 2, page: 1, last_id: 0 }, me)
    expect(ended.body.map((r: { status: number }) => r.status)).toEqual(expect.arrayContaining([2, 3]))
    const watched = await act({ action: 'myOnlook', type: 2, page: 1, pid: 0, created_at: 0 }, watcher)
    // The count is taken over all memberships, so it is 30 however few rows the page itself
    // returns.
    expect(watched.body.count).toBe(30)
  })
})
