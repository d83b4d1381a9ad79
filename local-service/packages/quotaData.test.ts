/*
 * Signs demo users and a fresh number in to a test service, rebuilt for each test, and compares
 * the quotas that `/api/user` reports for them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../testing'

let t: TestService
beforeEach(async () => {
  t = await testService()
})
afterEach(() => t.close())

const me = async (mobile: string) => {
  const { token } = await t.signIn(mobile)
  return (await t.call('GET', '/api/user', undefined, token)).body
}

describe('reminder quotas', () => {
  it.each([
    ['a new account', '13912345678', 0, { 1: { call: 3, sms: 3, trans: 5 } }],
    ['柚子', '13800000001', 0, { 3: { call: 20, sms: 40, trans: 40, expiration: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) }, 5: { call: 10 } }],
    ['小翎', '13800000002', 1, { 2: { sms: 6 }, 6: { sms: 20 } }],
    ['阿青', '13800000003', 0, { 1: { sms: 3 } }],
  ])('%s holds its quotas', async (_who, mobile, is_expiration, asset) => {
    // A subset match: fields a row leaves out, such as the starter package's `expiration`, may
    // hold anything without failing it.
    expect(await me(mobile)).toMatchObject({ is_expiration, asset })
  })

  it('木木 holds nothing', async () => {
    expect(await me('13800000004')).toMatchObject({ is_expiration: 1, asset: null })
  })
})
