import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type { PhoneAddFriend } from './phoneAddFriend'

const ROUTE = '/pages/interaction/friendList/phoneAddFriend/phoneAddFriend'
const SEARCH = 'GET /api/friend'
const XIAO = { id: 3, name: '小翎', headimgurl: '', personal_signatrue: '坚持跑步', sex: 1 }

async function openScreen() {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.define('pages/user/userHome/userHome')
  const vm = await t.open<PhoneAddFriend>(ROUTE)
  return { t, vm }
}

describe('phoneAddFriend', () => {
  it('sends the typed text unchanged, cut at 11 characters, and loads nothing on its own', async () => {
    const { t, vm } = await openScreen()
    expect(t.service.calls).toHaveLength(0)
    t.service.reply(SEARCH, { statusCode: 422, data: { message: '请输入手机号' } })
    await vm.search()
    expect(t.service.lastCall(SEARCH)?.data).toEqual({ action: 'search', key: '' })
    expect(t.lastToast()).toMatchObject({ title: '请输入手机号', icon: 'none', duration: 1500 })
    expect(vm.userInfo).toBe('')
    vm.setPhone('138000000021234')
    await vm.search()
    expect(t.service.lastCall(SEARCH)?.data).toEqual({ action: 'search', key: '13800000002' })
  })

  it('shows the card of a hit, keeps it through a failed search, and the card opens that user', async () => {
    const { t, vm } = await openScreen()
    t.service.reply(SEARCH, { statusCode: 200, data: XIAO }, { times: 1 })
    t.service.reply(SEARCH, { statusCode: 404, data: { message: '没有找到该用户~' } })
    vm.setPhone('13800000002')
    await vm.search()
    expect(vm.userInfo).toEqual({ id: 3, cusName: '小翎', headimgurl: '', personal_signatrue: '坚持跑步', sex: 1 })
    vm.setPhone('13999999999')
    await vm.search()
    expect(t.toasts).toEqual(['没有找到该用户~'])
    await vm.openCard()
    expect(t.route()).toBe('pages/user/userHome/userHome')
    expect(t.nav.current()?.query).toEqual({ id: '3' })
  })

  it('takes a 200 that names no user as no hit', async () => {
    const { t, vm } = await openScreen()
    t.service.reply(SEARCH, { statusCode: 200, data: 'ok' })
    await vm.search()
    expect(vm.userInfo).toBe('')
    expect(t.toasts).toEqual(['没有找到该用户~'])
  })
})
