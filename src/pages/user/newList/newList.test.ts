import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type { NewList } from './newList'

describe('newList: the bar', () => {
  it.each([
    { name: 'with a session', token: 'tok', route: 'pages/interaction/friendList/friendList', depth: 2 },
    { name: 'without one', token: '', route: 'pages/login/login', depth: 1 },
  ])('"好友" $name', async ({ token, route, depth }) => {
    const t = await createTestApp({ storage: { token } })
    t.define('pages/interaction/friendList/friendList')
    t.define('pages/login/login')
    const vm = await t.open<NewList>('/pages/user/newList/newList')
    await vm.openFriends()
    await t.flush()
    expect(t.route()).toBe(route)
    expect(t.routes()).toHaveLength(depth)
  })

  it('the radar icon opens the radar', async () => {
    const t = await createTestApp({ storage: { token: 'tok' } })
    t.define('pages/interaction/friendList/radarAddFriend/radarAddFriend')
    const vm = await t.open<NewList>('/pages/user/newList/newList')
    await vm.openRadar()
    await t.flush()
    expect(t.route()).toBe('pages/interaction/friendList/radarAddFriend/radarAddFriend')
  })
})
