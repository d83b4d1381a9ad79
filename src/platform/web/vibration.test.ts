import { describe, expect, it } from 'vitest'
import { createWebVibration } from './vibration'

describe('web vibration', () => {
  it('buzzes 400 ms long and briefly short where the browser can', () => {
    const asked: number[] = []
    const v = createWebVibration(() => (ms) => asked.push(ms) > 0)
    v.vibrateLong()
    v.vibrateShort()
    expect(asked).toEqual([400, 15])
  })

  it.each([
    { name: 'has no vibration', vibrate: () => undefined },
    {
      name: 'refuses it',
      vibrate: () => () => {
        throw new DOMException('not allowed', 'NotAllowedError')
      },
    },
  ])('stays quiet where the browser $name', ({ vibrate }) => {
    expect(() => createWebVibration(vibrate).vibrateLong()).not.toThrow()
  })
})
