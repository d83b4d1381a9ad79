import { describe, expect, it } from 'vitest'
import { buildUrl } from '@/framework/route'
import { createTestApp } from '@/testing/testApp'
import { DETAIL_TEXTS, type BlindBox } from './blindBox'

const HOME = 'pages/newIndex/newIndex'
const DETAIL = 'pages/blindBox/blindBox'
const detail = {
  id: 31, rid: 70, remind1: 70, user_id2: 9, headimgurl1: '', headimgurl2: '', name2: '小满', title: '每天阅读30分钟', imgurl: '', capital: '30.00', keep_days: 7, persevere_days: 2,
  start_day: '2022-10-01', end_day: '2022-10-07', start_time: '06:00:00', end_time: '23:00:00', daily_goal_type: 1, daily_goal_value: 30, can_clock: 1,
}
const stats = {
  type: 1, count: 75, diff: 5, date: ['10.01', '10.02'], self: [30, 45], match: [30, 20],
  clock: [
    { user: { name: '小满', headimgurl: 'http://x/a.png' }, date: '10.02', created_at: '2022-10-02 07:41:09', note: '读完', sound: { source: 'http://x/v1.mp3', timer: 12 }, cover: [] },
    { user: '', date: '10.01', created_at: '2022-10-01 08:00:00', note: '', sound: { source: 'http://x/v2.mp3', timer: 3 }, cover: ['http://x/p.png'] },
  ],
}

async function openDetail(status = 5, reply: { statusCode: number; data: unknown } = { statusCode: 200, data: stats }) {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.define(HOME)
  t.define('pages/user/userHome/userHome')
  t.service.reply('GET /api/blindbox/31', reply)
  await t.open('/' + HOME)
  const vm = await t.open<BlindBox>(buildUrl('/' + DETAIL, { data: JSON.stringify({ status, detail }) }))
  return { t, vm }
}

const actions = (t: Awaited<ReturnType<typeof openDetail>>['t']) => t.service.callsTo('PUT /api/blindbox/action').map((c) => c.data)

describe('the blind-box detail', () => {
  it('shows both stakes, the figures, the range, both series and the feed', async () => {
    const { t, vm } = await openDetail()
    expect(t.service.lastCall('GET /api/blindbox/31')!.data).toEqual({ id: 31 })
    expect([vm.stake, vm.countLabel, vm.keptDays, vm.rangeText, vm.ended]).toEqual(['￥30', '总时数', 2, '共7天：2022.10.01-2022.10.07', false])
    expect(vm.chartData).toMatchObject({ categories: ['10.01', '10.02'], series: [{ name: '自己', data: [30, 45], color: '#3AEDED' }, { name: '对方', data: [30, 20], color: '#FFB12C' }] })
    expect(vm.feed[0]).toEqual({ headimgurl: 'http://x/a.png', name: '小满', date: '10/02', time: '07:41', note: '读完', sound: { source: 'http://x/v1.mp3', timer: 12 }, cover: [] })
    expect(vm.feed[1]).toMatchObject({ headimgurl: '', name: '', cover: ['http://x/p.png'] })
    vm.goUserIndex()
    await t.flush()
    expect(t.route()).toBe('pages/user/userHome/userHome')
  })

  it.each([
    ['refused', { statusCode: 404, data: { message: '盲盒不存在' } }, '盲盒不存在'],
    ['not of their shape', { statusCode: 200, data: { ...stats, clock: [null] } }, '盲盒数据加载失败，请稍后再试~'],
  ])('leaves the figures empty when the statistics are %s', async (_name, reply, toast) => {
    const { t, vm } = await openDetail(6, reply)
    expect(t.lastToast().title).toBe(toast)
    expect([vm.keptDays, vm.feed, vm.ended, vm.countLabel]).toEqual([0, [], true, '总次数'])
  })

  it('plays one note at a time in one player, for as long as the note says, and stops it on leaving', async () => {
    const { t, vm } = await openDetail()
    vm.playSound(vm.feed[0])
    await t.flush()
    expect(t.lastToast()).toMatchObject({ title: DETAIL_TEXTS.playing, duration: 12000 })
    vm.playSound(vm.feed[1])
    await t.flush()
    expect(t.audio.players.map((p) => p.destroyed)).toEqual([true, false])
    t.audio.players[1].end()
    await t.flush()
    expect(t.lastToast()).toMatchObject({ title: DETAIL_TEXTS.played, duration: 1000 })
    vm.playSound(vm.feed[0])
    await t.flush()
    await t.systemBack()
    expect(t.audio.players.at(-1)!.destroyed).toBe(true)
  })

  it('gives up after "确认解除" and goes back 1.5 s later; a refusal keeps the dialog', async () => {
    const { t, vm } = await openDetail()
    vm.moreBoxFn()
    vm.openGiveUp()
    vm.closeAll()
    expect(vm.closeBoxShow).toBe(true)
    t.service.reply('PUT /api/blindbox/action', { statusCode: 415, data: { message: '盲盒已结束' } }, { times: 1 })
    await vm.relieveFn()
    expect([t.lastToast().title, vm.closeBoxShow]).toEqual(['盲盒已结束', true])
    t.service.reply('PUT /api/blindbox/action', { statusCode: 200, data: { message: '已解除组队' } })
    await Promise.all([vm.relieveFn(), vm.relieveFn()])
    expect(actions(t)).toEqual([{ action: 'giveUp', match_id: 31, remind_id: 70 }, { action: 'giveUp', match_id: 31, remind_id: 70 }])
    await t.advance(1499)
    expect(t.route()).toBe(DETAIL)
    await t.advance(1)
    expect(t.routes()).toEqual([HOME])
  })

  it('refuses a report of blanks, sends one with blanks around its words as typed, and keeps the text', async () => {
    const { t, vm } = await openDetail()
    vm.moreBoxFn()
    vm.reportBtnFn()
    expect([vm.moreBoxShow, vm.reportBoxShow]).toEqual([false, true])
    vm.setReportContent('   ')
    await vm.confirmReportFn()
    expect([t.lastToast().title, actions(t)]).toEqual([DETAIL_TEXTS.emptyReport, []])
    vm.setReportContent('  刷屏  ')
    t.service.reply('PUT /api/blindbox/action', { statusCode: 200, data: { message: '举报成功，我们会尽快核实处理' } })
    await vm.confirmReportFn()
    expect(actions(t)).toEqual([{ action: 'report', match_id: 31, content: '  刷屏  ' }])
    expect([vm.mantleShow, vm.reportBoxShow, vm.reportContent]).toEqual([false, false, '  刷屏  '])
  })

  it('closes an ended box with "结束" and goes back at once; a refusal keeps the dialog', async () => {
    const { t, vm } = await openDetail(6)
    vm.openEnd()
    t.service.reply('PUT /api/blindbox/action', { statusCode: 422, data: { message: '盲盒尚未结束，不能关闭' } }, { times: 1 })
    await vm.endBlindBoxFn()
    expect(vm.endShow).toBe(true)
    t.service.reply('PUT /api/blindbox/action', { statusCode: 200, data: { message: '盲盒已结束，可以开始新的盲盒啦~' } })
    await vm.endBlindBoxFn()
    await t.flush()
    expect(actions(t).at(-1)).toEqual({ action: 'onOrOff', match_id: 31, type: 2 })
    expect(t.routes()).toEqual([HOME])
  })
})
