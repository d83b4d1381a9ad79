// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { webStorage, PUSH_CID_KEY } from './web/storage'
import { simStorage } from './sim/storage'
import type { StoragePort } from './types'

const values: [string, unknown][] = [
  ['true', true],
  ['false', false],
  ['zero', 0],
  ['number', 3.5],
  ['text', 'abc'],
  ['text that looks like JSON', '{"a":1}'],
  ['empty text', ''],
  ['list', [1, 'two', { three: 3 }]],
  ['object', { token: 'x', nested: { list: [true, null] } }],
  ['null', null],
]

describe.each<[string, StoragePort]>([
  ['web', webStorage],
  ['sim', simStorage],
])('%s storage', (_, store) => {
  beforeEach(() => {
    localStorage.clear()
    simStorage.reset()
  })

  it.each(values)('round-trips %s', (_, value) => {
    store.set('k', value)
    expect(store.get('k')).toStrictEqual(value)
  })

  it('reads a missing, removed or cleared key as an empty text', () => {
    expect(store.get('never')).toBe('')
    store.set('a', 1)
    store.set('b', 2)
    store.remove('a')
    expect(store.get('a')).toBe('')
    store.clear()
    expect(store.get('b')).toBe('')
  })

  it('hands back a copy, so editing a read value changes nothing stored', () => {
    store.set('list', [1])
    ;(store.get('list') as number[]).push(2)
    expect(store.get('list')).toEqual([1])
  })
})

describe('web storage in localStorage', () => {
  beforeEach(() => localStorage.clear())

  it('keeps its keys under the app prefix, JSON-encoded', () => {
    webStorage.set('isBootPage', true)
    expect(localStorage.getItem('lingyou:isBootPage')).toBe('true')
    expect(localStorage.getItem('isBootPage')).toBeNull()
  })

  it('reads an unparsable value as an empty text', () => {
    localStorage.setItem('lingyou:broken', '{oops')
    expect(webStorage.get('broken')).toBe('')
  })

  it('clears only its own keys and keeps the device push id', () => {
    localStorage.setItem('other-app', 'x')
    localStorage.setItem(PUSH_CID_KEY, 'cid123')
    webStorage.set('token', 't')
    webStorage.clear()
    expect(localStorage.getItem('lingyou:token')).toBeNull()
    expect(localStorage.getItem('other-app')).toBe('x')
    expect(localStorage.getItem(PUSH_CID_KEY)).toBe('cid123')
  })
})

describe('sim storage controls', () => {
  it('starts from a given state and dumps what is stored', () => {
    simStorage.reset({ token: 'abc', remindType: [1, 2] })
    simStorage.set('isBootPage', true)
    expect(simStorage.get('remindType')).toEqual([1, 2])
    expect(simStorage.dump()).toEqual({ token: 'abc', remindType: [1, 2], isBootPage: true })
    simStorage.reset()
    expect(simStorage.dump()).toEqual({})
  })
})
