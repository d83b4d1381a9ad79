/*
 * Plays challenges through the service's API, from creation over simulated days to settlement, and
 * checks the outcome both in the answers and on the ledger. Each test gets its own service from
 * beforeEach, with a funded creator, a second user and three watchers. create() opens a challenge,
 * act() performs a role's action on it, nextDay() moves the service over a midnight, and detail()
 * reads back what one viewer sees. Amounts sent to the API are in yuan while the ledger counts
 * fen, so a deposit of 10 shows up as 1000.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { friendData } from '../friends/friendData'
import { ledgerOf } from '../core/ledger'
import { LOOK_FREE, LOOK_ONLOOKER, LOOK_SUPERVISOR } from './lookData'
import { shareHold } from './lookLife'
import { testService, type TestService } from '../testing'

let t: TestService
let me: { token: string; id: number }
let other: { token: string; id: number }
/**
 * Their order matters: the share tables below list amounts in this order, and the first one also
 * serves as the supervisor.
 */
const watchers = ['13912340001', '13912340002', '13912340003']
let watcherIds: { token: string; id: number }[]

// Signs everybody in again for each test, because the ids and tokens belong to the service just
// started.
beforeEach(async () => {
  t = await testService()
  const a = await t.signIn('13912345678')
  me = { token: a.token, id: a.user.id }
  const o = await t.signIn('13912340000')
  other = { token: o.token, id: o.user.id }
  watcherIds = []
  for (const m of watchers) {
    const w = await t.signIn(m)
    watcherIds.push({ token: w.token, id: w.user.id })
  }
  // Gives the creator 100_000 fen (1000 yuan), the starting figure the balance checks below
  // subtract from.
  ledgerOf(t.service.store).move({ kind: 'recharge', note: '微信充值' }, 'wxpay', { user: me.id }, 100_000)
})
afterEach(() => t.close())

/**
 * A function rather than a constant, since beforeEach replaces the service and its store for each
 * test.
 */
const ledger = () => ledgerOf(t.service.store)
const act = (body: Record<string, unknown>, as = me.token) => t.call('PUT', '/api/look/action', body, as)
const detail = (id: number, as = me.token) => t.call('GET', `/api/look/${id}`, undefined, as)
/**
 * Moves the service's clock, not the machine's; a day left without a check-in is made by calling
 * this with no action before it.
 */
const nextDay = () => t.call('POST', '/__local/clock', { days: 1 })

/**
 * Fetches a fresh scf for the same user before posting, as creation is refused without a valid
 * one. The defaults describe a 7-day onlooker challenge for 10 yuan; body is spread last, so a
 * test overrides just the fields it is about.
 */
async function create(body: Record<string, unknown>, as = me.token) {
  const scf = (await t.call('POST', '/api/generic/getScf', {}, as)).body.scf
  return t.call('POST', '/api/look', { title: '每日读书', keep_days: 7, type: LOOK_ONLOOKER, xunibi: '10', cover: '', appoint_user: '', scf, ...body }, as)
}

describe('a challenge day by day, with the money after it', () => {
  // k checks in, . misses, m makes up yesterday and checks in today, M only makes up; one letter a day, then a midnight.
  it.each([
    ['all kept', LOOK_ONLOOKER, 7, 'kkkkkkk', 2, 1000, [0, 0, 0]],
    ['one miss made up', LOOK_ONLOOKER, 7, 'kk.mkkk', 2, 1000, [0, 0, 0]],
    ['a miss on the last day made up the day after', LOOK_ONLOOKER, 7, 'kkkkkk.M', 2, 1000, [0, 0, 0]],
    ['one miss not made up', LOOK_ONLOOKER, 7, 'kk..', 3, 0, [334, 333, 333]],
    ['two misses in one window', LOOK_ONLOOKER, 14, 'k.mk.', 3, 0, [334, 333, 333]],
    ['a miss in a short last window', LOOK_ONLOOKER, 10, 'kkkkkkkkk.', 3, 0, [334, 333, 333]],
    ['a free challenge kept', LOOK_FREE, 7, 'kkkkkkk', 2, 0, [0, 0, 0]],
  ])('%s', async (_name, type, days, script, status, back, shares) => {
    // Kept in fen for the ledger checks and divided by 100 for the request: 1000 becomes 10 yuan.
    const deposit = type === LOOK_FREE ? 0 : 1000
    const made = await create({ type, keep_days: days, xunibi: deposit / 100 })
    expect(made.status).toBe(200)
    const id = made.body[0]
    // The watchers must join before the days are played, since they are the ones who share a lost
    // deposit.
    for (const m of watchers) if (type === LOOK_ONLOOKER) expect((await t.call('POST', '/__local/act', { mobile: m, onlook_id: id, act: 'watch' })).status).toBe(200)
    expect(ledger().balance(me.id)).toBe(100_000 - deposit)
    // In 'kk..' day 3 is missed and day 4 passes without a make-up, so the challenge has failed by
    // day 5. In 'k.mk.' the miss on day 2 is repaired on day 3, and the second miss on day 5 fails
    // it at the very next midnight, with no further day to make it up. 'kkkkkk.M' needs eight
    // letters for seven days because the last day is repaired on the day after the end.
    for (const day of script) {
      if (day === 'm' || day === 'M') expect((await act({ action: 'clock', onlook_id: id, type, state: 2 })).status).toBe(200)
      if (day === 'k' || day === 'm') expect((await act({ action: 'clock', onlook_id: id, type, state: 0 })).body.message).toBe('打卡成功')
      await nextDay()
    }
    const d = (await detail(id)).body
    // Ended: nothing is left to do today, so nothing is offered.
    expect([d.status, d.clock_status]).toEqual([status, 1])
    // A kept challenge brings the creator back to 100_000; a failed one leaves 99_000.
    expect(ledger().balance(me.id)).toBe(100_000 - deposit + back)
    const users = watcherIds.map((w) => w.id)
    // A lost deposit is split among the watchers into a separate hold for each, not into their
    // balances. 1000 fen over three gives 334, 333 and 333, so the odd fen goes to the first and
    // none is lost.
    if (type === LOOK_ONLOOKER) expect(users.map((u) => ledger().balanceOf(shareHold(id, u)))).toEqual(shares)
    // However it ended, the deposit must have left the challenge's own hold completely.
    expect(ledger().balanceOf({ hold: `look:${id}` })).toBe(0)
    expect(ledger().balanced()).toBe(true)
  })

  it.each([
    ['made up first, then today', [2, 0]],
    ["today's check-in first, the make-up still open after it", [0, 2]],
  ])('shows a missed day as a make-up the next day: %s', async (_name, states) => {
    // An onlooker challenge starts on the day it is created, so after one midnight day 1 is
    // already a missed day.
    const id = (await create({})).body[0]
    await nextDay()
    expect((await detail(id)).body.clock_status).toBe(2)
    const clock = (state: number) => act({ action: 'clock', onlook_id: id, type: 2, state })
    expect((await clock(states[0])).status).toBe(200)
    // Whatever came first, the other is still to do.
    const between = (await detail(id)).body
    // clock_status names what is still open: 2 for the make-up, 0 for today's check-in. Either
    // action alone counts as one finished day.
    expect([between.clock_status, between.finish_clock_num]).toEqual([states[0] === 2 ? 0 : 2, 1])
    expect((await clock(states[1])).status).toBe(200)
    const d = (await detail(id)).body
    // Sorted because the order of the entries may depend on which action came first; one of the
    // two must be marked as a patch.
    expect([d.clock_status, d.finish_clock_num, d.all_onlook.map((e: { is_patch: number }) => e.is_patch).sort()]).toEqual([1, 2, [0, 1]])
    // Both actions are used up now, so repeating either gets its own refusal.
    expect((await clock(0)).body.message).toBe('今天已经打过卡啦~')
    expect((await clock(2)).body.message).toBe('没有可补的卡')
  })

  // b both act, c only the creator checks in, s only the supervisor reminds, . neither.
  // The supervisor earns the halves of the days done; the rest is kept, never refunded.
  it.each([
    ['both every day', 'bbbbbbb', 2, 700, 0],
    ['one side on some days', 'bcsbbbb', 2, 600, 100],
    ['neither on the third day', 'bb.', 3, 200, 500],
  ])('a supervisor challenge: %s', async (_name, script, status, paid, kept) => {
    // 7 yuan over 7 days is 100 fen a day, 50 for each side's act. 'bcsbbbb' has five full days
    // (500) and two half days (50 + 50), so 600 is paid and 100 kept; 'bb.' pays 200 and keeps the
    // other 500.
    const id = (await create({ type: LOOK_SUPERVISOR, xunibi: 7 })).body[0]
    const boss = { token: watcherIds[0].token, user: { id: watcherIds[0].id } }
    await t.call('POST', '/__local/act', { mobile: '13912340001', onlook_id: id, act: 'accept' })
    // Accepting does not start the challenge: it stays at 0 until the next midnight, so the first
    // letter of the script is played on the day after acceptance.
    expect((await detail(id)).body.status).toBe(0)
    await nextDay()
    expect((await detail(id)).body.status).toBe(1)
    for (const day of script) {
      // The two sides use different states on the same challenge: 1 is the creator's check-in, 0
      // the supervisor's reminder.
      if (day === 'b' || day === 'c') expect((await act({ action: 'clock', onlook_id: id, type: 1, state: 1 })).status).toBe(200)
      if (day === 'b' || day === 's') expect((await act({ action: 'clock', onlook_id: id, type: 1, state: 0 }, boss.token)).status).toBe(200)
      await nextDay()
    }
    expect((await detail(id)).body.status).toBe(status)
    expect((await detail(id, boss.token)).body.clock_status).toBe(1)
    // Unlike an onlooker challenge, the deposit does not come back to the creator even when the
    // challenge succeeds.
    expect(ledger().balance(me.id)).toBe(100_000 - 700)
    expect(ledger().balance(boss.user.id)).toBe(paid)
    // The kept part is booked to the house account; filtering by ref leaves out entries that do
    // not belong to this challenge.
    expect(ledger().entries('house').filter((e) => e.ref === `look:${id}`).reduce((n, e) => n + e.fen, 0)).toBe(kept)
    expect(ledger().balanceOf({ hold: `look:${id}` })).toBe(0)
    expect(ledger().balanced()).toBe(true)
  })
})

describe('creating a challenge', () => {
  it('takes the deposit and answers the detail as each role sees it', async () => {
    // The numbers go in as strings here and must come back as numbers.
    const r = await create({ xunibi: '88', keep_days: '21' })
    expect(r.status).toBe(200)
    const d = (await detail(r.body[0])).body
    expect(d).toMatchObject({ title: '每日读书', keep_days: 21, xunibi: 88, type: 2, status: 1, is_self: 1, clock_status: 0, onlook_status: 0, is_click_up: null, all_onlook: [] })
    expect(d.end_day > d.start_day).toBe(true)
    expect((await detail(r.body[0], other.token)).body.is_self).toBe(0)
    // Without a token the public route answers a guest, who is not the creator.
    expect((await t.call('GET', `/api/publook/${r.body[0]}`)).body.is_self).toBe(0)
    expect(ledger().balance(me.id)).toBe(100_000 - 8800)
  })

  // Each row changes one or a few fields of create()'s valid defaults. The last row is valid in
  // itself; its null message stands for the insufficient balance answer.
  it.each([
    [{ title: '' }, '请输入挑战名称'],
    [{ title: '   ' }, '请输入挑战名称'],
    [{ title: '长'.repeat(21) }, '挑战名称最多20个字'],
    [{ title: '一起赌 博' }, '挑战名称未通过含有违规内容，请修改后再试'],
    [{ keep_days: 6 }, '最少7天最多999天~'],
    [{ keep_days: 7.5 }, '最少7天最多999天~'],
    [{ keep_days: 1000 }, '最少7天最多999天~'],
    [{ xunibi: '' }, '请输入1-999间钱数'],
    [{ xunibi: '0' }, '请输入1-999间钱数'],
    [{ xunibi: '1000' }, '请输入1-999间钱数'],
    [{ xunibi: '8.888' }, '请输入1-999间钱数'],
    [{ type: LOOK_FREE, xunibi: 5 }, '无偿挑战不收挑战金'],
    [{ type: 4 }, '挑战类型不正确'],
    [{ cover: '999' }, '图片不存在，请重新上传'],
    [{ appoint_user: '1' }, '督导只能从好友中选择'],
    [{ xunibi: '999', keep_days: 7, title: '很贵的挑战' }, null],
  ])('refuses %o', async (body, message) => {
    // Leaves 50_000 fen, so that the 999 yuan deposit (99_900 fen) cannot be paid; the full
    // 100_000 would have covered it.
    ledgerOf(t.service.store).move({ kind: 'withdraw', note: '提现' }, { user: me.id }, 'payout', 100_000 - 50_000)
    const r = await create(body)
    expect(r.status).toBe(422)
    expect(r.body.message).toBe(message ?? '余额不足,请先充值~')
    // A refusal must not take any money, including the one that fails only when the deposit is
    // moved.
    expect(ledger().balance(me.id)).toBe(50_000)
  })

  it('takes appointed friends for supervisor challenges and drops them for free ones; refuses a spent scf', async () => {
    friendData(t.service.store)
    const { befriend } = await import('../friends/friendData')
    befriend(t.service.store, me.id, other.id)
    expect((await create({ type: LOOK_SUPERVISOR, appoint_user: String(other.id) })).status).toBe(200)
    // The same appointed user is refused for an onlooker challenge in the table above; for a free
    // one the field does not stand in the way.
    expect((await create({ type: LOOK_FREE, xunibi: 0, appoint_user: '1' })).status).toBe(200)
    const r = await t.call('POST', '/api/look', { title: '每日读书', keep_days: 7, type: 3, xunibi: 0, cover: '', scf: 'spent' }, me.token)
    expect([r.status, r.body.message]).toEqual([403, '操作令牌已失效，请重试'])
  })
})

describe('who may act', () => {
  it('refuses each role where its buttons offer nothing', async () => {
    const boss = { token: watcherIds[0].token, user: { id: watcherIds[0].id } }
    const sup = (await create({ type: LOOK_SUPERVISOR, xunibi: 7 })).body[0]
    const onl = (await create({})).body[0]
    // Each row holds the request, the token it is sent with, the status and the message. A wrong
    // role gets 403, the right role at the wrong moment 422, and an unknown challenge 404.
    const refusals: [Record<string, unknown>, string, number, string][] = [
      [{ action: 'clock', onlook_id: onl, type: 2, state: 0 }, other.token, 403, '只有发起人或督导可以打卡'],
      [{ action: 'typeConversion', onlook_id: sup }, other.token, 403, '只有发起人可以操作'],
      [{ action: 'reselectSuperviser', onlook_id: sup, appoint_user: '' }, other.token, 403, '只有发起人可以操作'],
      [{ action: 'quit', onlook_id: onl }, me.token, 422, '你还没有围观这个挑战'],
      [{ action: 'clock', onlook_id: sup, type: 1, state: 1 }, me.token, 422, '挑战还没有开始'],
      [{ action: 'clock', onlook_id: onl, type: 2, state: 2 }, me.token, 422, '没有可补的卡'],
      [{ action: 'clock', onlook_id: 999, type: 2, state: 0 }, me.token, 404, '挑战不存在'],
    ]
    for (const [body, as, status, message] of refusals) {
      const r = await act(body, as)
      // The action is compared with itself so that a failing row shows which request it was.
      expect([body.action, r.status, r.body.message]).toEqual([body.action, status, message])
    }
    expect((await t.call('DELETE', `/api/look/${onl}`, undefined, other.token)).body.message).toBe('只有发起人可以操作')
    // Accepted only now, because the rows above need this challenge still waiting for its
    // supervisor.
    await t.call('POST', '/__local/act', { mobile: '13912340001', onlook_id: sup, act: 'accept' })
    await nextDay()
    const asBoss = [
      [{ action: 'clock', onlook_id: sup, type: 1, state: 1 }, 422, '打卡类型不正确'],
      [{ action: 'typeConversion', onlook_id: sup }, 403, '只有发起人可以操作'],
    ] as const
    // Sends each request twice, once for the status and once for the message; this works because a
    // refused action leaves the next answer unchanged.
    for (const [body, status, message] of asBoss) expect([(await act(body, boss.token)).status, (await act(body, boss.token)).body.message]).toEqual([status, message])
    expect((await t.call('DELETE', `/api/look/${sup}`, undefined, boss.token)).status).toBe(403)
    // The supervisor's reminder alone, with no check-in by the creator, is enough to block
    // deletion.
    expect((await act({ action: 'clock', onlook_id: sup, type: 1, state: 0 }, boss.token)).status).toBe(200)
    expect((await t.call('DELETE', `/api/look/${sup}`, undefined, me.token)).body.message).toBe('已打卡或提醒的挑战不能删除')
  })

  it('deletes a paid challenge with its deposit back before any check-in, a free one any time', async () => {
    const paid = (await create({})).body[0]
    expect((await t.call('DELETE', `/api/look/${paid}`, undefined, me.token)).status).toBe(200)
    expect(ledger().balance(me.id)).toBe(100_000)
    expect((await detail(paid)).status).toBe(404)
    const free = (await create({ type: LOOK_FREE, xunibi: 0 })).body[0]
    // A check-in blocks deleting a paid challenge, but this free one can still be deleted after
    // it.
    await act({ action: 'clock', onlook_id: free, type: 3, state: 0 })
    expect((await t.call('DELETE', `/api/look/${free}`, undefined, me.token)).status).toBe(200)
  })

  it('turns a waiting supervisor challenge over, likes as a toggle, and lists likers and onlookers', async () => {
    const sup = (await create({ type: LOOK_SUPERVISOR, xunibi: 7 })).body[0]
    // Turning it over makes it an onlooker challenge that is ongoing at once, instead of waiting
    // for someone to accept it.
    expect((await act({ action: 'typeConversion', onlook_id: sup })).status).toBe(200)
    expect((await detail(sup)).body).toMatchObject({ type: 2, status: 1 })
    await act({ action: 'clickUp', onlook_id: sup }, other.token)
    expect((await detail(sup, other.token)).body).toMatchObject({ click_up: 1, is_click_up: 1 })
    expect((await act({ action: 'clickUpList', onlook_id: sup })).body).toEqual([expect.objectContaining({ yonghuid: other.id })])
    await act({ action: 'clickUp', onlook_id: sup }, other.token)
    expect((await detail(sup, other.token)).body).toMatchObject({ click_up: 0, is_click_up: null })
    await act({ action: 'join', onlook_id: sup, type: 2 }, other.token)
    expect((await act({ action: 'memberList', onlook_id: sup })).body.map((r: any) => r.yonghuid)).toEqual([other.id])
    expect((await act({ action: 'quit', onlook_id: sup }, other.token)).status).toBe(200)
    expect((await detail(sup)).body.onlook_count).toBe(0)
  })
})
