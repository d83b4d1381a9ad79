/*
 * Exercises the sign-in roads of the local service (SMS code, one-tap, WeChat, Apple), the life of
 * the session token, and the binding of phone numbers and WeChat to accounts. Requests go through
 * `t.call` and the checks read replies, with a few looks into the store where a reply can't tell.
 * Codes and provider credentials come from the `/__local/` routes, so a test first has one issued,
 * then spends it on the API. Limits and expiries are reached by moving the clock, so the order of
 * clock steps and calls within a test matters.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../src/config'
import { advanceClock, testService, type TestService } from '../testing'
import { DEFAULT_APP_SALT } from '../config'

/**
 * Shared by all the helpers below, which read it when called. A test may therefore close it and
 * assign a service with other settings, and the helpers then talk to the new one.
 */
let t: TestService
// A service for each test, so they can reuse the same phone number without meeting the codes,
// counts or sessions of the test before.
beforeEach(async () => {
  t = await testService()
})
// Reads `t` at teardown, so it closes the replacement when a test swapped the service. Such a test
// has to close the first one itself.
afterEach(() => t.close())

/**
 * Asking for a code and signing in share one endpoint; `type` picks the road, here the one that
 * sends a code.
 */
const verify = (mobile: string) => t.call('POST', '/api/auth/login', { type: 'verify', mobile })
const login = (mobile: string, code: unknown) => t.call('POST', '/api/auth/login', { type: 'mobile', mobile, code })
const smsOf = async (mobile: string) => (await t.call('GET', `/__local/sms?mobile=${mobile}`)).body.code as string

const md5 = (text: string) => createHash('md5').update(text).digest('hex')
/**
 * The one-tap token: lowercase hex MD5 of the salt followed by the Shanghai date, as in salt +
 * '2026-12-26'. It holds no number or request id, so it only shows knowledge of the salt and the
 * day.
 */
const dayToken = (day: string, salt = DEFAULT_APP_SALT) => md5(salt + day)
/** 2026-12-26 10:00 in Shanghai. */
const MORNING = Date.parse('2026-12-26T10:00:00+08:00')
/**
 * Freezes `Date.now` at an absolute time. Nothing passes until the next call, which replaces the
 * value, so tests using it step from a fixed moment such as MORNING + 61_000.
 */
const at = (ms: number) => vi.spyOn(Date, 'now').mockReturnValue(ms)

describe('sign-in by SMS code', () => {
  it('signs a new number in and serves the user behind the token', async () => {
    expect(await verify('13912345678')).toEqual({ status: 200, body: { message: '短信发送成功！' } })
    const code = await smsOf('13912345678')
    // Compared as text: a code such as 0042 would lose its zeros as a number.
    expect(code).toMatch(/^\d{4}$/)

    const r = await t.call('POST', '/api/auth/login', { type: 'mobile', mobile: '13912345678', code, cid: 'c-9', device_name: 'Pixel', channel: 'android' })
    expect(r.status).toBe(201)
    // A new account is named after the last four digits of its number, here 5678, and starts with
    // the number bound but the profile not complete.
    expect(r.body).toMatchObject({
      message: '登录成功',
      user: { mobile: '13912345678', name: '翎柚用户5678', is_complete: 0, bind_phone: 1, birthday: null, personal_signatrue: null, asset: { 1: { call: 3, sms: 3, trans: 5 } } },
    })
    expect(r.body.token).toEqual(expect.any(String))

    const me = await t.call('GET', '/api/user', undefined, r.body.token)
    expect(me.status).toBe(200)
    expect(me.body).toMatchObject({ id: r.body.user.id, mobile: '13912345678', sex: 0, headimgurl: '', is_expiration: 0, capital: '0.00' })
    expect(t.service.store.userById(r.body.user.id)?.cid).toBe('c-9')
  })

  it('finds the same account on a later sign-in', async () => {
    const first = await t.signIn('13912345678')
    // A mark on the stored account: seeing it again below proves the second sign-in read this row
    // and did not make a new one.
    t.service.store.updateUser(first.user.id, { is_complete: 1 })
    // Gets past the limit of one code per number per minute before the second sign-in.
    advanceClock(61_000)
    const again = await t.signIn('13912345678')
    expect(again.user).toMatchObject({ id: first.user.id, is_complete: 1 })
    expect(again.token).not.toBe(first.token)
  })

  it('uses the fixed code when one is configured', async () => {
    // The service from `beforeEach` goes first, since the assignment below drops the only
    // reference to it.
    await t.close()
    t = await testService({ smsCode: '2468' })
    await verify('13912345678')
    expect(await smsOf('13912345678')).toBe('2468')
    expect((await login('13912345678', '2468')).status).toBe(201)
  })

  it('refuses a wrong code, and a right one once it is spent', async () => {
    await verify('13912345678')
    const code = await smsOf('13912345678')
    // The code may be random, so the wrong guess is picked to differ from it: 0000 unless that is
    // the code, then 0001.
    const wrong = code === '0000' ? '0001' : '0000'
    expect(await login('13912345678', wrong)).toEqual({ status: 422, body: { message: '验证码错误' } })
    expect((await login('13912345678', code)).status).toBe(201)
    // A spent code gets the same answer as a wrong one, so the reply doesn't tell that it was once
    // right.
    expect(await login('13912345678', code)).toEqual({ status: 422, body: { message: '验证码错误' } })
  })

  it('voids a code after five wrong guesses', async () => {
    await verify('13912345678')
    const code = await smsOf('13912345678')
    const wrong = code === '0000' ? '0001' : '0000'
    for (let i = 0; i < 5; i++) await login('13912345678', wrong)
    // The sixth try carries the right code, so it can only fail because the five before it voided
    // that code.
    expect((await login('13912345678', code)).status).toBe(422)
  })

  it('lets a code expire after five minutes', async () => {
    await verify('13912345678')
    const code = await smsOf('13912345678')
    // 300,001 ms, one past the five minutes. An expired code has its own message, unlike a spent
    // one.
    advanceClock(5 * 60_000 + 1)
    expect(await login('13912345678', code)).toEqual({ status: 422, body: { message: '验证码已过期，请重新获取' } })
  })

  it('sends at most one code per number per minute', async () => {
    await verify('13912345678')
    expect(await verify('13912345678')).toEqual({ status: 429, body: { message: '验证码发送太频繁，请稍后再试' } })
    // The limit is kept per number: another one gets its code within the same minute.
    expect((await verify('13712345678')).status).toBe(200)
    advanceClock(60_000)
    expect((await verify('13912345678')).status).toBe(200)
  })

  // In turn: a prefix not in use, ten digits, twelve digits, eleven characters with a space among
  // them, a country code, a JSON number instead of a string, and no number at all.
  it.each([['12912345678'], ['1391234567'], ['139123456789'], ['139 1234567'], ['+8613912345678'], [13912345678], [undefined]])(
    'refuses to send a code to %s',
    async (mobile) => {
      const r = await t.call('POST', '/api/auth/login', { type: 'verify', mobile })
      expect(r.status).toBe(422)
      expect(r.body.message).toBe('请输入正确的手机号')
    },
  )

  it('counts wrong codes per number across resends and locks the number until the next day', async () => {
    at(MORNING)
    const wrongFor = (code: string) => (code === '0000' ? '0001' : '0000')
    // Two wrong guesses per code, five codes: ten in all.
    for (let n = 0; n < 5; n++) {
      // 61 seconds a round clears the one-a-minute limit, so each round gets a new code. Two
      // guesses stay below the five that void a code, so every guess is made against a live one.
      at(MORNING + n * 61_000)
      await verify('13912345678')
      const code = await smsOf('13912345678')
      for (let i = 0; i < 2; i++) expect((await login('13912345678', wrongFor(code))).status).toBe(422)
    }
    at(MORNING + 5 * 61_000)
    const locked = { status: 429, body: { message: '验证码错误次数过多，请明天再试' } }
    // The last code was sent 61 seconds ago, so this 429 comes from the lock and not from the
    // resend limit, as its message shows.
    expect(await verify('13912345678')).toEqual(locked)
    // The lock covers signing in as well as sending: the answer is 429, not the 422 of a wrong
    // code.
    expect(await login('13912345678', await smsOf('13912345678'))).toEqual(locked)
    // Another number is not held up, and the next day the number is free again.
    expect((await verify('13712345678')).status).toBe(200)
    // One second past midnight in Shanghai, some 14 hours after the lock. It ends with the
    // calendar day there, not after 24 hours.
    at(Date.parse('2026-12-27T00:00:01+08:00'))
    expect((await verify('13912345678')).status).toBe(200)
    expect((await login('13912345678', await smsOf('13912345678'))).status).toBe(201)
  })

  // Each row leaves the number without a live code; a dozen wrong guesses then lock nobody out.
  it.each<[string, (mobile: string) => Promise<void>]>([
    ['never sent a code', async () => {}],
    ['whose code was spent', async (mobile) => {
      await verify(mobile)
      expect((await login(mobile, await smsOf(mobile))).status).toBe(201)
    }],
    ['whose code five wrong guesses voided', async (mobile) => {
      await verify(mobile)
      const wrong = (await smsOf(mobile)) === '0000' ? '0001' : '0000'
      // These five are made against a live code. Were the twelve guesses below counted as well,
      // the number would stand at 17, well over the ten that lock it.
      for (let i = 0; i < 5; i++) await login(mobile, wrong)
    }],
  ])('counts no wrong code toward the lock for a number %s', async (_case, prepare) => {
    at(MORNING)
    await prepare('13912345678')
    // Codes 1000 to 1011, two more guesses than the lock allows. Any refusal but 429 will do, as
    // only the lock is in question.
    for (let i = 0; i < 12; i++) expect(await login('13912345678', String(1000 + i))).not.toEqual(expect.objectContaining({ status: 429 }))
    // Ten minutes on is still the same day, so a lock would hold, while the resend limit has
    // passed and can't be mistaken for it.
    at(MORNING + 10 * 60_000)
    expect((await verify('13912345678')).status).toBe(200)
    expect((await login('13912345678', await smsOf('13912345678'))).status).toBe(201)
  })

  it('sends at most ten codes a day to a number', async () => {
    for (let n = 0; n < 10; n++) {
      // Spaced past the one-a-minute limit, so that only the daily count can refuse the eleventh,
      // at 10:10:10.
      at(MORNING + n * 61_000)
      expect((await verify('13912345678')).status).toBe(200)
    }
    at(MORNING + 10 * 61_000)
    expect(await verify('13912345678')).toEqual({ status: 429, body: { message: '今日验证码发送次数已达上限，请明天再试' } })
    // Only 22 hours after the first code: the count belongs to the Shanghai date and is no rolling
    // 24 hours.
    at(Date.parse('2026-12-27T08:00:00+08:00'))
    expect((await verify('13912345678')).status).toBe(200)
  })

  it('limits sign-in calls per client address', async () => {
    await t.close()
    t = await testService({ signInPerMinute: 3 })
    // A different number each time keeps the per-number limits out of it, leaving the count of
    // calls from one client.
    for (const mobile of ['13900000001', '13900000002', '13900000003']) expect((await verify(mobile)).status).toBe(200)
    // The message is the one `createServer` gives the rate limiter, and differs from that of the
    // per-number limit.
    expect(await verify('13900000004')).toEqual({ status: 429, body: { message: '操作太频繁，请稍后再试' } })
    // The one-tap check isn't held up by the spent sign-in allowance: the same client gets as far
    // as a 422 for its empty body.
    expect((await t.call('POST', '/api/async/onekey', {})).status).toBe(422)
  })

  it('prints the code on the console, which stands in for SMS', async () => {
    await t.close()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // `quiet: false` is needed because a quiet service swaps its `say` for a function that does
    // nothing. The spy also keeps the line out of the test output.
    t = await testService({ quiet: false, smsCode: '1357' })
    await verify('13912345678')
    expect(log).toHaveBeenCalledWith('[sms] 13912345678 验证码 1357')
  })

  // The number is valid, so the refusal can only come from the type: unknown, empty or missing.
  it.each(['qq', '', undefined])('answers an unknown road %s with 422', async (type) => {
    expect(await t.call('POST', '/api/auth/login', { type, mobile: '13912345678' })).toEqual({ status: 422, body: { message: '暂不支持该登录方式' } })
  })
})

describe('session token', () => {
  const renew = (token: string) => t.call('POST', '/api/auth/loginByToken', {}, token)
  const me = async (token: string) => (await t.call('GET', '/api/user', undefined, token)).status

  it('renews the token and retires the old one after a short grace; a renewal repeated within it gets the same successor', async () => {
    const { token } = await t.signIn('13912345678')
    const r = await renew(token)
    expect(r.status).toBe(201)
    expect(r.body.token).not.toBe(token)
    expect(await me(r.body.token)).toBe(200)
    // Calls already sent with the old token still land, and a lost renewal reply costs nothing.
    expect(await me(token)).toBe(200)
    // Repeating the renewal returns the successor already made, not a third token, so an app that
    // missed the first reply ends up with the same session.
    expect(await renew(token)).toEqual({ status: 201, body: { token: r.body.token, message: '登录状态已更新' } })
    // Past the grace, the old token can neither read nor renew, while its successor goes on
    // working.
    advanceClock(31_000)
    expect(await t.call('GET', '/api/user', undefined, token)).toEqual({ status: 401, body: { message: '登录已过期，请重新登录' } })
    expect((await renew(token)).status).toBe(401)
    expect(await me(r.body.token)).toBe(200)
  })

  it('ends 30 days after its sign-in however often it was renewed', async () => {
    let { token } = await t.signIn('13912345678')
    // Renewals on days 10, 20 and 29 after the sign-in. Each uses the token from the one before,
    // since an older one is retired soon after its renewal.
    for (const days of [10, 10, 9]) {
      advanceClock(days * 86_400_000)
      token = (await renew(token)).body.token
    }
    expect(await me(token)).toBe(200)
    advanceClock(30 * 86_400_000 + 1000)
    expect(await me(token)).toBe(401)
    expect((await renew(token)).status).toBe(401)
  })

  it('a sign-out revokes the whole sign-in, renewed tokens and the one in its grace alike, and nothing else', async () => {
    const { token } = await t.signIn('13912345678')
    const next = (await renew(token)).body.token
    const other = (await t.signIn('13712345678')).token
    // Signs out with the older token, still in its grace. Its successor must fall with it, or a
    // renewal made just before would outlive the sign-out.
    expect(await t.call('POST', '/api/auth/logout', {}, token)).toEqual({ status: 200, body: { message: '已退出登录' } })
    for (const revoked of [token, next]) {
      expect(await me(revoked)).toBe(401)
      expect((await renew(revoked)).status).toBe(401)
    }
    expect(await me(other)).toBe(200)
    // Signing out twice, or as a guest, is no error.
    expect((await t.call('POST', '/api/auth/logout', {}, token)).status).toBe(200)
    expect((await t.call('POST', '/api/auth/logout', {}, '')).status).toBe(200)
  })

  it('purges retired and lapsed sessions', async () => {
    const { token } = await t.signIn('13912345678')
    await renew(token)
    await t.signIn('13712345678')
    // Counts rows in the table itself: a 401 would look the same for a session that is retired and
    // for one that is deleted.
    const count = () => (t.service.store.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n
    // The renewed token, its successor, and the other number's session.
    expect(count()).toBe(3)
    advanceClock(31_000)
    // Called directly, where a running service does this on a ten-minute interval. Only the
    // renewed token is past its time here; the two live sessions stay until their 30 days are
    // over.
    t.service.store.purge()
    expect(count()).toBe(2)
    advanceClock(31 * 86_400_000)
    t.service.store.purge()
    expect(count()).toBe(0)
  })

  it.each([
    ['GET', '/api/user', undefined],
    ['PUT', '/api/user/1', { action: 'multiple', name: '新名字' }],
    ['POST', '/api/generic/getScf', {}],
    ['POST', '/api/personal/updateCid', { cid: 'x' }],
  ])('%s %s needs a session', async (method, path, body) => {
    // A missing token and an empty one both count as a guest and are asked to sign in. A token
    // that matches no session is told its sign-in has expired.
    for (const [token, message] of [[undefined, '请先登录~'], ['', '请先登录~'], ['not-a-token', '登录已过期，请重新登录']]) {
      expect(await t.call(method, path, body, token)).toEqual({ status: 401, body: { message } })
    }
  })
})


describe('one-tap check and sign-in', () => {
  /** The carrier's stand-in vouches for the number chosen in its sheet. */
  const carrier = async (mobile = '13912345678') => (await t.call('POST', '/__local/carrier', { mobile })).body.requestId as string
  // The default token belongs to 2026-12-26, so callers set the clock to that day first. `body` is
  // spread last, so a case can replace any field, or blank it with undefined.
  const check = (body: Record<string, unknown>) => t.call('POST', '/api/async/onekey', { token: dayToken('2026-12-26'), mobile: '13912345678', ...body })
  const oneTap = (body: Record<string, unknown>) =>
    t.call('POST', '/api/auth/login', { type: 'onekey', mobile: '13912345678', device_name: 'Maker', cid: 'c-1', channel: 'android', ...body })

  it('keeps a checked number for one sign-in, which makes a new account with the number bound', async () => {
    at(MORNING)
    const request_id = await carrier()
    // The middle of three steps: the carrier issues an id for a number, the check notes the pair,
    // and the sign-in spends it.
    expect(await check({ request_id })).toEqual({ status: 200, body: { message: '验证数据缓存成功！' } })
    const r = await oneTap({ request_id })
    expect(r.status).toBe(201)
    expect(r.body).toMatchObject({ token: expect.any(String), message: '登录成功', user: { mobile: '13912345678', bind_phone: 1, is_complete: 0 } })
    expect((await t.call('GET', '/api/user', undefined, r.body.token)).body.id).toBe(r.body.user.id)
    // The note is gone after one sign-in, so the same id can't open a second session.
    expect(await oneTap({ request_id })).toEqual({ status: 422, body: { message: '一键登录已失效，请重新登录' } })

    // A number that already has an account signs in to it.
    const known = await t.signIn('13712345678')
    const second = await carrier('13712345678')
    await check({ request_id: second, mobile: '13712345678' })
    expect((await oneTap({ request_id: second, mobile: '13712345678' })).body.user.id).toBe(known.user.id)
  })

  it.each([
    { name: 'a forged request id', id: () => 'req-1', login: {} },
    { name: 'an id the carrier issued for another number', id: () => carrier('13712345678'), login: {} },
    { name: 'an unchecked id', id: () => carrier(), login: {}, skipCheck: true },
    { name: 'another number than the checked one', id: () => carrier(), login: { mobile: '13712345678' } },
    { name: 'another request id', id: () => carrier(), login: { request_id: 'req-9' } },
    { name: 'no request id', id: () => carrier(), login: { request_id: undefined } },
  ])('signs nobody in with $name', async ({ id, login, skipCheck }) => {
    at(MORNING)
    // Some rows give a plain string and others a promise from the carrier; `await` takes both.
    const request_id = await id()
    // The answer isn't asserted here because the rows differ: some ids pass the check and fail
    // only at the sign-in.
    if (!skipCheck) await check({ request_id })
    expect(await oneTap({ request_id, ...login })).toEqual({ status: 422, body: { message: '一键登录已失效，请重新登录' } })
    // A refused sign-in must not leave an account behind either.
    expect(t.service.store.userByMobile('13912345678')).toBeUndefined()
  })

  it('takes a carrier id once and only within five minutes', async () => {
    at(MORNING)
    const request_id = await carrier()
    expect((await check({ request_id })).status).toBe(200)
    expect(await check({ request_id })).toEqual({ status: 422, body: { message: '一键登录请求无效，请重试' } })
    // Issued now but not checked until the five minutes are over, while `request_id` was checked
    // in time and then left unused. Both have lapsed one millisecond past the limit.
    const late = await carrier()
    at(MORNING + 5 * 60_000 + 1)
    expect((await check({ request_id: late })).status).toBe(422)
    expect((await oneTap({ request_id })).status).toBe(422)
  })

  it.each([
    { name: "yesterday's token", body: { token: dayToken('2026-12-25') }, message: '校验失败，请稍后再试' },
    { name: 'a token of another salt', body: { token: dayToken('2026-12-26', 'x'.repeat(32)) }, message: '校验失败，请稍后再试' },
    { name: 'the token in capitals', body: { token: dayToken('2026-12-26').toUpperCase() }, message: '校验失败，请稍后再试' },
    { name: 'no token', body: { token: undefined }, message: '校验失败，请稍后再试' },
    { name: 'a bad number', body: { mobile: '12912345678' }, message: '请输入正确的手机号' },
    { name: 'no request id', body: { request_id: '' }, message: '一键登录请求无效，请重试' },
  ])('refuses a check with $name', async ({ body, message }) => {
    at(MORNING)
    const request_id = await carrier()
    expect(await check({ request_id, ...body })).toEqual({ status: 422, body: { message } })
    // A refused check notes nothing, so the sign-in that follows has nothing to spend.
    expect((await oneTap({ request_id })).status).toBe(422)
  })

  it.each([
    { when: '2026-12-26T23:59:30+08:00', accepted: ['2026-12-26'] },
    { when: '2026-12-27T00:01:00+08:00', accepted: ['2026-12-27', '2026-12-26'] },
    { when: '2026-12-27T00:03:00+08:00', accepted: ['2026-12-27'] },
  ])('at $when (Shanghai) takes the tokens of $accepted', async ({ when, accepted }) => {
    at(Date.parse(when))
    // Yesterday's token still passes at 00:01 but not at 00:03, which helps a check begun just
    // before midnight. It doesn't work forward: at 23:59:30 the next day's token is refused.
    for (const day of ['2026-12-25', '2026-12-26', '2026-12-27']) {
      // Each try needs an id of its own, as the carrier's ids can be checked only once. The day is
      // passed as the label a failure would show.
      expect((await check({ request_id: await carrier(), token: dayToken(day) })).status, day).toBe(accepted.includes(day) ? 200 : 422)
    }
  })

  it('shares its default salt with the app, and takes another salt instead when set', async () => {
    // App and service each hold this value, and the token is hashed from it, so if they drifted
    // apart every one-tap check would fail.
    expect(config.appSalt).toBe(DEFAULT_APP_SALT)
    await t.close()
    const salt = 'S'.repeat(32)
    t = await testService({ appSalt: salt })
    at(MORNING)
    // The helper still signs with the default salt, which a configured one replaces and doesn't
    // add to.
    expect((await check({ request_id: await carrier() })).status).toBe(422)
    expect((await check({ request_id: await carrier(), token: dayToken('2026-12-26', salt) })).status).toBe(200)
  })
})

describe('WeChat and Apple sign-in with the phone binding', () => {
  /** What the WeChat and Apple stand-ins hand the app for a user. */
  const wxProof = async (openid: string) => (await t.call('POST', '/__local/wechat', { openid })).body as { openid: string; access_token: string }
  const appleProof = async (user: string) => (await t.call('POST', '/__local/apple', { user })).body as { user: string; identityToken: string }
  const wx = async (openid = 'wx-openid-1', extra: Record<string, unknown> = {}) =>
    t.call('POST', '/api/auth/login', { type: 'wx', ...(await wxProof(openid)), cid: 'c-wx', channel: 'android', ...extra })
  const apple = async (user = '000001.apple-user', extra: Record<string, unknown> = {}) =>
    t.call('POST', '/api/auth/login', { type: 'apple', ...(await appleProof(user)), authorizationCode: 'code', cid: 'c-ap', channel: 'ios', ...extra })
  // Sends a code on every call, so two binds of one number need a minute between them. Passing
  // `code` replaces the one sent, to try a wrong one; `who` carries the provider's proof.
  const bind = async (source: 'wx' | 'apple', mobile: string, who: Record<string, unknown>, code?: string) => {
    await verify(mobile)
    return t.call('POST', '/api/auth/login', { type: 'bind', source, mobile, code: code ?? (await smsOf(mobile)), channel: 'android', cid: 'c-b', ...who })
  }

  it('a first WeChat sign-in makes an account that needs a number: 200, no token, until it is bound', async () => {
    const first = await wx()
    expect(first.status).toBe(200)
    expect(first.body).toMatchObject({ message: '请绑定手机号', user: { bind_phone: 0, is_complete: 0 } })
    expect(first.body.token).toBeUndefined()
    // The account waiting for its number is kept and found again, so coming back without binding
    // makes no duplicate.
    expect((await wx()).body.user.id).toBe(first.body.user.id)

    expect(await bind('wx', '13912345678', await wxProof('wx-openid-1'), '0000')).toEqual({ status: 422, body: { message: '验证码错误' } })
    advanceClock(61_000)
    expect(await bind('wx', '13912345678', await wxProof('wx-openid-1'))).toEqual({ status: 200, body: { message: '绑定成功' } })

    // Binding answers with no token, so the app signs in again. Only now is it a 201 with a token,
    // and the name has taken the last digits of the bound number.
    const signed = await wx()
    expect(signed.status).toBe(201)
    expect(signed.body).toMatchObject({ token: expect.any(String), user: { id: first.body.user.id, mobile: '13912345678', bind_phone: 1, name: '翎柚用户5678' } })
    // The number now signs in to the same account by SMS too.
    advanceClock(61_000)
    expect((await t.signIn('13912345678')).user.id).toBe(first.body.user.id)
  })

  it('binding a number that has an account answers 409 and joins the WeChat user to it', async () => {
    const phone = await t.signIn('13712345678')
    // This makes the WeChat user first: a bind for one the service has never seen is refused.
    await wx('wx-openid-2')
    advanceClock(61_000)
    // Despite its status, the 409 reports a join already done, as the next sign-in shows by
    // landing on the phone's account.
    expect(await bind('wx', '13712345678', await wxProof('wx-openid-2'))).toEqual({ status: 409, body: { message: '该手机号已注册，已为您关联原账号' } })
    const signed = await wx('wx-openid-2')
    expect(signed.status).toBe(201)
    expect(signed.body.user.id).toBe(phone.user.id)

    // That number cannot take a second WeChat user.
    await wx('wx-openid-3')
    advanceClock(122_000)
    // The number was joined to wx-openid-2 above, and an account holds one WeChat user at most.
    expect(await bind('wx', '13712345678', await wxProof('wx-openid-3'))).toEqual({ status: 422, body: { message: '该手机号已绑定其他微信账号' } })
  })

  it('Apple works the same way, and a given name names the new account', async () => {
    const first = await apple('000001.apple-user', { fullName: { familyName: '柚', givenName: '子' } })
    // Family name then given name, with no space between. The name also survives the binding
    // below, where a WeChat user without one is named after the number.
    expect(first).toMatchObject({ status: 200, body: { user: { bind_phone: 0, name: '柚子' } } })
    expect((await bind('apple', '13912345678', await appleProof('000001.apple-user'))).status).toBe(200)
    expect(await apple()).toMatchObject({ status: 201, body: { user: { id: first.body.user.id, mobile: '13912345678', name: '柚子' } } })
    // The same Apple user id under WeChat is someone else.
    expect((await wx('000001.apple-user')).body.user.bind_phone).toBe(0)
  })

  it.each([
    { name: 'WeChat without an access token', body: { type: 'wx', openid: 'wx-1' }, message: '微信授权已失效，请重新登录' },
    { name: 'WeChat with a bad openid', body: { type: 'wx', openid: 'a b', access_token: 't' }, message: '微信授权已失效，请重新登录' },
    { name: 'Apple without an identity token', body: { type: 'apple', user: 'u-1' }, message: 'Apple授权已失效，请重新登录' },
    { name: 'a bind of an unknown WeChat user', body: { type: 'bind', source: 'wx', openid: 'nobody', access_token: 't', mobile: '13912345678', code: '1234' }, message: '微信授权已失效，请重新登录' },
    { name: 'WeChat with a credential its stand-in never issued', body: { type: 'wx', openid: 'wx-1', access_token: 'wx-forged' }, message: '微信授权已失效，请重新登录' },
    { name: 'Apple with a made-up identity token', body: { type: 'apple', user: 'u-1', identityToken: 'forged' }, message: 'Apple授权已失效，请重新登录' },
    { name: 'a bind without a source', body: { type: 'bind', mobile: '13912345678', code: '1234' }, message: '请先使用微信或 Apple 登录' },
  ])('refuses $name', async ({ body, message }) => {
    expect(await t.call('POST', '/api/auth/login', body)).toEqual({ status: 422, body: { message } })
  })

  it.each([
    ['wx', () => wxProof('wx-victim'), (p: any) => ({ type: 'wx', openid: 'wx-victim', access_token: p.access_token })],
    ['apple', () => appleProof('apple-victim'), (p: any) => ({ type: 'apple', user: 'apple-victim', identityToken: p.identityToken })],
  ])('%s: a credential issued to one user signs in nobody else', async (type, issue, forVictim) => {
    // The victim's account has to exist first, so that a wrongly accepted credential would have
    // something to sign in to.
    const victim = type === 'wx' ? await wx('wx-victim') : await apple('apple-victim')
    const mine = type === 'wx' ? await wxProof('wx-mallory') : await appleProof('apple-mallory')
    // Pairs the victim's id with the credential issued to the other user. Both halves are real,
    // and only the mismatch between them can be refused.
    const r = await t.call('POST', '/api/auth/login', { ...forVictim(mine), channel: 'android' })
    expect(r.status).toBe(422)
    // The control: the same request with the victim's own credential works, so the refusal above
    // was not about its form.
    expect((await t.call('POST', '/api/auth/login', { ...forVictim(await issue()), channel: 'android' })).body.user.id).toBe(victim.body.user.id)
  })

  it('links the one-tap agreement page to the user agreement', async () => {
    const r = await t.fetch('/agreement')
    // The redirect itself is checked, so `t.fetch` must hand back the 302 and not follow it.
    expect(r.status).toBe(302)
    expect(r.headers.get('location')).toBe('/share/doc/3')
  })
})

describe('binding WeChat to a signed-in account', () => {
  const wxProof = async (openid: string) => (await t.call('POST', '/__local/wechat', { openid })).body as { openid: string; access_token: string }
  const bindWx = async (token: string, mobile: string, openid = 'wx-bind-1', proof?: { openid: string; access_token: string }) =>
    t.call('POST', '/api/auth/phoneBindWx', { mobile, ...(proof ?? (await wxProof(openid))) }, token)

  it('binds the pair the stand-in issued to the caller, shows its nickname, and WeChat then signs in to that account', async () => {
    const { token, user } = await t.signIn('13912345678')
    const r = await bindWx(token, '13912345678')
    // The nickname ends in the last four characters of the openid: wx-bind-1 gives nd-1.
    expect(r).toEqual({ status: 200, body: { nickname: '微信用户nd-1', headimgurl: expect.stringMatching(/\/static\/avatar\/\d+\.png$/), message: '绑定成功' } })
    expect((await t.call('GET', '/api/user', undefined, token)).body.wx_nickname).toBe('微信用户nd-1')
    const login = await t.call('POST', '/api/auth/login', { type: 'wx', ...(await wxProof('wx-bind-1')) })
    expect(login.status).toBe(201)
    expect(login.body.user.id).toBe(user.id)
  })

  it.each([
    ['another user\'s number', '13912340001', undefined, 403, '手机号与当前账号不符'],
    ['a credential the stand-in never issued', '13912345678', { openid: 'wx-bind-1', access_token: 'wx-made-up' }, 422, '微信授权已失效，请重新登录'],
  ])('refuses %s and binds nothing', async (_, mobile, proof, status, message) => {
    const { token } = await t.signIn('13912345678')
    expect(await bindWx(token, mobile, 'wx-bind-1', proof)).toEqual({ status, body: { message } })
    // Read back from the account, since the error reply alone wouldn't show that nothing was
    // written.
    expect((await t.call('GET', '/api/user', undefined, token)).body.wx_nickname).toBeNull()
  })

  it('refuses an openid bound to another account with 409, and a guest with 401', async () => {
    const first = await t.signIn('13912340001')
    expect((await bindWx(first.token, '13912340001')).status).toBe(200)
    const { token } = await t.signIn('13912345678')
    // Both accounts use the helper's default openid. The second has a valid session, number and
    // credential, so the earlier binding is the only ground for the 409.
    expect(await bindWx(token, '13912345678')).toEqual({ status: 409, body: { message: '该微信已绑定其他账号' } })
    expect((await bindWx('', '13912345678')).status).toBe(401)
  })
})
