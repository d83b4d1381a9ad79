import { describe, expect, it } from 'vitest'
import { WaterfallLayout } from './waterfall'

describe('waterfall layout', () => {
  it('puts each row under the shorter column and keeps placed rows where they are', () => {
    const w = new WaterfallLayout<{ id: number; h: number }>()
    const rows = [{ id: 1, h: 300 }, { id: 2, h: 100 }, { id: 3, h: 100 }, { id: 4, h: 50 }]
    w.sync(rows, (r) => r.h)
    expect(w.columns.map((c) => c.map((r) => r.id))).toEqual([[1], [2, 3, 4]])
    const before = w.columns.map((c) => [...c])
    rows.push({ id: 5, h: 60 }, { id: 6, h: 500 })
    let measured = 0
    w.sync(rows, (r) => (measured++, r.h))
    expect(measured).toBe(2)
    expect(w.columns[0].slice(0, before[0].length)).toEqual(before[0])
    expect(w.columns.map((c) => c.map((r) => r.id))).toEqual([[1, 6], [2, 3, 4, 5]])
  })

  it('starts again when the list is emptied or replaced', () => {
    const w = new WaterfallLayout<{ id: number }>()
    const first = [{ id: 1 }, { id: 2 }]
    w.sync(first, () => 1)
    w.sync([], () => 1)
    expect(w.columns).toEqual([[], []])
    w.sync([{ id: 9 }], () => 1)
    expect(w.columns).toEqual([[{ id: 9 }], []])
  })
})
