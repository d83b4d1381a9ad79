import { describe, it, expect } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { GlobalPopup } from './globalPopup'

const SQUARE = 'pages/circusee/circusee'
const DETAIL = 'pages/circusee/detailPage/detailPage'

async function square(popupList: unknown) {
  const t = await createTestApp({ storage: { token: 'tok-1' } })
  t.define(SQUARE)
  t.define(DETAIL)
  t.define('pages/memo/memo')
  await t.open('/' + SQUARE)
  const popup = new GlobalPopup()
  popup.props = { popupList }
  return { t, popup }
}

describe('globalPopup', () => {
  it('two taps open the challenge twice, each 2000 ms after its tap', async () => {
    const { t, popup } = await square([{ id: 41, title: '早起打卡' }])
    const [row] = popup.rows
    popup.makeSure(row, 0)
    await t.advance(500)
    popup.makeSure(row, 0)

    await t.advance(1499)
    expect(t.routes()).toEqual([SQUARE])
    await t.advance(1)
    expect(t.routes()).toEqual([SQUARE, DETAIL])
    expect(t.nav.current()?.query).toEqual({ id: '41' })
    await t.advance(500)
    expect(t.routes()).toEqual([SQUARE, DETAIL, DETAIL])
  })

  it('the open still happens after the holding screen is left', async () => {
    const { t, popup } = await square([{ id: 'c-9', title: '跑步' }])
    popup.makeSure(popup.rows[0], 0)
    await t.nav.redirect('/pages/memo/memo')
    popup.unmount()
    await t.advance(2000)
    expect(t.routes()).toEqual(['pages/memo/memo', DETAIL])
    expect(t.nav.current()?.query).toEqual({ id: 'c-9' })
  })

  it.each([
    { name: 'no list', list: null, rows: [] },
    { name: 'not a list', list: { message: 'error' }, rows: [] },
    {
      name: 'junk entries',
      list: [null, 3, { id: 5, title: null }, { title: '没有编号' }],
      rows: [
        { id: 5, title: '' },
        { id: '', title: '没有编号' },
      ],
    },
  ])('$name is shown safely', async ({ list, rows }) => {
    const { popup } = await square(list)
    expect(popup.rows).toEqual(rows)
  })

  it('a nudge without a challenge id opens nothing', async () => {
    const { t, popup } = await square([{ title: '没有编号' }])
    popup.makeSure(popup.rows[0], 0)
    await t.advance(2000)
    expect(t.routes()).toEqual([SQUARE])
  })
})
