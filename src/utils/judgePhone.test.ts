import { describe, expect, it } from 'vitest'
import { judgePhone } from './judgePhone'

const eight = '00138000'

describe('judgePhone', () => {
  it.each([
    ['13800138000', true],
    ['13' + '9' + eight, true],
    ['14' + '0' + eight, true],
    ['14' + '9' + eight, true],
    ['15' + '3' + eight, true],
    ['16' + '2' + eight, true],
    ['17' + '8' + eight, true],
    ['18' + '0' + eight, true],
    ['19' + '9' + eight, true],
    ['12' + '0' + eight, false],
    ['142' + eight, false],
    ['143' + eight, false],
    ['154' + eight, false],
    ['160' + eight, false],
    ['179' + eight, false],
    ['194' + eight, false],
    ['10' + '0' + eight, false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['138 0013 8000', false],
    ['1380013 8000', false],
    ['+8613800138000', false],
    ['8613800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('%s → %s', (text, ok) => {
    expect(judgePhone(text)).toBe(ok)
  })

  it('follows the carriers\' table for every second and third digit', () => {
    const allowed: Record<string, string> = { 3: '0123456789', 4: '01456789', 5: '012356789', 6: '2567', 7: '012345678', 8: '0123456789', 9: '012356789' }
    for (let second = 0; second <= 9; second++) {
      for (let third = 0; third <= 9; third++) {
        const ok = (allowed[second] ?? '').includes(String(third))
        expect(judgePhone(`1${second}${third}${eight}`), `1${second}${third}`).toBe(ok)
      }
    }
  })

  it('refuses anything that is not a text', () => {
    for (const v of [13800138000, null, undefined, {}, ['13800138000']]) expect(judgePhone(v)).toBe(false)
  })
})
