import { describe, expect, it } from 'vitest'
import { flatList, letterAt } from './letteredList'

describe('flatList', () => {
  const list = flatList(['*', 'B', 'Z'], [[{ id: 1 }], [{ id: 2 }, { id: 3 }], [{ id: 4 }]])

  it('puts each letter before its rows and knows where each anchor stands', () => {
    expect(list.entries.map((e) => (e.kind === 'letter' ? e.letter : (e.row as { id: number }).id))).toEqual(['*', 1, 'B', 2, 3, 'Z', 4])
    expect([...list.anchors]).toEqual([['*', 0], ['B', 2], ['Z', 5]])
  })

  it('names the group at the top of the view', () => {
    expect([0, 1, 3, 4, 6, 99, -1].map((i) => letterAt(list, i))).toEqual(['*', '*', 'B', 'B', 'Z', 'Z', '*'])
  })

  it('keeps rows apart when ids repeat or are missing, and a letter without rows stays empty', () => {
    const odd = flatList(['A', 'B', 'C'], [[{ id: 1 }, { id: 1 }, {}], [null as unknown as object]])
    const keys = odd.entries.map((e) => e.key)
    expect(new Set(keys).size).toBe(keys.length)
    expect(odd.anchors.get('C')).toBe(odd.entries.length - 1)
  })
})
