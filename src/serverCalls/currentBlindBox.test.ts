/*
 * Pins how a blind-box reply becomes what the screens show: a status and its detail pass the
 * guard, then decide the home tab's route and the reminders tab's card, while smaller cases cover
 * the stake text, the reminder id and the check-in body. The functions tested take plain values
 * and share only the read-only `detail`, so the cases depend on no order.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/framework/route'
import { boxDetail } from '@/testing/boxDetail'
import { clockBody, homeCardRoute, ownRemindId, readBlindBox, remindersCard, stakeText } from './currentBlindBox'

const detail = boxDetail({ headimgurl2: 'h.png', can_clock: 1 })

describe('the blind-box record', () => {
  // Null becomes an empty text, so only the sign remains.
  it.each([
    ['10.00', '￥10'],
    ['9.90', '￥9.90'],
    ['20', '￥20'],
    [5, '￥5'],
    [9.9, '￥9.9'],
    ['30.0', '￥30'],
    [null, '￥'],
  ])('shows the stake %s as %s', (capital, shown) => {
    expect(stakeText(capital)).toBe(shown)
  })

  // Status 3 stands for 2 and 4 too, which share its branch in `homeCardRoute`.
  it.each([
    [0, 'pages/blindBox/addBlindBox/blindBoxRule', undefined, 'none'],
    [7, 'pages/blindBox/addBlindBox/addBlindBox', undefined, 'none'],
    [1, 'pages/blindBox/addBlindBox/matchPage', { status: 1, rid: 70 }, 'none'],
    [3, 'pages/blindBox/addBlindBox/matchPage', { status: 3, headimgurl: 'h.png', name: '小满', id: 31, remind_id: 70 }, 'none'],
    [5, 'pages/blindBox/blindBox', { status: 5, detail }, 'live'],
    [6, 'pages/blindBox/blindBox', { status: 6, detail }, 'grey'],
  ])('leads status %i to its screen on the home tab and shows the right card on the reminders tab', (status, path, data, card) => {
    const info = readBlindBox({ status, detail })!
    const { path: route, query } = parseUrl(homeCardRoute(info)!)
    expect(route).toBe(path)
    if (data) expect(JSON.parse(query.data)).toEqual(data)
    else expect(query.data).toBeUndefined()
    expect(remindersCard(status)).toBe(card)
  })

  it('shows no card for a status it does not know, and sends the own reminder id each status names', () => {
    // The text '5' fails although the number 5 is known; 8 and -1 lie just outside the range.
    for (const body of [{ status: 8, detail }, { status: -1 }, { status: '5' }, null, 'garbage', []]) expect(readBlindBox(body)).toBeNull()
    expect(homeCardRoute({ status: 9 })).toBeNull()
    expect(remindersCard(undefined)).toBe('none')
    // Both ids are 70 in the shared `detail`, so these differ to reveal a wrong pick.
    expect(ownRemindId({ status: 2, detail: { rid: 1, remind1: 2 } })).toBe(2)
    expect(ownRemindId({ status: 5, detail: { rid: 1, remind1: 2 } })).toBe(1)
  })

  it('builds a check-in with empty texts when nothing was entered and the pictures joined by commas', () => {
    expect(clockBody({ detail }, { note: '', sound: '', pictures: [] })).toEqual({ action: 'clock', match_id: 31, remind_id: 70, note: '', sound: '', cover: '' })
    expect(clockBody({ detail }, { note: '好', sound: 9, pictures: [{ id: 12 }, { id: 15 }, { id: 20 }] }).cover).toBe('12,15,20')
  })
})
