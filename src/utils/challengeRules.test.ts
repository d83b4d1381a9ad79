import { describe, expect, it } from 'vitest'
import { clockState, isCreator, isSupervisor, lastIdCursor, watchedCursor } from './challengeRules'

describe('challenge rules', () => {
  it.each([
    ['creator of a supervisor challenge', { type: 1, user_id: 7, self_user_id: 7, superviser_id: 9 }, true, false, 1],
    ['supervisor of it', { type: 1, user_id: 7, self_user_id: 9, superviser_id: 9 }, false, true, 0],
    ['creator of an onlooker challenge', { type: 2, user_id: 7, self_user_id: 7, superviser_id: 0 }, true, false, 0],
    ['ids as texts and numbers', { type: 1, user_id: '7', self_user_id: 7, superviser_id: 0 }, true, false, 1],
    ['a row with nothing', {}, false, false, 0],
  ])('%s: creator %s, supervisor %s, gathering state %i', (_name, row, creator, supervisor, state) => {
    expect(isCreator(row)).toBe(creator)
    expect(isSupervisor(row)).toBe(supervisor)
    expect(clockState('gather', row)).toBe(state)
    expect(clockState('userHome', row)).toBe(state)
  })

  it.each([
    [{ type: 1, is_self: 1 }, 1],
    [{ type: 1, is_self: 2 }, 0],
    [{ type: 2, is_self: 1, clock_status: 0 }, 0],
    [{ type: 3, is_self: 1, clock_status: 2 }, 2],
    [{ type: 2, is_self: 1, clock_status: 1 }, 0],
  ])('the detail sends %j as state %i', (row, state) => expect(clockState('detailPage', row)).toBe(state))

  it('takes the cursors from the last row held', () => {
    expect(lastIdCursor([])).toEqual({ last_id: 0 })
    expect(lastIdCursor([{ id: 30 }, { id: 12 }])).toEqual({ last_id: 12 })
    expect(lastIdCursor([{ id: null }])).toEqual({ last_id: 0 })
    expect(watchedCursor([], 5)).toEqual({ pid: 0, ptype: 0, status: 0, created_at: 0, count: 0 })
    expect(watchedCursor([{ pid: 3, type: 2, status: 1, created_at: 1011 }], 14)).toEqual({ pid: 3, ptype: 2, status: 1, created_at: 1011, count: 14 })
  })
})
