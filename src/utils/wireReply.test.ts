/*
 * Checks how a user reply is read and how its `asset` is then split. `readBody` turns a raw body
 * into a record or null, and `packageLabel` and `packageAndTopUp` work on that record. One table
 * covers accepted bodies, the other bodies that must be refused whole.
 */
import { describe, expect, it } from 'vitest'
import { packageAndTopUp, packageLabel } from '@/serverCalls/quota'
import { userRecord } from '@wire/sessions'
import { readBody } from './wireReply'

/** A user record as the service sends it. */
const me = {
  id: 7, name: '柚子', mobile: '13800000001', headimgurl: '', sex: 0, birthday: null, personal_signatrue: null, addr: null,
  background_url: '', wx_nickname: null, add_mode: '12', is_receive_crown: 0, capital: '0.00', is_expiration: 0, asset: null,
  is_complete: 1, bind_phone: 1, share_token: 'abc',
}
/**
 * Sits under key 2 or 3 in the cases below, while `top`, which has no `expiration`, sits under 5.
 */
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
    // The overrides come after the spread so they win over `me`; `!` is for the compiler only and
    // checks nothing at run time.
    const u = readBody({ ...me, asset, is_expiration: exp }, userRecord)!
    expect(packageLabel(u)).toBe(label)
    const split = packageAndTopUp(u)
    // A missing half becomes null to match the table: with keys 3 and 5 at `is_expiration` 1, the
    // pair is [null, 5].
    expect([split.setMeal?.key ?? null, split.comeOn?.key ?? null]).toEqual([setMeal, comeOn])
  })

  // Such a record is no record: the screens keep their failed-load state rather than show half of it.
  it.each([
    ['no record', null],
    ['a list', [me]],
    ['a field missing', { ...me, name: undefined }],
    ['a null name', { ...me, name: null }],
    ['an id as text', { ...me, id: '7' }],
    ['the crown as text', { ...me, is_receive_crown: '1' }],
    ['an asset that is a list', { ...me, asset: [pack] }],
    ['a region as one text', { ...me, addr: 'a,b,c' }],
  ])('reads %s as null', (_label, body) => {
    expect(readBody(body, userRecord)).toBeNull()
  })
})
