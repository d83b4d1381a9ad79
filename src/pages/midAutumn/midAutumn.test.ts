import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { parseUrl } from '@/framework/route'
import type { SimReply } from '@/platform/sim'
import { QUIT_WAIT_MS, stateAfter, type DisplayState, type MidAutumn } from './midAutumn'

const MINE = 'pages/user/user'
const CARD = 'pages/midAutumn/midAutumn'
const RULE = 'pages/midAutumn/midRule'
const FORM = 'pages/midAutumn/addMidInt/addMidInt'
const SHOW = 'GET /api/mid_autumn/show'
const ACTION = 'PUT /api/mid_autumn/action'

const record = (fields: Record<string, unknown> = {}) => ({
  id: 9, status: 1, is_receive_clock: 0, day_arr: ['2026-12-26'], count: 0, can_receive_voice: 0, is_receive_voice: 0, ...fields,
})
const GIFTS = [{ id: 1, pic: 'http://p/1.svg', note: '视频会员月卡' }, { id: 2, pic: 'http://p/2.svg', note: '音乐会员月卡' }]

type ActionScript = Partial<Record<string, SimReply | 'noReply' | ((n: number) => SimReply)>>

/** The service's answers to the card's actions, by action; the calls are counted per action. */
async function openCard(show: SimReply | SimReply[] | 'noReply', actions: ActionScript = {}) {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.define(MINE)
  t.define(RULE)
  t.define(FORM)
  const shows = Array.isArray(show) ? [...show] : null
  t.service.reply(SHOW, () => {
    if (show === 'noReply') return 'noReply'
    return shows ? (shows.length > 1 ? shows.shift()! : shows[0]) : (show as SimReply)
  })
  const counts: Record<string, number> = {}
  t.service.reply(ACTION, (call) => {
    const action = String((call.data as Record<string, unknown>)?.action)
    counts[action] = (counts[action] ?? 0) + 1
    const a = actions[action]
    if (typeof a === 'function') return a(counts[action])
    if (a) return a
    if (action === 'giftList') return { statusCode: 200, data: GIFTS }
    if (action === 'getGiftList') return { statusCode: 200, data: { clock: '', invite: [], receive_status: 0 } }
    return { statusCode: 200, data: { message: 'ok' } }
  })
  await t.open('/' + MINE)
  const vm = await t.open<MidAutumn>('/' + CARD)
  const sent = (action: string) => t.service.callsTo(ACTION).filter((c) => (c.data as Record<string, unknown>).action === action)
  return { t, vm, sent, counts }
}

describe('the campaign state from the record', () => {
  it.each([
    ['not joined (422)', { statusCode: 422, data: { message: '未参加' } }, 0, 1],
    ['running', { statusCode: 200, data: record() }, 0, 3],
    ['succeeded', { statusCode: 200, data: record({ status: 2 }) }, 0, 4],
    ['succeeded with a prize chosen', { statusCode: 200, data: record({ status: 2, is_receive_clock: 1 }) }, 0, 6],
    ['failed', { statusCode: 200, data: record({ status: 3 }) }, 0, 4],
    ['failed, is_receive_clock 1 changes nothing', { statusCode: 200, data: record({ status: 3, is_receive_clock: 1 }) }, 0, 4],
    ['an unknown status keeps the state', { statusCode: 200, data: record({ status: 7 }) }, 5, 5],
    ['a body that is no record keeps the state', { statusCode: 200, data: 'oops' }, 2, 2],
    ['another status keeps the state', { statusCode: 500, data: { message: 'x' } }, 5, 5],
  ] as const)('%s', (_n, reply, from, to) => {
    expect(stateAfter(reply, from as DisplayState)).toBe(to)
  })
})

describe('the campaign card', () => {
  it('sends one check-in per showing while running, and the reading after a successful one sends none', async () => {
    const { t, vm, sent } = await openCard({ statusCode: 200, data: record() })
    expect(vm.disPlayPage).toBe(3)
    expect(sent('clock').map((c) => c.data)).toEqual([{ action: 'clock', source_id: 9 }])
    expect(t.service.callsTo(SHOW)).toHaveLength(2)
    // Back from the rules: one more showing, one more check-in, refused as the day's second.
    await t.nav.open('/' + RULE)
    await t.nav.back()
    await t.flush()
    expect(sent('clock')).toHaveLength(2)
    expect(sent('giftList')).toHaveLength(2)
  })

  it('is silent on a refused check-in and reads nothing more', async () => {
    const { t, vm, sent } = await openCard({ statusCode: 200, data: record() }, { clock: { statusCode: 422, data: { message: '今天已经打过卡啦~' } } })
    expect(sent('clock')).toHaveLength(1)
    expect(t.service.callsTo(SHOW)).toHaveLength(1)
    expect(t.toasts).toEqual([])
    expect(vm.disPlayPage).toBe(3)
  })

  it('returning from the rules re-derives the state: a prize choice lands in the ended state again', async () => {
    const { t, vm } = await openCard({ statusCode: 200, data: record({ status: 2 }) })
    vm.choosePrize()
    expect(vm.disPlayPage).toBe(5)
    vm.gotoRule()
    await t.flush()
    expect(t.route()).toBe(RULE)
    await t.nav.back()
    await t.flush()
    expect(vm.disPlayPage).toBe(4)
  })

  it('leads a new user from the introduction through the presets to the form, in place of the card', async () => {
    const { t, vm } = await openCard({ statusCode: 422, data: {} })
    expect(vm.disPlayPage).toBe(1)
    expect(vm.prizeList.map((p) => [p.id, p.isActive])).toEqual([[1, false], [2, false]])
    vm.start()
    vm.pitchFn(4)
    vm.pitchFn(2)
    expect(vm.foundList.filter((p) => p.isPitch).map((p) => p.id)).toEqual([2])
    vm.pitchFn(4)
    vm.pitchFn(4)
    expect(vm.foundList.some((p) => p.isPitch)).toBe(false)
    vm.pitchFn(4)
    vm.gotoAdd()
    await t.flush()
    expect(t.routes()).toEqual([MINE, FORM])
    const data = JSON.parse(String(parseUrl(t.nav.current()!.path + '?' + t.nav.current()!.search).query.data))
    expect(data).toMatchObject({ id: 4, upLoadId: 82, isPitch: true, uploadUrl: expect.stringContaining('preset-4.png') })
    expect(Object.keys(data).sort()).toEqual(['id', 'img', 'isPitch', 'pitchImg', 'upLoadId', 'uploadUrl'])
  })

  it('opens the form without a query when no preset is chosen', async () => {
    const { t, vm } = await openCard({ statusCode: 422, data: {} })
    vm.start()
    vm.gotoAdd()
    await t.flush()
    expect(t.nav.current()!.search).toBe('')
    expect(t.route()).toBe(FORM)
  })

  it('chooses one prize: nothing chosen says so, a choice goes to the gifts state', async () => {
    const { t, vm, sent } = await openCard({ statusCode: 200, data: record({ status: 2 }) })
    vm.choosePrize()
    await vm.oneOutOfSix()
    expect(t.lastToast()?.title).toBe('请选择奖品')
    expect(sent('putPacket')).toEqual([])
    vm.activePrizes(2)
    vm.activePrizes(1)
    await vm.oneOutOfSix()
    await t.flush()
    expect(sent('putPacket').map((c) => c.data)).toEqual([{ action: 'putPacket', gift_id: 1, source_id: 9 }])
    expect(vm.disPlayPage).toBe(6)
    expect(sent('getGiftList')).toHaveLength(2)
  })

  it.each([
    [0, 0, 'noJoin'],
    [1, 0, 'claim'],
    [1, 1, 'claimed'],
    [0, 1, 'claimed'],
  ] as const)('the experience pack with can %i and is %i: %s', async (can, is, control) => {
    const { vm } = await openCard({ statusCode: 200, data: record({ status: 3, can_receive_voice: can, is_receive_voice: is }) })
    expect(vm.packControl).toBe(control)
  })

  it.each([
    [0, [false, false, false, false, false]],
    [2, [true, true, false, false, false]],
    [5, [true, true, true, true, true]],
    [9, [true, true, true, true, true]],
  ])('count %i marks the voucher slots %j', async (count, marks) => {
    const { vm } = await openCard({ statusCode: 200, data: record({ status: 3, count }) })
    expect([0, 1, 2, 3, 4].map((n) => vm.slotObtained(n))).toEqual(marks)
  })

  it('fills a fifth of the track per checked-in day', async () => {
    const { vm } = await openCard({ statusCode: 200, data: record({ day_arr: ['a', 'b', 'c'] }) })
    expect(vm.trackFill).toBe(60)
  })

  it('claims the prize and the pack, and says a refused claim', async () => {
    const { t, vm, sent } = await openCard({ statusCode: 200, data: record({ status: 2, is_receive_clock: 1, can_receive_voice: 1 }) }, {
      receive: (n) => (n === 1 ? { statusCode: 200, data: {} } : { statusCode: 422, data: { message: '已经领取过啦~' } }),
    })
    expect(vm.disPlayPage).toBe(6)
    await vm.receiveCome()
    expect(t.lastToast()).toMatchObject({ title: '领取成功~', duration: 2000 })
    await vm.receiveObtained()
    expect(t.lastToast()?.title).toBe('已经领取过啦~')
    expect(sent('receive').map((c) => c.data)).toEqual([{ action: 'receive', type: 1, source_id: 9 }, { action: 'receive', type: 0 }])
  })

  it.each([
    ['refused', { statusCode: 500, data: {} }, { statusCode: 422, data: {} }],
    ['of another shape', { statusCode: 200, data: { message: 'ok' } }, { statusCode: 200, data: { clock: '', invite: 2 } }],
  ])('toasts catalogue and gift readings %s and keeps what it had', async (_name, giftList, getGiftList) => {
    const { t, vm } = await openCard({ statusCode: 200, data: record({ status: 3 }) }, { giftList, getGiftList })
    expect(t.toasts).toEqual(expect.arrayContaining(['奖品好像跑掉了~请稍后在试~', '暂还没有得到奖品哦~']))
    expect(vm.prizeList).toEqual([])
    expect(vm.receivedPrize).toBe('')
  })

  it.each([
    { name: 'answered', reply: { statusCode: 200, data: {} } as SimReply | 'noReply' | 'hang', leavesAfter: 0 },
    { name: 'refused', reply: { statusCode: 500, data: {} } as SimReply | 'noReply' | 'hang', leavesAfter: 0 },
    { name: 'lost', reply: 'noReply' as const, leavesAfter: 0 },
    { name: 'never answered', reply: 'hang' as const, leavesAfter: QUIT_WAIT_MS },
  ])('the close button, closeWindow $name: goes back and sends closeWindow twice in all', async ({ reply, leavesAfter }) => {
    const { t, vm, sent } = await openCard({ statusCode: 422, data: {} }, { closeWindow: reply === 'hang' || reply === 'noReply' ? undefined : reply })
    if (reply === 'hang' || reply === 'noReply') {
      t.service.reply(ACTION, (call) => ((call.data as Record<string, unknown>).action === 'closeWindow' ? reply : { statusCode: 200, data: {} }))
    }
    const closing = vm.quit()
    void vm.quit()
    if (leavesAfter) {
      await t.advance(leavesAfter - 1)
      expect(t.route()).toBe(CARD)
      await t.advance(1)
    } else {
      await closing.catch(() => undefined)
      await t.flush()
    }
    expect(t.routes()).toEqual([MINE])
    expect(sent('closeWindow')).toHaveLength(2)
  })

  it('the system back sends closeWindow once', async () => {
    const { t, sent } = await openCard({ statusCode: 422, data: {} })
    await t.nav.systemBack()
    await t.flush()
    expect(t.routes()).toEqual([MINE])
    expect(sent('closeWindow')).toHaveLength(1)
  })

  it('stays empty but for the close button when the record cannot be read', async () => {
    const { vm } = await openCard('noReply')
    expect(vm.disPlayPage).toBe(0)
  })
})
