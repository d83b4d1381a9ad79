import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type { Card } from './card'

const HOME = 'pages/newIndex/newIndex'
const CARD = 'pages/circusee/card/card'

async function openCard() {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.define(HOME)
  t.define('pages/circusee/addCircusee/addCircusee')
  t.define('pages/circusee/detailPage/detailPage')
  t.service.reply('GET /api/look/7', { statusCode: 200, data: {
    id: 7, type: 3, title: '每日读书', cover: [], xunibi: 0, keep_days: 21, user: { name: '小翎', headimgurl: '' }, user_id: 3, status: 0, is_self: 1, clock_status: 0,
    onlook_status: 0, onlook_count: 0, onlook_member: [], click_up: 0, is_click_up: null, finish_clock_num: 0, all_onlook: [], start_day: null, end_day: null, create_time: '',
  } })
  await t.open('/' + HOME)
  await t.open('/pages/circusee/addCircusee/addCircusee')
  const vm = await t.open<Card>(`/${CARD}?id=7`)
  return { t, vm }
}

describe('the card', () => {
  it('reads the challenge on every show and colours its bar from 30', async () => {
    const { t, vm } = await openCard()
    expect(vm.info).toEqual({ title: '每日读书', keep_days: 21, xunibi: 0, type: 3 })
    vm.start()
    await t.flush()
    await t.nav.back()
    await t.flush()
    expect(t.service.callsTo('GET /api/look/7')).toHaveLength(2)
    vm.onPageScroll({ scrollTop: 29 })
    expect(vm.barColour).toBe('transparent')
    vm.onPageScroll({ scrollTop: 30 })
    expect(vm.barColour).toBe('#FDF097')
  })

  it.each([
    { way: 'the back icon', leave: (vm: Card) => vm.back() },
    { way: 'the system back', leave: (_vm: Card, t: Awaited<ReturnType<typeof openCard>>['t']) => t.nav.systemBack() },
  ])('$way ends on the home tab, the wizard closed', async ({ leave }) => {
    const { t, vm } = await openCard()
    await leave(vm, t)
    await t.flush()
    await t.nav.settled()
    expect(t.routes()).toEqual([HOME])
  })
})
