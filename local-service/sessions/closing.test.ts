/*
 * Tests what closing an account does to its money, its challenges and groups, its ties to others
 * and its old socket credential. `closedWorld` starts a service, gives three people shared
 * business over two simulated days, snapshots ids and balances into `world`, then closes the first
 * account. It runs before each test and refills the module-level variables, so the tests only look
 * at or act on the aftermath. Money is checked as ledger differences in fen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { serviceToday } from '../core/clock'
import { befriend, friendsOf, requestFriend } from '../friends/friendData'
import { addActivity, groupData } from '../groups/groupData'
import { ledgerOf } from '../core/ledger'
import { LOOK_ONLOOKER, LOOK_SUPERVISOR } from '../challenges/lookData'
import { addPoints, pointsOf } from '../core/points'
import { addRemind } from '../memos/remindData'
import { LOGIN_REFUSED } from '../socket'
import { startService, testService, type TestService } from '../testing'
import { reminderZone } from '../core/zone'

// One account with a bit of everything closes; the others then try what used to work on it.
const CLOSER = '13912345678'
const WATCHER = '13912340001'
const SUPERVISOR = '13912340002'

interface Person { token: string; id: number }
let t: TestService
let closer: Person
let watcher: Person
let supervisor: Person
/**
 * Filled just before the closing request. The `...Before` values and `stake` are fen amounts, the
 * rest ids and one credential; tests compare against them because the accounts already hold money
 * by then.
 */
let world: {
  watched: number
  supervised: number
  theirs: number
  group: number
  otherGroup: number
  scf: string
  balanceBefore: number
  closedBefore: number
  partnerBefore: number
  partner: number
  stake: number
}

const ledger = () => ledgerOf(t.service.store)
const act = (body: Record<string, unknown>, as: Person) => t.call('PUT', '/api/look/action', body, as.token)
/**
 * Moves the service's own clock on by a day, so settlements over several days need no real
 * waiting.
 */
const nextDay = () => t.call('POST', '/__local/clock', { days: 1 })
const person = async (mobile: string): Promise<Person> => {
  const r = await t.signIn(mobile)
  return { token: r.token, id: r.user.id }
}

/**
 * `body` is spread last, so a caller can replace any default. A `xunibi` of 10 takes 1000 fen from
 * the creator, so `as` needs a balance first. The reply is an array whose first item is the new
 * challenge's id.
 */
async function create(body: Record<string, unknown>, as: Person): Promise<number> {
  const scf = (await t.call('POST', '/api/generic/getScf', {}, as.token)).body.scf
  const r = await t.call('POST', '/api/look', { title: '每日读书', keep_days: 7, type: LOOK_ONLOOKER, xunibi: '10', cover: '', appoint_user: '', scf, ...body }, as.token)
  expect(r.status).toBe(200)
  return r.body[0]
}

/**
 * The date comes from the service's clock, not the machine's: `closedWorld` has already moved on
 * two days when it calls this, and a real date would lie in the past.
 */
const group = (userId: number) => {
  const day = serviceToday(t.service.store, reminderZone())
  return addActivity(t.service.store, userId, {
    title: '一起早睡', start_day: day, end_day: day, remind_time: '23:59:00', cover: null, sound: null,
    ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0,
  })
}

/** A service where the closer, who held something of every kind, has just closed the account. */
async function closedWorld(start = testService) {
  // Assigned before the rest of the setup, so `afterEach` can still close the service if a later
  // step throws.
  t = await start()
  const store = t.service.store
  closer = await person(CLOSER)
  watcher = await person(WATCHER)
  supervisor = await person(SUPERVISOR)
  // The watcher gets no top-up, which lets the tests read a balance of 0 as proof that nothing
  // ever reached them.
  for (const p of [closer, supervisor]) ledger().move({ kind: 'recharge', note: '微信充值' }, 'wxpay', { user: p.id }, 100_000)

  // A paid challenge the watcher watches, and one the supervisor has been paid a day of.
  const watched = await create({}, closer)
  expect((await act({ action: 'join', onlook_id: watched, type: LOOK_ONLOOKER }, watcher)).body.message).toBe('围观成功')
  await act({ action: 'clock', onlook_id: watched, type: LOOK_ONLOOKER, state: 0 }, closer)
  const supervised = await create({ type: LOOK_SUPERVISOR, xunibi: 7 }, closer)
  await t.call('POST', '/__local/act', { mobile: SUPERVISOR, onlook_id: supervised, act: 'accept' })
  await nextDay()
  await act({ action: 'clock', onlook_id: supervised, type: LOOK_SUPERVISOR, state: 1 }, closer)
  // The supervisor's entry follows the creator's for the same day. After the next day change one
  // seventh of the 700 fen deposit is paid out, the 100 checked below, and 600 stays held.
  await act({ action: 'clock', onlook_id: supervised, type: LOOK_SUPERVISOR, state: 0 }, supervisor)
  await act({ action: 'clock', onlook_id: watched, type: LOOK_ONLOOKER, state: 0 }, closer)
  await nextDay()
  expect(ledger().balance(supervisor.id)).toBe(100_000 + 100)
  // The closing account watches someone else's challenge too.
  const theirs = await create({}, supervisor)
  await act({ action: 'join', onlook_id: theirs, type: LOOK_ONLOOKER }, closer)

  befriend(store, closer.id, watcher.id)
  befriend(store, supervisor.id, watcher.id)
  // Nobody answers this request, so the closing also meets one that is still open.
  requestFriend(store, store.userById(closer.id)!, supervisor.id)
  const mine = group(closer.id)
  groupData(store).memberAdd.run(mine, watcher.id, Date.now())
  const otherGroup = group(watcher.id)
  groupData(store).memberAdd.run(otherGroup, closer.id, Date.now())
  addRemind(store, closer.id, { title: '喝水', start_day: serviceToday(store, reminderZone()), end_day: serviceToday(store, reminderZone()), remind_time: '23:59:00', cover: null, sound: null, label_id: null, ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, delay: 0 })
  // Gives the later check for 0 points something to have wiped.
  addPoints(store, closer.id, 30, '签到', null)
  // A blind box paired with a stranger, both started.
  expect((await t.call('POST', '/__local/blindbox', { mobile: CLOSER, status: 5 })).body.status).toBe(5)
  // Both boxes of a pair share a `match_id`, so the partner is found as the other box with the
  // same one.
  const box = store.db.prepare<[number], { match_id: number; id: number; capital_fen: number }>('SELECT id, match_id, capital_fen FROM blindbox_boxes WHERE user_id = ?').get(closer.id)!
  const partner = store.db.prepare<[number, number], { user_id: number }>(
    'SELECT user_id FROM blindbox_boxes WHERE match_id = ? AND id != ?',
  ).get(box.match_id, box.id)!.user_id

  // It supervises someone else's challenge, and has a withdrawal waiting.
  const supervisedByIt = await create({ type: LOOK_SUPERVISOR, xunibi: 7 }, supervisor)
  await t.call('POST', '/__local/act', { mobile: CLOSER, onlook_id: supervisedByIt, act: 'accept' })
  // Comes before the snapshot, so `balanceBefore` no longer includes these 100 fen. They reach the
  // closed money only if the payout is refused later.
  expect((await t.call('POST', '/api/personal/draw', { alipay_username: '张三', alipay_account_number: '13912345678', capital: '1' }, closer.token)).status).toBe(200)

  // Fetched while the session still works; the socket test presents it after the closing.
  const scf = (await t.call('POST', '/api/generic/getScf', {}, closer.token)).body.scf
  world = {
    watched, supervised, theirs, group: mine, otherGroup, scf,
    balanceBefore: ledger().balance(closer.id),
    closedBefore: ledger().balanceOf('closed'),
    partnerBefore: ledger().balance(partner),
    partner,
    stake: box.capital_fen,
  }
  expect(await t.call('POST', '/api/personal/cancel', { reason: 1, content: '不用了' }, closer.token)).toEqual({ status: 200, body: { message: '注销成功' } })
}
// The wrapper matters: vitest hands its test context to a hook's function, and passed directly
// `closedWorld` would take that for `start`.
beforeEach(() => closedWorld())
afterEach(() => t.close())

describe('a closed account', () => {
  it('leaves its money where nobody can take it, and the books still balance', async () => {
    // The balance, the watched challenge's whole deposit and what the supervisor was not yet paid.
    expect(ledger().balance(closer.id)).toBe(0)
    // 1000 is the watched deposit, untouched so far; 600 is the supervised one, 700 less the 100
    // already paid.
    expect(ledger().balanceOf('closed') - world.closedBefore).toBe(world.balanceBefore + 1000 + 600)
    for (const id of [world.watched, world.supervised]) expect(ledger().balanceOf({ hold: `look:${id}` })).toBe(0)
    // The blind-box partner takes both stakes, as when the other side gives up.
    expect(ledger().balance(world.partner) - world.partnerBefore).toBe(2 * world.stake)
    expect(pointsOf(t.service.store, closer.id)).toBe(0)
    expect(ledger().balanced()).toBe(true)

    // Days later the supervisor has what was paid before, no more; nobody was paid from it since.
    for (let i = 0; i < 8; i++) await nextDay()
    // Eight days outlast the seven a challenge runs. The 1000 is the supervisor's own deposit on
    // `theirs`, still not returned, and the 100 is the one day's pay from before the closing.
    expect(ledger().balance(supervisor.id)).toBe(100_000 - 1000 + 100)
    expect(ledger().balance(watcher.id)).toBe(0)
    expect(ledger().balance(closer.id)).toBe(0)
    expect(ledger().balanced()).toBe(true)
  })

  it('hands a challenge it supervised back to its creator, and a withdrawal refused later to the closed money', async () => {
    // The 700 fen put into the challenge the closer supervised are already back; otherwise this
    // would be 98,400.
    expect(ledger().balance(supervisor.id)).toBe(100_000 - 1000 + 100)
    const closed = ledger().balanceOf('closed')
    expect((await t.call('POST', '/__local/payout', { answer: 'refuse' })).body.status).toBe('refused')
    expect(ledger().balance(closer.id)).toBe(0)
    expect(ledger().balanceOf('closed') - closed).toBe(100)
    expect(ledger().balanced()).toBe(true)
  })

  // Each of these worked on a closed account before.
  it.each<[string, () => Promise<{ status: number; body: any }>, number]>([
    ['watch its paid challenge', () => act({ action: 'join', onlook_id: world.watched, type: LOOK_ONLOOKER }, supervisor), 404],
    ['open its challenge', () => t.call('GET', `/api/look/${world.watched}`, undefined, watcher.token), 404],
    ['collect the deposit of its challenge once it would have failed', async () => {
      for (let i = 0; i < 3; i++) await nextDay()
      return act({ action: 'receive', onlook_id: world.watched }, watcher)
    }, 404],
    ['list its challenges on its home page', () => act({ action: 'friendList', friend_id: closer.id, type: 1, last_id: 0 }, watcher), 404],
    ['open its home page', () => t.call('POST', '/api/generic/guestUser', { user_id: closer.id }, watcher.token), 404],
    ['send it a friend request', () => t.call('POST', '/api/friend', { invited_user_id: closer.id, alias: '' }, watcher.token), 404],
    ['block it', () => t.call('POST', '/api/blacklist', { attack_user_id: closer.id }, watcher.token), 404],
    ['invite it to a group reminder', () => t.call('POST', '/api/member', { remind_id: world.otherGroup, user_id: String(closer.id) }, watcher.token), 422],
    ['open the group reminder it made', () => t.call('GET', `/api/remind_activity/${world.group}`, undefined, watcher.token), 404],
    ['mint a session for it', () => t.call('POST', '/__local/session', { user_id: closer.id }), 404],
  ])('refuses another user who tries to %s', async (_what, attempt, status) => {
    // The call is made only here. The table is built while tests are collected, before
    // `beforeEach` has filled `world` and the people, so its rows hold functions.
    expect((await attempt()).status).toBe(status)
    expect(ledger().balance(watcher.id)).toBe(0)
  })

  it('is in nobody\'s lists and holds nothing of its own', async () => {
    const store = t.service.store
    expect(friendsOf(store, watcher.id).map((f) => f.id)).not.toContain(closer.id)
    const rows = (sql: string) => (store.db.prepare(sql).get({ id: closer.id }) as { n: number }).n
    // Challenges and blind boxes may keep rows in a finished state, so those two queries count
    // only the live ones. The other tables must have no row left.
    expect([
      rows('SELECT COUNT(*) AS n FROM friends WHERE user_id = @id OR friend_id = @id'),
      rows('SELECT COUNT(*) AS n FROM messages WHERE user_id = @id OR (type = 3 AND source_id = @id)'),
      rows('SELECT COUNT(*) AS n FROM reminds WHERE user_id = @id'),
      rows('SELECT COUNT(*) AS n FROM activity_members WHERE user_id = @id'),
      rows('SELECT COUNT(*) AS n FROM look_members WHERE user_id = @id'),
      rows('SELECT COUNT(*) AS n FROM looks WHERE user_id = @id AND status < 2'),
      rows("SELECT COUNT(*) AS n FROM blindbox_boxes WHERE user_id = @id AND state IN ('waiting', 'matched')"),
    ]).toEqual([0, 0, 0, 0, 0, 0, 0])
    // The user row itself stays, stripped of name and number, so its id still resolves in the
    // store.
    expect(store.userById(closer.id)).toMatchObject({ name: '已注销用户', mobile: null, asset: null })
  })

  describe('on the reminder socket', () => {
    // The outer hook has already built a world on `testService`. It is closed first, as
    // `closedWorld` overwrites `t` and `afterEach` closes only the latest service.
    beforeEach(async () => {
      await t.close()
      await closedWorld(startService)
    })

    it('lets no credential fetched before the closing log a socket in', async () => {
      const ws = new WebSocket(`ws://127.0.0.1:${t.service.socketPort}/?id=1`)
      // Listening starts before the login is sent, so the close code cannot be missed.
      const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
      await new Promise((resolve) => ws.once('open', resolve))
      ws.send(JSON.stringify({ action: 'login', scf: world.scf }))
      expect(await closed).toBe(LOGIN_REFUSED)
    })
  })
})
