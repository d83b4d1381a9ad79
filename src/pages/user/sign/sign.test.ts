import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { taskOffer, type Sign } from './sign'

const SIGN = 'GET /api/sign'
const slots = (...signs: number[]) => signs.map((every_sign, i) => ({ id: i + 1, day: `2027-01-0${i + 1}`, every_sign }))

async function openSign(answer: (action: string, query: Record<string, string>) => { statusCode: number; data: unknown }) {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.service.reply(SIGN, (call) => answer(String(call.query.action), call.query as Record<string, string>))
  const vm = await t.open<Sign>('/pages/user/sign/sign')
  return { t, vm }
}

describe('task centre', () => {
  it.each([
    [{ iid: null, status: 0 }, { kind: 'todo', text: '完成加10积分' }],
    [{ status: 0 }, { kind: 'todo', text: '完成加10积分' }],
    [{ iid: 3, status: 0 }, { kind: 'claim', text: '领取10积分' }],
    [{ iid: 3, status: 1 }, { kind: 'claimed', text: '已领取10积分' }],
    [{ iid: 0, status: 0 }, null],
    [{ iid: 3, status: 2 }, null],
  ])('a task %j offers %j', (t, offer) => {
    expect(taskOffer({ note: '', describe: '', integral: 10, ...t } as never)).toEqual(offer)
  })

  it('labels the slots, offers "签到" until signed, and reads a balance of 0', async () => {
    const { vm } = await openSign((a) => (a === 'signList' ? { statusCode: 200, data: { sign_list: slots(1, 2, 0, 0, 0, 0, 0, 1), current_sign: 0 } } : { statusCode: 200, data: { task_list: [], integral: 0 } }))
    expect(vm.signList.map((s) => s.label)).toEqual(['第1天', '第2天', '第3天', '第4天', '第5天', '第6天', '第7天', '全勤'])
    expect(vm.qiandaoShow).toBe(true)
    expect(vm.integral).toBe(0)
  })

  it('signs in once while the call is out, then loads both lists; a claim reloads the tasks with the balance', async () => {
    let signed = false
    let claimed = false
    const { t, vm } = await openSign((a) => {
      if (a === 'sign') return (signed = true), { statusCode: 200, data: { message: '签到成功~' } }
      if (a === 'receiveTaskIntegral') return (claimed = true), { statusCode: 200, data: { message: '领取成功，积分+10' } }
      if (a === 'signList') return { statusCode: 200, data: { sign_list: slots(signed ? 1 : 0, 0, 0, 0, 0, 0, 0, 0), current_sign: signed ? 1 : 0 } }
      return { statusCode: 200, data: { integral: claimed ? 10 : 0, task_list: [{ note: '每日签到', describe: '', integral: 10, iid: signed ? 4 : null, status: claimed ? 1 : 0 }] } }
    })
    await Promise.all([vm.signIn(), vm.signIn()])
    await t.flush()
    expect(t.service.callsTo(SIGN).filter((c) => c.query.action === 'sign')).toHaveLength(1)
    expect(t.service.lastCall(SIGN)?.query.action).not.toBe('sign')
    expect(vm.qiandaoShow).toBe(false)
    expect(taskOffer(vm.taskList[0])?.kind).toBe('claim')
    await Promise.all([vm.tapTask(vm.taskList[0]), vm.tapTask(vm.taskList[0])])
    await t.flush()
    expect(t.service.callsTo(SIGN).filter((c) => c.query.action === 'receiveTaskIntegral').map((c) => c.query.integral_id)).toEqual(['4'])
    expect([taskOffer(vm.taskList[0])?.text, vm.integral]).toEqual(['已领取10积分', 10])
  })

  it('shows a refusal and leaves the screen as it was', async () => {
    const { t, vm } = await openSign((a) => (a === 'sign' ? { statusCode: 422, data: { message: '今天已经签到过啦~' } } : { statusCode: 200, data: { sign_list: slots(0), current_sign: 0, task_list: [], integral: 0 } }))
    const calls = t.service.callsTo(SIGN).length
    await vm.signIn()
    expect(t.lastToast()).toMatchObject({ title: '今天已经签到过啦~', duration: 1500 })
    expect(t.service.callsTo(SIGN)).toHaveLength(calls + 1)
  })
})

describe('task centre, a failed load', () => {
  it.each([
    ['the strip refused', 'signList', { statusCode: 500, data: { message: '服务器开小差了' } }, '服务器开小差了'],
    ['the tasks lost', 'taskList', 'noReply', '消息飞速赶来中~'],
    // Not what the service sends: no toast, the failed state says it.
    ['the tasks of another shape', 'taskList', { statusCode: 200, data: { task_list: [{ note: '每日签到' }], integral: 30 } }, null],
  ] as const)('%s: says so and loads again on a tap, the rest kept', async (_name, failing, outcome, toast) => {
    let fail = true
    const { t, vm } = await openSign((a) => {
      if (a === failing && fail) return outcome as never
      return a === 'signList' ? { statusCode: 200, data: { sign_list: slots(1, 0), current_sign: 1 } } : { statusCode: 200, data: { integral: 30, task_list: [] } }
    })
    await t.flush()
    expect(vm.loadState).toBe('failed')
    if (toast) expect(t.toasts).toContain(toast)
    else expect(t.toasts).toEqual([])
    const before = t.service.callsTo(SIGN).length
    fail = false
    await vm.retry()
    expect(t.service.callsTo(SIGN).slice(before).map((c) => c.query.action)).toEqual([failing])
    expect([vm.loadState, vm.integral, vm.qiandaoShow, vm.signList.length]).toEqual(['loaded', 30, false, 2])
  })
})
