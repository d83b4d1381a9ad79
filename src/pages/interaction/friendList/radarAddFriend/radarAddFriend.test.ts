import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { ACCESS_FINE_LOCATION, SIM_POSITION } from '@/platform'
import type { RadarAddFriend } from './radarAddFriend'
import { distanceText, type RadarList } from './radarList'
import { buildUrl } from '@/framework/route'

const ROUTE = '/pages/interaction/friendList/radarAddFriend/radarAddFriend'
const LIST_ROUTE = 'pages/interaction/friendList/radarAddFriend/radarList'
const RADAR = 'GET /api/friend'
const FOUND = [
  { id: 5, name: '陈晨', headimgurl: '', personal_signatrue: '跑步', sex: 1, distance: 130, mobile: '138' },
  { id: 6, name: '丁香', headimgurl: 'http://x/6.svg', personal_signatrue: '', sex: 2, distance: 400.6 },
]

async function openRadar(hold = false) {
  const t = await createTestApp({ storage: { token: 'tok' } })
  if (hold) t.location.hold()
  t.service.reply(RADAR, { statusCode: 200, data: FOUND })
  const vm = await t.open<RadarAddFriend>(ROUTE)
  return { t, vm }
}

describe('radarAddFriend', () => {
  it('takes a fix on show, searches there, and stopping opens the list with the six fields shown', async () => {
    const { t, vm } = await openRadar()
    expect(t.permissions.prompts).toEqual([[ACCESS_FINE_LOCATION]])
    expect([vm.longitude, vm.latitude]).toEqual([SIM_POSITION.longitude, SIM_POSITION.latitude])
    await vm.toggle()
    expect(vm.isRotate).toBe(true)
    expect(vm.caption).toBe('点击停止搜索(并打开列表)')
    expect(t.service.lastCall(RADAR)?.data).toEqual({ lng: SIM_POSITION.longitude, lat: SIM_POSITION.latitude })
    await vm.toggle()
    await t.flush()
    expect(vm.isRotate).toBe(false)
    expect(t.route()).toBe(LIST_ROUTE)
    const list = t.top<RadarList>()
    expect(list.dataList).toEqual([
      { id: 5, name: '陈晨', headimgurl: '', personal_signatrue: '跑步', sex: 1, distance: 130 },
      { id: 6, name: '丁香', headimgurl: 'http://x/6.svg', personal_signatrue: '', sex: 2, distance: 400.6 },
    ])
    await t.nav.back()
    await t.flush()
    expect(t.location.asked).toBe(2)
    expect(vm.findFriendList).toHaveLength(2)
    expect(vm.caption).toBe('开始探测附近的人')
  })

  it('searches with empty values before the first fix and opens an empty list when stopped before the reply', async () => {
    const { t, vm } = await openRadar(true)
    t.service.reply(RADAR, 'hang')
    const searching = vm.toggle()
    await t.flush()
    expect(t.service.lastCall(RADAR)?.data).toEqual({ lng: '', lat: '' })
    await vm.toggle()
    await t.flush()
    expect(t.top<RadarList>().dataList).toEqual([])
    void searching.catch(() => {})
  })

  it('says so when there is no fix, and keeps the found users when a search is refused', async () => {
    const t = await createTestApp({ storage: { token: 'tok' } })
    t.location.failNext()
    t.service.reply(RADAR, { statusCode: 200, data: FOUND }, { times: 1 })
    t.service.reply(RADAR, { statusCode: 422, data: { message: '经度不正确' } })
    const vm = await t.open<RadarAddFriend>(ROUTE)
    expect(t.lastToast()).toMatchObject({ title: '获取位置失败~', duration: 1500 })
    expect(vm.longitude).toBe('')
    await vm.toggle()
    vm.isRotate = false
    await vm.toggle()
    expect(t.lastToast()?.title).toBe('经度不正确')
    expect(vm.isRotate).toBe(true)
    expect(vm.findFriendList.map((f) => f.id)).toEqual([5, 6])
  })
})

describe('radarList', () => {
  it.each([
    [12.7, '12m'],
    ['12.7', '12m'],
    [0.4, '0m'],
    ['300', '300m'],
    [300, '300m'],
    [undefined, ''],
  ])('shows the distance %j as %j', (distance, text) => {
    expect(distanceText(distance)).toBe(text)
  })

  it.each([
    ['a list', JSON.stringify([{ id: 1, name: '甲', headimgurl: '', personal_signatrue: '', sex: 0, distance: 10 }, { name: '无id' }]), 1],
    ['an object', JSON.stringify({ id: 1 }), 0],
    ['no JSON', '[{', 0],
    ['nothing', undefined, 0],
  ])('reads %s from the query', async (_name, data, rows) => {
    const t = await createTestApp()
    const vm = await t.open<RadarList>(buildUrl(LIST_ROUTE, { data }))
    expect(vm.dataList).toHaveLength(rows)
  })
})
