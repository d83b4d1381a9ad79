import { describe, it, expect, beforeEach } from 'vitest'
import { simImages } from './images'

describe('sim images', () => {
  beforeEach(() => simImages.reset())

  it('answers each choose with the next script, then with one new picture', async () => {
    simImages.pick({ name: 'a.jpg' }, { name: 'b.jpg' }, { name: 'c.jpg' })
    simImages.cancelNext()
    expect((await simImages.choose({ count: 2 })).map((p) => p.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(await simImages.choose()).toEqual([])
    const [made] = await simImages.choose({ sourceType: ['camera'] })
    expect(made).toMatchObject({ path: expect.stringMatching(/^blob:sim\//), type: 'image/png' })
    expect(simImages.chooses).toEqual([{ count: 2 }, {}, { sourceType: ['camera'] }])
  })

  it('records previews and saves', async () => {
    simImages.preview({ urls: ['a', 'b'], current: 'b' })
    await simImages.save('a')
    expect(simImages.previews).toEqual([{ urls: ['a', 'b'], current: 'b' }])
    expect(simImages.saved).toEqual(['a'])
  })
})
