import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { RowSlots, SETTLE_MS, useRowSlots, type PlacedRow } from './rowSlots'

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
const indices = (placed: PlacedRow[]) => placed.map((p) => p.index)

describe('row slots', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    // view before, view after, what each slot shows after, in the elements' order
    ['a step down: the rows that left lend their elements, which stay where they stand', [0, 4], [2, 6], [5, 6, 2, 3, 4]],
    ['a step up', [2, 6], [0, 4], [2, 3, 4, 0, 1]],
    ['a jump far away: every element shows another row, none made', [0, 4], [100, 104], [100, 101, 102, 103, 104]],
    ['a view that grew adds elements at the end', [0, 2], [1, 4], [3, 1, 2, 4]],
    ['a view that shrank keeps the elements still in use', [0, 4], [1, 2], [1, 2]],
  ])('%s', (_, [a, b], [c, d], shown) => {
    const slots = new RowSlots()
    const before = slots.place(range(a, b))
    const after = slots.place(range(c, d))
    expect(indices(after)).toEqual(shown)
    // Rows in both views keep their elements, and no more elements exist than the larger view needs.
    for (const p of after) if (p.index >= a && p.index <= b) expect(before.find((q) => q.index === p.index)!.slot).toBe(p.slot)
    expect(after.every((p) => p.slot <= Math.max(b - a, d - c))).toBe(true)
  })

  it('gives a row of another kind an element of that kind', () => {
    const slots = new RowSlots()
    const kind = (i: number) => (i % 10 === 0 ? 'letter' : 'row')
    const first = slots.place(range(0, 3), kind)
    const letterSlot = first.find((p) => p.index === 0)!.slot
    const next = slots.place(range(8, 11), kind)
    // Row 10 is a letter: it takes the letter's element, the rows take the rows'.
    expect(next.find((p) => p.index === 10)!.slot).toBe(letterSlot)
    expect(next.filter((p) => p.index !== 10).map((p) => p.slot)).not.toContain(letterSlot)
  })

  it('puts its elements back in the rows\' order once the rows drawn stay as they are', () => {
    vi.useFakeTimers()
    const scope = effectScope()
    const place = scope.run(() => useRowSlots())!
    place(range(0, 4))
    expect(indices(place(range(2, 6)))).toEqual([5, 6, 2, 3, 4])
    vi.advanceTimersByTime(SETTLE_MS - 1)
    // Still moving: the next step again draws into the elements where they stand.
    expect(indices(place(range(3, 7)))).toEqual([5, 6, 7, 3, 4])
    vi.advanceTimersByTime(SETTLE_MS)
    expect(indices(place(range(3, 7)))).toEqual([3, 4, 5, 6, 7])
    scope.stop()
  })
})
