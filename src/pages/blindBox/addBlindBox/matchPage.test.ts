import { describe, expect, it } from 'vitest'
import { buildUrl } from '@/framework/route'
import { createTestApp } from '@/testing/testApp'
import { MATCH_TEXTS, type MatchPage } from './matchPage'

const HOME = 'pages/newIndex/newIndex'
const MATCH = 'pages/blindBox/addBlindBox/matchPage'
const partner = { match_id: 31, headimgurl: 'http://x/h.png', name: '小满', remind_id: 70, user_id: 9 }

async function setup() {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.define(HOME)
  t.define('pages/blindBox/addBlindBox/addBlindBoxSex')
  await t.open('/' + HOME)
  await t.open('/pages/blindBox/addBlindBox/addBlindBoxSex')
  return t
}

type T = Awaited<ReturnType<typeof setup>>

/** Opened after a creation; the match call answers `delayMs` later. */
async function afterCreation(t: T, reply: { statusCode: number; data: unknown } | 'noReply', delayMs = 0) {
  t.service.reply('PUT /api/blindbox/action', () => new Promise((answer) => setTimeout(() => answer(reply), delayMs)))
  const vm = await t.open<MatchPage>(`/${MATCH}?id=70`)
  return vm
}

const fromCard = (t: T, data: object) => t.open<MatchPage>(buildUrl('/' + MATCH, { data: JSON.stringify(data) }))
const sent = (t: T) => t.service.callsTo('PUT /api/blindbox/action').map((c) => c.data)

describe('the matching road', () => {
  it('counts to 100 in ten seconds, brings the bar back at 11 s and shows a match 10 s after its reply', async () => {
    const t = await setup()
    const vm = await afterCreation(t, { statusCode: 200, data: partner }, 2000)
    expect(sent(t)).toEqual([{ action: 'match', remind_id: '70' }])
    expect([vm.navBarShow, vm.countDown, vm.blindBoxId]).toEqual([false, 0, '70'])
    await t.advance(5000)
    expect(vm.countDown).toBe(50)
    await t.advance(5000)
    expect([vm.countDown, vm.navBarShow]).toEqual([100, false])
    await t.advance(1000)
    expect(vm.navBarShow).toBe(true)
    expect(vm.blindBoxId).toBe('70')
    await t.advance(1000)
    expect(vm.blindBoxId).toBe('')
    expect(vm.blindBoxInfo).toEqual({ status: 2, headimgurl: 'http://x/h.png', name: '小满', match_id: 31, remind_id: 70 })
    expect(sent(t)).toHaveLength(1)
  })

  it.each([
    ['refused', { statusCode: 409, data: { message: '暂时没有匹配到搭档' } }],
    ['lost', 'noReply' as const],
  ])('a %s match shows the waiting view 10 s later, and "放弃" then sends the new box', async (_name, reply) => {
    const t = await setup()
    const vm = await afterCreation(t, reply)
    await t.advance(9999)
    expect(vm.blindBoxId).toBe('70')
    await t.advance(1)
    expect(vm.blindBoxInfo).toEqual({ status: 1, rid: '70' })
    t.service.reply('PUT /api/blindbox/action', { statusCode: 200, data: { message: '已取消匹配，任务金已退回钱包' } })
    await vm.giveUpFn()
    expect(sent(t).at(-1)).toEqual({ action: 'giveUp', remind_id: '70' })
    await t.advance(1500)
    expect(t.routes()).toEqual([HOME])
  })

  it('gives up the route\'s box while the result is pending, and after a match reply of another shape', async () => {
    const t = await setup()
    const vm = await afterCreation(t, { statusCode: 200, data: { match_id: 31, name: '小满' } })
    t.service.reply('PUT /api/blindbox/action', { statusCode: 500, data: { message: '稍后再试' } })
    await vm.giveUpFn()
    expect(sent(t).at(-1)).toEqual({ action: 'giveUp', remind_id: '70' })
    expect(t.lastToast().title).toBe('稍后再试')
    await t.advance(10000)
    expect(vm.blindBoxInfo).toEqual({ status: 1, rid: '70' })
    await vm.giveUpFn()
    expect(sent(t).at(-1)).toEqual({ action: 'giveUp', remind_id: '70' })
  })

  it.each([
    ['the system back', (t: T) => t.systemBack()],
    ['the back icon', (t: T) => (t.top<MatchPage>().getBack(), t.flush())],
  ])('%s mid-animation leaves to the home tab and drops the result', async (_name, leave) => {
    const t = await setup()
    await afterCreation(t, { statusCode: 200, data: partner }, 3000)
    await t.advance(2000)
    await leave(t)
    await t.flush()
    expect(t.routes()).toEqual([HOME])
    await t.advance(20000)
    expect(t.routes()).toEqual([HOME])
  })
})

describe('opened from the home card', () => {
  it('shows the waiting view at 3 with "返回" to the home tab', async () => {
    const t = await setup()
    const vm = await fromCard(t, { status: 3, ...partner, match_id: undefined, id: 31 })
    expect(vm.blindBoxInfo.status).toBe(3)
    expect(vm.matchId).toBe(31)
    vm.getBack()
    await t.flush()
    expect(t.routes()).toEqual([HOME])
  })

  it.each([
    [2, 200, 3, [HOME, 'pages/blindBox/addBlindBox/addBlindBoxSex', MATCH]],
    [4, 200, 4, [HOME]],
    [2, 422, 2, [HOME, 'pages/blindBox/addBlindBox/addBlindBoxSex', MATCH]],
  ])('"开始" at %i answered %i leaves status %i and the stack %j', async (status, code, after, routes) => {
    const t = await setup()
    const vm = await fromCard(t, { status, headimgurl: '', name: '小满', id: 31, remind_id: 70 })
    t.service.reply('PUT /api/blindbox/action', { statusCode: code, data: { message: code === 200 ? '已开始' : '当前盲盒不能开始' } })
    await vm.clickStart()
    await t.flush()
    expect(sent(t)).toEqual([{ action: 'onOrOff', match_id: 31, type: 1 }])
    expect(t.routes()).toEqual(routes)
    if (routes.length === 3) expect(vm.blindBoxInfo.status).toBe(after)
    if (code !== 200) expect(t.lastToast().title).toBe('当前盲盒不能开始')
  })

  it.each([
    [1, { status: 1, rid: 70 }, 70],
    [2, { status: 2, id: 31, remind_id: 71 }, 71],
    [4, { status: 4, id: 31, remind_id: 72 }, 72],
  ])('"放弃" at %i sends its own reminder id', async (_s, data, remindId) => {
    const t = await setup()
    const vm = await fromCard(t, data)
    t.service.reply('PUT /api/blindbox/action', { statusCode: 200, data: { message: '已解除组队' } })
    await vm.giveUpFn()
    expect(sent(t)).toEqual([{ action: 'giveUp', remind_id: remindId }])
    expect(t.lastToast()).toMatchObject({ title: '已解除组队', duration: 1500 })
  })

  it('says the partner gave up first on 415 "盲盒已结束" and leaves 2 s later; other refusals stay', async () => {
    const t = await setup()
    const vm = await fromCard(t, { status: 2, id: 31, remind_id: 71 })
    t.service.reply('PUT /api/blindbox/action', { statusCode: 415, data: { message: '盲盒暂不可用' } }, { times: 1 })
    await vm.giveUpFn()
    expect(t.lastToast().title).toBe('盲盒暂不可用')
    t.service.reply('PUT /api/blindbox/action', { statusCode: 415, data: { message: '盲盒已结束' } })
    await vm.giveUpFn()
    expect(t.lastToast()).toMatchObject({ title: MATCH_TEXTS.partnerGaveUp, duration: 2000 })
    await vm.giveUpFn()
    expect(sent(t)).toHaveLength(2)
    await t.advance(1999)
    expect(t.route()).toBe(MATCH)
    await t.advance(1)
    expect(t.routes()).toEqual([HOME])
  })
})
