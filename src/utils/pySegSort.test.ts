import { describe, expect, it } from 'vitest'
import { getArr, letterGroups, pySegSort, sortGroups } from './pySegSort'

const people = (...names: string[]) => names.map((cusName, id) => ({ id, cusName }))
const letters = (names: string[], key = 'cusName') =>
  pySegSort(
    names.map((n) => ({ [key]: n })),
    key,
  ).map((g) => [g.letter, g.data.map((p) => p[key])])

describe('pySegSort', () => {
  it.each([
    { name: 'a digit, a symbol and an empty name go under "*"', names: ['3号', '#井', ''], groups: [['*', ['', '#井', '3号']]] },
    { name: 'a reading in lower case is filed under its capital', names: ['柚子'], groups: [['Y', ['柚子']]] },
    { name: 'Latin names keep their own letter, I, U and V go under "*"', names: ['Victor', 'Ivy', 'Uma', 'amy'], groups: [['*', ['Ivy', 'Uma', 'Victor']], ['A', ['amy']]] },
    { name: 'only the groups that hold someone, in index order', names: ['张三', '白白'], groups: [['B', ['白白']], ['Z', ['张三']]] },
    { name: 'an emoji goes under "*" and "*" comes first', names: ['阿青', '😀笑'], groups: [['*', ['😀笑']], ['A', ['阿青']]] },
  ])('$name', ({ names, groups }) => {
    expect(letters(names)).toEqual(groups)
  })

  it('orders a group by the names as shown, whatever the input order', () => {
    const fwd = letters(['张三', '赵四'])
    const rev = letters(['赵四', '张三'])
    expect(rev).toEqual(fwd)
    expect(fwd[0][1]).toHaveLength(2)
  })

  it('reads the name under the key it is given and keeps the people whole', () => {
    const invitees = [{ id: 7, name: '小翎', extra: true }]
    expect(pySegSort(invitees, 'name')).toEqual([{ letter: 'X', data: [invitees[0]] }])
    expect(pySegSort(invitees, 'cusName')[0].letter).toBe('*')
  })
})

describe('sortGroups', () => {
  const names = (groups: { letter: string; data: { n: string }[] }[]) => groups.map((g) => [g.letter, g.data.map((p) => p.n)])
  const people = ['赵四', '张三', '白白', '宝宝', 'Bob', '7号', '3号'].map((n) => ({ n }))

  it('orders groups in turn until enough names are in order, and ends where pySegSort does', () => {
    const groups = letterGroups(people, 'n')
    expect(names(groups)).toEqual([['*', ['7号', '3号']], ['B', ['白白', '宝宝', 'Bob']], ['Z', ['赵四', '张三']]])
    // Two names ask for the first group only; the rest stay as given until their turn.
    expect(sortGroups(groups, 'n', 0, 2)).toBe(1)
    expect(names(groups).slice(1)).toEqual([['B', ['白白', '宝宝', 'Bob']], ['Z', ['赵四', '张三']]])
    expect(sortGroups(groups, 'n', 1, 1)).toBe(2)
    expect(sortGroups(groups, 'n', 2, 1)).toBe(3)
    expect(names(groups)).toEqual(names(pySegSort(people, 'n')))
  })
})

describe('getArr', () => {
  it('splits the groups into letters and rows in the same order', () => {
    const groups = pySegSort(people('白白', '张三', '1号'), 'cusName')
    const { indexList, itemArr } = getArr(groups)
    expect(indexList).toEqual(['*', 'B', 'Z'])
    expect(itemArr.map((rows) => rows.map((r) => r.cusName))).toEqual([['1号'], ['白白'], ['张三']])
  })
})
