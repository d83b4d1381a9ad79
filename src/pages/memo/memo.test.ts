import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type { SimReply } from '@/platform/sim'
import type { HttpCall } from '@/platform/sim/http'
import type { Memo } from './memo'

const ROUTE = '/pages/memo/memo'
const REMIND = 'GET /api/remind'
const TODAY = '2026-12-26'
const label = (id: number, text: string) => ({ id, icon_id: 1, text: { text } })
const entry = (remindId: number, extra: Record<string, unknown> = {}) => ({
  id: remindId * 10, remind_id: remindId, status: 1, task_state: 0,
  remind: { title: `备忘${remindId}`, sound: null, cover: null, remind_time: '07:00:00', label: null, keep_days: 1 }, ...extra,
})

/** Which list a call asked for: todo, done or label:<id>, with its day. */
function kindOf(q: Record<string, string>): string {
  if (q.action === 'labellist') return `label${q.label_id}@${q.day}`
  if (q.action === 'daylist') return 'dots'
  return `${q.is_finish === '1' ? 'done' : 'todo'}@${q.day}`
}

async function openMemo(opts: { storage?: Record<string, unknown>; remind?: (call: HttpCall) => SimReply | Promise<SimReply>; labels?: SimReply } = {}) {
  const t = await createTestApp({ storage: { token: 'tok', memoShow: false, ...opts.storage } })
  t.service.reply(REMIND, (call) => {
    if (call.query.action === 'daylist') return { statusCode: 200, data: [{ day_key: TODAY }] }
    return opts.remind ? opts.remind(call) : { statusCode: 200, data: [entry(1)] }
  })
  t.service.reply('GET /api/label', opts.labels ?? { statusCode: 200, data: [label(5, '工作'), label(6, '生活')] })
  t.service.reply('GET /api/user', { statusCode: 200, data: { asset: null } })
  t.service.reply('PUT /api/profile/action', { statusCode: 200, data: { version: 111, downurl: '' } })
  t.define('pages/memo/addMemo/addMemo')
  const mask = vi.spyOn(t.ui, 'showLoading')
  const vm = await t.open<Memo>(ROUTE)
  const loads = () => t.service.callsTo(REMIND).map((c) => kindOf(c.query))
  return { t, vm, mask, loads }
}

describe('memo day list: loads', () => {
  it('on show loads the labels, the to-do list, the count and the dots', async () => {
    const { t, vm, loads } = await openMemo()
    expect(loads()).toEqual([`todo@${TODAY}`, 'dots'])
    expect(t.service.callsTo('GET /api/label')).toHaveLength(1)
    expect(vm.memoList[0]).toMatchObject({ remind_id: 1, itemPopShow: false, voicePlay: false })
    expect(vm.dotList).toEqual([{ date: TODAY }])
    expect(vm.toTextNum).toBe(0)
  })

  it.each([
    { name: 'to-do, empty today', pick: 'todo', day: TODAY, reply: { statusCode: 200, data: [] }, kept: false, toast: [], mask: false },
    { name: 'to-do, empty another day', pick: 'todo', day: '2026-12-28', reply: { statusCode: 200, data: [] }, kept: false, toast: ['所选日期下没有提醒哦~'], mask: true },
    { name: 'to-do refused today', pick: 'todo', day: TODAY, reply: { statusCode: 500, data: {} }, kept: true, toast: ['所选日期下没有提醒哦~'], mask: false },
    { name: 'reminded, empty', pick: 'done', day: '2026-12-28', reply: { statusCode: 200, data: [] }, kept: false, toast: [], mask: false },
    { name: 'reminded refused', pick: 'done', day: '2026-12-28', reply: { statusCode: 500, data: {} }, kept: true, toast: [], mask: false },
    { name: 'a label, empty today', pick: 'label', day: TODAY, reply: { statusCode: 200, data: [] }, kept: false, toast: ['该标签下没有备忘哦~'], mask: false },
    { name: 'a label refused', pick: 'label', day: TODAY, reply: { statusCode: 500, data: {} }, kept: true, toast: ['该标签下没有备忘哦~'], mask: false },
  ])('$name', async ({ pick, day, reply, kept, toast, mask: masked }) => {
    const { t, vm, mask } = await openMemo()
    vm.requestTime = day
    t.service.reply(REMIND, (call) => (call.query.action === 'daylist' ? { statusCode: 200, data: [] } : reply))
    mask.mockClear()
    const before = t.toasts.length
    if (pick === 'todo') await vm.getMemoList()
    else if (pick === 'done') await vm.getHaveRemind()
    else await vm.chooseLabel(vm.customTag[0])
    expect(vm.memoList.length).toBe(kept ? 1 : 0)
    expect(t.toasts.slice(before)).toEqual(toast)
    expect(mask).toHaveBeenCalledTimes(masked ? 1 : 0)
  })

  it('keeps only the reply to the latest load of the list', async () => {
    const answers: ((r: SimReply) => void)[] = []
    const { t, vm } = await openMemo()
    t.service.reply(REMIND, () => new Promise<SimReply>((r) => answers.push(r)))
    const first = vm.chooseDay('2026-12-27')
    await t.flush()
    const second = vm.chooseFixed(vm.fixedLabel[1])
    await t.flush()
    // The reminded list (second) answers first; the day's to-do list comes after and must not stand.
    answers[1]({ statusCode: 200, data: [entry(9)] })
    answers[2]({ statusCode: 200, data: [] })
    await t.flush()
    answers[0]({ statusCode: 200, data: [] })
    await Promise.all([first, second])
    expect(vm.memoList.map((e) => e.remind_id)).toEqual([9])
    expect(t.toasts).not.toContain('所选日期下没有提醒哦~')
  })
})

describe('memo day list: the highlight', () => {
  it('follows the side menu through day changes, a show and a switch', async () => {
    const { t, vm, loads } = await openMemo()
    t.service.reply('PUT /api/remind/1', { statusCode: 200, data: {} })
    const steps: [string, () => Promise<unknown>][] = [
      ['已提醒', () => vm.chooseFixed(vm.fixedLabel[1])],
      ['another day', () => vm.chooseDay('2026-12-27')],
      ['工作', () => vm.chooseLabel(vm.customTag[0])],
      ['another day', () => vm.chooseDay('2026-12-28')],
      ['today', () => vm.backToday('2026-12-26T10:00:00+08:00')],
      ['a switch', async () => {
        vm.clickClose(vm.memoList[0])
        await vm.closeConfirm()
      }],
    ]
    const seen: string[][] = []
    for (const [, run] of steps) {
      const from = loads().length
      await run()
      await t.flush()
      seen.push(loads().slice(from))
    }
    expect(seen).toEqual([
      ['done@2026-12-26', 'dots'],
      ['done@2026-12-27'],
      ['label5@2026-12-27'],
      ['label5@2026-12-28'],
      ['label5@2026-12-26', 'dots'],
      ['label5@2026-12-26', 'dots'],
    ])
    expect(vm.customTag.map((l) => l.checked)).toEqual([true, false])
    expect(vm.fixedLabel.map((f) => f.checked)).toEqual([false, false])
  })

  it('a highlighted label survives the labels\' reload while it exists, else "待办" comes back', async () => {
    const { t, vm, loads } = await openMemo()
    await vm.chooseLabel(vm.customTag[1])
    await vm.getLable()
    expect(vm.highlightedLabel?.id).toBe(6)

    t.service.reply('GET /api/label', { statusCode: 200, data: [label(5, '工作')] })
    const from = loads().length
    await vm.getLable()
    await t.flush()
    expect(vm.highlightedLabel).toBeNull()
    expect(vm.fixedLabel[0].checked).toBe(true)
    expect(loads().slice(from)).toEqual([`todo@${TODAY}`])
  })
})

describe('memo day list: cards and the guide', () => {
  it('offers no menu on a done entry, and deletes with a reload of the list and the dots', async () => {
    const { t, vm, loads } = await openMemo({ remind: () => ({ statusCode: 200, data: [entry(1), entry(2, { task_state: 1 })] }) })
    const [open, done] = vm.memoList
    vm.toggleMenu(done)
    expect(done.itemPopShow).toBe(false)
    t.service.reply('DELETE /api/remind/1', { statusCode: 200, data: {} })
    vm.toggleMenu(open)
    vm.clickDel(open)
    expect([open.itemPopShow, vm.confirm.selectId]).toEqual([false, 1])
    const from = loads().length
    await vm.delConfirm()
    await t.flush()
    expect(t.lastToast()?.title).toBe('删除成功~')
    expect(loads().slice(from)).toEqual([`todo@${TODAY}`, 'dots'])
  })

  it('shows the guide until its third page is tapped, then never again', async () => {
    const { t, vm } = await openMemo({ storage: { memoShow: '' } })
    expect([vm.guideShow, vm.guidePage]).toEqual([true, 1])
    vm.nextGuide()
    vm.nextGuide()
    expect([vm.guideShow, vm.guidePage]).toEqual([true, 3])
    expect(t.storage.get('memoShow')).toBe('')
    vm.nextGuide()
    expect(vm.guideShow).toBe(false)
    expect(t.storage.get('memoShow')).toBe(false)
  })

  it('opens the editor with a fade, and sends a guest to sign in', async () => {
    const { t, vm } = await openMemo()
    vm.gotoAdd()
    await t.flush()
    expect(t.route()).toBe('pages/memo/addMemo/addMemo')
    const guest = await openMemo({ storage: { token: '' } })
    expect(guest.t.toasts).toEqual(['您还没有登录哦~'])
    guest.t.define('pages/login/login')
    guest.vm.gotoAdd()
    await guest.t.flush()
    expect(guest.t.route()).toBe('pages/login/login')
  })
})

describe('memo day list: a failed first load', () => {
  it.each([
    ['a refusal', { statusCode: 500, data: {} } as SimReply, true],
    ['no reply', 'noReply' as const, true],
    ['"nothing" (404)', { statusCode: 404, data: {} } as SimReply, false],
    ['a reply of another shape', { statusCode: 200, data: { message: '成功' } } as SimReply, true],
  ])('%s: failed is %s, and a load that answers clears it', async (_name, outcome, failed) => {
    let answer: SimReply | 'noReply' = outcome
    const { t, vm } = await openMemo({ remind: (call) => (call.query.action === 'daylist' ? { statusCode: 200, data: [] } : (answer as SimReply)) })
    await t.flush()
    expect([vm.listFailed, vm.memoList]).toEqual([failed, []])
    answer = { statusCode: 200, data: [entry(1)] }
    await vm.loadHighlighted()
    expect([vm.listFailed, vm.memoList.length]).toEqual([false, 1])
  })
})
