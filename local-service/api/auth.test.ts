import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advanceClock, startService, type TestService } from '../testing'

let t: TestService
beforeEach(async () => {
  t = await startService()
})
afterEach(() => t.close())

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

  it.each(['onekey', 'wx', 'apple', 'bind', undefined])('answers the not-yet-offered road %s with 422', async (type) => {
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
    for (const token of [undefined, '', 'not-a-token']) {
      expect(await t.call(method, path, body, token)).toEqual({ status: 401, body: { message: '登录已过期，请重新登录' } })
    }
  })
})
