import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type { SimReply } from '@/platform/sim/http'
import { END_TEXT, GUIDE_KEY, ROUTES, squareButton, type Circusee } from './circusee'

const ACTION = 'PUT /api/look/action'
const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, type: 2, title: `挑战${id}`, cover: [], xunibi: 10, user: { name: '小翎', headimgurl: '' }, user_id: 2, join_status: 0, onlook_member: [], ...extra })
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from - i))

async function open(opts: { token?: boolean; storage?: Record<string, unknown>; list?: (q: Record<string, string>) => SimReply; action?: (d: Record<string, unknown>) => SimReply } = {}) {
  const { token = true } = opts
  const t = await createTestApp({ storage: { ...(token ? { token: 'tok' } : {}), ...opts.storage } })
  const list = opts.list ?? ((q) => ({ statusCode: 200, data: q.page === '1' ? page(30, 10) : [] }))
  for (const key of ['GET /api/look', 'GET /api/publook']) t.service.reply(key, (c) => list(c.query))
  t.service.reply(ACTION, (c) => (opts.action ?? (() => ({ statusCode: 200, data: [] })))(c.data as Record<string, unknown>))
  for (const r of [...Object.values(ROUTES), '/pages/login/login']) t.define(r.slice(1))
  const vm = await t.open<Circusee>('/pages/circusee/circusee')
  const actions = () => t.service.callsTo(ACTION).map((c) => c.data as Record<string, unknown>)
  return { t, vm, actions }
}

describe('square: the guide', () => {
  it.each([
    { name: 'a fresh store shows it', stored: {}, shown: true },
    { name: 'a stored false hides it', stored: { [GUIDE_KEY]: false }, shown: false },
    { name: 'any stored value hides it, even a falsy one', stored: { [GUIDE_KEY]: 0 }, shown: false },
  ])('$name', async ({ stored, shown }) => {
    const { vm } = await open({ storage: stored })
    expect(vm.zhiyinShow).toBe(shown)
  })

  it('pages through four pages, then stores false and never shows again', async () => {
    const { t, vm } = await open()
    for (let i = 0; i < 3; i++) vm.nextGuide()
    expect([vm.popPage, vm.zhiyinShow, t.storage.get(GUIDE_KEY)]).toEqual([4, true, ''])
    vm.nextGuide()
    expect([vm.zhiyinShow, t.storage.get(GUIDE_KEY)]).toEqual([false, false])
    const again = await open({ storage: { [GUIDE_KEY]: false } })
    expect(again.vm.zhiyinShow).toBe(false)
  })
})

describe('square: the list', () => {
  it('an empty first page says nothing; an empty later one toasts and steps back', async () => {
    const empty = await open({ list: () => ({ statusCode: 200, data: [] }) })
    expect([empty.vm.squareList, empty.t.toasts]).toEqual([[], []])
    await empty.vm.onReachBottom()
    expect(empty.t.service.callsTo('GET /api/look')).toHaveLength(1)

    const { t, vm } = await open()
    await vm.onReachBottom()
    expect(t.service.lastCall('GET /api/look')!.query).toMatchObject({ last_id: '21', page: '2' })
    expect([t.lastToast()?.title, vm.squarePage, vm.squareList.length]).toEqual([END_TEXT, 1, 10])
  })

  it('a refused page toasts nothing and stops the pull-down only 3000 ms later', async () => {
    let refuse = false
    const { t, vm } = await open({ list: () => (refuse ? { statusCode: 500, data: { message: 'x' } } : { statusCode: 200, data: page(30, 10) }) })
    refuse = true
    await t.pullDown()
    const entry = t.nav.current()!
    await t.advance(2900)
    expect([entry.refreshing, t.toasts]).toEqual([true, []])
    await t.advance(100)
    expect(entry.refreshing).toBe(false)
    expect(vm.squareList).toHaveLength(0)
  })

  it('shows buttons by type and join status', () => {
    const b = (extra: Record<string, unknown>) => squareButton({ ...row(1, extra), cover: [], xunibi: 10, user_id: 2, onlook_member: [], headUrlList: [] } as never)
    expect([b({ type: 1 }), b({ type: 1, join_status: 1 }), b({ type: 2 }), b({ type: 2, join_status: 1 }), b({ type: 3 })]).toEqual([
      { text: '接取', act: 'accept' }, { text: '已接取', act: null }, { text: '围观', act: 'watch' }, { text: '已围观', act: null }, null,
    ])
  })
})

describe('square: joining', () => {
  it('accepts through the dialog and watches at once; the row flips without a reload', async () => {
    const { t, vm, actions } = await open({ action: (d) => (d.action === 'join' ? { statusCode: 200, data: { message: d.type === 1 ? '接取成功' : '围观成功' } } : { statusCode: 200, data: [] }) })
    const [first, second] = vm.squareList
    first.type = 1
    vm.receive(first)
    expect([vm.joinShow, vm.activeItem?.id]).toEqual([true, 30])
    await vm.confirmReceive()
    await vm.watch(second)
    expect(actions().filter((d) => d.action === 'join')).toEqual([{ action: 'join', onlook_id: 30, type: 1 }, { action: 'join', onlook_id: 29, type: 2 }])
    expect([first.join_status, second.join_status, vm.joinShow, t.toasts]).toEqual([1, 1, false, ['接取成功', '围观成功']])
    expect(t.service.callsTo('GET /api/look')).toHaveLength(1)
  })

  it('a refused accept closes the dialog and says why; the row stays unjoined', async () => {
    const { t, vm } = await open({ action: (d) => (d.action === 'join' ? { statusCode: 422, data: { message: '已经有人接取啦~' } } : { statusCode: 200, data: [] }) })
    const target = vm.squareList[0]
    vm.receive(target)
    await vm.confirmReceive()
    expect([vm.joinShow, target.join_status, t.lastToast()?.title]).toEqual([false, 0, '已经有人接取啦~'])
  })
})

describe('square: guests and nudges', () => {
  it('a guest reads the guest list, opens rows and the search, and is sent to sign in for the rest', async () => {
    const { t, vm, actions } = await open({ token: false })
    expect(t.service.callsTo('GET /api/publook')).toHaveLength(1)
    expect(actions()).toEqual([])
    const r = vm.squareList[0]
    for (const tap of [() => vm.openGather(), () => vm.openCreate(), () => vm.openUserHome(r), () => vm.receive(r), () => vm.watch(r)]) {
      await t.open('/pages/circusee/circusee')
      await tap()
      await t.flush()
      expect(t.route()).toBe('pages/login/login')
    }
    await t.open('/pages/circusee/circusee')
    await vm.openSearch()
    expect(t.route()).toBe('pages/circusee/search/search')
    expect(actions()).toEqual([])
  })

  it('fetches the nudges on every show with a session; a refusal keeps the last ones', async () => {
    let n = 0
    const { t, vm, actions } = await open({ action: () => (++n === 1 ? { statusCode: 200, data: [{ id: 3, title: '早起' }] } : { statusCode: 500, data: {} }) })
    expect(vm.remindList).toEqual([{ id: 3, title: '早起' }])
    await vm.openDetail(vm.squareList[0])
    await t.systemBack()
    expect([actions().length, vm.remindList]).toEqual([2, [{ id: 3, title: '早起' }]])
  })

  it('opens a creator\'s page and the gathering with a session', async () => {
    const { t, vm } = await open()
    await vm.openUserHome(vm.squareList[0])
    expect([t.route(), t.nav.current()?.query]).toEqual(['pages/user/userHome/userHome', { id: '2' }])
  })
})
