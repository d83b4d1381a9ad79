import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type { MoneyStatement } from './moneyStatement'

const RECORD = 'POST /api/personal/capitalRecord'

describe('statement', () => {
  it('loads the income on show and the expense on every tap of "支出", keeping a list a failed load does not replace', async () => {
    const t = await createTestApp({ storage: { token: 'tok' } })
    t.service.reply(RECORD, { statusCode: 200, data: [{ time: '2026-12-26 10:00', note: '微信充值', value: '50.00' }, null, 'x'] })
    const vm = await t.open<MoneyStatement>('/pages/user/kivoAccount/moneyStatement/moneyStatement')
    expect(vm.rows).toEqual([{ time: '2026-12-26 10:00', note: '微信充值', value: '50.00' }])

    t.service.reply(RECORD, { statusCode: 200, data: [{ time: '2026-12-26 10:05', note: '购买套餐·一季度', value: '39.00' }] })
    await vm.choose(2)
    expect(vm.rows).toEqual([{ time: '2026-12-26 10:05', note: '购买套餐·一季度', value: '39.00' }])
    t.service.reply(RECORD, { statusCode: 500, data: { message: '服务器开小差了' } })
    await vm.choose(2)
    expect(vm.rows).toHaveLength(1)
    await vm.choose(1)
    expect(vm.rows[0]!.note).toBe('微信充值')
    expect(t.service.callsTo(RECORD).map((c) => c.data)).toEqual([{ type: 1 }, { type: 2 }, { type: 2 }])
  })

  it.each([
    { name: 'no reply', reply: 'noReply' as const },
    { name: 'a refusal', reply: { statusCode: 500, data: { message: '服务繁忙' } } },
    { name: 'a 200 that is no list', reply: { statusCode: 200, data: '<html>' } },
  ])('after $name on the first load says it failed, not that there is no record, and a retry loads it', async ({ reply }) => {
    const t = await createTestApp({ storage: { token: 'tok' } })
    t.service.reply(RECORD, reply)
    const vm = await t.open<MoneyStatement>('/pages/user/kivoAccount/moneyStatement/moneyStatement')
    expect([vm.loadState, vm.rows]).toEqual(['failed', []])
    t.service.reply(RECORD, { statusCode: 200, data: [] })
    await vm.retry()
    expect([vm.loadState, vm.rows]).toEqual(['loaded', []])
    // The expense has a state of its own: its failure leaves the income's standing.
    t.service.reply(RECORD, reply)
    await vm.choose(2)
    expect(vm.loadState).toBe('failed')
    await vm.choose(1)
    expect(vm.loadState).toBe('loaded')
  })
})
