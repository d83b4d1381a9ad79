/*
 * Drives the blind box through the service's HTTP routes while moving its clock, and checks
 * replies, stored rows and ledger balances. Each test starts with a new service, a user holding
 * 5000 and a second user without that recharge. The usual path is to create a box, pair it, have
 * both sides start, check in on task days 1 to 7 and read the result on day 8. Amounts on the
 * ledger are in hundredths, so a stake of 9.90 is 990 there.
 */
import dayjs from 'dayjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ledgerOf } from '../core/ledger'
import { testService, type TestService } from '../testing'
import { reminderZone } from '../core/zone'
import { blindboxData, partnerBox } from './blindboxData'

let t: TestService
let me: { token: string; id: number }
let other: { token: string; id: number }
const ME = '13912345678'

// The second user gets no recharge here; the refusal test for a low balance depends on that.
beforeEach(async () => {
  t = await testService()
  const a = await t.signIn(ME)
  me = { token: a.token, id: a.user.id }
  const o = await t.signIn('13912340000')
  other = { token: o.token, id: o.user.id }
  ledgerOf(t.service.store).move({ kind: 'recharge', note: '微信充值' }, 'wxpay', { user: me.id }, 5000)
})
afterEach(() => t.close())

/**
 * A function rather than a constant, because t is replaced before each test and a stored ledger
 * would belong to an earlier service.
 */
const ledger = () => ledgerOf(t.service.store)
/**
 * The default token is read at call time, so it is the current test's user. Passing another token
 * plays the same action as someone else.
 */
const act = (body: Record<string, unknown>, as = me.token) => t.call('PUT', '/api/blindbox/action', body, as)
const box = async (as = me.token) => (await t.call('GET', '/api/blindbox', undefined, as)).body
/**
 * Plays the other side of the pair through a local hook. Here act names the partner's step and
 * hides the helper of the same name; the mobile number says whose partner is meant.
 */
const partner = (act: string, extra: Record<string, unknown> = {}) => t.call('POST', '/__local/blindbox/partner', { mobile: ME, act, ...extra })

/** The service clock at a day from today and a time of day, in the users' zone. */
const setTime = (day: number, time: string) => {
  // Seconds may be left out: 12:00 gives 0 and 07:40:30 gives 30.
  const [h, m, sec = 0] = time.split(':').map(Number)
  // Day 0 is today. Target and offset both start from the test process's own clock, so each call
  // names an absolute moment and earlier shifts do not add up.
  const target = dayjs().tz(reminderZone()).startOf('day').add(day, 'day').hour(h).minute(m).second(sec).valueOf()
  return t.call('POST', '/__local/clock', { offset_ms: target - Date.now() })
}

async function create(body: Record<string, unknown> = {}, as = me.token) {
  // Each creation fetches a new credential, since one can be spent just once. The body is spread
  // last, so a test can override any of the defaults.
  const scf = (await t.call('POST', '/api/generic/getScf', {}, as)).body.scf
  return t.call('POST', '/api/blindbox', { bid: 1, capital: '9.90', sex: 1, address: '上海', scf, ...body }, as)
}

/** A box paired with a stranger played by the hook, both started at noon today: task days 1 to 7. */
async function runningBox(body: Record<string, unknown> = {}) {
  await setTime(0, '12:00')
  const rid = (await create(body)).body.remind_id
  await partner('wait')
  // The pair's id is read after the partner has joined and before the starts, because onOrOff
  // needs it as match_id.
  const { detail } = await box()
  await partner('start')
  // The user's start comes second and completes the pair, so the run begins tomorrow and
  // setTime(1, ...) falls on the first task day.
  await act({ action: 'onOrOff', match_id: detail.id, type: 1 })
  // The rid names the user's own box and matchId names the pair; check-ins and give-ups take both.
  return { rid, matchId: detail.id as number }
}

describe('the lists', () => {
  it('offers five themes, their tasks and the stakes, decimals kept', async () => {
    const themes = (await act({ action: 'typeList' })).body
    expect(themes.map((x: { title: string }) => x.title)).toEqual(['早起', '阅读', '运动', '喝水', '早睡'])
    // The stakes are compared as text, so 9.90 must not shrink to 9.9 while 1, 5 and 20 stay
    // without decimals.
    expect((await act({ action: 'capitalList' })).body).toEqual(['1', '5', '9.90', '10.00', '20'])
    const task = (await act({ action: 'typeDetail', type: 2 })).body
    expect(task).toMatchObject({ title: '每天阅读30分钟', keep_days: 7, start_time: '06:00:00', end_time: '23:00:00', daily_goal_type: 1, daily_goal_value: 30 })
    expect(task.img.imgurl).toMatch(/\/static\/blindbox\/reading\.svg$/)
    expect((await act({ action: 'typeDetail', type: 9 })).status).toBe(404)
  })
})

describe('a box from creation to its end', () => {
  it('takes the stake, matches a waiting stranger who starts and checks in, and closes after the end', async () => {
    await setTime(0, '12:00')
    expect(await box()).toEqual({ status: 0 })
    const made = await create({ bid: 2, capital: '10.00' })
    expect(made.status).toBe(200)
    // The stake leaves the wallet at creation, before any partner is found: 5000 - 1000 = 4000.
    expect(ledger().balance(me.id)).toBe(4000)
    expect(await box()).toMatchObject({ status: 1, detail: { rid: made.body.remind_id, title: '每天阅读30分钟', capital: '10.00' } })

    const matched = await act({ action: 'match', remind_id: made.body.remind_id })
    expect(matched.status).toBe(200)
    expect(matched.body).toMatchObject({ remind_id: made.body.remind_id, name: expect.any(String), headimgurl: expect.stringMatching(/^http/) })
    // The stranger starts at once; the user's own start makes the pair run from tomorrow.
    const { detail } = await box()
    // One side has started, which is status 4; the user's own start below moves the box to 5.
    expect((await box()).status).toBe(4)
    expect((await act({ action: 'onOrOff', match_id: detail.id, type: 1 })).body.message).toBe('双方都已开始，挑战明天开始~')
    const running = await box()
    // The box is running, yet can_clock is 0 at noon today because the first task day is tomorrow.
    expect(running).toMatchObject({ status: 5, detail: { can_clock: 0, start_day: dayjs().tz(reminderZone()).add(1, 'day').format('YYYY-MM-DD') } })

    // A timing counts the minutes inside the window, cut at its end.
    await setTime(1, '07:00')
    expect((await box()).detail.can_clock).toBe(1)
    const body = { action: 'clock', match_id: detail.id, remind_id: detail.rid, note: '读完一章', sound: '', cover: '' }
    // A clock_id of 0 opens a timing and returns its id; sending that id back ends the same
    // timing.
    const started = await act({ ...body, clock_id: 0 })
    expect(started.body.clock_id).toEqual(expect.any(Number))
    // From 07:00 to 07:40:30 is 40 and a half minutes, and the reply counts 40 whole ones.
    await setTime(1, '07:40:30')
    expect((await act({ ...body, clock_id: started.body.clock_id })).body.message).toBe('打卡成功，本次计时40分钟')
    // Sent again after a lost reply: the same timing, ended once.
    expect((await act({ ...body, clock_id: started.body.clock_id })).status).toBe(200)
    // The timing is ended at 23:30 but cut at 23:00. The service clock has moved slightly past
    // 22:49:00 when the start arrives, so the span is just under 11 minutes and counts as 10.
    await setTime(2, '22:49')
    const late = (await act({ ...body, clock_id: 0 })).body.clock_id
    await setTime(2, '23:30')
    expect((await act({ ...body, clock_id: late })).body.message).toBe('打卡成功，本次计时10分钟')
    // At 23:30 an open timing could still be ended, but a new one is refused because the window
    // has closed.
    expect((await act({ ...body, clock_id: 0 })).body.message).toBe('打卡时间为06:00-23:00')

    const stats = (await t.call('GET', `/api/blindbox/${detail.id}?id=${detail.id}`, undefined, me.token)).body
    const label = (n: number) => dayjs().tz(reminderZone()).add(n, 'day').format('MM.DD')
    // The user's 40 and 10 minutes make the count of 50, labelled with the first two task days.
    expect(stats).toMatchObject({ type: 1, count: 50, diff: -30, date: [label(1), label(2)], self: [40, 10], match: [30, 30] })
    expect(stats.clock[0]).toMatchObject({ note: '读完一章', date: label(2), created_at: expect.stringMatching(/ 23:00:00$/), sound: '', cover: [] })
    // The user's two timings plus the partner's entries make four; the repeated send added none.
    expect(stats.clock).toHaveLength(4)
    // The goal is 30 minutes a day, so the day with 40 counts as kept and the day with 10 does
    // not.
    expect((await box()).detail.persevere_days).toBe(1)

    // Past the last task day the pair ends; the stranger kept every day, so takes both stakes.
    expect((await act({ action: 'onOrOff', match_id: detail.id, type: 2 })).status).toBe(422)
    // Day 8 is the first day after the seven task days.
    await setTime(8, '08:00')
    expect((await box()).status).toBe(6)
    // The balance stays at 4000: the user missed days and does not get the stake of 1000 back.
    expect(ledger().balance(me.id)).toBe(4000)
    // The stranger's side closes at once, so the stranger can wait again.
    const sql = blindboxData(t.service.store)
    expect(sql.box.get(partnerBox(sql.match.get(detail.id)!, detail.rid))!.state).toBe('closed')
    // The user's own box stays at status 6 until this confirmation moves it to 7, and after that a
    // new box may be created.
    expect((await act({ action: 'onOrOff', match_id: detail.id, type: 2 })).status).toBe(200)
    expect((await box()).status).toBe(7)
    expect((await create()).status).toBe(200)
    expect(ledger().balanced()).toBe(true)
  })

  it('counts check-ins up to the day\'s goal inside the window, with the caller\'s own pictures and voice', async () => {
    const { rid, matchId } = await runningBox()
    const body = { action: 'clock', match_id: matchId, remind_id: rid, note: '', sound: '', cover: '' }
    // One minute before the window opens is refused, and 06:00 itself is accepted further down, so
    // the start counts as inside.
    await setTime(1, '05:59')
    expect((await act(body)).body.message).toBe('打卡时间为06:00-09:00')
    await setTime(1, '06:00')
    const store = t.service.store
    // Adds attachments straight to the store, skipping the upload route. Voice gets a length of 12
    // seconds, which the statistics must return as the timer.
    const upload = (user: number, kind: string) => store.addAttachment({ userId: user, kind, ext: 'png', mime: 'image/png', size: 1, timer: kind === 'voice' ? 12 : null }, Date.now(), () => undefined).id
    const [p1, p2, v] = [upload(me.id, 'remind'), upload(me.id, 'remind'), upload(me.id, 'voice')]
    // One picture of another user in the list refuses the whole check-in, even though the first
    // picture is the caller's own.
    expect((await act({ ...body, cover: `${p1},${upload(other.id, 'remind')}` })).status).toBe(404)
    // The file belongs to the caller but is a picture, so it does not qualify as the voice note.
    expect((await act({ ...body, sound: p1 })).status).toBe(404)
    expect((await act({ ...body, note: '早起成功', cover: `${p1},${p2}`, sound: v })).body.message).toBe('打卡成功')
    // This theme needs one check-in a day. The refused attempts above did not use it up; the
    // successful one did.
    expect((await act(body)).body.message).toBe('今天的目标已经完成啦~')
    const stats = (await t.call('GET', `/api/blindbox/${matchId}`, undefined, me.token)).body
    expect(stats.clock[0]).toMatchObject({ note: '早起成功', sound: { timer: 12 }, cover: [expect.stringMatching(/\/files\//), expect.stringMatching(/\/files\//)] })
    expect(stats.count).toBe(1)
  })
})

describe('the money, settled as the texts promise', () => {
  // The default 9.90 stake of create, in the ledger's unit.
  const stake = 990
  // The third number is the user's final balance, the fourth the stranger's change since the pair
  // was running. With the stake paid the user holds 4010, so getting one stake back gives 5000,
  // both give 5990 and none leaves 4010.
  it.each([
    // mine / stranger's days: k kept, . missed
    ['both keep every day: each gets its own back', 'kkkkkkk', 'kkkkkkk', 5000, stake],
    ['only I keep every day: I get both', 'kkkkkkk', 'kkk.kkk', 5000 + stake, 0],
    ['only the stranger does: it gets both', 'kk.kkkk', 'kkkkkkk', 5000 - stake, 2 * stake],
    ['neither does: each gets its own back', '.kkkkkk', 'kkkkkk.', 5000, stake],
  ])('%s', async (_name, mine, theirs, myBalance, theirBalance) => {
    const { rid, matchId } = await runningBox()
    const sql = blindboxData(t.service.store)
    const stranger = sql.box.get(partnerBox(sql.match.get(matchId)!, rid))!
    // Taken after the stranger's stake has been paid, so getting its own stake back shows as +990
    // and taking both as +1980.
    const before = ledger().balance(stranger.user_id)
    for (let day = 1; day <= 7; day++) {
      await setTime(day, '07:00')
      // Task days count from 1 and the pattern's characters from 0. A dot sends nothing, which
      // makes the day a missed one.
      if (mine[day - 1] === 'k') expect((await act({ action: 'clock', match_id: matchId, remind_id: rid, note: '', sound: '', cover: '' })).status).toBe(200)
      if (theirs[day - 1] === 'k') expect((await partner('clock')).status).toBe(200)
    }
    await setTime(8, '07:00')
    expect((await box()).status).toBe(6)
    expect(ledger().balance(me.id)).toBe(myBalance)
    expect(ledger().balance(stranger.user_id) - before).toBe(theirBalance)
    expect(ledger().balanced()).toBe(true)
  })

  it('returns the stake on a cancel while matching and after 5 days without a partner', async () => {
    const rid = (await create()).body.remind_id
    expect((await act({ action: 'giveUp', remind_id: rid })).body.message).toBe('已取消匹配，任务金已退回钱包')
    expect([(await box()).status, ledger().balance(me.id)]).toEqual([7, 5000])
    await create()
    expect(ledger().balance(me.id)).toBe(4010)
    // The box is created at the real time of day. Noon on day 4 is at most 4.5 days later and noon
    // on day 6 more than 5, so both checks hold whatever hour the test runs.
    await setTime(4, '12:00')
    expect((await box()).status).toBe(1)
    await setTime(6, '12:00')
    expect([(await box()).status, ledger().balance(me.id)]).toEqual([7, 5000])
    const statement = (await t.call('POST', '/api/personal/capitalRecord', { type: 1 }, me.token)).body
    expect(statement[0]).toMatchObject({ note: '盲盒任务金退回', value: '9.90' })
  })

  it.each([
    ['before the starts', false],
    ['while running', true],
  ])('leaves both stakes to the partner on a give-up %s; the partner\'s own give-up then answers 415', async (_name, started) => {
    await setTime(0, '12:00')
    const rid = (await create()).body.remind_id
    await partner('wait')
    const { detail } = await box()
    // Without this block the give-up falls between pairing and the starts; with it the pair is
    // already running. Both cases must settle the money alike.
    if (started) {
      await partner('start')
      await act({ action: 'onOrOff', match_id: detail.id, type: 1 })
    }
    const sql = blindboxData(t.service.store)
    const strangerUser = sql.box.get(partnerBox(sql.match.get(detail.id)!, rid))!.user_id
    // Both stakes are already paid at this point, so the partner's gain is the full 2 * 990 =
    // 1980, while the user stays at 5000 - 990 = 4010.
    const before = ledger().balance(strangerUser)
    expect((await act({ action: 'giveUp', remind_id: rid, match_id: detail.id })).body.message).toBe('已解除组队')
    expect([(await box()).status, ledger().balance(me.id), ledger().balance(strangerUser) - before]).toEqual([7, 5000 - stake, 2 * stake])
    expect(ledger().balanced()).toBe(true)

    // Played the other way round: the stranger gives up first, and the user's own give-up is 415.
    await create()
    // A second round can begin because the give-up above closed the user's first box with status
    // 7.
    await partner('wait')
    await partner('giveUp')
    const mine = await box()
    // When the partner gives up, the user's box shows as ended and still waits for confirmation,
    // instead of closing at once.
    expect(mine.status).toBe(6)
    const late = await act({ action: 'giveUp', remind_id: mine.detail.rid })
    expect([late.status, late.body.message]).toEqual([415, '盲盒已结束'])
  })
})

describe('refusals', () => {
  it('keeps one current box per user, spends the credential once and takes only listed stakes', async () => {
    const scf = (await t.call('POST', '/api/generic/getScf', {}, me.token)).body.scf
    const first = await t.call('POST', '/api/blindbox', { bid: 1, capital: 5, scf }, me.token)
    expect(first.status).toBe(200)
    // create fetches a new credential, so this refusal comes from the box the user already has and
    // not from a spent credential.
    expect((await create()).body.message).toBe('确认结束当前盲盒后可开始新盲盒!')
    await act({ action: 'giveUp', remind_id: first.body.remind_id })
    // The earlier box has been given up, which leaves the reused credential as the reason for the
    // 403.
    expect((await t.call('POST', '/api/blindbox', { bid: 1, capital: 5, scf }, me.token)).status).toBe(403)
    // A balance of 100 is below the 990 stake; the failed creation must leave it untouched.
    ledger().move({ kind: 'recharge', note: '微信充值' }, 'wxpay', { user: other.id }, 100)
    expect((await create({}, other.token)).body.message).toBe('余额不足,请先充值~')
    expect(ledger().balance(other.id)).toBe(100)
  })

  // Stakes match by value, so 9.9 is taken as the listed 9.90, while 9.91 and 100 are not on the
  // list. The repeated address is 30 characters long and is refused, but sex and address may both
  // be left blank.
  it.each([
    [{ capital: '9.9' }, 200],
    [{ capital: '9.91' }, 422],
    [{ capital: '100' }, 422],
    [{ bid: 9 }, 404],
    [{ bid: 'x' }, 422],
    [{ sex: 2 }, 422],
    [{ address: 'DROP TABLE;' }, 422],
    [{ address: '北京市'.repeat(10) }, 422],
    [{ sex: '', address: '' }, 200],
  ])('creation with %o answers %i', async (body, status) => {
    expect((await create(body)).status).toBe(status)
  })

  it('answers another user\'s boxes and pairs as missing ones, and a guest with 401', async () => {
    const { rid, matchId } = await runningBox()
    const o = other.token
    await setTime(1, '07:00')
    for (const body of [
      { action: 'match', remind_id: rid },
      { action: 'giveUp', remind_id: rid },
      { action: 'onOrOff', match_id: matchId, type: 2 },
      { action: 'report', match_id: matchId, content: '不好' },
      { action: 'clock', match_id: matchId, remind_id: rid, note: '', sound: '', cover: '' },
    ]) {
      // The action is compared along with the status so that a failure shows which request in the
      // loop broke.
      expect([body.action, (await act(body, o)).status]).toEqual([body.action, 404])
    }
    expect((await t.call('GET', `/api/blindbox/${matchId}`, undefined, o)).status).toBe(404)
    expect((await t.call('GET', '/api/blindbox', undefined, '')).status).toBe(401)
    // The box is the caller's own, but the match id does not belong to it, so the two must agree.
    expect((await act({ action: 'giveUp', remind_id: rid, match_id: matchId + 1 })).status).toBe(404)
    expect((await act({ action: 'nope' })).status).toBe(422)
    expect((await act({ action: 'report', match_id: matchId, content: '   ' })).body.message).toBe('举报内容不得为空')
    expect((await act({ action: 'report', match_id: matchId, content: '  刷屏  ' })).body.message).toBe('举报成功，我们会尽快核实处理')
  })

  it('pairs each box once when many match at the same moment', async () => {
    const users = []
    // Each user receives exactly one stake, so a box charged twice could not go unnoticed.
    for (let i = 0; i < 6; i++) {
      const u = await t.signIn(`1391234010${i}`)
      ledger().move({ kind: 'recharge', note: '微信充值' }, 'wxpay', { user: u.user.id }, 990)
      users.push({ token: u.token, rid: (await create({}, u.token)).body.remind_id })
    }
    // The requests are sent together without waiting for one another, which is what puts the
    // pairing under contention.
    const replies = await Promise.all(users.map((u) => act({ action: 'match', remind_id: u.rid }, u.token)))
    const sql = blindboxData(t.service.store)
    const seen = new Set<number>()
    // Two of these users may be paired with each other and report the same match, so the ids are
    // reduced to a set before the boxes are checked.
    const matchIds = new Set(replies.filter((x) => x.status === 200).map((r) => r.body.match_id as number))
    for (const id of matchIds) {
      const m = sql.match.get(id)!
      for (const b of [m.box1, m.box2]) {
        // A box found in a second match would already be in the set. The check below also needs
        // the box to point back at the match that lists it.
        expect(seen.has(b)).toBe(false)
        seen.add(b)
        expect(sql.box.get(b)!.match_id).toBe(m.id)
      }
    }
    expect(ledger().balanced()).toBe(true)
  })
})

describe('demo data', () => {
  it('seeds a running box for the first demo user, an ended one for the third, and strangers waiting in every theme and stake', async () => {
    const yuzi = (await t.signIn('13800000001')).token
    const running = await box(yuzi)
    expect(running).toMatchObject({ status: 5, detail: { name2: '小翎', daily_goal_type: 1, persevere_days: 3 } })
    const stats = (await t.call('GET', `/api/blindbox/${running.detail.id}`, undefined, yuzi)).body
    // These three days at 30 minutes are the ones behind the persevere_days of 3 above.
    expect(stats.self.slice(0, 3)).toEqual([30, 30, 30])
    expect(stats.match.slice(0, 3)).toEqual([30, 30, 30])
    expect(await box((await t.signIn('13800000003')).token)).toMatchObject({ status: 6, detail: { can_clock: 0 } })
    const waiting = t.service.store.db.prepare("SELECT COUNT(DISTINCT theme_id || '-' || capital_fen) AS n FROM blindbox_boxes WHERE state = 'waiting' AND demo = 1").get() as { n: number }
    // Five themes times five stakes, the same numbers the lists offer, so a waiting stranger
    // exists for each combination.
    expect(waiting.n).toBe(25)
    expect(ledger().balanced()).toBe(true)
  })

  it('walks a box to a status through the hook', async () => {
    for (const status of [1, 2, 3, 4, 5, 6, 7]) {
      // Each status gets its own user, because a user can hold one current box at a time.
      const u = await t.signIn(`1391234020${status}`)
      expect((await t.call('POST', '/__local/blindbox', { mobile: `1391234020${status}`, status })).body.status).toBe(status)
      expect((await box(u.token)).status).toBe(status)
    }
    // This user still holds the box set to status 1 in the loop, so the hook answers with a
    // conflict; the number in the next call belongs to nobody.
    expect((await t.call('POST', '/__local/blindbox', { mobile: '13912340201', status: 1 })).status).toBe(409)
    expect((await t.call('POST', '/__local/blindbox', { mobile: '19900000000', status: 1 })).status).toBe(404)
  })
})
