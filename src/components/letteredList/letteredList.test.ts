import { describe, expect, it } from 'vitest'
import { entryAt, flatList, isAnchor, letterAt } from './letteredList'

const shown = <T>(list: ReturnType<typeof flatList<T>>) =>
  Array.from({ length: list.count }, (_, i) => {
    const e = entryAt(list, i)!
    return e.kind === 'letter' ? e.letter : e.row
  })

describe('flatList', () => {
  const list = flatList(['*', 'B', 'Z'], [[{ id: 1 }], [{ id: 2 }, { id: 3 }], [{ id: 4 }]])

  it('puts each letter before its rows and knows where each anchor stands', () => {
    expect(shown(list).map((e) => (typeof e === 'string' ? e : e.id))).toEqual(['*', 1, 'B', 2, 3, 'Z', 4])
    expect([...list.anchors]).toEqual([['*', 0], ['B', 2], ['Z', 5]])
    expect([0, 1, 2, 4, 5, 6].map((i) => isAnchor(list, i))).toEqual([true, false, true, false, true, false])
    expect([-1, 7, NaN].map((i) => entryAt(list, i))).toEqual([undefined, undefined, undefined])
  })

  it('names the group at the top of the view', () => {
    expect([0, 1, 3, 4, 6, 99, -1].map((i) => letterAt(list, i))).toEqual(['*', '*', 'B', 'B', 'Z', 'Z', '*'])
    expect(letterAt(flatList([], []), 0)).toBe('')
  })

  it('lists every row when ids repeat or are missing, and a letter without rows stays empty', () => {
    const twin = { id: 1 }
    const odd = flatList(['A', 'B', 'C'], [[twin, twin, {}], [null as unknown as object]])
    expect(shown(odd)).toEqual(['A', twin, twin, {}, 'B', null, 'C'])
    expect(odd.anchors.get('C')).toBe(odd.count - 1)
  })
})
