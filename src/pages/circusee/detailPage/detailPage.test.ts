import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { Page } from '@/framework/page'
import type { SimReply } from '@/platform/sim'
import { roleButtons, spanOf, type DetailPage } from './detailPage'

const DETAIL = 'pages/circusee/detailPage/detailPage'
const ACTION = 'PUT /api/look/action'
const base = { id: 7, type: 2, title: '每日读书', cover: [], xunibi: 88, keep_days: 21, user: { name: '小翎', headimgurl: '' }, user_id: 3, onlook_member: [], status: 1, is_self: 1, clock_status: 0, onlook_status: 0, onlook_count: 0, click_up: 0, is_click_up: null, finish_clock_num: 0, all_onlook: [{ clock_day: '2026-12-01', is_patch: 0 }, { clock_day: '2026-12-02', is_patch: 1 }], start_day: '2026-12-01', end_day: '2026-12-21', create_time: '2026-12-01 08:00' }

class Below extends Page {
  delId: unknown = ''
  calls = 0
  delChanFn(): void {
    this.calls++
  }
}

async function openDetail(detail: Record<string, unknown> = {}, below: typeof Page = Page) {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.define('pages/user/userHome/userHome', below)
  t.service.reply('GET /api/look/7', { statusCode: 200, data: { ...base, ...detail } })
  await t.open('/pages/user/userHome/userHome?id=3')
  const vm = await t.open<DetailPage>(`/${DETAIL}?id=7`)
  return { t, vm, below: t.nav.pages()[0] as unknown as Below }
}

type Viewer = { is_self: number; type: number; status: number; clock_status: number; onlook_status: number }

describe('the role buttons', () => {
  it.each<[Viewer, string[]]>([
    [{ is_self: 1, type: 1, status: 1, clock_status: 0, onlook_status: 1 }, ['打卡']],
    [{ is_self: 1, type: 1, status: 0, clock_status: 0, onlook_status: 0 }, ['转给围观', '重选督导']],
    [{ is_self: 1, type: 2, status: 1, clock_status: 0, onlook_status: 0 }, ['打卡']],
    [{ is_self: 1, type: 2, status: 1, clock_status: 1, onlook_status: 0 }, ['今日已打卡']],
    [{ is_self: 1, type: 3, status: 1, clock_status: 0, onlook_status: 0 }, []],
    [{ is_self: 1, type: 3, status: 1, clock_status: 2, onlook_status: 0 }, ['补卡: 1张']],
    [{ is_self: 0, type: 2, status: 1, clock_status: 0, onlook_status: 0 }, ['围观']],
    [{ is_self: 0, type: 2, status: 1, clock_status: 0, onlook_status: 1 }, ['取消围观']],
    [{ is_self: 0, type: 1, status: 0, clock_status: 0, onlook_status: 0 }, ['接取']],
    [{ is_self: 2, type: 1, status: 1, clock_status: 0, onlook_status: 0 }, ['提醒', '已接取']],
    [{ is_self: 2, type: 1, status: 1, clock_status: 1, onlook_status: 0 }, ['已提醒', '已接取']],
    // Accepted, starting tomorrow: nothing to do yet, and no handing over.
    [{ is_self: 1, type: 1, status: 0, clock_status: 0, onlook_status: 1 }, []],
    [{ is_self: 2, type: 1, status: 0, clock_status: 0, onlook_status: 0 }, ['已接取']],
    // Ended, whatever today's state says: nothing that would be refused.
    ...[2, 3].flatMap((status): [Viewer, string[]][] => [
      [{ is_self: 1, type: 2, status, clock_status: 0, onlook_status: 0 }, []],
      [{ is_self: 1, type: 3, status, clock_status: 2, onlook_status: 0 }, []],
      [{ is_self: 1, type: 2, status, clock_status: 1, onlook_status: 0 }, []],
      [{ is_self: 2, type: 1, status, clock_status: 0, onlook_status: 0 }, ['已接取']],
      [{ is_self: 0, type: 2, status, clock_status: 0, onlook_status: 0 }, []],
      [{ is_self: 0, type: 2, status, clock_status: 0, onlook_status: 1 }, []],
    ]),
  ])('%o shows %o', (d, texts) => {
    expect(roleButtons(d).map((b) => b.text)).toEqual(texts)
  })

  it('reads the span with null days as empty', () => {
    expect(spanOf({ keep_days: 21, start_day: null, end_day: null })).toBe('持续天数:21(-)')
    expect(spanOf(base)).toBe('持续天数:21(2026.12.01-2026.12.21)')
  })
})

describe('the detail', () => {
  it('loads with the marks split, and a make-up sends state 2', async () => {
    const { t, vm } = await openDetail({ type: 3, clock_status: 2 })
    expect([vm.markDays, vm.markupDays]).toEqual([['2026-12-01'], ['2026-12-02']])
    t.service.reply(ACTION, { statusCode: 200, data: { message: '补卡成功' } })
    await vm.punchFn()
    expect(t.service.lastCall(ACTION)!.data).toEqual({ action: 'clock', onlook_id: 7, type: 3, state: 2 })
    expect(t.service.callsTo('GET /api/look/7')).toHaveLength(2)
  })

  it('turns the watch limit into its dialog, with no toast', async () => {
    const { t, vm } = await openDetail({ is_self: 0 })
    t.service.reply(ACTION, { statusCode: 422, data: { message: '最多围观30个挑战' } } as SimReply)
    const before = t.toasts.length
    const done = vm.onLook()
    await t.flush()
    expect(t.uiState.modal).toMatchObject({ title: '最多围观30个挑战', confirmText: '好吧好吧', showCancel: false })
    t.ui.answerModal(true)
    expect(await done).toBe(false)
    expect(t.toasts.length).toBe(before)
  })

  it.each([
    { name: 'a home page below', below: Below, handed: 1 },
    { name: 'no hand-back below', below: Page, handed: 0 },
  ])('a delete with $name hands back at once and goes back after 2000 ms', async ({ below: B, handed }) => {
    const { t, vm, below } = await openDetail({}, B)
    t.service.reply('DELETE /api/look/7', { statusCode: 200, data: { message: '删除成功' } })
    const done = vm.confirm()
    await t.flush()
    t.ui.answerModal(true)
    await done
    await t.flush()
    expect(below.calls ?? 0).toBe(handed)
    if (handed) expect(below.delId).toBe(7)
    expect(t.routes()).toHaveLength(2)
    await t.advance(2000)
    expect(t.routes()).toEqual(['pages/user/userHome/userHome'])
  })

  it('a back before the 2000 ms pops nothing else', async () => {
    const { t, vm } = await openDetail({}, Below)
    t.service.reply('DELETE /api/look/7', { statusCode: 200, data: {} })
    const done = vm.confirm()
    await t.flush()
    t.ui.answerModal(true)
    await done
    vm.getBack()
    await t.flush()
    await t.advance(2000)
    expect(t.routes()).toEqual(['pages/user/userHome/userHome'])
  })
})
