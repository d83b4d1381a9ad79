import { describe, it, expect } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { parseUrl } from '@/framework/route'
import { RemindWays } from './remindWays'
import { ringList, ringTone } from './ringList'

describe('ways codec', () => {
  it.each([
    ['推/响/振/霸', { push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0 }, [1, 2, 4, 5]],
    ['推/霸/短', { push: 1, vibrate: 0, screen_media: 1, sms: 1, call: 0 }, [1, 5, 6]],
    ['推/响/振/霸/短/电', { push: 1, vibrate: 1, screen_media: 1, sms: 1, call: 1 }, [1, 2, 4, 5, 6, 7]],
    ['', { push: 0, vibrate: 0, screen_media: 0, sms: 0, call: 0 }, []],
  ])('"%s" reads as its flags and rows, and the rows give the text back', (text, flags, open) => {
    expect(RemindWays.flagsOf(text)).toEqual(flags)
    const rows = RemindWays.rowsOf(text)
    expect(rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
    const handed = RemindWays.openRows(rows)
    expect(handed.map((r) => r.id)).toEqual(open)
    expect(handed.every((r) => r.isOpen === 1)).toBe(true)
    expect(RemindWays.textOfRows(handed)).toBe(text)
  })

  it('reads letters anywhere in any order, ignores other characters, and writes the fixed order', () => {
    const text = '电x短, 推'
    expect(RemindWays.flagsOf(text)).toEqual({ push: 1, vibrate: 0, screen_media: 0, sms: 1, call: 1 })
    expect(RemindWays.textOfRows(RemindWays.openRows(RemindWays.rowsOf(text)))).toBe('推/短/电')
  })

  it.each([
    [{ push: 1, ring: 3, vibrate: 0, screen_media: 1, sms: '0', call: '1' }, '推/响/霸/电'],
    [{ push: 0, ring: '', vibrate: 1 }, '振'],
    [null, ''],
  ])('writes the ways text of the record flags %j', (flags, text) => {
    expect(RemindWays.textOf(flags)).toBe(text)
  })

  it('skips stored rows that carry no title', () => {
    expect(RemindWays.textOfRows([{ title: '推送' }, null, { id: 2 }, 'x', { title: '霸屏' }])).toBe('推/霸')
    expect(RemindWays.textOfRows({ title: '推送' })).toBe('')
  })
})

describe('stored default ways', () => {
  it.each([
    [{}, '推/响/振/霸', 1],
    [{ remindType: '', ringId: 4 }, '推/响/振/霸', 1],
    [{ remindType: [{ title: '推送' }, { title: '短信' }], ringId: 4 }, '推/短', 4],
    [{ remindType: JSON.stringify([{ title: '振动' }]), ringId: '2' }, '振', 2],
    [{ remindType: [{ title: '推送' }] }, '推', 1],
    [{ remindType: [{ title: '推送' }], ringId: 9 }, '推', 1],
    [{ remindType: '{broken' }, '推/响/振/霸', 1],
  ])('storage %j gives "%s" with tone %s', async (storage, text, ring) => {
    await createTestApp({ storage })
    expect(RemindWays.stored()).toEqual({ text, ring })
  })
})

describe('ways screen address', () => {
  it('carries any ways text and the tone whole', () => {
    const { path, query } = parseUrl(RemindWays.screenUrl('推/霸&短', 3))
    expect(path).toBe('pages/user/set/remindTheWay')
    expect(query).toEqual({ text: '推/霸&短', ring: '3' })
    expect(RemindWays.screenUrl()).toBe('/pages/user/set/remindTheWay')
  })
})

describe('ring tones', () => {
  it('names five distinct files and falls back to tone 1', () => {
    expect(ringList.map((r) => r.name)).toEqual(['系统铃声一', '系统铃声二', '系统铃声三', '系统铃声四', '系统铃声五'])
    expect(new Set(ringList.map((r) => r.src)).size).toBe(5)
    expect(ringList[2].src).toMatch(/3\.mp3/)
    expect([ringTone('4').id, ringTone('').id, ringTone(0).id, ringTone(null).id]).toEqual([4, 1, 1, 1])
  })
})
