import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type { SimReply } from '@/platform/sim/http'
import type { OwnChallengeRow } from '@/serverCalls/challenges'
import { buttonOf, tagsOf } from '@/utils/challengeRules'
import { END_TEXT, RESTART_MS, type Gather } from './gather'

const ACTION = 'PUT /api/look/action'
const own = (extra: Partial<OwnChallengeRow>): OwnChallengeRow => ({ id: 1, type: 2, title: '读书', xunibi: 10, user_id: 7, self_user_id: 7, superviser_id: 0, status: 1, onlook_create_status: 0, superviser_create_status: 0, superviser_supervis_status: 0, ...extra })
const watchedRow = (id: number, extra: Record<string, unknown> = {}) => ({ id, pid: id * 10, type: 2, status: 1, created_at: 1000 + id, packet_status: 0, headimgurl: '', name: '安然', title: `挑战${id}`, xunibi: 10, ...extra })

async function open(answer: (data: Record<string, unknown>) => SimReply) {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.service.reply(ACTION, (c) => answer(c.data as Record<string, unknown>))
  const vm = await t.open<Gather>('/pages/circusee/gather/gather')
  const sent = (action: string) => t.service.callsTo(ACTION).map((c) => c.data as Record<string, unknown>).filter((d) => d.action === action)
  return { t, vm, sent }
}

describe('gather: what an own row shows', () => {
  it.each([
    ['an onlooker challenge to check in', { type: 2, onlook_create_status: 0 }, ['watched'], '打卡', true],
    ['a free challenge checked in', { type: 3, onlook_create_status: 1 }, ['free'], '已打卡', false],
    ['a supervisor challenge nobody accepted', { type: 1 }, ['waiting'], null, false],
    ['the creator, supervised, to check in', { type: 1, superviser_id: 9, superviser_create_status: 0 }, ['supervised'], '打卡', true],
    ['the supervisor, to remind', { type: 1, user_id: 9, superviser_id: 7, superviser_supervis_status: 0 }, ['supervising'], '提醒', true],
    ['the supervisor, reminded', { type: 1, user_id: 9, superviser_id: 7, superviser_supervis_status: 1 }, ['supervising'], '已提醒', false],
    ['the creator, accepted, starting tomorrow', { type: 1, superviser_id: 9, status: 0 }, ['supervised'], null, false],
    ['the supervisor, accepted, starting tomorrow', { type: 1, user_id: 9, superviser_id: 7, status: 0 }, ['supervising'], null, false],
  ])('%s', (_name, extra, tags, text, act) => {
    const row = own(extra)
    expect(tagsOf(row)).toEqual(tags)
    expect(buttonOf(row)).toEqual(text === null ? null : { text, act })
  })
})

describe('gather: the two tabs', () => {
  it('pages the watched tab with the last row\'s cursor and the previous count', async () => {
    const { vm, sent } = await open((d) =>
      d.type === 2 ? { statusCode: 200, data: { count: 12, onlook: d.page === 1 ? Array.from({ length: 10 }, (_, i) => watchedRow(20 - i)) : [watchedRow(5)] } } : { statusCode: 200, data: [] },
    )
    vm.switchTab(1)
    await vm.onReachBottom()
    expect(sent('myOnlook').filter((d) => d.type === 2)).toEqual([
      { action: 'myOnlook', type: 2, page: 1, pid: 0, ptype: 0, status: 0, created_at: 0, count: 0 },
      { action: 'myOnlook', type: 2, page: 2, pid: 110, ptype: 2, status: 1, created_at: 1011, count: 12 },
    ])
    expect(vm.onlookersList).toHaveLength(11)
  })

  it('toasts an empty first page and asks nothing more at the bottom', async () => {
    const { t, vm, sent } = await open((d) => ({ statusCode: 200, data: d.type === 2 ? { count: 0, onlook: [] } : [] }))
    expect(t.toasts.filter((x) => x === END_TEXT)).toHaveLength(2)
    await vm.onReachBottom()
    vm.switchTab(1)
    await vm.onReachBottom()
    expect(sent('myOnlook')).toHaveLength(2)
  })

  it('collects a share, marks the row, and starts the watched tab over after a moment', async () => {
    const { t, vm, sent } = await open((d) =>
      d.action === 'receive' ? { statusCode: 200, data: { message: '领取成功，10元已存入钱包' } } : { statusCode: 200, data: d.type === 2 ? { count: 1, onlook: [watchedRow(3, { status: 3 })] } : [] },
    )
    const row = vm.onlookersList[0]
    await vm.receive(row)
    await vm.receive(row)
    expect(sent('receive')).toEqual([{ action: 'receive', onlook_id: 3 }])
    expect([row.packet_status, t.toasts.at(-1)]).toEqual([1, '领取成功，10元已存入钱包'])
    await t.advance(RESTART_MS - 1)
    expect(sent('myOnlook').filter((d) => d.type === 2)).toHaveLength(1)
    await t.advance(1)
    expect(sent('myOnlook').filter((d) => d.type === 2)).toHaveLength(2)
  })

  it('checks in from a row and changes it in place; a refusal changes nothing', async () => {
    let ok = false
    const { t, vm, sent } = await open((d) =>
      d.action === 'clock' ? (ok ? { statusCode: 200, data: { message: '打卡成功' } } : { statusCode: 422, data: { message: '挑战还没有开始' } }) : { statusCode: 200, data: d.type === 1 ? [own({ id: 4, type: 1, title: '早起', xunibi: 5, superviser_id: 9 })] : { count: 0, onlook: [] } },
    )
    const row = vm.underwayList[0]
    await vm.clock(row)
    expect([row.superviser_create_status, t.toasts.at(-1)]).toEqual([0, '挑战还没有开始'])
    ok = true
    await vm.clock(row)
    expect(sent('clock').at(-1)).toEqual({ action: 'clock', onlook_id: 4, state: 1, type: 1 })
    expect(buttonOf(row)).toEqual({ text: '已打卡', act: false })
  })
})

describe('gather: a failed load', () => {
  it.each([
    ['refused', { statusCode: 500, data: { message: '服务器开小差了' } } as SimReply],
    ['lost', 'noReply' as const],
    ['not of its shape', { statusCode: 200, data: { count: 1, onlook: [] } } as SimReply],
  ])('of a first page (%s) is no empty tab: it says so and loads again; a later page failing keeps the rows', async (_name, failure) => {
    let fail = true
    const { t, vm } = await open((d) => {
      if (d.type === 1 && fail) return failure as SimReply
      return d.type === 1 ? { statusCode: 200, data: d.page === 1 ? [own({ id: 3, type: 3, title: '早睡', xunibi: 0 })] : [] } : { statusCode: 200, data: { count: 0, onlook: [] } }
    })
    await t.flush()
    expect([vm.mine.loadState, vm.watched.loadState, vm.underwayList]).toEqual(['failed', 'loaded', []])
    fail = false
    await vm.mine.refresh()
    expect([vm.mine.loadState, vm.underwayList.map((r) => r.id)]).toEqual(['loaded', [3]])
    fail = true
    await vm.onReachBottom().catch(() => undefined)
    expect([vm.mine.loadState, vm.underwayList.map((r) => r.id)]).toEqual(['loaded', [3]])
  })
})
