// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, type TestApp } from '@/testing/testApp'
import PageHost from '@/framework/PageHost.vue'
import { Tabbar } from './tabbar'
import TabbarView from './tabbar.vue'
import { systemTabBarShown } from '@/framework/stack'

/**
 * Routes are held without the leading "/", the form `routes()` and `data-route` use; the tests add
 * it when they open or switch to one.
 */
const LOGIN = 'pages/login/login'
const HOME = 'pages/newIndex/newIndex'
const REMINDERS = 'pages/interaction/interaction'
const MESSAGES = 'pages/user/newList/newList'
const MINE = 'pages/user/user'
const GUEST_TOAST = '您还没有登录哦~'

/**
 * Leaves the memo screen on top, which is no tab. A tap that goes nowhere therefore still reads
 * `pages/memo/memo`, as the member's publish row expects.
 */
async function app(token?: string): Promise<TestApp> {
  const t = await createTestApp({ storage: token ? { token } : {} })
  t.define(LOGIN)
  t.define('pages/memo/memo')
  await t.open('/pages/memo/memo')
  return t
}

describe('tab bar', () => {
  it.each([
    { who: 'guest', tap: 0, routes: [HOME], index: 0 },
    { who: 'guest', tap: 1, routes: [REMINDERS], index: 1, toast: GUEST_TOAST },
    { who: 'guest', tap: 2, routes: [LOGIN], index: 3 },
    { who: 'guest', tap: 3, routes: [MINE], index: 3, toast: GUEST_TOAST },
    { who: 'guest', tap: 'publish', routes: [LOGIN], index: 3, menu: false },
    { who: 'member', tap: 2, routes: [MESSAGES], index: 2 },
    { who: 'member', tap: 1, routes: [REMINDERS], index: 1 },
    { who: 'member', tap: 'publish', routes: ['pages/memo/memo'], index: 3, menu: true },
  ] as const)('$who taps $tap', async (c) => {
    const t = await app(c.who === 'member' ? 'tok-1' : undefined)
    // Start from another index than the tap would commit, so an unchanged one shows.
    t.store.changeIndex(c.tap === 3 ? 0 : 3)
    // Built bare, with `screen` left empty, so the bar is driven through its methods alone.
    const bar = new Tabbar()
    if (c.tap === 'publish') bar.releaseFn()
    else bar.gotoMomo(c.tap)
    await t.flush()

    expect(t.routes()).toEqual(c.routes)
    // A refused tap returns before `changeIndex`: a guest on tab 2 starts at 3, is sent to the
    // login screen and stays at 3. A guest on tab 3 starts at 0 and ends at 3, since that tab
    // needs no session.
    expect(t.store.selectIndex).toBe(c.index)
    if ('menu' in c) expect(bar.releaseShow).toBe(c.menu)
    // The bar lets guests through to tabs 1 and 3 without a word; the toast comes with the screen
    // that opens.
    if ('toast' in c) expect(t.lastToast()).toEqual({ title: GUEST_TOAST, icon: 'none', duration: 2000 })
    else expect(t.toasts).not.toContain(GUEST_TOAST)
  })

  it('ignores every tab while the menu is open; the publish button closes it', async () => {
    const t = await app('tok-1')
    t.store.changeIndex(1)
    const bar = new Tabbar()
    bar.releaseFn()
    // `gotoMomo` returns on `releaseShow` before it looks at the index, so neither the route nor
    // the stored 1 moves.
    for (const i of [0, 1, 2, 3]) bar.gotoMomo(i)
    await t.flush()
    expect(t.routes()).toEqual(['pages/memo/memo'])
    expect(t.store.selectIndex).toBe(1)

    bar.releaseFn()
    expect(bar.releaseShow).toBe(false)
    bar.gotoMomo(0)
    await t.flush()
    expect(t.routes()).toEqual([HOME])
    expect(t.store.selectIndex).toBe(0)
  })

  it('a tap on the tab already shown commits the same index and keeps the screen', async () => {
    const t = await app('tok-1')
    const bar = new Tabbar()
    bar.gotoMomo(3)
    await t.flush()
    const mine = t.top()
    bar.gotoMomo(3)
    await t.flush()
    // `toBe` compares identity: a fresh page on the same route would fail here, though `routes()`
    // would look the same.
    expect(t.top()).toBe(mine)
    expect(t.store.selectIndex).toBe(3)
  })
})

describe('tab bar on its screens', () => {
  it('keeps its menu open under a pushed screen; other tabs keep their own', async () => {
    const t = await createTestApp({ storage: { token: 'tok-1' } })
    t.define('pages/remind/remind')
    const host = mount(PageHost, { global: { components: { tabbar: TabbarView } } })
    // Looked up anew on each call, and by route, because the host keeps several screens mounted at
    // once, each with its own bar.
    const screen = (route: string) => host.get(`[data-route="${route}"]`)
    const menuOpen = (route: string) => screen(route).find('[role="dialog"]').exists()

    await t.open('/' + HOME)
    await screen(HOME).get('.tabbar__publish').trigger('click')
    expect(menuOpen(HOME)).toBe(true)
    expect(screen(HOME).get('.tabbar__publish-icon').classes()).toContain('is-open')

    await t.nav.open('/pages/remind/remind')
    await t.flush()
    await t.nav.back()
    await t.flush()
    expect(menuOpen(HOME)).toBe(true)

    // The boot route and sign-in switch tabs without the bar.
    await t.nav.switchTab('/' + REMINDERS)
    await t.flush()
    // `releaseShow` is a field of each bar, not of the store, so the reminders bar starts closed
    // while the home bar keeps its open menu out of sight.
    expect(menuOpen(REMINDERS)).toBe(false)
    expect(menuOpen(HOME)).toBe(true)
    host.unmount()
  })

  it('marks the tab of the screen it stands on, however that screen was reached; none on another screen', async () => {
    const t = await createTestApp({ storage: { token: 'tok-1' } })
    const host = mount(PageHost, { global: { components: { tabbar: TabbarView } } })
    const marked = (route: string) => host.get(`[data-route="${route}"]`).findAll('.tabbar__item[aria-current="page"]').map((b) => b.text())
    await t.open('/' + MINE)
    expect(marked(MINE)).toEqual(['我的'])
    await t.nav.switchTab('/' + REMINDERS)
    await t.flush()
    // Both screens are still mounted. Each bar finds its item from its own `screen`, so the one
    // left behind goes on marking 3; reading the shared index would make the two agree.
    expect([marked(REMINDERS), marked(MINE)]).toEqual([['提醒'], ['我的']])
    await t.nav.open('/pages/memo/memo')
    await t.flush()
    // A route outside `tabItems` gives -1, which matches no item. The list is also empty if the
    // screen draws no bar, but `get` still fails if the screen itself is absent.
    expect(marked('pages/memo/memo')).toEqual([])
    host.unmount()
  })

  it.each([HOME, REMINDERS, MESSAGES, MINE])('%s hides the system tab bar and stops a pull-down', async (route) => {
    const t = await createTestApp({ storage: { token: 'tok-1' } })
    await t.open('/' + route)
    expect(systemTabBarShown()).toBe(false)
    await t.pullDown()
    // The reminders tab and the home tab stop it once their lists have answered (an unscripted
    // 404: 3000 ms later).
    await t.advance(3000)
    // With no current page the optional chain gives undefined, which is not false, so the check
    // cannot pass by accident.
    expect(t.nav.current()?.refreshing).toBe(false)
  })

  it.each([REMINDERS, MINE])('%s tells a guest on every show', async (route) => {
    const t = await createTestApp()
    t.define('pages/memo/memo')
    await t.open('/' + route)
    await t.nav.open('/pages/memo/memo')
    await t.flush()
    await t.nav.back()
    await t.flush()
    // One toast for the first opening and one for the return from the memo screen. The exact list
    // also rules out a toast raised by the memo screen itself or a doubled one.
    expect(t.toasts).toEqual([GUEST_TOAST, GUEST_TOAST])
  })
})
