import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type { SimReply } from '@/platform/sim'
import type { NewIndex } from '@/pages/newIndex/newIndex'
import { HomeDropDown } from './homeDropDown'

const AGENDA = 'GET /api/remind_activity'
const row = (id: number, title: string, is_reminded = 0) => ({ id, type: 0, remind_time: '08:30:00', label: null, title, is_reminded })

/** A drop-down created with the home tab; replies by the query's shape. */
async function dropDown(opts: { token?: boolean; replies?: (q: Record<string, string>) => SimReply | Promise<SimReply> } = {}) {
  const t = await createTestApp({ storage: opts.token === false ? {} : { token: 'tok' } })
  const replies = opts.replies ?? ((q) => {
    if (q.type === '1') return { statusCode: 200, data: [row(9, `日程${q.day}`, 1)] }
    return { statusCode: 200, data: [row(q.is_finish === '1' ? 2 : 1, q.is_finish === '1' ? '已提醒的' : '未提醒的')] }
  })
  t.service.reply(AGENDA, (call) => replies(call.query as Record<string, string>))
  const d = new HomeDropDown()
  const events: unknown[] = []
  d.props = { isShow: false, selectedList: [] }
  d.bindEmit((name, value) => events.push([name, value]))
  d.onMounted()
  await t.flush()
  const queries = () => t.service.callsTo(AGENDA).map((c) => c.query)
  return { t, d, events, queries }
}

describe('homeDropDown', () => {
  it('loads today\'s overview once when created with a session, and nothing for a guest', async () => {
    const mask = vi.fn()
    const { d, queries, t } = await dropDown()
    t.ui.showLoading = mask
    expect(queries()).toEqual([{ action: 'agenda', type: '0', is_finish: '0' }])
    expect(d.overviewRows.map((r) => r.title)).toEqual(['未提醒的'])
    expect(mask).not.toHaveBeenCalled()
    expect((await dropDown({ token: false })).queries()).toEqual([])
  })

  it('follows the segments, tabs and days', async () => {
    const { d, t, queries } = await dropDown()
    let answer!: (r: SimReply) => void
    t.service.reply(AGENDA, () => new Promise<SimReply>((r) => (answer = r)))
    const reminded = d.chooseTab(1)
    // "今日已提醒" empties the list before its reply comes.
    expect(d.overviewRows).toEqual([])
    await t.flush()
    answer({ statusCode: 200, data: [row(2, '已提醒的', 1)] })
    await reminded
    const back = d.chooseTab(0)
    await t.flush()
    // The reminded rows stay until the other reply replaces them.
    expect(d.overviewRows.map((r) => r.title)).toEqual(['已提醒的'])
    answer({ statusCode: 200, data: [] })
    await back
    expect(d.overviewRows).toEqual([])

    t.service.reply(AGENDA, (call) => ({ statusCode: 200, data: [row(9, `日程${call.query.day}`, 1)] }))
    await d.chooseSegment(1)
    await d.chooseDay('2026-12-30')
    await d.chooseSegment(0)
    await d.chooseSegment(1)
    expect(d.scheduleRows.map((r) => r.title)).toEqual(['日程2026-12-30'])
    expect(queries().slice(3).map((q) => q.day ?? `overview${q.is_finish}`)).toEqual(['2026-12-26', '2026-12-30', 'overview0', '2026-12-30'])
    expect(d.overviewTab).toBe(0)
  })

  it('keeps the rows on a refusal, shows its message, and ignores an earlier reply that comes late', async () => {
    const { d, t } = await dropDown()
    t.service.reply(AGENDA, { statusCode: 500, data: { message: '服务繁忙' } })
    await d.getOverview()
    expect(t.toasts).toEqual(['服务繁忙'])
    expect(d.overviewRows.map((r) => r.title)).toEqual(['未提醒的'])

    const answers: ((r: SimReply) => void)[] = []
    t.service.reply(AGENDA, () => new Promise<SimReply>((r) => answers.push(r)))
    const first = d.chooseDay('2026-12-27')
    const second = d.chooseDay('2026-12-28')
    await t.flush()
    answers[1]({ statusCode: 200, data: [row(28, '二十八日')] })
    answers[0]({ statusCode: 500, data: { message: '早先的失败' } })
    await Promise.all([first, second])
    expect(d.scheduleRows.map((r) => r.title)).toEqual(['二十八日'])
    expect(t.toasts).toEqual(['服务繁忙'])
  })

  it('asks its host to close', async () => {
    const { d, events } = await dropDown()
    d.close()
    expect(events).toEqual([['closeShow', false]])
  })

  it('leaves out a row of another shape, and keeps the rows on a reply of another shape, saying it failed', async () => {
    const { d, t } = await dropDown()
    t.service.reply(AGENDA, { statusCode: 200, data: [row(3, '早读'), { ...row(4, '无时间'), remind_time: null }, null] })
    await d.getOverview()
    expect(d.overviewRows.map((r) => r.title)).toEqual(['早读'])
    t.service.reply(AGENDA, { statusCode: 200, data: { message: '成功' } })
    await d.getOverview()
    expect(d.overviewRows.map((r) => r.title)).toEqual(['早读'])
    expect(t.toasts).toEqual(['加载失败，请稍后再试~'])
  })
})

describe('home tab and its drop-down', () => {
  it('marks the days with entries on every show with a session, keeping them on a refusal', async () => {
    const t = await createTestApp({ storage: { token: 'tok' } })
    t.service.reply(AGENDA, (call) =>
      call.query.action === 'daylistNew' ? { statusCode: 200, data: [{ day_key: '2026-12-26' }, { day_key: 'bad' }] } : { statusCode: 200, data: [] })
    const vm = await t.open<NewIndex>('/pages/newIndex/newIndex')
    expect(vm.dropDown.selectedList).toEqual([{ date: '2026-12-26' }])
    expect(t.service.callsTo(AGENDA).filter((c) => c.query.action === 'daylistNew').map((c) => c.query.type)).toEqual(['0'])

    t.service.reply(AGENDA, { statusCode: 500, data: {} })
    t.define('pages/memo/memo')
    await t.open('/pages/memo/memo')
    await t.nav.back()
    await t.flush()
    expect(vm.dropDown.selectedList).toEqual([{ date: '2026-12-26' }])

    vm.dropDown.open()
    expect(vm.dropDown.isShow).toBe(true)
    vm.dropDown.closeShow(false)
    expect(vm.dropDown.isShow).toBe(false)
  })
})
