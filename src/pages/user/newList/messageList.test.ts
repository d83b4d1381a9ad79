/*
 * Checks the lazy message list from outside: it must act like a plain array although rows are read
 * on first access. The tests cover malformed records, rows reused after a reload, the unread dot
 * and the short time.
 */
import { describe, expect, it } from 'vitest'
import { hasUnread, readMessages, shortTime } from './messageList'

const rec = (id: number, over: Record<string, unknown> = {}) => ({ id, isread: 1, time: '2022-11-23 10:20:30', action: 2, title: `第${id}条`, description: '', source_id: id, extra_data: {}, ship_check: null, ...over })

describe('the message list', () => {
  it('reads as a plain list: records without an id dropped, a row of another shape blank in its place', () => {
    // Only the two records with a numeric id are kept. The second has a text isread and a numeric
    // name, so it fails the shape and turns into the blank row, which counts as read.
    const rows = readMessages([rec(1), null, { title: '无编号' }, 'x', rec(2, { isread: '0', action: null, invite_user: { id: 9, name: 5 } })])
    expect(rows).toHaveLength(2)
    expect(rows.map((r) => r.id)).toEqual([1, 2])
    expect([...rows]).toEqual([rec(1), { id: 2, isread: 1, time: '', action: -1, title: '', description: '', source_id: null, extra_data: {}, ship_check: null }])
    expect(JSON.parse(JSON.stringify(rows))).toEqual([...rows])
    expect(Object.keys(rows)).toEqual(['0', '1'])
    expect(rows[2]).toBeUndefined()
  })

  it('a list loaded again gives back the rows read before where nothing changed, and new ones where something did', () => {
    const first = readMessages([rec(1), rec(2), rec(3)])
    // Reading places 0 and 1 stores their rows; place 2 stays unread, so the reload has no earlier
    // object to reuse there.
    const [a, b] = [first[0], first[1]]
    const again = readMessages([rec(1), rec(2, { isread: 0 }), rec(3)], first)
    expect(again[0]).toBe(a)
    expect(again[1]).not.toBe(b)
    expect(again[1].isread).toBe(0)
    // Not read in the first list: read afresh, equal all the same.
    expect(again[2]).toEqual(rec(3))
    // A row at another place is no longer the same row.
    expect(readMessages([rec(9), rec(1)], first)[1]).not.toBe(a)
  })

  it.each([
    { name: 'an unread row never read', list: [rec(1), rec(2, { isread: 0 })], dot: true },
    { name: 'only "0" as text', list: [rec(1, { isread: '0' })], dot: false },
    { name: 'an unread row of another shape', list: [rec(1, { isread: 0, title: null })], dot: false },
    { name: 'an unread record that is dropped', list: [rec(1), { isread: 0 }], dot: false },
    { name: 'an empty list', list: [], dot: false },
  ])('the dot: $name', ({ list, dot }) => {
    expect(hasUnread(readMessages(list))).toBe(dot)
    const read = readMessages(list)
    void [...read]
    // Asked again after the spread has read each row, since hasUnread then uses the stored rows
    // instead of reading the records marked 0 itself.
    expect(hasUnread(read)).toBe(dot)
  })
})

// From 16 characters on, positions 5 to 15 are cut out, giving 11-23 10:20, and the hyphen becomes
// a slash. A bare date has 10 characters and stays whole; a value that is no text shows as empty.
describe('the short time of a message', () => {
  it.each([
    ['2022-11-23 10:20:30', '11/23 10:20'],
    ['2022-11-23 10:20', '11/23 10:20'],
    ['2022-11-23', '2022-11-23'],
    ['', ''],
    [null, ''],
  ])('%j shows as %j', (t, shown) => expect(shortTime(t)).toBe(shown))
})
