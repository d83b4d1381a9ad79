import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { userRecordOf } from '@/testing/records'
import type { SetScreen } from './set'
import type { Referrer } from './referrer'
import type { AddMyMay } from './addMyMay'
import type { CloseAccount } from './closeAccount'
import type { BlackList } from './blackList'
import type { RemindTheWay } from './remindTheWay'

const SET = '/pages/user/set/set'
const REFEREE = 'POST /api/personal/setReferee'
const USER = 'GET /api/user'
const MODE = 'POST /api/personal/setAddMode'
const PLACE = 'POST /api/generic/updateCurrentLocation'
const CANCEL = 'POST /api/personal/cancel'

/** The settings screen over the mine tab, signed in, with the probe answered as given. */
async function openSet(probe: string = '尚未设置推荐人') {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.define('pages/user/user')
  t.service.reply(REFEREE, { statusCode: 200, data: { message: probe } })
  await t.open('/pages/user/user')
  const vm = await t.open<SetScreen>(SET)
  return { t, vm }
}

describe('settings list', () => {
  it.each([
    { probe: '此用户已设置推荐人', mark: '已绑定' },
    { probe: '此用户已设置推荐人。', mark: '' },
    { probe: '尚未设置推荐人', mark: '' },
  ])('the probe answering "$probe" marks the referrer "$mark"', async ({ probe, mark }) => {
    const { t, vm } = await openSet(probe)
    expect(t.service.lastCall(REFEREE)?.data).toEqual({})
    expect(vm.referrerEntry.referrer).toBe(mark)
    await vm.tap(2)
    if (mark) {
      expect(t.lastToast().title).toBe('推荐人仅可绑定一次哦~')
      expect(t.route()).toBe('pages/user/set/set')
    } else {
      expect(t.route()).toBe('pages/user/set/referrer')
    }
  })

  it('stores both defaults as the reminder-way screen hands them back, also when nothing changed', async () => {
    const { t, vm } = await openSet()
    t.service.reply(USER, { statusCode: 200, data: userRecordOf() })
    await vm.tap(1)
    const ways = t.top<RemindTheWay>()
    expect(t.route()).toBe('pages/user/set/remindTheWay')
    await ways.getBack()
    expect(t.storage.get('remindType')).toEqual([
      { id: 1, isOpen: 1, title: '推送' },
      { id: 2, isOpen: 1, title: '响铃' },
      { id: 4, isOpen: 1, title: '振动' },
      { id: 5, isOpen: 1, title: '霸屏' },
    ])
    expect(t.storage.get('ringId')).toBe(1)

    await vm.tap(1)
    const again = t.top<RemindTheWay>()
    await again.switchWay(1)
    again.ringId = 3
    await t.systemBack()
    expect(t.route()).toBe('pages/user/set/set')
    expect(t.storage.get('remindType')).toEqual([
      { id: 2, isOpen: 1, title: '响铃' },
      { id: 4, isOpen: 1, title: '振动' },
      { id: 5, isOpen: 1, title: '霸屏' },
    ])
    expect(t.storage.get('ringId')).toBe(3)
  })
})

describe('referrer', () => {
  it.each(['1381234567', '12012345678', ''])('refuses "%s" without sending', async (typed) => {
    const { t } = await openSet()
    const vm = await t.open<Referrer>('/pages/user/set/referrer')
    vm.setMobile(typed)
    await vm.confirm()
    expect(t.lastToast().title).toBe('请输入正确的手机号码~')
    expect(t.service.callsTo(REFEREE).filter((c) => c.data?.mobile)).toHaveLength(0)
  })

  it('binds once however often tapped, then goes back 2500 ms later; a refusal says why and stays', async () => {
    const { t } = await openSet()
    const vm = await t.open<Referrer>('/pages/user/set/referrer')
    vm.setMobile('138 0000 0002')
    t.service.reply(REFEREE, { statusCode: 422, data: { message: '不能设置自己为推荐人' } }, { times: 1 })
    await vm.confirm()
    expect(t.lastToast().title).toBe('不能设置自己为推荐人')
    t.service.reply(REFEREE, { statusCode: 200, data: { message: '绑定成功' } }, { times: 1 })
    await Promise.all([vm.confirm(), vm.confirm()])
    expect(t.service.callsTo(REFEREE).filter((c) => c.data?.mobile === '13800000002')).toHaveLength(2)
    expect(t.lastToast()).toMatchObject({ title: '绑定成功~', icon: 'success', duration: 2000 })
    await t.advance(2499)
    expect(t.route()).toBe('pages/user/set/referrer')
    t.service.reply(REFEREE, { statusCode: 200, data: { message: '此用户已设置推荐人' } })
    await t.advance(1)
    expect(t.route()).toBe('pages/user/set/set')
    expect(t.top<SetScreen>().referrerEntry.referrer).toBe('已绑定')
  })
})

describe('add-me ways', () => {
  async function openWays(addMode: unknown) {
    const { t } = await openSet()
    t.service.reply(USER, { statusCode: 200, data: { ...userRecordOf(), add_mode: addMode } })
    const vm = await t.open<AddMyMay>('/pages/user/set/addMyMay')
    return { t, vm }
  }
  const shown = (vm: AddMyMay) => vm.mayList.map((r) => r.isOpen)

  it.each([
    { addMode: '12', on: [true, true], state: 'loaded' },
    { addMode: '1,2', on: [true, true], state: 'loaded' },
    { addMode: '2', on: [false, true], state: 'loaded' },
    { addMode: '', on: [false, false], state: 'loaded' },
    // Not the record the service sends: the switches are not shown as known.
    { addMode: 12, on: [false, false], state: 'failed' },
    { addMode: undefined, on: [false, false], state: 'failed' },
  ])('add_mode $addMode shows $on', async ({ addMode, on, state }) => {
    const { vm } = await openWays(addMode)
    expect([shown(vm), vm.loadState]).toEqual([on, state])
  })

  it('follows the record on every show, off as well as on', async () => {
    const { t, vm } = await openWays('12')
    t.service.reply(USER, { statusCode: 200, data: userRecordOf({ add_mode: '1' }) })
    await t.open('/pages/user/set/blackList')
    t.service.reply('GET /api/blacklist', { statusCode: 200, data: [] })
    await t.systemBack()
    expect(shown(vm)).toEqual([true, false])
  })

  it('a refused or lost change turns the switch back and says why', async () => {
    const { t, vm } = await openWays('12')
    t.service.reply(MODE, { statusCode: 429, data: { message: '操作太频繁' } }, { times: 1 })
    await vm.switchWay(1)
    expect(t.lastToast().title).toBe('操作太频繁')
    t.service.reply(MODE, 'noReply', { times: 1 })
    await vm.switchWay(1)
    expect(t.lastToast().title).toBe('消息飞速赶来中~')
    expect(shown(vm)).toEqual([true, true])
  })

  it('reports the place only after the radar was switched on, never when it goes off', async () => {
    const { t, vm } = await openWays('1')
    t.service.reply(MODE, { statusCode: 200, data: { message: '设置成功' } })
    t.service.reply(PLACE, { statusCode: 200, data: { message: '位置已更新' } })
    await vm.switchWay(2)
    expect(t.service.lastCall(MODE)?.data).toEqual({ add_mode: 2, flag: 1 })
    expect(t.service.lastCall(PLACE)?.data).toEqual({ lng: 121.4737, lat: 31.2304 })
    await vm.switchWay(2)
    expect(t.service.lastCall(MODE)?.data).toEqual({ add_mode: 2, flag: 0 })
    expect(t.service.callsTo(PLACE)).toHaveLength(1)
    expect(shown(vm)).toEqual([true, false])

    t.location.failNext()
    await vm.switchWay(2)
    expect(t.service.callsTo(PLACE)).toHaveLength(1)
    expect(t.lastToast().title).toBe('没有获取到你的位置，附近的人暂时搜不到你~')
  })
})

describe('blacklist', () => {
  it('lists the rows on each show; a refusal is told and keeps what was shown', async () => {
    const { t } = await openSet()
    t.service.reply('GET /api/blacklist', { statusCode: 200, data: [{ id: 7, name: '小翎', headimgurl: '', personal_signatrue: '' }, null, { name: '无id' }] })
    const vm = await t.open<BlackList>('/pages/user/set/blackList')
    expect(vm.blackList).toEqual([{ id: 7, name: '小翎', headimgurl: '', personal_signatrue: '' }])
    t.define('pages/user/userHome/userHome')
    await vm.openUser(vm.blackList[0])
    expect(t.routes().at(-1)).toBe('pages/user/userHome/userHome')
    t.service.reply('GET /api/blacklist', { statusCode: 500, data: { message: '服务繁忙' } })
    await t.systemBack()
    expect([vm.blackList.length, vm.loadState]).toEqual([1, 'loaded'])
    expect(t.lastToast().title).toBe('服务繁忙')
  })

  it('says a first load that failed, not an empty list, and loads again on a tap', async () => {
    const { t } = await openSet()
    t.service.reply('GET /api/blacklist', { statusCode: 500, data: { message: '服务繁忙' } }, { times: 1 })
    t.service.reply('GET /api/blacklist', { statusCode: 200, data: [{ id: 7, name: '小翎', headimgurl: '', personal_signatrue: '' }] })
    const vm = await t.open<BlackList>('/pages/user/set/blackList')
    expect([vm.blackList, vm.loadState]).toEqual([[], 'failed'])
    await vm.getBlack()
    expect([vm.blackList.length, vm.loadState]).toEqual([1, 'loaded'])
  })
})

describe('closing the account', () => {
  async function atStep3() {
    const { t } = await openSet()
    const vm = await t.open<CloseAccount>('/pages/user/set/closeAccount')
    vm.next()
    vm.chooseReason(2)
    vm.chooseReason(4)
    vm.next()
    return { t, vm }
  }

  it('asks for an opinion first', async () => {
    const { t, vm } = await atStep3()
    await vm.finish()
    expect(t.lastToast()).toMatchObject({ title: '请输入具体意见~', duration: 2000 })
    expect(t.service.callsTo(CANCEL)).toHaveLength(0)
  })

  it('sends once under the mask, and only a 200 says closed; "好的" signs out', async () => {
    const { t, vm } = await atStep3()
    t.define('pages/login/login')
    vm.onInput('不常用了')
    t.service.reply(CANCEL, { statusCode: 200, data: { message: '注销成功' } })
    const done = Promise.all([vm.finish(), vm.finish()])
    expect(t.uiState.loading).not.toBeNull()
    await t.flush()
    expect(t.service.callsTo(CANCEL).map((c) => c.data)).toEqual([{ reason: 4, content: '不常用了' }])
    expect(t.uiState.modal).toMatchObject({ title: '注销成功，我们期待再次与您相遇！', showCancel: false, confirmText: '好的' })
    expect(t.storage.get('token')).toBe('tok')
    await t.answerModal(true)
    await done
    expect(t.storage.get('token')).toBe('')
    expect(t.routes()).toEqual(['pages/login/login'])
  })

  it.each([
    { name: 'a refusal', reply: { statusCode: 403, data: { message: '账号调查中，暂不可注销' } }, toast: '账号调查中，暂不可注销' },
    { name: 'no reply', reply: 'noReply' as const, toast: '网络不给力，操作未完成，请稍后再试~' },
  ])('$name stays signed in on the screen', async ({ reply, toast }) => {
    const { t, vm } = await atStep3()
    vm.onInput('')
    t.service.reply(CANCEL, reply)
    await vm.finish().catch(() => undefined)
    expect(t.lastToast().title).toBe(toast)
    expect(t.uiState.modal).toBeNull()
    expect(t.storage.get('token')).toBe('tok')
    expect(t.route()).toBe('pages/user/set/closeAccount')
    expect(t.service.lastCall(CANCEL)?.data).toEqual({ reason: 4, content: '' })
  })
})
