/*
 * Exercises the money ledger against a real in-memory store: movements between users, holds and
 * named accounts, their rollback and dating, and the conversion between yuan text and whole fen.
 * Each test gets a new store with two users and a ledger built on it, so balances start from
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { InsufficientFunds, fenOf, ledgerOf, yuan, type Ledger } from './ledger'
import { serviceNow, setClockOffset } from './clock'
import { createLook, LOOK_ONLOOKER } from '../challenges/lookData'
import { Store } from './store'

let store: Store
let ledger: Ledger
let a: number
let b: number
beforeEach(() => {
  store = new Store(':memory:')
  ledger = ledgerOf(store)
  a = store.createUser('13900000001', 'A').id
  b = store.createUser('13900000002', 'B').id
})
afterEach(() => store.close())

const m = { kind: 'test', note: '测试' }

describe('ledger', () => {
  it('keeps a user and a hold from going below zero, undoing the whole movement', () => {
    // The wxpay account has no balance yet may still pay out; the floor at zero is for users and
    // holds.
    ledger.move(m, 'wxpay', { user: a }, 500)
    expect(() => ledger.move(m, { user: a }, { hold: 'look:1' }, 501)).toThrow(InsufficientFunds)
    expect(() => ledger.move(m, { hold: 'look:1' }, { user: b }, 1)).toThrow(InsufficientFunds)
    expect(ledger.balance(a)).toBe(500)
    expect(ledger.balance(b)).toBe(0)
    // The rows of one posting must sum to zero: -500 + 400 + 100.
    ledger.post(m, [
      { account: { user: a }, fen: -500 },
      { account: { hold: 'look:1' }, fen: 400 },
      { account: 'house', fen: 100 },
    ])
    expect([ledger.balance(a), ledger.balanceOf({ hold: 'look:1' }), ledger.balanceOf('house')]).toEqual([0, 400, 100])
    expect(ledger.balanced()).toBe(true)
  })

  it('dates a movement given no time by the service clock: a moved clock never dates a deposit before the recharge that paid it', () => {
    // Three days ahead, so a deposit stamped with plain Date.now() would land before its recharge
    // and fail below.
    setClockOffset(store, 3 * 24 * 3600_000)
    // A paid order is stamped as it is confirmed; the deposit it paid takes its time from the ledger.
    ledger.move({ ...m, kind: 'recharge', at: serviceNow(store) }, 'wxpay', { user: a }, 1000)
    createLook(store, { user_id: a, type: LOOK_ONLOOKER, title: '早起', deposit_fen: 1000, keep_days: 7 })
    // Ordered by id, the order of writing, because created_at is what is being tested.
    const [recharge, deposit] = ledger.entries({ user: a }).sort((x, y) => x.id - y.id)
    expect(deposit.kind).toBe('deposit')
    // Equality is allowed, as both rows can fall in the same millisecond.
    expect(deposit.created_at).toBeGreaterThanOrEqual(recharge.created_at)
  })

  it('undoes a movement together with the caller\'s own writes when the caller fails', () => {
    expect(() =>
      store.transaction(() => {
        // The ledger's write has to join the caller's open transaction, or the 300 would survive
        // the throw.
        ledger.move(m, 'wxpay', { user: a }, 300)
        store.updateUser(a, { name: '改了' })
        throw new Error('later step failed')
      }),
    ).toThrow('later step failed')
    expect(ledger.balance(a)).toBe(0)
    expect(store.userById(a)!.name).toBe('A')
  })

  // Each case breaks one rule alone: 1 + 0 is not zero, the halves cancel but are not whole, and
  // the single 0 sums correctly but has no counterpart.
  it.each([
    ['rows that do not sum to zero', [{ account: 'house' as const, fen: 1 }, { account: 'wxpay' as const, fen: 0 }]],
    ['a fraction of a fen', [{ account: 'house' as const, fen: 0.5 }, { account: 'wxpay' as const, fen: -0.5 }]],
    ['a single row', [{ account: 'house' as const, fen: 0 }]],
  ])('refuses %s', (_name, rows) => {
    expect(() => ledger.post(m, rows)).toThrow()
    expect(ledger.entries('house')).toEqual([])
  })

  it.each([
    [0, '0.00'], [5, '0.05'], [1250, '12.50'], [99_900, '999.00'], [-300, '-3.00'],
  ])('shows %i fen as %s', (fen, text) => expect(yuan(fen)).toBe(text))

  // 1.005 yuan would be 100.5 fen, so it is refused and not rounded. '1e3' is refused too, though
  // Number would read it as 1000.
  it.each([
    [12.5, 1250], ['12.50', 1250], ['0.01', 1], [999, 99_900], [0.1, 10], [' 3 ', 300],
    [1.005, undefined], ['1.2.3', undefined], ['-1', undefined], ['1e3', undefined], [NaN, undefined], [null, undefined], [true, undefined],
  ])('reads yuan %j as %j fen', (v, fen) => expect(fenOf(v)).toBe(fen))
})
