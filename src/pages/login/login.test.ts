// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { md5 } from 'js-md5'
import { createTestApp, type TestApp, type TestAppOptions } from '@/testing/testApp'
import { userRecordOf } from '@/testing/records'
import { openSessionSocket } from '@/session'
import { config } from '@/config'
import type { SimAnswer } from '@/platform/sim/signIn'
import { dayToken, mobileDigits, type Login } from './login'
import { NOT_SENT_TEXT as NOT_SENT } from '@/utils/request'
import LoginView from './login.vue'

const LOGIN = '/pages/login/login'
const LOGIN_CALL = 'POST /api/auth/login'
const NUMBER = '13800138000'

async function openLogin(opts: TestAppOptions = {}) {
  const t = await createTestApp(opts)
  const vm = await t.open<Login>(LOGIN)
  return { t, vm }
}

/** The phone form open, a valid number typed. */
async function onPhoneForm(opts: TestAppOptions = {}) {
  const { t, vm } = await openLogin(opts)
  vm.elsePhone()
  vm.onMobileInput(NUMBER)
  return { t, vm }
}

describe('login: asking for an SMS code', () => {
  it.each([
    { mobile: '', toast: '请输入手机号~', duration: 1500 },
    { mobile: '1380013800', toast: '请输入正确的手机号!', duration: 2000 },
    { mobile: '14200138000', toast: '请输入正确的手机号!', duration: 2000 },
  ])('stops before any call for "$mobile"', async ({ mobile, toast, duration }) => {
    const { t, vm } = await onPhoneForm()
    vm.onMobileInput(mobile)
    await vm.getCode()
    expect(t.lastToast()).toMatchObject({ title: toast, duration })
    expect(t.service.callsTo(LOGIN_CALL)).toHaveLength(0)
    expect(vm.isTime).toBe(false)
    expect(vm.codeShowInput).toBe(false)
  })

  it.each([
    { name: 'sent', reply: { statusCode: 200, data: { message: '短信发送成功！' } }, toast: { title: '验证码发送成功', icon: 'success' } },
    { name: 'other words on 200', reply: { statusCode: 200, data: { message: '已发送' } }, toast: { title: '已发送', icon: 'none' } },
    { name: 'refused', reply: { statusCode: 429, data: { message: '验证码发送太频繁，请稍后再试' } }, toast: { title: '验证码发送太频繁，请稍后再试', icon: 'none' } },
    { name: 'refused without words', reply: { statusCode: 500, data: null }, toast: { title: '验证码发送失败，请稍后再试', icon: 'none' } },
  ])('$name: the code boxes show and the countdown runs on', async ({ reply, toast }) => {
    const { t, vm } = await onPhoneForm()
    t.service.reply(LOGIN_CALL, reply)
    await vm.getCode()
    expect(t.service.lastCall(LOGIN_CALL)?.data).toEqual({ mobile: NUMBER, type: 'verify' })
    expect(t.lastToast()).toMatchObject(toast)
    expect(vm.codeShowInput).toBe(true)
    expect(vm.isLogin).toBe(true)
    await t.advance(5000)
    expect(vm).toMatchObject({ isTime: true, times: 55 })
  })

  it('needs no agreement tick', async () => {
    const { t, vm } = await onPhoneForm()
    t.service.reply(LOGIN_CALL, { statusCode: 200, data: { message: '短信发送成功！' } })
    expect(vm.isAcyive).toBe(false)
    await vm.getCode()
    expect(t.service.callsTo(LOGIN_CALL)).toHaveLength(1)
  })

  it('keeps the number input when no reply comes, and gives the button back at once', async () => {
    const { t, vm } = await onPhoneForm()
    t.service.reply(LOGIN_CALL, 'noReply')
    await expect(vm.getCode()).rejects.toThrow()
    expect(t.lastToast().title).toBe(NOT_SENT)
    expect(vm.codeShowInput).toBe(false)
    expect([vm.isTime, vm.times]).toEqual([false, 60])
    t.service.reply(LOGIN_CALL, { statusCode: 200, data: { message: '短信发送成功' } })
    await vm.getCode()
    expect(t.service.callsTo(LOGIN_CALL)).toHaveLength(2)
    expect(vm.isTime).toBe(true)
  })

  it('counts from 60 down to 0 and gives the button back 61 seconds after the tap', async () => {
    const { t, vm } = await onPhoneForm()
    t.service.reply(LOGIN_CALL, { statusCode: 200, data: { message: '短信发送成功！' } })
    await vm.getCode()
    const shown: number[] = [vm.times]
    for (let s = 1; s <= 60; s++) {
      await t.advance(1000)
      expect(vm.isTime).toBe(true)
      shown.push(vm.times)
    }
    expect(shown).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i))
    await t.advance(1000)
    expect(vm).toMatchObject({ isTime: false, times: 60 })
    await t.advance(5000)
    expect(vm.times).toBe(60)
  })
})

describe('login: signing in with number and code', () => {
  const complete = { token: 'tok-1', user: userRecordOf(), message: '登录成功' }
  const incomplete = { token: 'tok-2', user: userRecordOf({ is_complete: 0 }), message: '登录成功' }

  it.each([
    { name: 'number empty', mobile: '', code: '1234', tick: true, toast: '请输入手机号及验证码' },
    { name: 'code empty', mobile: NUMBER, code: '', tick: true, toast: '请输入手机号及验证码' },
    { name: 'tick missing', mobile: NUMBER, code: '1234', tick: false, toast: '请勾选同意用户协议' },
  ])('$name: stops with a toast, sends nothing', async ({ mobile, code, tick, toast }) => {
    const { t, vm } = await onPhoneForm()
    vm.onMobileInput(mobile)
    vm.onCodeInput(code)
    vm.isAcyive = tick
    await vm.Login()
    expect(t.lastToast().title).toBe(toast)
    expect(t.service.callsTo(LOGIN_CALL)).toHaveLength(0)
  })

  it.each([
    { name: '201, profile complete', reply: { statusCode: 201, data: complete }, token: 'tok-1', routes: ['pages/newIndex/newIndex'], socket: true },
    {
      name: '201, profile not complete',
      reply: { statusCode: 201, data: incomplete },
      token: 'tok-2',
      routes: ['pages/login/login', 'pages/login/setUserInfo/setUserInfo'],
      socket: true,
    },
    { name: '201 without a user', reply: { statusCode: 201, data: { token: 'tok-3' } }, token: 'tok-3', routes: ['pages/login/login', 'pages/login/setUserInfo/setUserInfo'], socket: true },
    { name: '200 is no sign-in', reply: { statusCode: 200, data: { ...complete, message: '请先绑定' } }, toast: '请先绑定', token: '', routes: ['pages/login/login'], socket: false },
    { name: 'refused', reply: { statusCode: 422, data: { message: '验证码错误' } }, toast: '验证码错误', token: '', routes: ['pages/login/login'], socket: false },
    { name: '201 without a token', reply: { statusCode: 201, data: { user: userRecordOf(), message: '登录异常' } }, toast: '登录异常', token: '', routes: ['pages/login/login'], socket: false },
    { name: '201 with an empty body', reply: { statusCode: 201, data: '' }, toast: '登录失败，请稍后再试', token: '', routes: ['pages/login/login'], socket: false },
  ])('$name', async ({ reply, toast, token, routes, socket }) => {
    const { t, vm } = await onPhoneForm({ storage: { token: '' } })
    vm.onCodeInput('1234')
    vm.toggleAgreement()
    t.service.reply(LOGIN_CALL, reply)
    await vm.Login()
    await t.flush()
    expect(t.storage.get('token')).toBe(token)
    expect(t.routes()).toEqual(routes)
    expect(t.socket.connections.length > 0).toBe(socket)
    if (toast) expect(t.lastToast().title).toBe(toast)
  })

  it('sends number, code, brand, push id and OS name, and stores the push id', async () => {
    const { t, vm } = await onPhoneForm({ os: 'ios' })
    t.system.set({ brand: 'Apple', osVersion: '17.2' })
    t.push.clientId = 'cid-42'
    vm.getIsPhone()
    vm.onCodeInput('12')
    vm.toggleAgreement()
    t.service.reply(LOGIN_CALL, { statusCode: 201, data: complete })
    await vm.Login()
    expect(t.service.lastCall(LOGIN_CALL)?.data).toEqual({ mobile: NUMBER, code: '12', type: 'mobile', device_name: 'Apple', cid: 'cid-42', channel: 'ios' })
    expect(t.storage.get('cid')).toBe('cid-42')
  })
})

describe('login: the rest of the screen', () => {
  it('"跳过" drops a stored token, closes the session socket and goes home', async () => {
    const { t, vm } = await openLogin({ storage: { token: 'old-token' } })
    openSessionSocket()
    await t.flush()
    const socket = t.socket.last()
    await vm.skipLogin()
    await t.flush()
    expect(t.storage.get('token')).toBe('')
    expect(socket?.closedByApp).toBe(true)
    expect(t.routes()).toEqual(['pages/newIndex/newIndex'])
  })

  it('the back arrow puts the form back as it began, keeps the tick, and a new code counts from 60', async () => {
    const { t, vm } = await onPhoneForm()
    t.service.reply(LOGIN_CALL, { statusCode: 200, data: { message: '短信发送成功！' } })
    await vm.getCode()
    vm.onCodeInput('12')
    vm.toggleAgreement()
    await t.advance(10_000)
    vm.getBack()
    expect(vm).toMatchObject({
      elsePhoneShow: false,
      mobile: '',
      code: '',
      codeShowInput: false,
      isLoginBtn: false,
      isTime: false,
      isLogin: false,
      isCode: false,
      times: 60,
      isAcyive: true,
    })
    await t.advance(3000)
    expect(vm.times).toBe(60)
    expect(t.routes()).toEqual(['pages/login/login'])

    vm.elsePhone()
    vm.onMobileInput(NUMBER)
    await vm.getCode()
    expect(vm.times).toBe(60)
    await t.advance(1000)
    expect(vm.times).toBe(59)
  })

  it('a code reply that comes after the back arrow does not reopen the code boxes', async () => {
    const { t, vm } = await onPhoneForm()
    let answer!: (v: { statusCode: number; data: unknown }) => void
    t.service.reply(LOGIN_CALL, () => new Promise((r) => (answer = r)))
    const asked = vm.getCode()
    await t.flush()
    vm.getBack()
    answer({ statusCode: 200, data: { message: '短信发送成功！' } })
    await asked
    expect(vm.codeShowInput).toBe(false)
    expect(vm.elsePhoneShow).toBe(false)
  })

  it('opening the phone form clears a tick made before', async () => {
    const { vm } = await openLogin()
    vm.toggleAgreement()
    expect(vm.isAcyive).toBe(true)
    vm.elsePhone()
    expect(vm).toMatchObject({ elsePhoneShow: true, isAcyive: false })
  })

  it('the code boxes take up to four digits and switch to the login button', async () => {
    const { vm } = await onPhoneForm()
    vm.onCodeInput('1a2 34 5')
    expect(vm.code).toBe('1234')
    expect(vm.isLoginBtn).toBe(true)
  })

  it.each([
    { open: (vm: Login) => vm.gotoUserAgreement(), doc: { title: '用户协议', id: 3 } },
    { open: (vm: Login) => vm.gotoPrivacyPolicy(), doc: { title: '隐私政策', id: 2 } },
  ])('opens the document $doc.title on top, tick untouched', async ({ open, doc }) => {
    const { t, vm } = await openLogin()
    await open(vm)
    await t.flush()
    expect(t.routes()).toEqual(['pages/login/login', 'pages/user/aboutUs/agreement/agreement'])
    expect(JSON.parse(t.nav.current()?.query.data ?? '')).toEqual(doc)
    expect(vm.isAcyive).toBe(false)
  })

  it.each([
    { os: 'ios' as const, osVersion: '12.5', apple: false },
    { os: 'ios' as const, osVersion: '13.0', apple: true },
    { os: 'ios' as const, osVersion: '17', apple: true },
    { os: 'android' as const, osVersion: '14', apple: false },
  ])('$os $osVersion: Apple button $apple', async ({ os, osVersion, apple }) => {
    const t = await createTestApp({ os })
    t.system.set({ osVersion, brand: 'Maker' })
    const vm = await t.open<Login>(LOGIN)
    expect(vm.isAppleLogin).toBe(apple)
    expect(vm.device_name).toBe('Maker')
    expect(t.storage.get('cid')).toBe('sim-cid-0001')
  })
})

describe('login: the view drives the screen', () => {
  it.each([
    ['13800138000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['+86 138-0013-8000', '13800138000'],
    ['8613800138000', '13800138000'],
    ['1380013800099', '13800138000'],
    ['abc', ''],
  ])('the number input keeps "%s" as "%s"', (typed, kept) => {
    expect(mobileDigits(typed)).toBe(kept)
  })

  it('typing and tapping reach the screen, from the number to the login button', async () => {
    const { t, vm } = await openLogin()
    const view = mount(LoginView, { props: { vm } })
    await view.find('.login__link').trigger('click')
    expect(vm.elsePhoneShow).toBe(true)
    // The number field is fetched once the screen stands.
    await vi.waitFor(() => expect(view.find('.login__mobile input').exists()).toBe(true))

    await view.find('.login__mobile input').setValue('+86 138 0013 8000')
    expect(vm.mobile).toBe(NUMBER)
    await view.find('.login__mobile input').setValue('138001380001')
    expect(vm.mobile).toBe(NUMBER)

    t.service.reply(LOGIN_CALL, { statusCode: 200, data: { message: '短信发送成功！' } })
    await view.find('button.login__btn').trigger('click')
    await t.flush()
    expect(view.text()).toContain('60S后获取')

    const boxes = view.find('.code-boxes__input')
    await boxes.setValue('4a5')
    expect(vm.code).toBe('45')
    expect((boxes.element as HTMLInputElement).value).toBe('45')
    await boxes.setValue('45x')
    expect((boxes.element as HTMLInputElement).value).toBe('45')
    expect(view.findAll('.code-box').map((b) => b.text())).toEqual(['4', '5', '', ''])

    await view.find('.agree__tick').trigger('click')
    expect(vm.isAcyive).toBe(true)
    await view.find('.agree__doc').trigger('click')
    await t.flush()
    expect(vm.isAcyive).toBe(true)
    expect(t.route()).toBe('pages/user/aboutUs/agreement/agreement')
    view.unmount()
  })

  it('shows the Apple button only where the screen offers it', async () => {
    const { vm } = await openLogin()
    const view = mount(LoginView, { props: { vm } })
    expect(view.findAll('.login__other')).toHaveLength(1)
    vm.isAppleLogin = true
    await view.vm.$nextTick()
    expect(view.findAll('.login__other')).toHaveLength(2)
    view.unmount()
  })
})

const ONEKEY_CALL = 'POST /api/async/onekey'
const CACHED = { statusCode: 200, data: { message: '验证数据缓存成功！' } }
const signedIn = (token: string, isComplete = 1) => ({ statusCode: 201, data: { token, user: userRecordOf({ is_complete: isComplete }), message: '登录成功' } })

/** The sign-in screen with the agreement ticked. */
async function ticked(opts: TestAppOptions = {}) {
  const { t, vm } = await openLogin(opts)
  vm.toggleAgreement()
  return { t, vm }
}

describe('login: the one-tap pre-login', () => {
  it.each([
    { name: 'ready', answer: 'approve' as const, toast: undefined },
    { name: 'a code', answer: { code: 600008, text: '蜂窝网络未开启' }, toast: '600008' },
    { name: 'only a text', answer: { text: '蜂窝网络未开启' }, toast: '蜂窝网络未开启' },
  ])('$name', async ({ answer, toast }) => {
    const t = await createTestApp()
    t.signIn.answerPreLogin(answer)
    await t.open<Login>(LOGIN)
    // Asked once the screen has been drawn.
    await vi.waitFor(() => expect(t.signIn.preLogins).toBe(1))
    expect(t.lastToast()?.title).toBe(toast)
  })
})

describe('login: one-tap with the phone number', () => {
  it('checks the number with the day token, signs in without a mask, and closes the carrier screen last', async () => {
    const { t, vm } = await ticked({ storage: { token: '' } })
    t.system.set({ brand: 'Maker' })
    vm.getIsPhone()
    t.signIn.answerPhoneNumber('13912345678')
    t.service.reply(ONEKEY_CALL, CACHED)
    let screenOpenAtLogin: boolean | undefined
    t.service.reply(LOGIN_CALL, () => {
      screenOpenAtLogin = t.signIn.authViewOpen
      return signedIn('tok-onekey', 0)
    })
    await vm.clickKeyLogin()
    await t.flush()

    expect(t.signIn.authViews[0]).toEqual({
      fullScreen: false,
      loginButtonText: '本机号码一键登录',
      privacy: { defaultChecked: false, prefix: '我已阅读并同意', documents: [{ title: '用户注册和服务协议', url: `${config.webUrl}/agreement` }], suffix: '并使用本机号码登录' },
      colors: expect.any(Object),
    })
    const check = t.service.lastCall(ONEKEY_CALL)?.data
    expect(check).toEqual({ token: md5(config.appSalt + '2026-12-26'), request_id: expect.any(String), mobile: '13912345678' })
    expect(t.service.lastCall(LOGIN_CALL)?.data).toEqual({
      type: 'onekey',
      mobile: '13912345678',
      device_name: 'Maker',
      request_id: check?.request_id,
      cid: 'sim-cid-0001',
      channel: 'android',
    })
    expect(screenOpenAtLogin).toBe(true)
    expect(t.storage.get('token')).toBe('tok-onekey')
    expect(t.routes()).toEqual(['pages/login/login', 'pages/login/setUserInfo/setUserInfo'])
    expect(t.socket.connections).toHaveLength(1)
    expect(t.signIn).toMatchObject({ authViewOpen: false, authViewCloses: 1 })
  })

  it.each([
    { name: 'tick missing', tick: false, script: (t: TestApp) => t, toast: '请勾选同意用户协议!', shown: 0, checks: 0 },
    { name: 'the carrier fails', script: (t: TestApp) => t.signIn.answerOneTap({ code: 700000 }), toast: '请打开数据网络', shown: 1, checks: 0 },
    { name: 'the person closes the carrier screen', script: (t: TestApp) => t.signIn.answerOneTap('refuse'), toast: undefined, shown: 1, checks: 0 },
    { name: 'the cloud function fails', script: (t: TestApp) => t.signIn.answerPhoneNumber({ code: 'timeout' }), toast: undefined, shown: 1, checks: 0 },
    { name: 'the cloud function gives no number', script: (t: TestApp) => t.signIn.answerPhoneNumber({ reply: { requestId: 'r-1', result: null } }), toast: undefined, shown: 1, checks: 0 },
    {
      name: 'the check is refused',
      script: (t: TestApp) => t.service.reply(ONEKEY_CALL, { statusCode: 422, data: { message: '校验失败，请稍后再试' } }),
      toast: undefined,
      shown: 1,
      checks: 1,
    },
  ])('$name: no sign-in call, nothing stored, the carrier screen is gone', async ({ tick = true, script, toast, shown, checks }) => {
    const { t, vm } = await openLogin({ storage: { token: 'kept' } })
    if (tick) vm.toggleAgreement()
    script(t)
    await vm.clickKeyLogin()
    expect(t.lastToast()?.title).toBe(toast)
    expect(t.signIn.authViews).toHaveLength(shown)
    expect(t.service.callsTo(ONEKEY_CALL)).toHaveLength(checks)
    expect(t.service.callsTo(LOGIN_CALL)).toHaveLength(0)
    expect(t.signIn.authViewOpen).toBe(false)
    expect(t.storage.get('token')).toBe('kept')
  })

  it.each([
    { name: 'the words on another status still pass', check: { statusCode: 201, data: { message: '验证数据缓存成功！' } }, login: signedIn('tok-1'), token: 'tok-1', routes: ['pages/newIndex/newIndex'] },
    { name: 'a refused sign-in keeps the stored token', check: CACHED, login: { statusCode: 422, data: { message: '一键登录已失效，请重试' } }, token: 'kept', routes: ['pages/login/login'], toast: '一键登录已失效，请重试' },
    { name: 'a token without a user opens the profile', check: CACHED, login: { statusCode: 200, data: { token: 'tok-2' } }, token: 'tok-2', routes: ['pages/login/login', 'pages/login/setUserInfo/setUserInfo'] },
  ])('$name', async ({ check, login, token, routes, toast }) => {
    const { t, vm } = await ticked({ storage: { token: 'kept' } })
    t.service.reply(ONEKEY_CALL, check)
    t.service.reply(LOGIN_CALL, login)
    await vm.clickKeyLogin()
    await t.flush()
    expect(t.storage.get('token')).toBe(token)
    expect(t.routes()).toEqual(routes)
    if (toast) expect(t.lastToast().title).toBe(toast)
    expect(t.signIn.authViewOpen).toBe(false)
  })

  it('closes the carrier screen when the check gets no reply', async () => {
    const { t, vm } = await ticked()
    t.service.reply(ONEKEY_CALL, 'noReply')
    await expect(vm.clickKeyLogin()).rejects.toThrow()
    expect(t.lastToast().title).toBe(NOT_SENT)
    expect(t.signIn.authViewOpen).toBe(false)
  })

  it('a second tap while the road runs opens no second carrier screen', async () => {
    const { t, vm } = await ticked()
    t.service.reply(ONEKEY_CALL, CACHED)
    t.service.reply(LOGIN_CALL, signedIn('tok-1'))
    await Promise.all([vm.clickKeyLogin(), vm.clickKeyLogin()])
    expect(t.signIn.authViews).toHaveLength(1)
    expect(t.service.callsTo(LOGIN_CALL)).toHaveLength(1)
  })

  it('the day token turns at local midnight', async () => {
    const { t, vm } = await ticked({ now: new Date(2026, 11, 26, 23, 59, 59, 500) })
    t.service.reply(ONEKEY_CALL, { statusCode: 422, data: { message: '校验失败' } })
    await vm.clickKeyLogin()
    await t.advance(1000)
    await vm.clickKeyLogin()
    const tokens = t.service.callsTo(ONEKEY_CALL).map((c) => c.data?.token)
    expect(tokens).toEqual([md5(config.appSalt + '2026-12-26'), md5(config.appSalt + '2026-12-27')])
    expect(await dayToken('2026-12-26')).toBe(tokens[0])
  })
})

const WX_USER = { openid: 'sim-wx-openid-0001', access_token: expect.stringMatching(/^sim-wx-token-/) }
const unbound = { statusCode: 200, data: { user: userRecordOf({ mobile: '', is_complete: 0, bind_phone: 0 }), message: '请绑定手机号' } }

describe('login: WeChat and Apple', () => {
  const roads = [
    { road: 'wx' as const, tap: (vm: Login) => vm.WxLogin(), answer: (t: TestApp, a: SimAnswer) => t.signIn.answerWx(a) },
    { road: 'apple' as const, tap: (vm: Login) => vm.appleLogin(), answer: (t: TestApp, a: SimAnswer) => t.signIn.answerApple(a) },
  ]
  const cases = [
    { name: 'tick missing', tick: false, toast: '请勾选同意用户协议!', calls: 0 },
    { name: 'the provider fails', provider: { code: -2, text: '授权失败' }, toast: '登陆失败,请稍后再试~', calls: 0 },
    { name: 'the person says no', provider: 'refuse' as const, toast: '登陆失败,请稍后再试~', calls: 0 },
    { name: '200 without a bound number opens the sheet', reply: unbound, sheet: true, calls: 1 },
    { name: '201 without a bound number opens the sheet', reply: { ...unbound, statusCode: 201, data: { ...unbound.data, token: 'not-yet' } }, sheet: true, calls: 1 },
    { name: '201 with a bound number signs in', reply: signedIn('tok-p'), token: 'tok-p', routes: ['pages/newIndex/newIndex'], calls: 1 },
    { name: '200 with a bound number signs in', reply: { ...signedIn('tok-q', 0), statusCode: 200 }, token: 'tok-q', routes: ['pages/login/login', 'pages/login/setUserInfo/setUserInfo'], calls: 1 },
    { name: 'a refusal shows its words', reply: { statusCode: 403, data: { message: '账号已停用' } }, toast: '账号已停用', calls: 1 },
    { name: 'a refusal without words stays quiet', reply: { statusCode: 500, data: null }, calls: 1 },
  ]
  const table = roads.flatMap((r) => cases.map((c) => ({ ...r, ...c })))

  it.each(table)('$road, $name', async ({ tap, answer, tick = true, provider, reply, toast, sheet = false, token = 'kept', routes = ['pages/login/login'], calls, road }) => {
    const { t, vm } = await openLogin({ storage: { token: 'kept' } })
    // The home tab a sign-in lands on loads the user's blind box.
    t.service.reply('GET /api/blindbox', { statusCode: 200, data: { status: 0 } })
    if (tick) vm.toggleAgreement()
    if (provider) answer(t, provider)
    if (reply) t.service.reply(LOGIN_CALL, reply)
    await tap(vm)
    await t.flush()
    expect(t.lastToast()?.title).toBe(toast)
    expect(t.service.callsTo(LOGIN_CALL)).toHaveLength(calls)
    expect(vm.bindPhone).toBe(sheet)
    expect(vm.bindPhoneObj.loginMethod).toBe(sheet ? road : '')
    expect(t.storage.get('token')).toBe(token)
    expect(t.routes()).toEqual(routes)
  })

  it('WeChat sends its openid and access token with the push id and OS name, and keeps them', async () => {
    const { t, vm } = await ticked({ os: 'ios' })
    t.service.reply(LOGIN_CALL, unbound)
    await vm.WxLogin()
    expect(t.service.lastCall(LOGIN_CALL)?.data).toEqual({ type: 'wx', channel: 'ios', ...WX_USER, cid: 'sim-cid-0001' })
    expect(vm.wxOrAppleInfo).toEqual(WX_USER)
  })

  it('Apple sends every field of its result, and a provider field cannot replace the road', async () => {
    const { t, vm } = await ticked({ os: 'ios' })
    const info = { user: 'apple-7', identityToken: 'id-tok', type: 'mobile', cid: 'forged', email: 'a@b.cn' }
    vi.spyOn(t.signIn, 'appleLogin').mockResolvedValue(info)
    t.service.reply(LOGIN_CALL, unbound)
    await vm.appleLogin()
    expect(t.service.lastCall(LOGIN_CALL)?.data).toEqual({ type: 'apple', cid: 'sim-cid-0001', channel: 'ios', user: 'apple-7', identityToken: 'id-tok', email: 'a@b.cn' })
    expect(vm.wxOrAppleInfo).toEqual(info)
  })
})

describe('login: the bind sheet', () => {
  /** WeChat answered with an account that has no number: the sheet is open. */
  async function onBindSheet() {
    const { t, vm } = await ticked({ storage: { token: '' } })
    t.service.reply(LOGIN_CALL, unbound, { times: 1 })
    await vm.WxLogin()
    expect(vm.bindPhone).toBe(true)
    return { t, vm }
  }

  it.each([
    { mobile: '', toast: '请输入手机号~', duration: 1500 },
    { mobile: '19412345678', toast: '请输入正确的手机号!', duration: 2000 },
  ])('a code for "$mobile" is not asked for', async ({ mobile, toast, duration }) => {
    const { t, vm } = await onBindSheet()
    vm.onBindMobileInput(mobile)
    await vm.bindPhoneCode()
    expect(t.lastToast()).toMatchObject({ title: toast, duration })
    expect(t.service.callsTo(LOGIN_CALL)).toHaveLength(1)
    expect(vm.bindCodeShow).toBe(false)
  })

  it.each([
    { name: 'sent', reply: { statusCode: 200, data: { message: '短信发送成功！' } }, toast: { title: '短信发送成功！', icon: 'success' } },
    { name: 'refused', reply: { statusCode: 429, data: { message: '验证码发送太频繁，请稍后再试' } }, toast: { title: '验证码发送太频繁，请稍后再试', icon: 'none' } },
  ])('$name: the sheet counts down on its own counter', async ({ reply, toast }) => {
    const { t, vm } = await onBindSheet()
    vm.onBindMobileInput('13912345678')
    t.service.reply(LOGIN_CALL, reply)
    await vm.bindPhoneCode()
    expect(t.service.lastCall(LOGIN_CALL)?.data).toEqual({ mobile: '13912345678', type: 'verify' })
    expect(t.lastToast()).toMatchObject(toast)
    await t.advance(5000)
    expect(vm).toMatchObject({ bindCodeShow: true, bindTimes: 55, isTime: false, times: 60 })
    await t.advance(56_000)
    expect(vm).toMatchObject({ bindCodeShow: false, bindTimes: 60 })
  })

  it('the phone form and the sheet count apart', async () => {
    const { t, vm } = await onBindSheet()
    t.service.reply(LOGIN_CALL, { statusCode: 200, data: { message: '短信发送成功！' } })
    vm.elsePhone()
    vm.onMobileInput(NUMBER)
    await vm.getCode()
    await t.advance(10_000)
    vm.onBindMobileInput('13912345678')
    await vm.bindPhoneCode()
    await t.advance(3000)
    expect(vm).toMatchObject({ times: 47, bindTimes: 57 })
    vm.getBack()
    await t.advance(1000)
    expect(vm).toMatchObject({ isTime: false, times: 60, bindCodeShow: true, bindTimes: 56 })
  })

  it.each([
    { mobile: '13912345678', code: '' },
    { mobile: '', code: '1234' },
  ])('a bind with number "$mobile" and code "$code" is stopped', async ({ mobile, code }) => {
    const { t, vm } = await onBindSheet()
    vm.onBindMobileInput(mobile)
    vm.onBindCodeInput(code)
    await vm.bindPhoneFn()
    expect(t.lastToast().title).toBe('请输入手机号及验证码')
    expect(t.service.callsTo(LOGIN_CALL)).toHaveLength(1)
  })

  it.each([
    { status: 200, again: true },
    { status: 409, again: true },
    { status: 422, again: false },
  ])('bind answered $status', async ({ status, again }) => {
    const { t, vm } = await onBindSheet()
    vm.onBindMobileInput('12345')
    vm.onBindCodeInput('1234')
    t.service.reply(LOGIN_CALL, { statusCode: status, data: { message: status === 422 ? '验证码错误' : '绑定成功' } }, { times: 1 })
    t.service.reply(LOGIN_CALL, signedIn('tok-bound'))
    await vm.bindPhoneFn()
    await t.flush()

    const [, bind, ...rest] = t.service.callsTo(LOGIN_CALL).map((c) => c.data)
    // Only the code request checks the number.
    expect(bind).toEqual({ type: 'bind', channel: 'android', cid: 'sim-cid-0001', source: 'wx', mobile: '12345', code: '1234', ...WX_USER })
    expect(rest.map((b) => b?.type)).toEqual(again ? ['wx'] : [])
    expect(t.signIn.wxLogins).toBe(again ? 2 : 1)
    expect(t.storage.get('token')).toBe(again ? 'tok-bound' : '')
    expect(t.routes()).toEqual(again ? ['pages/newIndex/newIndex'] : ['pages/login/login'])
    if (!again) expect(t.lastToast().title).toBe('验证码错误')
  })

  it('binds an Apple account by the Apple road, its own fields first', async () => {
    const { t, vm } = await ticked({ os: 'ios' })
    t.service.reply(LOGIN_CALL, unbound, { times: 1 })
    await vm.appleLogin()
    vm.onBindMobileInput('13912345678')
    vm.onBindCodeInput('1234')
    t.service.reply(LOGIN_CALL, { statusCode: 409, data: { message: '该手机号已注册' } }, { times: 1 })
    t.service.reply(LOGIN_CALL, signedIn('tok-apple', 0))
    await vm.bindPhoneFn()
    await t.flush()
    const [, bind, again] = t.service.callsTo(LOGIN_CALL).map((c) => c.data)
    expect(Object.keys(bind ?? {}).slice(0, 6)).toEqual(['type', 'channel', 'cid', 'source', 'mobile', 'code'])
    expect(bind).toMatchObject({ source: 'apple', mobile: '13912345678', user: '000001.sim-apple-user' })
    expect(again).toMatchObject({ type: 'apple', user: '000001.sim-apple-user' })
    expect(t.storage.get('token')).toBe('tok-apple')
    // The road has ended: no stale sheet waits beneath the profile screen.
    expect(t.routes()).toEqual(['pages/login/login', 'pages/login/setUserInfo/setUserInfo'])
    expect([vm.bindPhone, vm.bindCodeShow, vm.bindPhoneObj]).toEqual([false, false, { mobile: '', code: '', loginMethod: '' }])
  })

  it('the view: typed number and code reach the sheet, its code button counts down, a tap outside closes it and keeps them', async () => {
    const { t, vm } = await onBindSheet()
    const view = mount(LoginView, { props: { vm }, attachTo: document.body })
    const sheet = () => document.querySelector('.bind')
    // The sheet is fetched once the screen stands.
    await vi.waitFor(() => expect(document.querySelectorAll('.bind input')).toHaveLength(2))
    expect(sheet()?.textContent).toContain('手机号绑定')
    const [number, code] = Array.from(document.querySelectorAll<HTMLInputElement>('.bind input'))
    number.value = '13912345678'
    number.dispatchEvent(new Event('input'))
    code.value = '5678'
    code.dispatchEvent(new Event('input'))
    expect(vm.bindPhoneObj).toMatchObject({ mobile: '13912345678', code: '5678' })

    t.service.reply(LOGIN_CALL, { statusCode: 200, data: { message: '短信发送成功！' } })
    document.querySelector<HTMLButtonElement>('.bind__code')?.click()
    await t.flush()
    expect(sheet()?.textContent).toContain('60S后获取')

    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await view.vm.$nextTick()
    expect(vm.bindPhone).toBe(false)
    expect(vm.bindPhoneObj).toMatchObject({ mobile: '13912345678', code: '5678' })
    view.unmount()
  })
})
