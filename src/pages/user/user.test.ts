import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { userRecordOf } from '@/testing/records'
import type { User } from './user'

const USER = 'GET /api/user'
const LOGIN = 'pages/login/login'

async function openMine(storage: Record<string, unknown>, record: object = {}) {
  const t = await createTestApp({ storage })
  for (const r of [LOGIN, 'pages/user/sign/sign', 'pages/user/memberCenter/memberCenter', 'pages/user/kivoAccount/kivoAccount', 'pages/circusee/gather/gather', 'pages/user/shoppingMall/shoppingMall', 'pages/user/set/set', 'pages/user/userHome/userHome']) t.define(r)
  t.service.reply(USER, { statusCode: 200, data: { ...userRecordOf({ id: 9, name: '柚子' }), ...record } })
  t.service.reply('PUT /api/profile/action', { statusCode: 200, data: [] })
  const vm = await t.open<User>('/pages/user/user')
  return { t, vm }
}

describe('mine tab: a guest', () => {
  it('hears the guest toast and loads nothing', async () => {
    const { t, vm } = await openMine({ alterUser: false })
    expect(t.lastToast()).toMatchObject({ title: '您还没有登录哦~', duration: 2000 })
    expect(t.service.callsTo(USER)).toHaveLength(0)
    expect(vm.isTourist).toBe(false)
  })

  it.each([
    ['the sign-in icon', (vm: User) => vm.openSign(), LOGIN],
    ['"我的账户"', (vm: User) => vm.openShortcut(1), LOGIN],
    ['"围观集合"', (vm: User) => vm.openShortcut(2), LOGIN],
    ['"商城"', (vm: User) => vm.openShortcut(3), LOGIN],
    ['"设置"', (vm: User) => vm.tapOperation(1), LOGIN],
    ['the login card', (vm: User) => vm.openCard(), LOGIN],
    ['"备忘套餐"', (vm: User) => vm.openShortcut(0), 'pages/user/memberCenter/memberCenter'],
  ])('%s leads to %s', async (_, tap, route) => {
    const { t, vm } = await openMine({ alterUser: false })
    tap(vm)
    await t.flush()
    expect(t.route()).toBe(route)
  })
})

describe('mine tab: signed in', () => {
  it.each([
    { record: { is_receive_crown: 1, is_expiration: 0, asset: { 3: { call: 0, sms: 1, trans: 0 } } }, crowned: true, line: '当前套餐:一季度' },
    { record: { is_receive_crown: '1', is_expiration: 1, asset: { 3: { call: 0, sms: 1, trans: 0 } } }, crowned: false, line: '' },
    { record: { is_receive_crown: null, is_expiration: 0, asset: null }, crowned: false, line: '' },
  ])('crown $record.is_receive_crown, package line "$line"', async ({ record, crowned, line }) => {
    const { vm } = await openMine({ token: 'tok', alterUser: false }, record)
    expect([vm.crowned, vm.packageLine]).toEqual([crowned, line])
  })

  it('loses a label on a later show whose record has none, and keeps the card after a refusal', async () => {
    const { t, vm } = await openMine({ token: 'tok', alterUser: false }, { is_expiration: 0, asset: { 4: { call: 0, sms: 0, trans: 0 } } })
    expect(vm.packageLine).toBe('当前套餐:一年')
    t.service.reply(USER, { statusCode: 200, data: userRecordOf({ id: 9, name: '柚子', is_expiration: 0, asset: null }) })
    vm.onShow()
    await t.flush()
    expect(vm.packageLine).toBe('')
    t.service.reply(USER, { statusCode: 500, data: { message: '服务器开小差了' } })
    vm.onShow()
    await t.flush()
    expect(vm.userInfoObj?.name).toBe('柚子')
  })

  it('switches to the fixed bar from a scroll of 30', async () => {
    const { vm } = await openMine({ token: 'tok', alterUser: false })
    expect([0, 29, 30, 400, 12].map((scrollTop) => (vm.onPageScroll({ scrollTop }), vm.isFiex))).toEqual([false, false, true, true, false])
  })
})

describe('mine tab: the guide', () => {
  it('shows on a first visit, takes two taps and stores its end; false keeps it away', async () => {
    const first = await openMine({ token: 'tok' })
    expect([first.vm.userShow, first.vm.popPage]).toEqual([true, 1])
    first.vm.guideTap()
    expect([first.vm.userShow, first.vm.popPage]).toEqual([true, 2])
    expect(first.t.storage.get('alterUser')).not.toBe(false)
    first.vm.guideTap()
    expect(first.vm.userShow).toBe(false)
    expect(first.t.storage.get('alterUser')).toBe(false)
    const later = await openMine({ token: 'tok', alterUser: false })
    expect(later.vm.userShow).toBe(false)
  })
})
