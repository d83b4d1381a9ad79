/*
 * Runs the feedback, referrer, add-mode, account-closing and blacklist routes against a real
 * service. Before each test a fresh service is started and one user signs in; t, token and userId
 * are reassigned then, so the helpers are functions that read them when called. Requests go
 * through t.call, and the effects are read back either through another route or straight from the
 * service's database. Each test therefore starts with only that one user and must sign in the
 * others it needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advanceClock, testService, type TestService } from '../testing'

let t: TestService
let token: string
let userId: number
beforeEach(async () => {
  t = await testService()
  ;({ token, user: { id: userId } } = await t.signIn('13912345678'))
})
afterEach(() => t.close())

/**
 * The default for `as` is evaluated at each call, so it picks up the current test's token. An
 * empty string is not replaced by the default, which is how a call without a session is made.
 */
const send = (body: unknown, as: string | undefined = token) => t.call('POST', '/api/personal/feedBack', body, as)
const stored = () => t.service.store.db.prepare('SELECT user_id, content FROM feedback ORDER BY id').all()

describe('feedback', () => {
  it('keeps the text as sent, for the user who sent it', async () => {
    // 191 characters with the emoji counted as one, so the text stays under the limit of 200.
    const text = '希望增加夜间模式 👍 ' + '好'.repeat(180)
    expect(await send({ content: text })).toEqual({ status: 200, body: { message: '感谢您的宝贵意见' } })
    expect(stored()).toEqual([{ user_id: userId, content: text }])
  })

  // The stored rows are checked after each refusal too: validation must come before the insert.
  // Whitespace alone counts as empty, and 201 characters is the first length over the limit.
  it.each([
    [{}, '参数错误：content 应为文本'],
    [{ content: 42 }, '参数错误：content 应为文本'],
    [{ content: '' }, '反馈内容不能为空'],
    [{ content: ' \n\t ' }, '反馈内容不能为空'],
    [{ content: '好'.repeat(201) }, '反馈内容不能超过200个字'],
  ])('refuses %j', async (body, message) => {
    expect(await send(body)).toEqual({ status: 422, body: { message } })
    expect(stored()).toEqual([])
  })

  it('counts an emoji as one character, as the app does', async () => {
    // Each of these emoji takes two UTF-16 units, so the text has a `length` of 400. A limit based
    // on `length` would refuse it.
    expect((await send({ content: '👍'.repeat(200) })).status).toBe(200)
  })

  it('needs a session', async () => {
    expect((await send({ content: '你好' }, '')).status).toBe(401)
    expect(stored()).toEqual([])
  })
})

describe('referrer', () => {
  const referee = (body: unknown, as = token) => t.call('POST', '/api/personal/setReferee', body, as)

  it('an empty body only probes; a bind takes another user once, and the probe then says so', async () => {
    await t.signIn('13912340001')
    // Without a number the route answers from the referrers table and returns before it opens the
    // transaction, so probing cannot bind anything.
    expect((await referee({})).body.message).not.toBe('此用户已设置推荐人')
    expect(await referee({ mobile: '13912340001' })).toEqual({ status: 200, body: { message: '绑定成功' } })
    expect((await referee({})).body).toEqual({ message: '此用户已设置推荐人' })
    expect(await referee({ mobile: '13912340001' })).toEqual({ status: 422, body: { message: '此用户已设置推荐人' } })
  })

  // The cases follow the handler's order: a malformed or non-text number fails before any lookup,
  // then an unknown number gives 404, and only a found user can be compared with the caller.
  it.each([
    [{ mobile: '13912345678' }, 422, '不能设置自己为推荐人'],
    [{ mobile: '13900000000' }, 404, '该手机号尚未注册翎柚'],
    [{ mobile: '1391234567' }, 422, '请输入正确的手机号'],
    [{ mobile: 13912345678 }, 422, '请输入正确的手机号'],
  ])('refuses %j and binds nothing', async (body, status, message) => {
    expect(await referee(body)).toEqual({ status, body: { message } })
    expect((await referee({})).body.message).not.toBe('此用户已设置推荐人')
  })

  it('two racing binds leave one referrer', async () => {
    await t.signIn('13912340001')
    await t.signIn('13912340002')
    const replies = await Promise.all([referee({ mobile: '13912340001' }), referee({ mobile: '13912340002' })])
    // Either call may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 422])
  })
})

describe('add-me ways and the radar position', () => {
  const mode = (add_mode: unknown, flag: unknown) => t.call('POST', '/api/personal/setAddMode', { add_mode, flag }, token)
  const place = (body: unknown) => t.call('POST', '/api/generic/updateCurrentLocation', body, token)
  const addMode = async () => (await t.call('GET', '/api/user', undefined, token)).body.add_mode
  const positions = () => t.service.store.db.prepare('SELECT lng, lat FROM positions WHERE user_id = ?').all(userId)

  it('switches each way alone, and a radar switched off forgets the place', async () => {
    expect(await addMode()).toBe('12')
    expect((await mode(1, 0)).status).toBe(200)
    expect(await addMode()).toBe('2')
    expect((await place({ lng: 121.47, lat: 31.23 })).status).toBe(200)
    expect(positions()).toEqual([{ lng: 121.47, lat: 31.23 }])
    // With the phone way already off, this removes the last digit and leaves ''. The stored
    // position must go in the same step, and a new one is refused while the radar is off.
    await mode(2, 0)
    expect(await addMode()).toBe('')
    expect(positions()).toEqual([])
    expect(await place({ lng: 121.47, lat: 31.23 })).toEqual({ status: 422, body: { message: '请先开启雷达添加方式' } })
    expect(positions()).toEqual([])
    // Switched on in the order 2, then 1, yet read back as '12', because withAddMode sorts the
    // digits.
    await mode(2, 1)
    await mode(1, 1)
    expect(await addMode()).toBe('12')
  })

  it.each([
    [{ add_mode: 3, flag: 1 }],
    [{ add_mode: 1, flag: 2 }],
    [{ add_mode: 'x', flag: 1 }],
    [{}],
  ])('refuses %j', async (body) => {
    expect((await t.call('POST', '/api/personal/setAddMode', body, token)).status).toBe(422)
    expect(await addMode()).toBe('12')
  })

  // Longitude 181 and latitude -91 are each one degree out of range, and a numeric string is not
  // converted. The radar is on here, so the 422 comes from the body check and not from the add
  // mode.
  it.each([[{ lng: 181, lat: 0 }], [{ lng: 0, lat: -91 }], [{ lng: '121', lat: 31 }], [{}]])('refuses the place %j', async (body) => {
    expect((await place(body)).status).toBe(422)
    expect(positions()).toEqual([])
  })
})

describe('closing the account', () => {
  const close = (body: unknown, as = token) => t.call('POST', '/api/personal/cancel', body, as)

  it('ends every sign-in of the account and frees the number for a new account', async () => {
    // A second session made directly in the store stands for a sign-in elsewhere; closing must end
    // it as well as the one that asked.
    const other = t.service.store.createSession(userId)
    expect(await close({ reason: '', content: '不需要了' })).toEqual({ status: 200, body: { message: '注销成功' } })
    expect((await t.call('GET', '/api/user', undefined, token)).status).toBe(401)
    expect((await t.call('GET', '/api/user', undefined, other)).status).toBe(401)
    expect(t.service.store.userByMobile('13912345678')).toBeUndefined()
    advanceClock(61_000)
    const fresh = await t.signIn('13912345678')
    // Mocks are restored before the assertions, so a failing one does not leave them set for later
    // tests.
    vi.restoreAllMocks()
    // The closed user's row stays with its mobile set to NULL, so the same number gets a new row
    // and a new id.
    expect(fresh.user.id).not.toBe(userId)
    expect(t.service.store.db.prepare('SELECT reason, content FROM account_closings').all()).toEqual([{ reason: null, content: '不需要了' }])
  })

  it.each([
    [{ reason: 6, content: '' }],
    [{ reason: 1, content: '好'.repeat(201) }],
  ])('refuses %j and keeps the account', async (body) => {
    expect((await close(body)).status).toBe(422)
    expect((await t.call('GET', '/api/user', undefined, token)).status).toBe(200)
  })
})

describe('blacklist', () => {
  it('lists the users the caller blocked, newest first, and no one else\'s', async () => {
    const a = (await t.signIn('13912340001')).user
    const b = (await t.signIn('13912340002')).user
    await t.call('POST', '/api/blacklist', { attack_user_id: a.id }, token)
    await t.call('POST', '/api/blacklist', { attack_user_id: b.id }, token)
    const list = (await t.call('GET', '/api/blacklist', undefined, token)).body
    expect(list.map((r: { id: number }) => r.id)).toEqual([b.id, a.id])
    // Pins the exact set of fields, so a blocked user's mobile or other columns cannot slip into
    // the list unnoticed.
    expect(Object.keys(list[0]).sort()).toEqual(['headimgurl', 'id', 'name', 'personal_signatrue'])
    const theirs = t.service.store.createSession(a.id)
    expect((await t.call('GET', '/api/blacklist', undefined, theirs)).body).toEqual([])
    await t.call('DELETE', `/api/blacklist/${a.id}`, undefined, token)
    expect((await t.call('GET', '/api/blacklist', undefined, token)).body.map((r: { id: number }) => r.id)).toEqual([b.id])
  })
})
