import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type { NewList } from './newList'

describe('newList: the bar', () => {
  it.each([
    { name: 'with a session', token: 'tok', route: 'pages/interaction/friendList/friendList', depth: 2 },
    { name: 'without one', token: '', route: 'pages/login/login', depth: 1 },
  ])('"好友" $name', async ({ token, route, depth }) => {
    const t = await createTestApp({ storage: { token } })
    t.define('pages/interaction/friendList/friendList')
    t.define('pages/login/login')
    const vm = await t.open<NewList>('/pages/user/newList/newList')
    await vm.openFriends()
    await t.flush()
    expect(t.route()).toBe(route)
    expect(t.routes()).toHaveLength(depth)
  })

  it('the radar icon opens the radar', async () => {
    const t = await createTestApp({ storage: { token: 'tok' } })
    t.define('pages/interaction/friendList/radarAddFriend/radarAddFriend')
    const vm = await t.open<NewList>('/pages/user/newList/newList')
    await vm.openRadar()
    await t.flush()
    expect(t.route()).toBe('pages/interaction/friendList/radarAddFriend/radarAddFriend')
  })
})

const ITEMS = 'GET /api/msg'
const row = (over: Record<string, unknown> = {}) => ({ id: 7, isread: 0, time: '2022-11-23 10:20:30', action: 1, title: '标题', description: '说明', source_id: 42, extra_data: {}, ship_check: null, ...over })

/** The tab with each kind answering its rows; the screens a row opens are stand-ins. */
async function openTab(lists: Partial<Record<0 | 1 | 2 | 3, unknown[]>> = {}) {
  const t = await createTestApp({ storage: { token: 'tok' } })
  for (const r of ['pages/user/newList/sysMessage', 'pages/interaction/inviteePage/inviteePage', 'pages/circusee/detailPage/detailPage', 'pages/user/userHome/userHome', 'pages/user/rule/rule', 'pages/interaction/friendList/friendList']) t.define(r)
  t.service.reply(ITEMS, (call) => ({ statusCode: 200, data: lists[Number(call.query.type) as 0] ?? [] }))
  const vm = await t.open<NewList>('/pages/user/newList/newList')
  return { t, vm }
}

describe('newList: loading and the dots', () => {
  it('asks for the four kinds on every show; a dot stands for some row exactly 0, an all-read or empty list clears it', async () => {
    const { t, vm } = await openTab({ 0: [row({ isread: 0 }), row({ id: 8, isread: 1 })], 1: [row({ isread: 1 })], 2: [row({ isread: '0' })], 3: [] })
    expect(t.service.callsTo(ITEMS).map((c) => c.query.type).sort()).toEqual(['0', '1', '2', '3'])
    expect([vm.sysShow, vm.intShow, vm.cirShow, vm.friShow]).toEqual([true, false, false, false])
    expect(vm.systemList).toHaveLength(2)
  })

  it('keeps rows and dot after a refusal, with its message', async () => {
    const { t, vm } = await openTab({ 0: [row()] })
    t.service.reply(ITEMS, { statusCode: 500, data: { message: '服务器开小差了' } })
    await vm.getMes(0)
    expect(vm.systemList).toHaveLength(1)
    expect(vm.sysShow).toBe(true)
    expect(t.lastToast()).toMatchObject({ title: '服务器开小差了', duration: 2000 })
  })

  it.each([
    { name: 'no reply', reply: 'noReply' as const },
    { name: 'a refusal', reply: { statusCode: 500, data: { message: '服务器开小差了' } } },
    { name: 'a 200 that is no list', reply: { statusCode: 200, data: '<html>' } },
  ])('a kind whose first load met $name says it failed, not that it is quiet, until a load succeeds', async ({ reply }) => {
    const t = await createTestApp({ storage: { token: 'tok' } })
    t.service.reply(ITEMS, reply)
    const vm = await t.open<NewList>('/pages/user/newList/newList')
    expect([0, 1, 2, 3].map((k) => vm.loadStateOf(k as 0))).toEqual(['failed', 'failed', 'failed', 'failed'])
    t.service.reply(ITEMS, { statusCode: 200, data: [] })
    await vm.getMes(2)
    expect([vm.loadStateOf(2), vm.circuseeList]).toEqual(['loaded', []])
    // Once loaded, a failed reload keeps the kind standing.
    t.service.reply(ITEMS, reply)
    await vm.getMes(2)
    expect(vm.loadStateOf(2)).toBe('loaded')
  })
})

describe('newList: swiping', () => {
  it.each([
    { name: 'left from 通知', start: 1, moves: [[-30, 4]], end: 2 },
    { name: 'left on 新好友', start: 4, moves: [[-30, 0]], end: 4 },
    { name: 'right on 通知', start: 1, moves: [[30, 0]], end: 1 },
    { name: 'right from 围观', start: 3, moves: [[40, 10]], end: 2 },
    { name: 'mostly down, then across', start: 2, moves: [[5, 30], [-80, 0]], end: 2 },
    { name: 'across twice in one touch', start: 1, moves: [[-30, 0], [-60, 0]], end: 2 },
    { name: 'a still first move, then across', start: 1, moves: [[0, 0], [-30, 0]], end: 2 },
  ])('$name', async ({ start, moves, end }) => {
    const { vm } = await openTab()
    vm.pageNum = start as 1
    vm.touchStart(100, 100)
    for (const [dx, dy] of moves) vm.touchMove(100 + dx, 100 + dy)
    vm.touchEnd()
    expect(vm.pageNum).toBe(end)
  })
})

describe('newList: a tap on a row', () => {
  it.each([
    { name: '通知', type: 0, action: 0, route: 'pages/user/newList/sysMessage', query: { id: '7' }, marked: true },
    { name: '互动', type: 1, action: 1, route: 'pages/interaction/inviteePage/inviteePage', query: { data: JSON.stringify({ id: 99, time: '2022-11-23 10:20:30', user_id: 42 }) }, marked: true },
    { name: '互动 of action 6', type: 1, action: 6, route: undefined, toast: '标题', marked: true },
    { name: '围观 of action 3', type: 2, action: 3, route: 'pages/circusee/detailPage/detailPage', query: { id: '42' }, marked: true },
    { name: '围观 of action 5', type: 2, action: 5, route: undefined, toast: '该挑战以删除无法查看~', marked: false },
    { name: '新好友', type: 3, action: 3, route: 'pages/user/userHome/userHome', query: { id: '5' }, marked: true },
  ])('$name', async ({ type, action, route, query, toast, marked }) => {
    const r = row({ action, extra_data: { remind_id: 99 }, invite_user: { id: 5, name: '', headimgurl: '' } })
    const { t, vm } = await openTab({ [type]: [r] })
    t.service.reply('PUT /api/msg/7', { statusCode: 500, data: { message: '标记失败' } })
    const list = vm.listOf(type as 0)
    await vm.tapRow(type as 0, list[0])
    await t.flush()
    expect(t.service.callsTo('PUT /api/msg/7')).toHaveLength(marked ? 1 : 0)
    if (route) {
      expect(t.route()).toBe(route)
      expect(t.nav.current()?.query).toEqual(query)
    } else {
      expect(t.route()).toBe('pages/user/newList/newList')
      expect(t.lastToast()?.title).toBe(toast)
    }
    // Only invitations show as read at once.
    if (type === 1) expect([vm.inviteList[0].isread, vm.intShow]).toEqual([1, false])
  })

  it('opens nothing when the mark gets no reply', async () => {
    const { t, vm } = await openTab({ 0: [row()] })
    t.service.reply('PUT /api/msg/7', 'noReply')
    await vm.tapRow(0, vm.systemList[0]).catch(() => undefined)
    await t.flush()
    expect(t.route()).toBe('pages/user/newList/newList')
  })
})

describe('newList: "添加"', () => {
  it.each([
    { name: 'marked and accepted', mark: 200, agree: 200, toast: '添加成功!', agreed: 1 },
    { name: 'marked, then refused', mark: 200, agree: 422, toast: '好友申请不存在或已处理', agreed: 1 },
    { name: 'not marked', mark: 404, agree: 200, toast: '消息不存在', agreed: 0 },
  ])('$name', async ({ mark, agree, toast, agreed }) => {
    const { t, vm } = await openTab({ 3: [row({ action: 3, ship_check: 0 })] })
    t.service.reply('PUT /api/msg/7', { statusCode: mark, data: { message: '消息不存在' } })
    t.service.reply('PUT /api/friend/id', { statusCode: agree, data: { message: '好友申请不存在或已处理' } })
    const before = t.service.callsTo(ITEMS).length
    await Promise.all([vm.add(vm.friendList[0]), vm.add(vm.friendList[0])])
    await t.flush()
    expect(t.service.callsTo('PUT /api/msg/7')).toHaveLength(1)
    expect(t.service.callsTo('PUT /api/friend/id')).toHaveLength(agreed)
    if (agreed) expect(t.service.lastCall('PUT /api/friend/id')?.data).toEqual({ lunch_user_id: 42 })
    expect(t.lastToast()).toMatchObject({ title: toast, duration: 1500 })
    expect(t.service.callsTo(ITEMS).slice(before).map((c) => c.query.type)).toEqual(['3'])
  })
})
