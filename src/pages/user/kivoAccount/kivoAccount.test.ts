/*
 * Opens the wallet page in a simulated app with scripted service replies, and checks what
 * loadState and money hold after a failed first load, a retry and a later failure.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { userRecordOf } from '@/testing/records'
import type { KivoAccount } from './kivoAccount'

describe('wallet home', () => {
  it.each([
    ['refused', { statusCode: 500, data: { message: '服务器开小差了' } }],
    ['lost', 'noReply'],
  ] as const)('a balance whose first load was %s is no ￥0.00: it says so, loads on a tap, and a later failure keeps it', async (_name, failure) => {
    const t = await createTestApp({ storage: { token: 'tok' } })
    // Used up by the load that opening the page starts, which leaves the 200 below for the tap.
    t.service.reply('GET /api/user', failure as never, { times: 1 })
    t.service.reply('GET /api/user', { statusCode: 200, data: userRecordOf({ id: 1, name: '小明', capital: '12.50' }) }, { times: 1 })
    const vm = await t.open<KivoAccount>('/pages/user/kivoAccount/kivoAccount')
    expect(vm.loadState).toBe('failed')
    await vm.getBalance()
    expect([vm.loadState, vm.money]).toEqual(['loaded', '12.50'])
    t.service.reply('GET /api/user', failure as never)
    // The failure gives getBalance a null, so money is not assigned and 12.50 stays.
    await vm.getBalance()
    expect([vm.loadState, vm.money]).toEqual(['loaded', '12.50'])
  })
})
