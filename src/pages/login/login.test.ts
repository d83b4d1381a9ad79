// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, type TestAppOptions } from '@/testing/testApp'
import { openSessionSocket } from '@/session'
import { mobileDigits, type Login } from './login'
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

  it('keeps the number input when no reply comes, and the countdown still runs', async () => {
    const { t, vm } = await onPhoneForm()
    t.service.reply(LOGIN_CALL, 'noReply')
    await expect(vm.getCode()).rejects.toThrow()
    expect(t.lastToast().title).toBe('消息飞速赶来中~')
    expect(vm.codeShowInput).toBe(false)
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
  const complete = { token: 'tok-1', user: { is_complete: 1, bind_phone: 1 }, message: '登录成功' }
  const incomplete = { token: 'tok-2', user: { is_complete: 0, bind_phone: 1 }, message: '登录成功' }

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
    { name: '201 without a token', reply: { statusCode: 201, data: { user: { is_complete: 1 }, message: '登录异常' } }, toast: '登录异常', token: '', routes: ['pages/login/login'], socket: false },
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

  it('one-tap, WeChat and Apple are not open yet and say so', async () => {
    const { t, vm } = await openLogin()
    for (const tap of [() => vm.clickKeyLogin(), () => vm.WxLogin(), () => vm.appleLogin()]) {
      tap()
      expect(t.lastToast().title).toBe('暂未开放，请使用其他手机号码登录')
    }
    expect(t.service.calls).toHaveLength(0)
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
