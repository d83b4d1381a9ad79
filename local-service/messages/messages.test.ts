/*
 * Drives the message centre, the accepting of friend requests and the local hooks through the
 * service's own routes. Before a test, a service starts with hooks on and one account signs in;
 * its token and id are what the helpers fall back on. Hook posts put messages in place and the
 * public routes read them back. A second account, signed in where a test needs one, shows that
 * rows stay with their receiver.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../testing'
import { WELCOME_NOTICES } from './messages'
import { NO_SUCH_REQUEST } from '../friends/friend'

let t: TestService
let token: string
let me: number
beforeEach(async () => {
  t = await testService({ hooks: true })
  ;({ token, user: { id: me } } = await t.signIn('13912345678'))
})
afterEach(() => t.close())

/**
 * The default token is read at call time, so it is the one the current test's sign-in left.
 */
const items = (type: number, as = token) => t.call('GET', `/api/msg?action=items&type=${type}`, undefined, as)
const idOf = (mobile: string) => t.service.store.userByMobile(mobile)!.id
const post = (body: object) => t.call('POST', '/__local/message', { user_id: me, ...body })

describe('messages: lists by kind', () => {
  it('starts a new account with the two notices and the demo request, each in its kind', async () => {
    const notices = await items(0)
    // Sign-up posts the notices last to first and the list runs by falling id, so they come back
    // in their declared order.
    expect(notices.body.map((m: any) => m.title)).toEqual(WELCOME_NOTICES)
    expect(notices.body[0]).toMatchObject({ isread: 0, time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    const requests = await items(3)
    // `objectContaining` lets the row hold more fields, but `invite_user` must match whole: one
    // more key on the sender's card would fail here.
    expect(requests.body).toEqual([
      expect.objectContaining({ source_id: idOf('13800000004'), ship_check: 0, invite_user: { id: idOf('13800000004'), name: '木木', headimgurl: expect.stringMatching(/^http/) } }),
    ])
  })

  it('lists one kind newest first, with only the group reminder of what a kind keeps besides', async () => {
    await post({ type: 2, action: 1, title: '第一条', source_id: 7 })
    await post({ type: 2, action: 5, title: '第二条', source_id: 8, extra_data: { look: 8 } })
    await post({ type: 2, action: 6, title: '第三条', source_id: 9, extra_data: { remind_id: 4, alias: '老同学' } })
    // `look` and `alias` must not come out; only a numeric `remind_id` passes. The order rests on
    // the id, so posts sharing a timestamp still sort.
    const r = await items(2)
    expect(r.body.map((m: any) => [m.title, m.action, m.source_id, m.extra_data])).toEqual([['第三条', 6, 9, { remind_id: 4 }], ['第二条', 5, 8, {}], ['第一条', 1, 7, {}]])
  })

  it.each([
    ['no type', '/api/msg?action=items', 422],
    ['a type past 3', '/api/msg?action=items&type=4', 422],
    ['another action', '/api/msg?action=all&type=0', 422],
  ])('refuses %s', async (_, path, status) => {
    const r = await t.call('GET', path, undefined, token)
    expect(r.status).toBe(status)
    // One Chinese character is enough to tell the service's own text from a library's English
    // default.
    expect(r.body.message).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('messages: one message', () => {
  it('marks and reads only the caller own rows; another user id answers as a missing one', async () => {
    const [mine] = (await items(0)).body
    const { token: other } = await t.signIn('13912345679')
    for (const [method, as] of [['PUT', other], ['GET', other]] as const) {
      const r = await t.call(method, `/api/msg/${mine.id}`, method === 'PUT' ? { id: mine.id } : undefined, as)
      expect(r).toEqual({ status: 404, body: { message: '消息不存在' } })
    }
    // Still unread after the other account's PUT: ownership is checked before the row is marked.
    expect((await items(0)).body[0].isread).toBe(0)
    expect((await t.call('PUT', `/api/msg/${mine.id}`, { id: mine.id }, token)).status).toBe(200)
    expect((await items(0)).body[0].isread).toBe(1)
    const one = await t.call('GET', `/api/msg/${mine.id}?id=${mine.id}`, undefined, token)
    expect(one.body).toMatchObject({ title: mine.title, created_at: mine.time })
    expect((await t.call('GET', '/api/msg/999999', undefined, token)).status).toBe(404)
    // An id that is no number answers 404 like an unknown one, because the route hands 404 to
    // `readParams`.
    expect((await t.call('GET', '/api/msg/abc', undefined, token)).status).toBe(404)
  })
})

describe('friend requests: accepting', () => {
  const agree = (from: unknown, as = token) => t.call('PUT', '/api/friend/id', { lunch_user_id: from }, as)

  it('accepts the waiting request, makes both friends, marks it and answers a repeat with 200', async () => {
    const from = idOf('13800000004')
    expect((await agree(from)).status).toBe(200)
    expect((await items(3)).body[0].ship_check).toBe(1)
    const mine = await t.call('GET', '/api/friend', undefined, token)
    expect(mine.body.map((f: any) => f.id)).toContain(from)
    expect((await agree(from)).status).toBe(200)
  })

  // The senders are functions because this table is built before `beforeEach` has set `t` and
  // `me`.
  it.each([
    ['someone who sent none', () => idOf('13800000001')],
    ['oneself', () => me],
    ['nobody', () => 999999],
    ['no id', () => undefined],
  ])('refuses accepting from %s', async (_, from) => {
    const r = await agree(from())
    expect(r.status).toBe(422)
    expect(r.body.message).toBe(NO_SUCH_REQUEST)
  })

  it('lets no one else accept a request that was sent to the caller', async () => {
    const { token: other } = await t.signIn('13912345679')
    // The other account has its own request from the same demo user; accepting it touches not mine.
    expect((await agree(idOf('13800000004'), other)).status).toBe(200)
    // Both accounts hold a request from the same sender, so an accept matched on the sender alone
    // would turn this 0 into 1.
    expect((await items(3)).body[0].ship_check).toBe(0)
  })
})

describe('hooks', () => {
  it('gives and takes the crown', async () => {
    expect((await t.call('POST', '/__local/user', { user_id: me, is_receive_crown: 1 })).status).toBe(200)
    expect((await t.call('GET', '/api/user', undefined, token)).body.is_receive_crown).toBe(1)
    expect((await t.call('POST', '/__local/user', { mobile: '10000000000', is_receive_crown: 1 })).status).toBe(404)
  })
})
