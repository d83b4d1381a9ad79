import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { userRecordOf } from '@/testing/records'
import type { BlindboxDetail } from '@/serverCalls/blindBox'
import { boxDetail } from '@/testing/boxDetail'
import type { SimReply } from '@/platform/sim'
import type { HttpCall } from '@/platform/sim/http'
import type { Interaction } from './interaction'

const ROUTE = '/pages/interaction/interaction'
const ACTIVITY = 'GET /api/remind_activity'
const TODAY = '2026-12-26'
const label = (id: number, text: string) => ({ id, icon_id: 3, text: { text } })

const memoRow = (id: number, extra: Record<string, unknown> = {}) => ({
  id, type: 0, title: `备忘${id}`, sound: { id: 70 + id, source: `/files/v${id}.mp3`, timer: 5, trans: '旧的转写' }, cover: null,
  remind_time: '08:30:00', label: null, status: 1, keep_days: 1, is_reminded: 0, member: [], is_creater: 1, ...extra,
})
const groupRow = (id: number, extra: Record<string, unknown> = {}) => ({
  id, type: 1, title: `互动${id}`, sound: null, cover: null, remind_time: '09:00:00', label: null, status: 1, keep_days: 3, is_reminded: 0,
  member: [{ user_id: 8, user: { name: '小翎', headimgurl: null } }], is_creater: 1, ...extra,
})

interface Options {
  token?: boolean
  list?: (call: HttpCall) => SimReply | Promise<SimReply>
  box?: SimReply
}

async function openTab(opts: Options = {}) {
  const t = await createTestApp({ storage: opts.token === false ? {} : { token: 'tok' } })
  t.service.reply(ACTIVITY, (call) => {
    if (call.query.action === 'daylistNew') return { statusCode: 200, data: [{ day_key: TODAY }] }
    return opts.list ? opts.list(call) : { statusCode: 200, data: [memoRow(1)] }
  })
  t.service.reply('GET /api/label', { statusCode: 200, data: [label(5, '工作'), label(6, '生活')] })
  t.service.reply('GET /api/user', { statusCode: 200, data: userRecordOf({ asset: { 5: { call: 0, sms: 0, trans: 3 } }, is_expiration: 1 }) })
  t.service.reply('GET /api/blindbox', opts.box ?? { statusCode: 200, data: { status: 0 } })
  for (const r of ['pages/blindBox/blindBox', 'pages/interaction/InteractiveDetails/InteractiveDetails', 'pages/interaction/inviteFriends/inviteFriends', 'pages/user/userHome/userHome', 'pages/memo/timerShaft/timerShaft']) t.define(r)
  const mask = vi.spyOn(t.ui, 'showLoading')
  const stop = vi.spyOn(t.ui, 'stopPullDownRefresh')
  const vm = await t.open<Interaction>(ROUTE)
  const lists = () => t.service.callsTo(ACTIVITY).filter((c) => c.query.action === 'remindList').map((c) => c.query)
  return { t, vm, mask, stop, lists }
}

describe('reminders tab: loads', () => {
  it('loads the day list once when made, and the dots, count, box and labels on every show', async () => {
    const { t, vm, lists } = await openTab()
    expect(lists()).toEqual([{ action: 'remindList', is_finish: '0', target_day: TODAY, label_id: '', remind_type: '' }])
    expect(vm.dotList).toEqual([{ date: TODAY }])
    expect(vm.toTextNum).toBe(3)
    expect(vm.customTag.map((c) => [c.text, c.checked])).toEqual([['全部', true], ['工作', false], ['生活', false]])
    // Rows arrive with their own flags and no transcript.
    expect(vm.interactionList[0]).toMatchObject({ itemPopShow: false, voicePlay: false, sound: { trans: '' } })

    await t.open('/pages/memo/timerShaft/timerShaft')
    await t.nav.back()
    await t.flush()
    expect(lists()).toHaveLength(1)
    expect(t.service.callsTo('GET /api/blindbox')).toHaveLength(2)
  })

  it('for a guest says so on every show and loads nothing', async () => {
    const { t, lists } = await openTab({ token: false })
    expect(t.toasts).toEqual(['您还没有登录哦~'])
    expect(lists()).toEqual([])
    expect(t.service.callsTo('GET /api/blindbox')).toEqual([])
  })

  it.each([
    { name: '200 with rows, today', day: TODAY, reply: { statusCode: 200, data: [memoRow(1)] }, rows: 1, toast: [], mask: false, stopAt: 0 },
    { name: '200 empty, today', day: TODAY, reply: { statusCode: 200, data: [] }, rows: 0, toast: ['所选日期下没有提醒哦~'], mask: false, stopAt: 0 },
    { name: '200 empty, another day', day: '2026-12-28', reply: { statusCode: 200, data: [] }, rows: 0, toast: ['所选日期下没有提醒哦~'], mask: true, stopAt: 0 },
    { name: '404, today', day: TODAY, reply: { statusCode: 404, data: { message: '没有' } }, rows: 0, toast: [], mask: false, stopAt: 3000 },
    { name: '404, another day', day: '2026-12-20', reply: { statusCode: 404, data: {} }, rows: 0, toast: ['所选日期下没有提醒哦~'], mask: true, stopAt: 3000 },
    { name: '500', day: '2026-12-20', reply: { statusCode: 500, data: { message: '服务繁忙' } }, rows: 0, toast: [], mask: true, stopAt: 3000 },
  ])('a list answered $name', async ({ day, reply, rows, toast, mask: masked, stopAt }) => {
    const { t, vm, mask, stop } = await openTab()
    t.service.reply(ACTIVITY, (call) => (call.query.action === 'remindList' ? reply : { statusCode: 200, data: [] }))
    mask.mockClear()
    stop.mockClear()
    const before = t.toasts.length
    await vm.chooseDay(day)
    expect(vm.interactionList).toHaveLength(rows)
    expect(t.toasts.slice(before)).toEqual(toast)
    expect(mask).toHaveBeenCalledTimes(masked ? 1 : 0)
    if (stopAt > 0) {
      expect(stop).not.toHaveBeenCalled()
      await t.advance(stopAt - 1)
      expect(stop).not.toHaveBeenCalled()
      await t.advance(1)
    }
    expect(stop).toHaveBeenCalledTimes(1)
  })

  it('keeps only the reply to the latest load, whatever order they come in', async () => {
    const answers: ((r: SimReply) => void)[] = []
    const { t, vm } = await openTab()
    t.service.reply(ACTIVITY, () => new Promise<SimReply>((r) => answers.push(r)))
    const first = vm.chooseDay('2026-12-27')
    await t.flush()
    const second = vm.chooseDay('2026-12-28')
    await t.flush()
    answers[1]({ statusCode: 200, data: [memoRow(28)] })
    await second
    answers[0]({ statusCode: 200, data: [] })
    await first
    expect(vm.interactionList.map((r) => r.id)).toEqual([28])
    expect(t.toasts).not.toContain('所选日期下没有提醒哦~')
  })

  it('the pull-down loads all five without looking at the token', async () => {
    const { t, lists } = await openTab({ token: false })
    await t.pullDown()
    expect(lists()).toHaveLength(1)
    expect(t.service.callsTo('GET /api/blindbox')).toHaveLength(1)
    expect(t.service.callsTo('GET /api/label')).toHaveLength(1)
  })
})

describe('reminders tab: filters', () => {
  type Step = ['status' | 'kind' | 'label', number]
  it.each<{ name: string; steps: Step[]; query: Record<string, string>; chips: [string, string] }>([
    { name: '"已结束"', steps: [['status', 1]], query: { is_finish: '1', label_id: '', remind_type: '' }, chips: ['已结束', '全部'] },
    { name: 'a label while all kinds', steps: [['label', 1]], query: { label_id: '5', remind_type: '0' }, chips: ['进行中', '备忘'] },
    { name: '"备忘" after a label', steps: [['label', 2], ['kind', 1]], query: { label_id: '6', remind_type: '0' }, chips: ['进行中', '备忘'] },
    { name: '"全部" after a label', steps: [['label', 2], ['kind', 0]], query: { label_id: '', remind_type: '' }, chips: ['进行中', '全部'] },
    { name: '"互动" after a label', steps: [['label', 1], ['kind', 2]], query: { label_id: '', remind_type: '1' }, chips: ['进行中', '互动'] },
    { name: 'a label while "互动"', steps: [['kind', 2], ['label', 1]], query: { label_id: '', remind_type: '1' }, chips: ['进行中', '互动'] },
    { name: 'label "全部"', steps: [['kind', 1], ['label', 1], ['label', 0]], query: { label_id: '', remind_type: '0' }, chips: ['进行中', '备忘'] },
  ])('$name', async ({ steps, query, chips }) => {
    const { vm, lists } = await openTab()
    for (const [panel, index] of steps) {
      vm.openPanel(panel)
      const tags = panel === 'status' ? vm.statusTag : panel === 'kind' ? vm.kindTag : vm.customTag
      const tag = tags[index]
      await (panel === 'status' ? vm.chooseStatus(tag as never) : panel === 'kind' ? vm.chooseKind(tag as never) : vm.chooseLabel(tag as never))
      expect(vm.panel).toBe('')
      expect(tags.filter((x) => x.checked)).toEqual([tag])
    }
    expect(lists()).toHaveLength(steps.length + 1)
    expect(lists().at(-1)).toMatchObject(query)
    expect([vm.statusChip, vm.kindChip]).toEqual(chips)
  })

  it('a tap on the entry in force still closes the panel and reloads', async () => {
    const { vm, lists } = await openTab()
    vm.openPanel('status')
    await vm.chooseStatus(vm.statusTag[0])
    expect([vm.panel, lists().length]).toEqual(['', 2])
  })
})

describe('reminders tab: rows', () => {
  it('switches a memo off for the day, carrying the mark to the next dialog, and reloads the list only', async () => {
    const { t, vm, lists } = await openTab({ list: () => ({ statusCode: 200, data: [memoRow(1), memoRow(2, { status: 0 })] }) })
    t.service.reply('PUT /api/remind/1', { statusCode: 200, data: { message: 'ok' } })
    const [on, off] = vm.interactionList
    vm.toggleMenu(on)
    vm.toggleMenu(off)
    expect([on.itemPopShow, off.itemPopShow]).toEqual([true, true])
    vm.clickClose(on)
    expect(on.itemPopShow).toBe(false)
    expect(vm.confirm).toMatchObject({ closeShow: true, closeText: 0, selectId: 1 })
    expect(vm.confirm.closeList.map((c) => [c.text, c.checked])).toEqual([['仅关闭当天的备忘', false], ['全部关闭', false]])
    vm.activeClose(1)
    const dots = t.service.callsTo(ACTIVITY).filter((c) => c.query.action === 'daylistNew').length
    await vm.closeConfirm()
    await t.flush()
    expect(t.service.lastCall('PUT /api/remind/1')?.data).toEqual({ id: 1, open: 0, model: 'single', day: TODAY })
    expect(t.lastToast()).toMatchObject({ title: '操作成功~', icon: 'success' })
    expect(vm.confirm.closeShow).toBe(false)
    expect(lists()).toHaveLength(2)
    expect(t.service.callsTo(ACTIVITY).filter((c) => c.query.action === 'daylistNew')).toHaveLength(dots)
    // The reload closed every menu; the next dialog opens for a memo that is off, with choice 1 still marked.
    const [, again] = vm.interactionList
    vm.clickClose(again)
    expect(vm.confirm.closeList.map((c) => [c.text, c.checked])).toEqual([['仅开启当天的备忘', true], ['全部开启', false]])
    expect(vm.confirm.closeText).toBe(1)
  })

  it('sends all days when neither choice is marked, and reloads after a refusal too', async () => {
    const { t, vm, lists } = await openTab()
    t.service.reply('PUT /api/remind/1', { statusCode: 404, data: { message: '备忘不存在或已删除' } })
    vm.clickClose(vm.interactionList[0])
    await vm.closeConfirm()
    expect(t.service.lastCall('PUT /api/remind/1')?.data).toMatchObject({ model: 'multi' })
    expect(t.lastToast()?.title).toBe('备忘不存在或已删除')
    expect(lists()).toHaveLength(2)
  })

  it.each([
    { status: 200, toast: '删除成功~', reloads: 1 },
    { status: 404, toast: '备忘不存在或已删除', reloads: 0 },
  ])('a delete answered $status', async ({ status, toast, reloads }) => {
    const { t, vm, lists } = await openTab()
    t.service.reply('DELETE /api/remind/1', { statusCode: status, data: { message: '备忘不存在或已删除' } })
    vm.clickDel(vm.interactionList[0])
    expect(vm.confirm.delShow).toBe(true)
    await Promise.all([vm.delConfirm(), vm.delConfirm()])
    expect(t.service.callsTo('DELETE /api/remind/1')).toHaveLength(1)
    expect(t.lastToast()?.title).toBe(toast)
    expect(vm.confirm.delShow).toBe(false)
    expect(lists()).toHaveLength(1 + reloads)
  })

  it.each([
    { creator: 1, modal: 'dissolveShow', body: { id: 3 } },
    { creator: 0, modal: 'quitShow', body: { id: 3, action: 'out' } },
  ] as const)('a group reminder\'s menu for is_creater $creator', async ({ creator, modal, body }) => {
    const { t, vm, lists } = await openTab({ list: () => ({ statusCode: 200, data: [groupRow(3, { is_creater: creator })] }) })
    t.service.reply('DELETE /api/remind_activity/3', { statusCode: 403, data: { message: '只有创建者可以操作' } })
    const [row] = vm.interactionList
    vm.toggleMenu(row)
    vm.dissolveClick(row)
    expect([row.itemPopShow, vm[modal]]).toEqual([false, true])
    const dots = t.service.callsTo(ACTIVITY).filter((c) => c.query.action === 'daylistNew').length
    await vm[creator ? 'dissolveFn' : 'quitFn']()
    expect(t.service.lastCall('DELETE /api/remind_activity/3')?.data).toEqual(body)
    expect(t.lastToast()?.title).toBe('只有创建者可以操作')
    expect(vm[modal]).toBe(false)
    expect(lists()).toHaveLength(2)
    expect(t.service.callsTo(ACTIVITY).filter((c) => c.query.action === 'daylistNew')).toHaveLength(dots + 1)
  })

  it('opens a group reminder, its invitation and a member, and refuses to invite into an ended one', async () => {
    const { t, vm } = await openTab({ list: () => ({ statusCode: 200, data: [groupRow(3), groupRow(4, { is_reminded: 1, is_creater: 0 }), memoRow(5)] }) })
    const [open, ended, memo] = vm.interactionList
    vm.gotoDetails(memo)
    expect(t.routes()).toHaveLength(1)
    vm.gotoDetails(ended)
    await t.flush()
    expect(t.nav.current()?.query).toEqual({ data: '{"id":4,"is_creater":0}' })
    await t.nav.back()
    vm.gotoInvite(ended)
    expect(t.lastToast()?.title).toBe('该互动已结束~')
    vm.gotoInvite(open)
    await t.flush()
    expect([t.route(), t.nav.current()?.query]).toEqual(['pages/interaction/inviteFriends/inviteFriends', { id: '3' }])
    await t.nav.back()
    vm.gotoUserHome(open.member![0])
    await t.flush()
    expect([t.route(), t.nav.current()?.query]).toEqual(['pages/user/userHome/userHome', { id: '8' }])
    // An ended row has no menu.
    vm.toggleMenu(ended)
    expect(ended.itemPopShow).toBe(false)
  })

  it('shares a group reminder\'s page to WeChat', async () => {
    const { t, vm } = await openTab({ list: () => ({ statusCode: 200, data: [groupRow(3)] }) })
    t.service.reply('POST /api/generic/share', { statusCode: 200, data: {} })
    await vm.inviteWx(vm.interactionList[0])
    expect(t.share.shares.at(-1)).toMatchObject({ link: expect.stringMatching(/\/sharehudongpage\?id=3$/), title: '互动3', summary: '来翎柚，有人帮你记事儿~' })
    expect(t.toasts).toEqual(['跳转微信中~', '分享成功~'])
  })

  it('plays a note, keeps the last player, and asks for text within the count', async () => {
    const { t, vm } = await openTab({ list: () => ({ statusCode: 200, data: [memoRow(1), memoRow(2)] }) })
    const [a, b] = vm.interactionList
    vm.playVid(a)
    await t.flush()
    expect(a.voicePlay).toBe(true)
    vm.playVid(b)
    expect(a.voicePlay).toBe(false)
    t.service.reply('POST /api/generic/asr/72', { statusCode: 200, data: { trans: '买牛奶' } })
    await vm.mp3totxtAudio(b)
    expect(b.sound?.trans).toBe('买牛奶')
    await vm.mp3totxtAudio(b)
    expect(b.sound?.trans).toBe('')
    vm.toTextNum = 0
    await vm.mp3totxtAudio(b)
    expect(t.uiState.modal?.title).toBe('剩余条数不足,请充值后使用')
    expect(t.service.callsTo('POST /api/generic/asr/72')).toHaveLength(1)
  })
})

describe('reminders tab: the blind-box card', () => {
  const box = (status: number, detail: Partial<BlindboxDetail> = {}) => ({
    statusCode: 200,
    data: { status, detail: boxDetail({ title: '读书&早起#1', imgurl: '/b.png', persevere_days: 6, keep_days: 21, daily_goal_type: 1, daily_goal_value: 30, can_clock: 1, start_time: '06:00:00', end_time: '23:00:00', ...detail }) },
  })

  it.each([0, 1, 2, 3, 4, 5, 6, 7, 9])('at status %i shows a card only while running or ended but not closed', async (status) => {
    const { vm } = await openTab({ box: box(status) })
    expect(vm.cardShown).toBe(status === 5 || status === 6)
  })

  it('names the goal and the days, and opens the detail with the whole reply', async () => {
    const { t, vm } = await openTab({ box: box(5) })
    expect([vm.goalText, vm.daysText]).toEqual(['每日目标:30/分钟', '6/21'])
    vm.gotoBlindBoxInfo()
    await t.flush()
    expect(t.route()).toBe('pages/blindBox/blindBox')
    expect(JSON.parse(t.nav.current()!.query.data)).toEqual(box(5).data)
  })

  it.each([
    { name: 'inside the window', status: 5, can_clock: 1, sheet: true, toast: undefined },
    { name: 'outside the window', status: 5, can_clock: 0, sheet: false, toast: '打卡时间为06:00:00-23:00:00' },
  ])('"打卡" $name', async ({ status, can_clock, sheet, toast }) => {
    const { t, vm } = await openTab({ box: box(status, { can_clock, daily_goal_type: 0 }) })
    expect(vm.goalText).toBe('每日目标:30/次')
    vm.punchTheClockShowFn()
    expect(vm.punchTheClockShow).toBe(sheet)
    expect(t.lastToast()?.title).toBe(toast)
    vm.closePunchFn(false)
    expect(vm.punchTheClockShow).toBe(false)
  })

  it('the grey "打卡" of an ended box, and a failed load that keeps the card', async () => {
    const { t, vm } = await openTab({ box: box(6) })
    vm.graypunchTheClockShowFn()
    expect(t.lastToast()).toMatchObject({ title: '该盲盒已结束不可打卡,请进入详情页查看~', duration: 3000 })
    t.service.reply('GET /api/blindbox', { statusCode: 502, data: 'gateway' })
    await vm.getBlindBox()
    expect(t.lastToast()?.title).toBe('盲盒离家出走啦,请稍后再来~')
    expect(vm.cardShown).toBe(true)
  })
})

describe('reminders tab: a failed load', () => {
  it.each([
    ['a refusal', { statusCode: 500, data: { message: '服务器开小差了' } } as SimReply, true],
    ['no reply', 'noReply' as const, true],
    ['"nothing that day"', { statusCode: 404, data: { message: '没有提醒' } } as SimReply, false],
    ['a reply of another shape', { statusCode: 200, data: { message: '成功' } } as SimReply, true],
  ])('%s: failed is %s, and a load that answers clears it', async (_name, outcome, failed) => {
    let answer: SimReply | 'noReply' = outcome
    const { t, vm } = await openTab({ list: () => answer as SimReply })
    await t.flush()
    expect([vm.listFailed, vm.interactionList]).toEqual([failed, []])
    answer = { statusCode: 200, data: [memoRow(1)] }
    await vm.getInteractList()
    expect([vm.listFailed, vm.interactionList.length]).toEqual([false, 1])
  })
})
