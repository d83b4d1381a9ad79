import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { userRecordOf } from '@/testing/records'
import type { SimReply } from '@/platform/sim'
import type { FriendList } from './friendList'
import { pySegSort } from '@/utils/pySegSort'

const ROUTE = '/pages/interaction/friendList/friendList'
const LIST = 'GET /api/friend'
const USER = 'GET /api/user'
const SHARE = 'POST /api/generic/share'

const friend = (id: number, name: string, extra: object = {}) => ({ id, name, headimgurl: '', personal_signatrue: '', sex: 1, ...extra })
const FRIENDS = [friend(1, '周周'), friend(2, '安然'), friend(3, '7号'), friend(4, 'Ivy'), friend(5, 'amy')]

async function openList(list: SimReply = { statusCode: 200, data: FRIENDS }) {
  const t = await createTestApp({ storage: { token: 'session-token' } })
  t.service.reply(LIST, list)
  t.service.reply(USER, { statusCode: 200, data: userRecordOf({ id: 9, name: '柚子', share_token: 'code-9' }) })
  t.service.reply(SHARE, { statusCode: 200, data: { message: '分享成功' } })
  for (const route of ['pages/user/userHome/userHome', 'pages/interaction/friendList/phoneAddFriend/phoneAddFriend']) t.define(route)
  const vm = await t.open<FriendList>(ROUTE)
  return { t, vm }
}

const shown = (vm: FriendList) => vm.indexList.map((letter, i) => [letter, vm.itemArr[i].map((r) => r.cusName)])

describe('friendList: the list', () => {
  it('groups the friends under their letters, "*" first, each group in name order', async () => {
    const { t, vm } = await openList()
    expect(t.service.lastCall(LIST)?.data).toEqual({})
    expect(shown(vm)).toEqual([['*', ['7号', 'Ivy']], ['A', ['amy', '安然']], ['Z', ['周周']]])
    expect(vm.itemArr[2][0]).toEqual({ id: 1, cusName: '周周', headimgurl: '', personal_signatrue: '', sex: 1 })
  })

  it('puts a list longer than a screen in the same order, the groups past the first screen too', async () => {
    const names = Array.from({ length: 300 }, (_, i) => ['张', '安', '白', '周', 'Amy', '9'][i % 6] + String.fromCharCode(0x4e00 + ((i * 7919) % 500)))
    const { vm } = await openList({ statusCode: 200, data: names.map((n, i) => friend(i + 1, n)) })
    const expected = pySegSort(names.map((cusName) => ({ cusName })), 'cusName').map((g) => [g.letter, g.data.map((p) => p.cusName)])
    expect(shown(vm)).toEqual(expected)
  })

  it.each([
    { name: 'no friends', reply: { statusCode: 200, data: [] }, toasts: [] },
    { name: 'a 200 that is no list', reply: { statusCode: 200, data: { message: '?' } }, toasts: [] },
    { name: 'a refusal', reply: { statusCode: 500, data: { message: '服务繁忙' } }, toasts: ['服务繁忙'] },
    { name: 'rows without an id', reply: { statusCode: 200, data: [null, { name: '无名' }, 'x'] }, toasts: [] },
  ])('shows the empty state for $name', async ({ reply, toasts }) => {
    const { t, vm } = await openList(reply)
    expect(vm.empty).toBe(true)
    expect(vm.indexList).toEqual([])
    expect(t.toasts).toEqual(toasts)
  })

  it('is not read again on coming back, and a row opens its user', async () => {
    const { t, vm } = await openList()
    await vm.openRow(vm.itemArr[2][0])
    expect(t.route()).toBe('pages/user/userHome/userHome')
    expect(t.nav.current()?.query).toEqual({ id: '1' })
    await t.nav.back()
    await t.flush()
    expect(t.service.callsTo(LIST)).toHaveLength(1)
  })
})

describe('friendList: the add menu', () => {
  it('toggles with "添加", and an entry closes it and opens its screen', async () => {
    const { t, vm } = await openList()
    vm.togglePop()
    expect(vm.popShow).toBe(true)
    vm.togglePop()
    expect(vm.popShow).toBe(false)
    vm.togglePop()
    await vm.tapMenu('phone')
    await t.flush()
    expect(vm.popShow).toBe(false)
    expect(t.route()).toBe('pages/interaction/friendList/phoneAddFriend/phoneAddFriend')
  })

  it('invites through WeChat with the share code, never the session token, and reports the share', async () => {
    const { t, vm } = await openList()
    await vm.tapMenu('wx')
    const [sent] = t.share.shares
    expect(sent).toMatchObject({ provider: 'weixin', scene: 'WXSceneSession', title: '来自一颗糯团的好友请求', summary: '您的好友在翎柚中成功领到赏金！一起来试试吧~' })
    expect(sent.link).toMatch(/\/api\/app\/sharemobilepage\?token=code-9$/)
    expect(sent.link).not.toContain('session-token')
    expect(t.service.callsTo(SHARE)).toHaveLength(1)
    expect(t.lastToast()).toMatchObject({ title: '分享成功', icon: 'success' })
  })

  it('says so when the share fails and reports nothing', async () => {
    const { t, vm } = await openList()
    t.share.next('cancelled')
    await vm.wxShare()
    expect(t.lastToast()).toMatchObject({ title: '分享失败,请稍后再试~', icon: 'error' })
    expect(t.service.callsTo(SHARE)).toHaveLength(0)
  })
})
