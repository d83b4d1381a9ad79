/*
 * Runs the challenge feed and the join action over HTTP against a service that is started afresh
 * for each test and closed after it. Rows the API would not easily give, such as ended or already
 * accepted challenges, are written straight through the store, and the outcome is then read back
 * through the routes. Two signed-in users stand behind most cases: `me` is the viewer whose token
 * is sent by default, and `other` creates what is viewed. The expected lists also rest on the
 * seeded challenges, so changes to the seed data can break tests here.
 */
import dayjs from 'dayjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createLook, lookData, LOOK_FREE, LOOK_ONLOOKER, LOOK_SUPERVISOR, type NewLook } from './lookData'
import { ledgerOf } from '../core/ledger'
import { reminderZone, todayIn } from '../core/zone'
import { testService, type TestService } from '../testing'

let t: TestService
let token: string
let me: number
let other: { token: string; id: number }
beforeEach(async () => {
  t = await testService()
  ;({ token, user: { id: me } } = await t.signIn('13912345678'))
  const o = await t.signIn('13912340000')
  other = { token: o.token, id: o.user.id }
})
afterEach(() => t.close())

const store = () => t.service.store
/**
 * Goes straight to `createLook`, past the form checks of the create route. The defaults come
 * before the spread, so a test can override them, and the zero deposit means the creator needs no
 * balance.
 */
const make = (look: Partial<NewLook> & Pick<NewLook, 'user_id' | 'type'>) =>
  createLook(store(), { title: '测试挑战', deposit_fen: 0, keep_days: 7, ...look })
/**
 * The default `token` is read at each call, so it is the one the latest `beforeEach` stored. An
 * empty string stands for a guest.
 */
const feed = (query = '', as = token) => t.call('GET', `/api/look${query}`, undefined, as)
const guestFeed = () => t.call('GET', '/api/publook', undefined, '')
/**
 * Both values are `unknown` so that the refusal cases can send wrong types and malformed ids.
 */
const join = (onlook_id: unknown, type: unknown, as = token) => t.call('PUT', '/api/look/action', { action: 'join', onlook_id, type }, as)
const ids = (r: { body: any[] }) => r.body.map((row) => row.id)

describe('the feed', () => {
  it('pages newest first, ten at a time after last_id, with the seeded rows in the app\'s shape', async () => {
    // Five new rows on top of the seeded ones fill the first page, while the seeded running
    // challenge must still fall within its ten rows.
    for (let i = 0; i < 5; i++) make({ user_id: other.id, type: LOOK_ONLOOKER, title: `新的${i}` })
    const first = await feed()
    expect(first.status).toBe(200)
    expect(first.body).toHaveLength(10)
    const row = first.body.find((r: any) => r.title === '每天跑步5公里')
    expect(row).toEqual({
      id: expect.any(Number), type: 2, title: '每天跑步5公里', cover: [expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/static\/look\/run\.png$/)],
      xunibi: 88, user: { id: expect.any(Number), name: '小翎', headimgurl: expect.stringContaining('/static/avatar/') }, user_id: expect.any(Number),
      join_status: 0, onlook_member: expect.arrayContaining([{ id: expect.any(Number), name: expect.any(String), headimgurl: expect.any(String) }]),
    })
    expect(row.onlook_member).toHaveLength(9)
    const sorted = [...ids(first)].sort((a, b) => b - a)
    expect(ids(first)).toEqual(sorted)
    // The lowest id of the first page is the cursor, so the second page may hold only ids below
    // it.
    const next = await feed(`?last_id=${sorted.at(-1)}&page=2`)
    expect(ids(next).every((id: number) => id < sorted.at(-1)!)).toBe(true)
    // A row that appeared on both pages would make the set smaller than the list.
    const all = [...ids(first), ...ids(next)]
    expect(new Set(all).size).toBe(all.length)
    expect((await feed(`?last_id=1&page=9`)).body).toEqual([])
  })

  it('lists onlooker challenges not ended and supervisor ones waiting or the viewer\'s own to supervise, never the viewer\'s own', async () => {
    const mine = make({ user_id: me, type: LOOK_ONLOOKER, title: '我的' })
    const ended = make({ user_id: other.id, type: LOOK_ONLOOKER, title: '已结束' })
    // No action ends a challenge on demand, so the status is set in the table; join treats 2 and
    // above as ended.
    store().db.prepare('UPDATE looks SET status = 3 WHERE id = ?').run(ended.id)
    const free = make({ user_id: other.id, type: LOOK_FREE, title: '无偿' })
    const taken = make({ user_id: other.id, type: LOOK_SUPERVISOR, title: '别人督导' })
    const mineToSupervise = make({ user_id: other.id, type: LOOK_SUPERVISOR, title: '我督导' })
    const third = (await t.signIn('13912341111')).user.id
    // The arguments are the supervisor, the start day and the challenge, the same order in which
    // the join action passes them.
    lookData(store()).accept.run(third, '2099-01-01', taken.id)
    lookData(store()).accept.run(me, '2099-01-01', mineToSupervise.id)

    const shown = ids(await feed())
    expect(shown).toContain(mineToSupervise.id)
    for (const hidden of [mine, ended, free, taken]) expect(shown).not.toContain(hidden.id)
    expect((await feed()).body.find((r: any) => r.id === mineToSupervise.id).join_status).toBe(1)
    // A guest sees the waiting ones only, and nothing joined.
    const guest = (await guestFeed()).body
    // The guest feed asks as viewer 0, who owns nothing, so the challenge hidden from its creator
    // above shows up here.
    expect(guest.map((r: any) => r.id)).toContain(mine.id)
    expect(guest.map((r: any) => r.id)).not.toContain(mineToSupervise.id)
    expect(guest.every((r: any) => r.join_status === 0)).toBe(true)
  })

  it('matches the key literally in titles', async () => {
    // Both `%` and `_` are wildcards in SQL LIKE. Unescaped, `%` would match every title and `_`
    // every title that is not empty, so the exact one-row results below would fail.
    for (const title of ['百分之100%完成', '下划线_挑战', '普通挑战']) make({ user_id: other.id, type: LOOK_ONLOOKER, title })
    const titles = async (key: string) => (await feed(`?key=${encodeURIComponent(key)}`)).body.map((r: any) => r.title)
    expect(await titles('%')).toEqual(['百分之100%完成'])
    expect(await titles('_')).toEqual(['下划线_挑战'])
    expect(await titles('挑战')).toEqual(expect.arrayContaining(['下划线_挑战', '普通挑战']))
  })

  it.each([['?last_id=abc'], ['?page=0'], [`?key=${'长'.repeat(21)}`]])('refuses the query %s with 422', async (q) => {
    expect((await feed(q)).status).toBe(422)
  })

  it('gives a guest 401 on the signed-in feed and on every action', async () => {
    expect(await t.call('GET', '/api/look', undefined, '')).toEqual({ status: 401, body: { message: '请先登录~' } })
    // The body is well formed, so the 401 can only come from the session check that runs before
    // the handler.
    expect(await t.call('PUT', '/api/look/action', { action: 'join', onlook_id: 1, type: 2 }, '')).toEqual({ status: 401, body: { message: '请先登录~' } })
  })
})

describe('join', () => {
  it('watches an onlooker challenge: the viewer is added once and gets the card back', async () => {
    const row = (await feed()).body.find((r: any) => r.title === '每天跑步5公里')
    const r = await join(row.id, 2)
    expect(r).toEqual({ status: 200, body: { message: '围观成功', user_info: { id: me, name: expect.any(String), headimgurl: expect.any(String) } } })
    const after = (await feed()).body.find((x: any) => x.id === row.id)
    expect(after.join_status).toBe(1)
    // The seeded challenge had nine onlookers in the feed test above; the viewer makes ten and is
    // listed last.
    expect(after.onlook_member).toHaveLength(10)
    expect(after.onlook_member.at(-1).id).toBe(me)
    expect(await join(row.id, 2)).toEqual({ status: 422, body: { message: '已经围观过啦~' } })
  })

  it('accepts a supervisor challenge for the first acceptor only, starting the next day', async () => {
    const row = make({ user_id: other.id, type: LOOK_SUPERVISOR })
    // By the service's clock, which a hook moves ten days on.
    expect((await t.call('POST', '/__local/clock', { advance_ms: 10 * 86_400_000 })).status).toBe(200)
    // Type 1 is the supervisor challenge, type 2 the onlooker one and type 3 the free one.
    expect(await join(row.id, 1)).toMatchObject({ status: 200, body: { message: '接取成功，明天开始督导' } })
    const third = (await t.signIn('13912341111')).token
    expect(await join(row.id, 1, third)).toEqual({ status: 422, body: { message: '已经有人接取啦~' } })
    const stored = lookData(store()).byId.get(row.id)!
    expect(stored.superviser_id).toBe(me)
    // The service clock is ten days ahead and the start is the day after, so 10 + 1 = 11 days from
    // the real today. A start day taken from the machine's clock would give 1 and fail.
    expect(stored.start_day).toBe(dayjs(todayIn(reminderZone())).add(11, 'day').format('YYYY-MM-DD'))
    // The accepted challenge leaves everyone else's feed.
    expect(ids(await t.call('GET', '/api/look', undefined, third))).not.toContain(row.id)
  })

  it('refuses the 31st watch with exactly its message', async () => {
    const rows = Array.from({ length: 31 }, () => make({ user_id: other.id, type: LOOK_ONLOOKER }))
    // The limit is compared before the new row is added: the 30th join sees 29 and passes, the
    // 31st sees 30 and is refused.
    for (const row of rows.slice(0, 30)) expect((await join(row.id, 2)).status).toBe(200)
    expect(await join(rows[30].id, 2)).toEqual({ status: 422, body: { message: '最多围观30个挑战' } })
  })

  // The ids are functions because this table is built while the tests are being collected, before
  // `beforeEach` has set `me`, `other` or the service. The test body calls them once those exist.
  it.each([
    ['a wrong type', () => make({ user_id: other.id, type: LOOK_ONLOOKER }).id, 1, 422, '挑战类型不符'],
    ['a free challenge', () => make({ user_id: other.id, type: LOOK_FREE }).id, 3, 422, '挑战类型不符'],
    ['one\'s own', () => make({ user_id: me, type: LOOK_ONLOOKER }).id, 2, 422, '不能围观自己的挑战'],
    ['an ended one', () => {
      const row = make({ user_id: other.id, type: LOOK_ONLOOKER })
      store().db.prepare('UPDATE looks SET status = 2 WHERE id = ?').run(row.id)
      return row.id
    }, 2, 422, '该挑战已结束'],
    ['a missing one', () => 999_999, 2, 404, '挑战不存在'],
    ['an id that is no number', () => 'abc', 2, 422, '挑战不存在'],
  ])('refuses %s', async (_name, id, type, status, message) => {
    expect(await join(id(), type)).toEqual({ status, body: { message } })
  })

  it('refuses an unknown action and leaves the ledger balanced', async () => {
    expect(await t.call('PUT', '/api/look/action', { action: 'fly' }, token)).toEqual({ status: 422, body: { message: '不支持该操作' } })
    // A refused action must not leave half a money movement behind.
    expect(ledgerOf(store()).balanced()).toBe(true)
  })
})
