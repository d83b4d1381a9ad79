import { describe, expect, it } from 'vitest'
import { getArr, pySegSort } from './pySegSort'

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

describe('getArr', () => {
  it('splits the groups into letters and rows in the same order', () => {
    const groups = pySegSort(people('白白', '张三', '1号'), 'cusName')
    const { indexList, itemArr } = getArr(groups)
    expect(indexList).toEqual(['*', 'B', 'Z'])
    expect(itemArr.map((rows) => rows.map((r) => r.cusName))).toEqual([['1号'], ['白白'], ['张三']])
  })
})
