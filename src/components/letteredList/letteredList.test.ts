import { describe, expect, it } from 'vitest'
import { entryAt, flatList, heightOf, indexAt, letterAt, rangeAt, topOf } from './letteredList'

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

describe('places by arithmetic', () => {
  // Anchors 10 tall, rows 30: * at 0, its row at 10; B at 40, rows at 50 and 80; Z at 110, its row at 120.
  const h = { letter: 10, row: 30 }
  const list = flatList(['*', 'B', 'Z'], [[{ id: 1 }], [{ id: 2 }, { id: 3 }], [{ id: 4 }]])

  it('puts each entry below the ones before it and finds the entry at any offset', () => {
    expect(Array.from({ length: list.count }, (_, i) => topOf(list, i, h))).toEqual([0, 10, 40, 50, 80, 110, 120])
    expect(heightOf(list, h)).toBe(150)
    expect([-5, 0, 9.9, 10, 39, 40, 49, 50, 109, 110, 119, 120, 149, 500].map((y) => indexAt(list, y, h))).toEqual([0, 0, 0, 1, 1, 2, 2, 3, 4, 5, 5, 6, 6, 6])
  })

  it('draws the entries in view and as many more each side as asked, none for an empty list or view', () => {
    expect(rangeAt(list, 45, 40, h, 0)).toEqual([2, 4])
    expect(rangeAt(list, 45, 40, h, 1)).toEqual([1, 5])
    expect(rangeAt(list, 0, 1000, h, 4)).toEqual([0, 6])
    expect(rangeAt(list, 0, 0, h, 4)).toBeNull()
    expect(rangeAt(flatList([], []), 0, 100, h, 4)).toBeNull()
  })
})
