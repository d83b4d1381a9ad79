/*
 * Pins how the user record's `asset` entries and `is_expiration` flag become usable counts, a
 * package, a top-up and a label. Most cases call the reader directly with hand-made records; the
 * last block sends the same kind of record through a test app's service, to cover success, a
 * refused status and a lost reply. The k-constants are shared entries whose numbers the expected
 * sums are built from.
 */
import { describe, it, expect } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { userRecordOf } from '@/testing/records'
import { getUserToText, hasQuota, readQuotas } from './quota'

const k3 = { trans: 40, sms: 40, call: 20, expiration: '2027-03-26' }
const k5 = { trans: 80, sms: 80, call: 40 }
const k6 = { trans: 0, sms: 80, call: 0 }
const k7 = { trans: 80, sms: 0, call: 0 }

/**
 * Matches on the numeric key, though object keys are texts, and lets the actual entry carry
 * further fields.
 */
const entry = (key: number, e: object) => expect.objectContaining({ key, ...e })

describe('quota reading', () => {
  // toTextNum takes a lone entry as the top-up only for id 5; smsNum, callNum and the
  // package screen take it as the top-up from id 5 on.
  it.each([
    [0, null, 0, 0, 0, null, null],
    [0, { 3: k3 }, 40, 40, 20, entry(3, k3), null],
    [1, { 3: k3 }, 0, 0, 0, null, null],
    [0, { 3: k3, 5: k5 }, 120, 120, 60, entry(3, k3), entry(5, k5)],
    [1, { 3: k3, 5: k5 }, 80, 80, 40, null, entry(5, k5)],
    [1, { 5: k5 }, 80, 80, 40, null, entry(5, k5)],
    [1, { 7: k7 }, 0, 0, 0, null, entry(7, k7)],
    [1, { 6: k6 }, 0, 80, 0, null, entry(6, k6)],
    [0, { 7: k7 }, 80, 0, 0, null, entry(7, k7)],
    [0, { 6: k6 }, 0, 80, 0, null, entry(6, k6)],
    [0, {}, 0, 0, 0, null, null],
  ])('is_expiration %s, asset %j: trans %s, sms %s, call %s', (is_expiration, asset, toTextNum, smsNum, callNum, setMeal, comeOn) => {
    // With k3 and k5 while valid, texts are 40 + 80 = 120 and calls 20 + 40 = 60; once
    // `is_expiration` is 1 the package drops out and the top-up's 80 and 40 remain.
    expect(readQuotas({ is_expiration, asset })).toMatchObject({ toTextNum, smsNum, callNum, setMeal, comeOn })
  })

  it('orders two entries by their numbers, not by how the reply lists them, and reads two at most', () => {
    // Sorted as text, "10" and "12" would come before "9"; by number the two entries read are 9
    // and 10.
    const asset = JSON.parse('{"10": {"sms": 1}, "9": {"sms": 2}, "12": {"sms": 4}}')
    // 9 is the package and counts only while valid; 12 is not read.
    expect(readQuotas({ is_expiration: 1, asset }).smsNum).toBe(1)
    // 2 from entry 9 plus 1 from entry 10; counting entry 12 as well would give 7.
    expect(readQuotas({ is_expiration: 0, asset }).smsNum).toBe(3)
  })

  it.each([
    ['a record that is not an object', null],
    ['an asset that is a list', { is_expiration: 0, asset: [k3] }],
    ['entries of garbage', { is_expiration: 0, asset: { 3: null, x: k5, 4: { sms: 'many', call: -3, trans: '7' } } }],
  ])('never fails on %s', (_label, src) => {
    expect(() => readQuotas(src as never)).not.toThrow()
    // The list's k3 and the entry under the key `x` must add nothing, and a text or negative count
    // reads as 0.
    expect(readQuotas(src as never)).toMatchObject({ smsNum: 0, callNum: 0 })
  })

  it.each([
    [0, { 2: k3 }, '一个月'],
    [0, { 3: k3, 5: k5 }, '一季度'],
    [0, { 4: k3 }, '一年'],
    [0, { 1: k3 }, ''],
    [1, { 4: k3 }, ''],
    [0, null, ''],
    // Only 0 means valid: a missing flag is not.
    [undefined, { 4: k3 }, ''],
  ])('labels is_expiration %s, asset %j as "%s"', (is_expiration, asset, label) => {
    // The label follows the package entry: with 3 and 5 present it names 3, and an expired package
    // has none.
    expect(readQuotas({ is_expiration, asset }).packageLabel).toBe(label)
  })

  it.each([
    ['', false],
    [0, false],
    [1, true],
  ])('a gate at count %j opens: %s', (n, open) => {
    // The empty text counts as no quota, just like 0.
    expect(hasQuota(n as number | '')).toBe(open)
  })
})

describe('getUserToText', () => {
  it('reads the user record without the loading mask and gives null on any other status', async () => {
    const t = await createTestApp()
    t.service.reply('GET /api/user', { statusCode: 200, data: userRecordOf({ is_expiration: 0, asset: { 3: k3 } }) })
    expect(await getUserToText()).toMatchObject({ smsNum: 40, callNum: 20, toTextNum: 40 })
    expect(t.uiState.loading).toBeNull()
    expect(t.service.lastCall('GET /api/user')?.data).toEqual({})

    // From here the same route answers differently, so each reply must be set before its call.
    t.service.reply('GET /api/user', { statusCode: 500, data: { message: '服务器开小差了' } })
    expect(await getUserToText()).toBeNull()

    t.service.reply('GET /api/user', 'noReply')
    // A lost reply rejects instead of giving null, so callers must handle both; the toast is read
    // only after the rejection has settled.
    await expect(getUserToText()).rejects.toThrow()
    expect(t.lastToast()?.title).toBe('消息飞速赶来中~')
  })
})
