import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../src/config'
import { advanceClock, startService, type TestService } from '../testing'
import { DEFAULT_APP_SALT } from './auth'

let t: TestService
beforeEach(async () => {
  t = await startService()
})
afterEach(() => {
  vi.unstubAllEnvs()
  return t.close()
})

const verify = (mobile: string) => t.call('POST', '/api/auth/login', { type: 'verify', mobile })
const login = (mobile: string, code: unknown) => t.call('POST', '/api/auth/login', { type: 'mobile', mobile, code })
const smsOf = async (mobile: string) => (await t.call('GET', `/__local/sms?mobile=${mobile}`)).body.code as string

describe('sign-in by SMS code', () => {
  it('signs a new number in and serves the user behind the token', async () => {
    expect(await verify('13912345678')).toEqual({ status: 200, body: { message: '短信发送成功！' } })
    const code = await smsOf('13912345678')
    expect(code).toMatch(/^\d{4}$/)

    const r = await t.call('POST', '/api/auth/login', { type: 'mobile', mobile: '13912345678', code, cid: 'c-9', device_name: 'Pixel', channel: 'android' })
    expect(r.status).toBe(201)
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
    t.service.store.updateUser(first.user.id, { is_complete: 1 })
    advanceClock(61_000)
    const again = await t.signIn('13912345678')
    expect(again.user).toMatchObject({ id: first.user.id, is_complete: 1 })
    expect(again.token).not.toBe(first.token)
  })

  it('uses the fixed code when one is configured', async () => {
    await t.close()
    t = await startService({ smsCode: '2468' })
    await verify('13912345678')
    expect(await smsOf('13912345678')).toBe('2468')
    expect((await login('13912345678', '2468')).status).toBe(201)
  })

  it('refuses a wrong code, and a right one once it is spent', async () => {
    await verify('13912345678')
    const code = await smsOf('13912345678')
    const wrong = code === '0000' ? '0001' : '0000'
    expect(await login('13912345678', wrong)).toEqual({ status: 422, body: { message: '验证码错误' } })
    expect((await login('13912345678', code)).status).toBe(201)
    expect(await login('13912345678', code)).toEqual({ status: 422, body: { message: '验证码错误' } })
  })

  it('voids a code after five wrong guesses', async () => {
    await verify('13912345678')
    const code = await smsOf('13912345678')
    const wrong = code === '0000' ? '0001' : '0000'
    for (let i = 0; i < 5; i++) await login('13912345678', wrong)
    expect((await login('13912345678', code)).status).toBe(422)
  })

  it('lets a code expire after five minutes', async () => {
    await verify('13912345678')
    const code = await smsOf('13912345678')
    advanceClock(5 * 60_000 + 1)
    expect(await login('13912345678', code)).toEqual({ status: 422, body: { message: '验证码已过期，请重新获取' } })
  })

  it('sends at most one code per number per minute', async () => {
    await verify('13912345678')
    expect(await verify('13912345678')).toEqual({ status: 429, body: { message: '验证码发送太频繁，请稍后再试' } })
    expect((await verify('13712345678')).status).toBe(200)
    advanceClock(60_000)
    expect((await verify('13912345678')).status).toBe(200)
  })

  it.each([['12912345678'], ['1391234567'], ['139123456789'], ['139 1234567'], ['+8613912345678'], [13912345678], [undefined]])(
    'refuses to send a code to %s',
    async (mobile) => {
      const r = await t.call('POST', '/api/auth/login', { type: 'verify', mobile })
      expect(r.status).toBe(422)
      expect(r.body.message).toBe('请输入正确的手机号')
    },
  )

  it('prints the code on the console, which stands in for SMS', async () => {
    await t.close()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    t = await startService({ quiet: false, smsCode: '1357' })
    await verify('13912345678')
    expect(log).toHaveBeenCalledWith('[sms] 13912345678 验证码 1357')
  })

  it.each(['qq', '', undefined])('answers an unknown road %s with 422', async (type) => {
    expect(await t.call('POST', '/api/auth/login', { type, mobile: '13912345678' })).toEqual({ status: 422, body: { message: '暂不支持该登录方式' } })
  })
})

describe('session token', () => {
  it('renews the token and retires the old one after a short grace', async () => {
    const { token } = await t.signIn('13912345678')
    const r = await t.call('POST', '/api/auth/loginByToken', {}, token)
    expect(r.status).toBe(201)
    expect(r.body.token).not.toBe(token)
    expect((await t.call('GET', '/api/user', undefined, r.body.token)).status).toBe(200)
    // Calls already sent with the old token still land; it cannot be renewed twice.
    expect((await t.call('GET', '/api/user', undefined, token)).status).toBe(200)
    expect((await t.call('POST', '/api/auth/loginByToken', {}, token)).status).toBe(401)
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 31_000 })
    try {
      expect(await t.call('GET', '/api/user', undefined, token)).toEqual({ status: 401, body: { message: '登录已过期，请重新登录' } })
      expect((await t.call('GET', '/api/user', undefined, r.body.token)).status).toBe(200)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['GET', '/api/user', undefined],
    ['PUT', '/api/user/1', { action: 'multiple', name: '新名字' }],
    ['POST', '/api/generic/getScf', {}],
    ['POST', '/api/personal/updateCid', { cid: 'x' }],
  ])('%s %s needs a session', async (method, path, body) => {
    for (const [token, message] of [[undefined, '请先登录~'], ['', '请先登录~'], ['not-a-token', '登录已过期，请重新登录']]) {
      expect(await t.call(method, path, body, token)).toEqual({ status: 401, body: { message } })
    }
  })
})

const md5 = (text: string) => createHash('md5').update(text).digest('hex')
const dayToken = (day: string, salt = DEFAULT_APP_SALT) => md5(salt + day)
/** 2026-12-26 10:00 in Shanghai. */
const MORNING = Date.parse('2026-12-26T10:00:00+08:00')
const at = (ms: number) => vi.spyOn(Date, 'now').mockReturnValue(ms)

describe('one-tap check and sign-in', () => {
  const check = (body: Record<string, unknown>) => t.call('POST', '/api/async/onekey', { token: dayToken('2026-12-26'), request_id: 'req-1', mobile: '13912345678', ...body })
  const oneTap = (body: Record<string, unknown> = {}) =>
    t.call('POST', '/api/auth/login', { type: 'onekey', mobile: '13912345678', request_id: 'req-1', device_name: 'Maker', cid: 'c-1', channel: 'android', ...body })

  it('keeps a checked number for one sign-in, which makes a new account with the number bound', async () => {
    at(MORNING)
    expect(await check({})).toEqual({ status: 200, body: { message: '验证数据缓存成功！' } })
    const r = await oneTap()
    expect(r.status).toBe(201)
    expect(r.body).toMatchObject({ token: expect.any(String), message: '登录成功', user: { mobile: '13912345678', bind_phone: 1, is_complete: 0 } })
    expect((await t.call('GET', '/api/user', undefined, r.body.token)).body.id).toBe(r.body.user.id)
    expect(await oneTap()).toEqual({ status: 422, body: { message: '一键登录已失效，请重新登录' } })

    // A number that already has an account signs in to it.
    const known = await t.signIn('13712345678')
    await check({ request_id: 'req-2', mobile: '13712345678' })
    expect((await oneTap({ request_id: 'req-2', mobile: '13712345678' })).body.user.id).toBe(known.user.id)
  })

  it.each([
    { name: 'another number', login: { mobile: '13712345678' } },
    { name: 'another request', login: { request_id: 'req-9' } },
    { name: 'no request id', login: { request_id: undefined } },
  ])('refuses a sign-in with $name', async ({ login }) => {
    at(MORNING)
    await check({})
    expect((await oneTap(login)).status).toBe(422)
    expect((await oneTap()).status).toBe(201)
  })

  it('forgets a check after five minutes', async () => {
    at(MORNING)
    await check({})
    at(MORNING + 5 * 60_000 + 1)
    expect((await oneTap()).status).toBe(422)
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
    expect(await check(body)).toEqual({ status: 422, body: { message } })
    expect((await oneTap()).status).toBe(422)
  })

  it.each([
    { when: '2026-12-26T23:59:30+08:00', accepted: ['2026-12-26'] },
    { when: '2026-12-27T00:01:00+08:00', accepted: ['2026-12-27', '2026-12-26'] },
    { when: '2026-12-27T00:03:00+08:00', accepted: ['2026-12-27'] },
  ])('at $when (Shanghai) takes the tokens of $accepted', async ({ when, accepted }) => {
    at(Date.parse(when))
    for (const day of ['2026-12-25', '2026-12-26', '2026-12-27']) {
      expect((await check({ token: dayToken(day) })).status, day).toBe(accepted.includes(day) ? 200 : 422)
    }
  })

  it('shares its default salt with the app, and takes LOCAL_APP_SALT instead when set', async () => {
    expect(config.appSalt).toBe(DEFAULT_APP_SALT)
    await t.close()
    const salt = 'S'.repeat(32)
    vi.stubEnv('LOCAL_APP_SALT', salt)
    t = await startService()
    at(MORNING)
    expect((await check({})).status).toBe(422)
    expect((await check({ token: dayToken('2026-12-26', salt) })).status).toBe(200)
    vi.stubEnv('LOCAL_APP_SALT', 'too short')
    await expect(startService()).rejects.toThrow('LOCAL_APP_SALT 应为32个可打印字符')
  })
})

describe('WeChat and Apple sign-in with the phone binding', () => {
  const wx = (openid = 'wx-openid-1', extra: Record<string, unknown> = {}) =>
    t.call('POST', '/api/auth/login', { type: 'wx', openid, access_token: 'wx-token', cid: 'c-wx', channel: 'android', ...extra })
  const apple = (user = '000001.apple-user', extra: Record<string, unknown> = {}) =>
    t.call('POST', '/api/auth/login', { type: 'apple', user, identityToken: 'id-token', authorizationCode: 'code', cid: 'c-ap', channel: 'ios', ...extra })
  const bind = async (source: 'wx' | 'apple', mobile: string, who: Record<string, unknown>, code?: string) => {
    await verify(mobile)
    return t.call('POST', '/api/auth/login', { type: 'bind', source, mobile, code: code ?? (await smsOf(mobile)), channel: 'android', cid: 'c-b', ...who })
  }

  it('a first WeChat sign-in makes an account that needs a number: 200, no token, until it is bound', async () => {
    const first = await wx()
    expect(first.status).toBe(200)
    expect(first.body).toMatchObject({ message: '请绑定手机号', user: { bind_phone: 0, is_complete: 0 } })
    expect(first.body.token).toBeUndefined()
    expect((await wx()).body.user.id).toBe(first.body.user.id)

    expect(await bind('wx', '13912345678', { openid: 'wx-openid-1', access_token: 'wx-token' }, '0000')).toEqual({ status: 422, body: { message: '验证码错误' } })
    advanceClock(61_000)
    expect(await bind('wx', '13912345678', { openid: 'wx-openid-1', access_token: 'wx-token' })).toEqual({ status: 200, body: { message: '绑定成功' } })

    const signed = await wx()
    expect(signed.status).toBe(201)
    expect(signed.body).toMatchObject({ token: expect.any(String), user: { id: first.body.user.id, mobile: '13912345678', bind_phone: 1, name: '翎柚用户5678' } })
    // The number now signs in to the same account by SMS too.
    advanceClock(61_000)
    expect((await t.signIn('13912345678')).user.id).toBe(first.body.user.id)
  })

  it('binding a number that has an account answers 409 and joins the WeChat user to it', async () => {
    const phone = await t.signIn('13712345678')
    await wx('wx-openid-2')
    advanceClock(61_000)
    expect(await bind('wx', '13712345678', { openid: 'wx-openid-2', access_token: 'wx-token' })).toEqual({ status: 409, body: { message: '该手机号已注册，已为您关联原账号' } })
    const signed = await wx('wx-openid-2')
    expect(signed.status).toBe(201)
    expect(signed.body.user.id).toBe(phone.user.id)

    // That number cannot take a second WeChat user.
    await wx('wx-openid-3')
    advanceClock(122_000)
    expect(await bind('wx', '13712345678', { openid: 'wx-openid-3', access_token: 'wx-token' })).toEqual({ status: 422, body: { message: '该手机号已绑定其他微信账号' } })
  })

  it('Apple works the same way, and a given name names the new account', async () => {
    const first = await apple('000001.apple-user', { fullName: { familyName: '柚', givenName: '子' } })
    expect(first).toMatchObject({ status: 200, body: { user: { bind_phone: 0, name: '柚子' } } })
    expect((await bind('apple', '13912345678', { user: '000001.apple-user', identityToken: 'id-token' })).status).toBe(200)
    expect(await apple()).toMatchObject({ status: 201, body: { user: { id: first.body.user.id, mobile: '13912345678', name: '柚子' } } })
    // The same Apple user id under WeChat is someone else.
    expect((await wx('000001.apple-user')).body.user.bind_phone).toBe(0)
  })

  it.each([
    { name: 'WeChat without an access token', body: { type: 'wx', openid: 'wx-1' }, message: '微信授权已失效，请重新登录' },
    { name: 'WeChat with a bad openid', body: { type: 'wx', openid: 'a b', access_token: 't' }, message: '微信授权已失效，请重新登录' },
    { name: 'Apple without an identity token', body: { type: 'apple', user: 'u-1' }, message: 'Apple授权已失效，请重新登录' },
    { name: 'a bind of an unknown WeChat user', body: { type: 'bind', source: 'wx', openid: 'nobody', access_token: 't', mobile: '13912345678', code: '1234' }, message: '微信授权已失效，请重新登录' },
    { name: 'a bind without a source', body: { type: 'bind', mobile: '13912345678', code: '1234' }, message: '请先使用微信或 Apple 登录' },
  ])('refuses $name', async ({ body, message }) => {
    expect(await t.call('POST', '/api/auth/login', body)).toEqual({ status: 422, body: { message } })
  })

  it('links the one-tap agreement page to the user agreement', async () => {
    const r = await fetch(`${t.base}/agreement`, { redirect: 'manual' })
    expect(r.status).toBe(302)
    expect(r.headers.get('location')).toBe('/share/doc/3')
  })
})
