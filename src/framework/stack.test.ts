import { describe, it, expect, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/testApp'
import { Page, type Query } from './page'
import { buildUrl } from './route'
import { shownEntries, stackState } from './stack'
import { openAlone, openTyped } from './addressBar'

// One registered route stands without a view, as an unbuilt screen would.
vi.mock('@/pages', async (importOriginal) => {
  const pages = await importOriginal<typeof import('@/pages')>()
  return { ...pages, viewLoader: async (path: string) => (path === 'pages/user/sign/sign' ? undefined : pages.viewLoader(path)) }
})

const log: string[] = []

class Logged extends Page {
  query: Query = {}
  count = 0
  onLoad(q: Query) {
    this.query = q
    log.push(`${this.route}:load`)
  }
  onShow() {
    log.push(`${this.route}:show`)
  }
  onReady() {
    log.push(`${this.route}:ready`)
  }
  onHide() {
    log.push(`${this.route}:hide`)
  }
  onUnload() {
    log.push(`${this.route}:unload`)
  }
}

const A = 'pages/memo/memo'
const B = 'pages/login/login'
const C = 'pages/remind/remind'
const HOME = 'pages/newIndex/newIndex'
const MINE = 'pages/user/user'
/** A route whose window is transparent, and one over it. */
const OVER = 'pages/midAutumn/midAutumn'
const OVER2 = 'pages/midAutumn/midRule'

async function app(): Promise<TestApp> {
  const t = await createTestApp()
  for (const p of [A, B, C, HOME, MINE, OVER, OVER2]) t.define(p, Logged)
  log.length = 0
  return t
}

const events = () => log.map((l) => l.replace(/^pages\/(?:[\w]+\/)*(\w+):/, '$1:'))

describe('page stack', () => {
  it.each([
    {
      name: 'open pushes and hides the one below',
      steps: async (t: TestApp) => {
        await t.open('/' + A)
        await t.nav.open('/' + B)
      },
      routes: [A, B],
      events: ['memo:load', 'memo:show', 'memo:ready', 'memo:hide', 'login:load', 'login:show', 'login:ready'],
    },
    {
      name: 'redirect replaces the top',
      steps: async (t: TestApp) => {
        await t.open('/' + A)
        await t.nav.open('/' + B)
        log.length = 0
        await t.nav.redirect('/' + C)
      },
      routes: [A, C],
      events: ['login:unload', 'remind:load', 'remind:show', 'remind:ready'],
    },
    {
      name: 'relaunch closes everything, tab screens too',
      steps: async (t: TestApp) => {
        await t.open('/' + HOME)
        await t.nav.open('/' + A)
        log.length = 0
        await t.nav.relaunch('/' + B)
      },
      routes: [B],
      events: ['memo:unload', 'newIndex:unload', 'login:load', 'login:show', 'login:ready'],
    },
    {
      name: 'back by one shows the screen below again',
      steps: async (t: TestApp) => {
        await t.open('/' + A)
        await t.nav.open('/' + B)
        log.length = 0
        await t.nav.back()
      },
      routes: [A],
      events: ['login:unload', 'memo:show'],
    },
    {
      name: 'back by two closes two, top first',
      steps: async (t: TestApp) => {
        await t.open('/' + A)
        await t.nav.open('/' + B)
        await t.nav.open('/' + C)
        log.length = 0
        await t.nav.back(2)
      },
      routes: [A],
      events: ['remind:unload', 'login:unload', 'memo:show'],
    },
    {
      name: 'back on the only screen does nothing',
      steps: async (t: TestApp) => {
        await t.open('/' + A)
        log.length = 0
        await t.nav.back()
      },
      routes: [A],
      events: [],
    },
    {
      name: 'leaving from under a screen that opened above it keeps that one on top',
      steps: async (t: TestApp) => {
        await t.open('/' + A)
        await t.nav.open('/' + B)
        const under = t.nav.current()!.vm
        await t.nav.open('/' + C)
        log.length = 0
        await t.nav.leave(under)
      },
      routes: [A, C],
      events: ['login:unload'],
    },
    {
      name: 'leaving from the top is going back',
      steps: async (t: TestApp) => {
        await t.open('/' + A)
        await t.nav.open('/' + B)
        log.length = 0
        await t.nav.leave(t.nav.current()!.vm)
      },
      routes: [A],
      events: ['login:unload', 'memo:show'],
    },
    {
      name: 'switching tabs hides the tab, keeps it alive and shows it again',
      steps: async (t: TestApp) => {
        await t.open('/' + HOME)
        await t.nav.switchTab('/' + MINE)
        await t.nav.switchTab('/' + HOME)
      },
      routes: [HOME],
      events: ['newIndex:load', 'newIndex:show', 'newIndex:ready', 'newIndex:hide', 'user:load', 'user:show', 'user:ready', 'user:hide', 'newIndex:show'],
    },
    {
      name: 'switching to a tab closes the screens above',
      steps: async (t: TestApp) => {
        await t.open('/' + HOME)
        await t.nav.open('/' + A)
        log.length = 0
        await t.nav.switchTab('/' + HOME)
      },
      routes: [HOME],
      events: ['memo:unload', 'newIndex:show'],
    },
  ])('$name', async ({ steps, routes, events: expected }) => {
    const t = await app()
    await steps(t)
    await t.flush()
    expect(t.routes()).toEqual(routes)
    expect(events()).toEqual(expected)
  })

  it('keeps a tab screen state across switches and drops it on relaunch', async () => {
    const t = await app()
    const home = await t.open<Logged>('/' + HOME)
    home.count = 5
    await t.nav.switchTab('/' + MINE)
    await t.nav.switchTab('/' + HOME)
    expect(t.top<Logged>().count).toBe(5)
    await t.nav.relaunch('/' + HOME)
    expect(t.top<Logged>().count).toBe(0)
  })

  it('refuses routes that are not registered and tab screens opened as screens', async () => {
    const t = await app()
    await t.open('/' + A)
    expect(await t.nav.open('/pages/nowhere/nowhere')).toBe(false)
    expect(await t.nav.open('/' + HOME)).toBe(false)
    expect(await t.nav.switchTab('/' + B)).toBe(false)
    expect(t.routes()).toEqual([A])
  })

  it('keeps `this` for a method a view passes on unbound', async () => {
    const t = await app()
    const vm = await t.open<Logged>('/' + A)
    const { onShow } = vm
    log.length = 0
    onShow()
    expect(events()).toEqual(['memo:show'])
  })

  it('hands below() the screen under the top', async () => {
    const t = await app()
    const memo = await t.open<Logged>('/' + A)
    await t.open('/' + B)
    expect(t.nav.below()).toBe(memo)
    expect(t.nav.pages()).toHaveLength(2)
  })

  it('ignores a second tap on the same screen while the first still opens', async () => {
    const t = await app()
    await t.open('/' + A)
    // Two taps in one go: the second lands while the first is queued.
    const [first, second] = await Promise.all([t.nav.open('/' + B), t.nav.open('/' + B)])
    expect([first, second]).toEqual([true, false])
    await t.advance(300)
    expect(await t.nav.open('/' + B)).toBe(false)
    expect(await t.nav.open('/' + C)).toBe(true)
    expect(t.routes()).toEqual([A, B, C])
    // Once the slide is over, or after going back, the same screen opens again.
    await t.nav.back()
    expect(await t.nav.open('/' + C)).toBe(true)
    await t.advance(500)
    expect(await t.nav.open('/' + C)).toBe(true)
    expect(t.routes()).toEqual([A, B, C, C])
  })

  it('opens an unbuilt route as the not-yet-open screen, whose back leaves it or starts over', async () => {
    const t = await createTestApp()
    const SIGN = 'pages/user/sign/sign'
    await t.open('/' + A)
    await t.nav.open('/' + SIGN)
    await t.advance(500)
    expect(t.routes()).toEqual([A, SIGN])
    const back = () => (t.top() as unknown as { goBack(): void }).goBack()
    back()
    await t.advance(500)
    expect(t.routes()).toEqual([A])
    // Opened alone (from its address), its back starts the app over at the entry screen.
    await t.nav.relaunch('/' + SIGN)
    await t.advance(500)
    back()
    await t.advance(500)
    expect(t.routes()).toEqual(['pages/bootPage/bootPage'])
  })
})

describe('alerts', () => {
  const BOOT = 'pages/bootPage/bootPage'
  const alert = (n: number) => buildUrl('/' + C, { data: String(n) })
  const shownAlerts = () => stackState.stack.filter((e) => e.path === C).map((e) => e.query.data)

  it.each([
    { name: 'a relaunch', go: (t: TestApp) => t.nav.relaunch('/' + B), base: B, gone: 'memo:unload', comes: 'login' },
    { name: 'a tab switch', go: (t: TestApp) => t.nav.switchTab('/' + HOME), base: HOME, gone: 'memo:unload', comes: 'newIndex' },
    { name: 'a redirect', go: (t: TestApp) => t.nav.redirect('/' + B), base: B, gone: 'memo:unload', comes: 'login' },
  ])('stay on top, still sounding, through $name; the new screen shows once they are answered', async ({ go, base, gone, comes }) => {
    const t = await app()
    await t.open('/' + A)
    await t.nav.open(alert(1))
    await t.nav.open(alert(2))
    log.length = 0
    await go(t)
    await t.flush()
    expect(t.routes()).toEqual([base, C, C])
    expect(shownAlerts()).toEqual(['1', '2'])
    // The alert on top neither hid nor showed again: its ring goes on.
    expect(events()).toEqual([gone, `${comes}:load`])
    log.length = 0
    await t.nav.leave(t.top())
    await t.nav.leave(t.top())
    await t.flush()
    expect(t.routes()).toEqual([base])
    expect(events()).toEqual(['remind:unload', 'remind:show', 'remind:unload', `${comes}:show`, `${comes}:ready`])
  })

  it('asked for during start-up wait for the first real screen, then stack in their order', async () => {
    const t = await app()
    t.define(BOOT, Logged)
    await t.open('/' + BOOT)
    const opened = [t.nav.open(alert(1)), t.nav.open(alert(2))]
    await t.flush()
    expect(t.routes()).toEqual([BOOT])
    log.length = 0
    await t.nav.switchTab('/' + HOME)
    expect(await Promise.all(opened)).toEqual([true, true])
    await t.flush()
    expect(t.routes()).toEqual([HOME, C, C])
    expect(shownAlerts()).toEqual(['1', '2'])
    // The lower alert waits, paused, under the second.
    expect(events()).toEqual(['bootPage:unload', 'newIndex:load', 'newIndex:show', 'newIndex:ready', 'newIndex:hide', 'remind:load', 'remind:show', 'remind:ready', 'remind:hide', 'remind:load', 'remind:show', 'remind:ready'])
  })

  it('a screen that covered the alert goes with a relaunch, and the alert shows again', async () => {
    const t = await app()
    await t.open('/' + A)
    await t.nav.open(alert(1))
    await t.nav.open('/' + B)
    log.length = 0
    await t.nav.relaunch('/' + MINE)
    expect(t.routes()).toEqual([MINE, C])
    expect(events()).toEqual(['login:unload', 'memo:unload', 'user:load', 'remind:show'])
  })

  it('go with the session: its end takes those shown and those still waiting', async () => {
    const t = await app()
    t.define(BOOT, Logged)
    await t.open('/' + BOOT)
    const waiting = t.nav.open(alert(1))
    await t.nav.relaunch('/' + B, { endsSession: true })
    await t.nav.open(alert(2))
    await t.nav.relaunch('/' + B, { endsSession: true })
    await t.flush()
    expect(t.routes()).toEqual([B])
    expect(await waiting).toBe(false)
  })
})

describe('system back', () => {
  it.each([
    { name: 'goes back one screen', stack: [A, B], keep: false, left: false, routes: [A] },
    { name: 'on the only screen leaves the app', stack: [A], keep: false, left: true, routes: [A] },
    { name: 'on a root screen leaves the app', stack: ['pages/bootPage/bootPage'], keep: false, left: true, routes: ['pages/bootPage/bootPage'] },
    { name: 'is kept by a screen that asks', stack: [A, B], keep: true, left: false, routes: [A, B] },
  ])('$name', async ({ stack, keep, left, routes }) => {
    const t = await app()
    class Keeper extends Logged {
      onBackPress() {
        return keep
      }
    }
    for (const p of stack) t.define(p, Keeper)
    for (const p of stack) await t.open('/' + p)
    expect(await t.systemBack()).toBe(left)
    expect(t.runtime.exited).toBe(left)
    expect(t.routes()).toEqual(routes)
  })

  it('on a tab screen leaves the app', async () => {
    const t = await app()
    await t.open('/' + HOME)
    expect(await t.systemBack()).toBe(true)
  })

  it.each([
    { name: 'an address the app starts at goes to the home tab', before: [] as string[], routes: [HOME] },
    { name: 'an address typed over a screen goes back to that screen', before: [MINE, B], routes: [MINE, B] },
  ])('after $name', async ({ before, routes }) => {
    const t = await app()
    for (const p of before) await t.open('/' + p)
    await (before.length ? openTyped('/' + A) : openAlone('/' + A))
    await t.flush()
    expect(t.route()).toBe(A)
    expect(await t.systemBack()).toBe(false)
    expect(t.runtime.exited).toBe(false)
    expect(t.routes()).toEqual(routes)
  })

  it("a screen's own back arrow, on a screen the app started at, goes to the home tab too", async () => {
    const t = await app()
    await openAlone('/' + A)
    expect(await t.nav.back()).toBe(true)
    await t.flush()
    expect(t.routes()).toEqual([HOME])
  })
})

describe('route query', () => {
  it.each([
    ['ampersand and equals', 'a&b=c'],
    ['percent', '100% 完成'],
    ['hash', '#/pages/x?y=1'],
    ['JSON', JSON.stringify({ type: 'remind', data: { title: '买菜 & 做饭 = 50%#1', n: [1, 2] } })],
    ['empty', ''],
  ])('a value holding %s arrives whole', async (_n, value) => {
    const t = await app()
    const vm = await t.open<Logged>(buildUrl(C, { data: value, id: 12 }))
    expect(vm.query).toEqual({ data: value, id: '12' })
  })

  it('keeps a stray percent sign as written', async () => {
    const t = await app()
    const vm = await t.open<Logged>('/' + C + '?text=50%&x=1')
    expect(vm.query).toEqual({ text: '50%', x: '1' })
  })
})

describe('owned timers', () => {
  it('stop when the screen unloads', async () => {
    const t = await app()
    let ticks = 0
    let fired = false
    class Timed extends Logged {
      onLoad() {
        this.setInterval(() => ticks++, 1000)
        this.setTimeout(() => (fired = true), 5000)
      }
    }
    t.define(B, Timed)
    await t.open('/' + A)
    await t.open('/' + B)
    await t.advance(2000)
    expect(ticks).toBe(2)
    await t.nav.back()
    await t.advance(10000)
    expect(ticks).toBe(2)
    expect(fired).toBe(false)
  })

  it('run owned clean-ups once, even for things owned after unload', async () => {
    const t = await app()
    const stopped: string[] = []
    await t.open('/' + A)
    const vm = await t.open<Logged>('/' + B)
    vm.own(() => stopped.push('player'))
    vm.own({ dispose: () => stopped.push('recorder') })
    await t.nav.back()
    vm.own(() => stopped.push('late'))
    expect(stopped).toEqual(['recorder', 'player', 'late'])
  })
})


describe('transparent windows', () => {
  const shownRoutes = () => stackState.stack.filter((e) => shownEntries().has(e.id)).map((e) => e.path)

  it('show the screens they lie over, fading in, and only those', async () => {
    const t = await app()
    await t.open('/' + MINE)
    await t.nav.open('/' + OVER)
    expect(shownRoutes()).toEqual([MINE, OVER])
    expect(t.nav.current()?.animation).toBe('fade-in')
    // A transparent window over another shows both down to the first solid screen.
    await t.nav.open('/' + OVER2)
    expect(shownRoutes()).toEqual([MINE, OVER, OVER2])
    // A solid screen on top hides everything under it.
    await t.nav.open('/' + A)
    expect(shownRoutes()).toEqual([A])
    await t.nav.back(2)
    expect(shownRoutes()).toEqual([MINE, OVER])
    await t.nav.back()
    expect(shownRoutes()).toEqual([MINE])
  })
})
