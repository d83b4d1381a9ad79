import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type { SimReply } from '@/platform/sim'
import { entryMarks, type TimerShaft } from './timerShaft'

const ROUTE = '/pages/memo/timerShaft/timerShaft'
const READ = 'GET /api/remind'

const entry = { id: 7, remind_id: 3, remind_time: '08:00:00', title: '晨跑', cover: 0, sound: 0, task_state: 0, status: 1 }
const today = [{ date: '2026-12-26', remind: [entry, { ...entry, remind_time: '21:30:00', title: '吃维生素' }] }]
const earlier = [{ date: '2026-12-25', remind: [{ ...entry, task_state: 1 }] }]

/** Answers the current (type 1) and the earlier (type 2) read. */
async function openScreen(current: SimReply | 'noReply', before: SimReply = { statusCode: 200, data: earlier }) {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.service.reply(READ, (call) => (call.query.type === '1' ? current : before))
  const vm = await t.open<TimerShaft>(ROUTE)
  const types = () => t.service.callsTo(READ).map((c) => `${c.query.action}:${c.query.type}`)
  return { t, vm, types }
}

describe('timerShaft: reading the timeline', () => {
  it('shows the days of the timeline\'s shape and leaves out the others', async () => {
    const odd = [{ date: '2026-12-27', remind: [{ ...entry, cover: '3' }] }, { remind: [entry] }, 'garbage']
    const { vm } = await openScreen({ statusCode: 200, data: [...today, ...odd] })
    expect(vm.timeList).toEqual(today)
  })

  it.each([
    { name: 'everything', e: { cover: 3, sound: 4, task_state: 1, status: 0 }, marks: ['picture', 'voice', 'done', 'closed'] },
    { name: 'nothing', e: { cover: 0, sound: 0, task_state: 0, status: 1 }, marks: [] },
    { name: 'voice alone', e: { cover: 0, sound: 9, task_state: 0, status: 1 }, marks: ['voice'] },
  ])('marks $name in the order picture, voice, done, closed', ({ e, marks }) => {
    expect(entryMarks({ ...entry, ...e })).toEqual(marks)
  })
})

describe('timerShaft: the screen', () => {
  it('shows the current entries without a mask, and reads them again on return', async () => {
    const { t, vm, types } = await openScreen({ statusCode: 200, data: today })
    expect(vm.timeList).toEqual(today)
    expect(types()).toEqual(['timeLine:1'])
    const mask = vi.spyOn(t.ui, 'showLoading')
    t.define('pages/user/set/set')
    await t.open('/pages/user/set/set')
    await t.nav.back()
    await t.flush()
    expect(types()).toEqual(['timeLine:1', 'timeLine:1'])
    expect(mask).not.toHaveBeenCalled()
    // Which day is today is the phone's to say.
    expect(t.service.callsTo(READ).map((c) => c.query.zone)).toEqual(['Asia/Shanghai', 'Asia/Shanghai'])
  })

  it('goes back one screen, or home when it was opened alone', async () => {
    const { t, vm } = await openScreen({ statusCode: 200, data: today })
    t.define('pages/newIndex/newIndex')
    vm.getBack()
    await t.flush()
    expect(t.routes()).toEqual(['pages/newIndex/newIndex'])
  })

  it('for a user without memos asks for the earlier list at once and says there is none', async () => {
    const { t, vm, types } = await openScreen({ statusCode: 200, data: [] }, { statusCode: 200, data: [] })
    expect(types()).toEqual(['timeLine:1', 'timeLine:2'])
    expect(t.lastToast()).toMatchObject({ title: '您还没有新建过备忘哦~', duration: 3000 })
    expect(vm).toMatchObject({ timeList: [], todayShow: true, loadState: 'loaded' })
  })

  it('falls back to the earlier list when the current one is empty', async () => {
    const { vm, types } = await openScreen({ statusCode: 200, data: [] })
    expect(types()).toEqual(['timeLine:1', 'timeLine:2'])
    expect(vm.timeList).toEqual(earlier)
  })

  it('shows a refused current read and keeps the list', async () => {
    const { t, vm } = await openScreen({ statusCode: 200, data: today })
    t.service.reply(READ, { statusCode: 500, data: { message: '服务繁忙' } })
    await vm.getCurrent()
    expect(t.toasts).toEqual(['服务繁忙'])
    expect(vm.timeList).toEqual(today)
  })

  it('empties the list for "查看更早", which says it failed when refused', async () => {
    const { t, vm } = await openScreen({ statusCode: 200, data: today }, { statusCode: 500, data: {} })
    await vm.getEarlier()
    expect(vm.timeList).toEqual([])
    expect(vm.loadState).toBe('failed')
    expect(t.toasts).toEqual(['加载失败，请稍后再试~'])
  })

  it.each([
    { name: 'no reply', reply: 'noReply' as const },
    { name: 'a refusal', reply: { statusCode: 500, data: { message: '服务繁忙' } } },
    { name: 'a reply of another shape', reply: { statusCode: 200, data: { message: '服务繁忙' } } },
  ])('after $name on the first read says it failed, never that there are no memos, and a tap reads again', async ({ reply }) => {
    const { t, vm } = await openScreen(reply)
    expect(vm.loadState).toBe('failed')
    t.service.reply(READ, { statusCode: 200, data: today })
    await vm.getCurrent()
    expect(vm).toMatchObject({ loadState: 'loaded', timeList: today })
  })

  it('keeps the earlier list on screen while "回到今天" asks, and after it fails', async () => {
    const { t, vm } = await openScreen({ statusCode: 200, data: today })
    await vm.getEarlier()
    let answer!: (r: SimReply) => void
    t.service.reply(READ, () => new Promise<SimReply>((r) => (answer = r)))
    const back = vm.getCurrent()
    await t.flush()
    expect(vm.timeList).toEqual(earlier)
    answer({ statusCode: 502, data: { message: '网关超时' } })
    await back
    expect(vm.timeList).toEqual(earlier)
    expect(t.toasts).toEqual(['网关超时'])
  })

  it.each([
    [100, true],
    [99, false],
    [0, false],
  ])('offers "回到今天" at a scroll of %i: %s', async (scrollTop, shown) => {
    const { vm } = await openScreen({ statusCode: 200, data: today })
    vm.onPageScroll({ scrollTop })
    expect(vm.todayShow).toBe(shown)
  })
})
