/*
 * Creates a user in an in-memory store, runs addSampleMemos with the sign-up moment as its clock,
 * and compares the stored day entries, grouped by reminder time.
 */
import { describe, expect, it } from 'vitest'
import { addSampleMemos } from './reminderDemo'
import { memoData } from './remindData'
import { Store } from '../core/store'

const at = (text: string) => new Date(`${text}+08:00`).getTime()

describe('sample memos of a new account', () => {
  // At 16:00 the 15:00 memo has passed, so it starts on the 27th and still ends on the 28th. At
  // 22:00 the one-day 21:00 memo has passed too, so its start and end both move to the 27th.
  it.each([
    { signedUp: '2026-12-26T09:00:00', days: { '15:00:00': ['2026-12-26', '2026-12-27', '2026-12-28'], '21:00:00': ['2026-12-26'] } },
    { signedUp: '2026-12-26T16:00:00', days: { '15:00:00': ['2026-12-27', '2026-12-28'], '21:00:00': ['2026-12-26'] } },
    { signedUp: '2026-12-26T22:00:00', days: { '15:00:00': ['2026-12-27', '2026-12-28'], '21:00:00': ['2026-12-27'] } },
  ])('signed up at $signedUp: no sample falls due before the account existed', ({ signedUp, days }) => {
    const store = new Store(':memory:')
    memoData(store)
    const user = store.createUser('13900139000', '新用户')
    addSampleMemos(store, user.id, at(signedUp))
    const rows = store.db
      .prepare('SELECT d.remind_time AS time, d.day FROM remind_days d JOIN reminds r ON r.id = d.remind_id WHERE r.user_id = ? ORDER BY d.day')
      .all(user.id) as { time: string; day: string }[]
    const byTime: Record<string, string[]> = {}
    for (const r of rows) (byTime[r.time] ??= []).push(r.day)
    expect(byTime).toEqual(days)
  })
})
