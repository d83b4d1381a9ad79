import { describe, expect, it } from 'vitest'
import { packageAndTopUp, packageLabel } from '@/serverCalls/quota'
import { parseUserRecord } from './userRecord'
import { shortTime } from './messageRows'

const pack = { call: 1, sms: 2, trans: 3, expiration: '2027-01-01' }
const top = { call: 4, sms: 5, trans: 6 }

describe('the user record', () => {
  it.each([
    { asset: null, exp: 0, label: '', setMeal: null, comeOn: null },
    { asset: {}, exp: 0, label: '', setMeal: null, comeOn: null },
    { asset: { 5: top }, exp: 0, label: '', setMeal: null, comeOn: 5 },
    { asset: { 3: pack, 5: top }, exp: 0, label: '一季度', setMeal: 3, comeOn: 5 },
    { asset: { 3: pack, 5: top }, exp: 1, label: '', setMeal: null, comeOn: 5 },
    { asset: JSON.parse(`{"5": ${JSON.stringify(top)}, "2": ${JSON.stringify(pack)}}`), exp: 0, label: '一个月', setMeal: 2, comeOn: 5 },
  ])('asset $asset at is_expiration $exp: label "$label"', ({ asset, exp, label, setMeal, comeOn }) => {
    const u = parseUserRecord({ id: 1, asset, is_expiration: exp })!
    expect(packageLabel(u)).toBe(label)
    const split = packageAndTopUp(u)
    expect([split.setMeal?.key ?? null, split.comeOn?.key ?? null]).toEqual([setMeal, comeOn])
  })

  it('reads missing, null and wrong-typed fields as safe values', () => {
    const u = parseUserRecord({ id: '12', name: null, headimgurl: 5, is_receive_crown: '1', is_expiration: 'x', asset: [pack], addr: 'a,b', capital: null })!
    expect(u).toMatchObject({ id: 12, name: '', headimgurl: '5', is_receive_crown: 0, is_expiration: 1, asset: null, addr: null, capital: null, personal_signatrue: null })
    expect(parseUserRecord(null)).toBeNull()
    expect(parseUserRecord([1])).toBeNull()
  })
})

describe('the short time of a message', () => {
  it.each([
    ['2022-11-23 10:20:30', '11/23 10:20'],
    ['2022-11-23 10:20', '11/23 10:20'],
    ['2022-11-23', '2022-11-23'],
    ['', ''],
    [null, ''],
  ])('%j shows as %j', (t, shown) => expect(shortTime(t)).toBe(shown))
})
