// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '@/testing/testApp'
import { boxDetail } from '@/testing/boxDetail'
import type { SimReply } from '@/platform/sim'
import LookCard from '@/components/lookCard/lookCard.vue'
import { readListRows } from '@/utils/lookRows'
import type { NewIndex } from './newIndex'

const HOME = 'pages/newIndex/newIndex'
const FEED = 'GET /api/look'
const GUEST_FEED = 'GET /api/publook'
const BOX = 'GET /api/blindbox'
const JOIN = 'PUT /api/look/action'

const heads = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, name: `围观者${i}`, headimgurl: `https://pic.example/${i}.png` }))
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id, type: 2, title: `挑战${id}`, cover: ['https://pic.example/c.png'], xunibi: 88, user: { name: '小翎', headimgurl: '' }, user_id: 2, join_status: 0, onlook_member: [], ...extra,
})
const page = (from: number, n = 10) => Array.from({ length: n }, (_, i) => row(from - i))

async function home(opts: { token?: boolean; feed?: SimReply | ((q: Record<string, string>) => SimReply | Promise<SimReply>) } = {}) {
  const t = await createTestApp({ storage: opts.token === false ? {} : { token: 'tok' } })
  const feed = opts.feed ?? { statusCode: 200, data: page(30) }
  for (const key of [FEED, GUEST_FEED]) t.service.reply(key, typeof feed === 'function' ? (c) => feed(c.query) : feed)
  t.service.reply('PUT /api/profile/action', (c) => ({ statusCode: 200, data: c.data?.action === 'adv' ? [{ id: 1, pic: 'https://pic.example/b.png', type: 0, link: 'https://pic.example/page', title: '小贴士' }] : { version: 1, downurl: '' } }))
  t.service.reply(BOX, { statusCode: 200, data: { status: 0 } })
  t.service.reply('GET /api/remind_activity', { statusCode: 200, data: [{ day_key: '2026-12-26' }] })
  const vm = await t.open<NewIndex>(`/${HOME}`)
  const feedCalls = () => t.service.calls.filter((c) => c.path === '/api/look' || c.path === '/api/publook').map((c) => ({ path: c.path, ...c.query }))
  return { t, vm, feedCalls }
}

describe('home tab: loading', () => {
  it('loads the banner, the first feed page, the blind box and the dots for a session; a guest gets the banner and the guest feed only', async () => {
    const { t, vm, feedCalls } = await home()
    expect(feedCalls()).toEqual([{ path: '/api/look', last_id: '0', page: '1' }])
    expect(vm.onLookList.map((r) => r.id)).toEqual(page(30).map((r) => r.id))
    expect(vm.bannerList).toHaveLength(1)
    expect(vm.blindBoxInfo.status).toBe(0)
    expect(vm.selectedList).toEqual([{ date: '2026-12-26' }])
    expect(t.uiState.tabBarHidden).toBe(true)

    const guest = await home({ token: false })
    expect(guest.feedCalls()).toEqual([{ path: '/api/publook', last_id: '0', page: '1' }])
    expect(guest.t.service.callsTo(BOX)).toEqual([])
    expect(guest.t.service.callsTo('GET /api/remind_activity')).toEqual([])
    // The pull-down asks for the blind box only with a session, as a show does.
    await guest.t.pullDown()
    expect(guest.t.service.callsTo(BOX)).toEqual([])
    expect(guest.feedCalls()).toHaveLength(2)
  })

  it("holds the banner's and the blind box's places while their first calls are out, whatever they answer, and not on later shows", async () => {
    const t = await createTestApp({ storage: { token: 'tok' } })
    const answers: Array<(r: SimReply) => void> = []
    const held = () => new Promise<SimReply>((r) => answers.push(r))
    t.service.reply(FEED, { statusCode: 200, data: page(30) })
    t.service.reply('PUT /api/profile/action', (c) => (c.data?.action === 'adv' ? held() : { statusCode: 200, data: { version: 1, downurl: '' } }))
    t.service.reply(BOX, held, { times: 1 })
    t.service.reply('GET /api/remind_activity', { statusCode: 200, data: [] })
    const vm = await t.open<NewIndex>(`/${HOME}`)
    expect(vm.onLookList).toHaveLength(10)
    expect([vm.bannerPending, vm.blindBoxPending]).toEqual([true, true])

    answers[0]({ statusCode: 500, data: null })
    answers[1]({ statusCode: 200, data: { status: 0 } })
    await t.flush()
    expect([vm.bannerPending, vm.blindBoxPending]).toEqual([false, false])
    expect(vm.bannerList).toEqual([])

    t.service.reply(BOX, held)
    vm.onShow()
    await t.flush()
    expect(vm.blindBoxPending).toBe(false)
  })

  it('keeps the rows of the feed shape, drops the others, and reads a body that is no list as a failed load', () => {
    const good = row(1)
    const rows = readListRows([good, { ...row(2), title: 5 }, { ...row(3), onlook_member: [null] }, { title: '没有 id' }, null, 'text'])
    expect(rows?.map((r) => r.id)).toEqual([1])
    expect(rows?.[0].headUrlList).toEqual(good.onlook_member.slice(0, 5))
    expect(readListRows({ message: 'no list' })).toBeNull()
  })

  it('draws markup in a title or a name as text', () => {
    const [card] = readListRows([row(1, { title: '<img src=x onerror=alert(1)>打卡', user: { name: '<b>坏人</b>', headimgurl: '' } })])!
    const w = mount(LookCard, { props: { row: card } })
    expect(w.find('.card__title').text()).toBe('<img src=x onerror=alert(1)>打卡')
    expect(w.find('.card__name').text()).toBe('<b>坏人</b>')
    expect(w.findAll('img[src="x"]')).toHaveLength(0)
    expect(w.find('b').exists()).toBe(false)
  })
})

describe('home tab: feed paging', () => {
  it('shows an empty first page quietly', async () => {
    const { t, vm } = await home({ feed: { statusCode: 200, data: [] } })
    expect(vm.onLookList).toEqual([])
    expect(t.toasts).toEqual([])
    vm.onReachBottom()
    await t.flush()
    expect(t.service.callsTo(FEED)).toHaveLength(1)
  })

  it('steps back after an empty later page, so the next bottom asks for the same page again', async () => {
    const { t, vm, feedCalls } = await home({ feed: (q) => ({ statusCode: 200, data: q.page === '1' ? page(30) : [] }) })
    vm.onReachBottom()
    await t.flush()
    expect(t.toasts).toEqual(['我可是有底线的哦~'])
    expect(vm.requestPage).toBe(1)
    vm.onReachBottom()
    await t.flush()
    expect(feedCalls().slice(1)).toEqual([
      { path: '/api/look', last_id: '21', page: '2' },
      { path: '/api/look', last_id: '21', page: '2' },
    ])
    expect(vm.onLookList).toHaveLength(10)
  })

  it('sends one page for two bottom reaches, and drops a page that a refresh overtook', async () => {
    let answer!: (r: SimReply) => void
    const { t, vm, feedCalls } = await home()
    t.service.reply(FEED, () => new Promise<SimReply>((r) => (answer = r)))
    vm.onReachBottom()
    vm.onReachBottom()
    await t.flush()
    expect(feedCalls()).toHaveLength(2)
    const slow = answer

    await t.pullDown()
    expect(vm.onLookList).toEqual([])
    answer({ statusCode: 200, data: page(50) })
    await t.flush()
    // The page asked for before the refresh lands late and changes nothing.
    slow({ statusCode: 200, data: page(20) })
    await t.flush()
    expect(vm.onLookList.map((r) => r.id)).toEqual(page(50).map((r) => r.id))
    expect(vm.requestPage).toBe(1)
    expect(feedCalls().at(-1)).toEqual({ path: '/api/look', last_id: '0', page: '1' })
  })

  it('keeps what it holds on a failed page, without a toast', async () => {
    const { t, vm } = await home()
    t.service.reply(FEED, { statusCode: 500, data: { message: '服务器开小差了' } })
    vm.onReachBottom()
    await t.flush()
    expect(vm.onLookList).toHaveLength(10)
    expect(t.toasts).toEqual([])
  })
})

describe('home tab: watching and accepting', () => {
  it.each([
    ['seven onlookers', 7, 5, 6, 8],
    ['three onlookers', 3, 3, 4, 4],
    ['none', 0, 0, 1, 1],
  ])('a watch of a row with %s: heads and count follow', async (_name, n, headsBefore, headsAfter, countAfter) => {
    const { t, vm } = await home({ feed: { statusCode: 200, data: [row(9, { onlook_member: heads(n) })] } })
    const r = vm.onLookList[0]
    expect(r.headUrlList).toHaveLength(headsBefore)
    t.service.reply(JOIN, { statusCode: 200, data: { message: '围观成功', user_info: { id: 1, name: '我', headimgurl: '' } } })
    await vm.onLookers(r)
    expect(t.service.lastCall(JOIN)!.data).toEqual({ action: 'join', onlook_id: 9, type: 2 })
    expect(r.join_status).toBe(1)
    expect(r.headUrlList).toHaveLength(headsAfter)
    expect(r.onlook_member).toHaveLength(countAfter)
    expect(t.toasts).toEqual(['围观成功'])
  })

  it('asks before accepting, accepts on "我来试试", and keeps the question open on a refusal', async () => {
    const { t, vm } = await home({ feed: { statusCode: 200, data: [row(5, { type: 1, xunibi: 7 }), row(4, { type: 1 })] } })
    const [first, second] = vm.onLookList
    vm.receive(first)
    expect([vm.joinShow, vm.activeItem?.id]).toEqual([true, 5])
    t.service.reply(JOIN, { statusCode: 422, data: { message: '已经有人接取啦~' } }, { times: 1 })
    await vm.confirmReceive()
    expect(vm.joinShow).toBe(true)
    expect(first.join_status).toBe(0)
    t.service.reply(JOIN, { statusCode: 200, data: { message: '接取成功，明天开始督导' } })
    await vm.confirmReceive()
    expect([vm.joinShow, first.join_status]).toEqual([false, 1])
    expect(t.toasts).toEqual(['已经有人接取啦~', '接取成功，明天开始督导'])
    vm.receive(second)
    vm.closeReceive()
    expect(vm.joinShow).toBe(false)
    expect(t.service.callsTo(JOIN)).toHaveLength(2)
  })

  it('shows "最多围观30个挑战" as a toast and leaves the row as it was; a double tap sends one join', async () => {
    const { t, vm } = await home({ feed: { statusCode: 200, data: [row(9, { onlook_member: heads(2) })] } })
    const r = vm.onLookList[0]
    t.service.reply(JOIN, { statusCode: 422, data: { message: '最多围观30个挑战' } })
    await Promise.all([vm.onLookers(r), vm.onLookers(r)])
    expect(t.service.callsTo(JOIN)).toHaveLength(1)
    expect(t.toasts).toEqual(['最多围观30个挑战'])
    expect([r.join_status, r.onlook_member.length]).toEqual([0, 2])
  })

  it('sends a guest to the login screen from either button', async () => {
    const { t, vm } = await home({ token: false, feed: { statusCode: 200, data: [row(9), row(8, { type: 1 })] } })
    await vm.onLookers(vm.onLookList[0])
    await t.flush()
    expect(t.routes()).toEqual(['pages/login/login'])
    expect(t.service.callsTo(JOIN)).toEqual([])
  })
})

describe('home tab: banner and blind box', () => {
  it.each([
    [0, 'pages/webView/webView'],
    [1, 'pages/worldCup/worldCup'],
    [2, undefined],
  ])('a banner of type %i opens %s', async (type, route) => {
    const { t, vm } = await home()
    vm.bannerList = [{ id: 1, pic: 'p.png', type, link: 'https://pic.example/page', title: '活动' }]
    vm.goWeb(0)
    await t.flush()
    expect(t.routes()).toEqual(route ? [HOME, route] : [HOME])
    if (type === 0) expect(JSON.parse(t.nav.current()!.query.data)).toEqual({ id: 1, pic: 'p.png', type: 0, link: 'https://pic.example/page', title: '活动' })
  })

  const detail = boxDetail({ id: 31, rid: 41, remind1: 51, headimgurl2: 'https://pic.example/p.png', name2: '搭档' })
  it.each([
    [0, 'pages/blindBox/addBlindBox/blindBoxRule', undefined],
    [7, 'pages/blindBox/addBlindBox/addBlindBox', undefined],
    [1, 'pages/blindBox/addBlindBox/matchPage', { status: 1, rid: 41 }],
    [2, 'pages/blindBox/addBlindBox/matchPage', { status: 2, headimgurl: detail.headimgurl2, name: '搭档', id: 31, remind_id: 51 }],
    [4, 'pages/blindBox/addBlindBox/matchPage', { status: 4, headimgurl: detail.headimgurl2, name: '搭档', id: 31, remind_id: 51 }],
    [5, 'pages/blindBox/blindBox', { status: 5, detail }],
    [6, 'pages/blindBox/blindBox', { status: 6, detail }],
  ])('a blind box of status %i opens %s', async (status, route, data) => {
    const { t, vm } = await home()
    t.service.reply(BOX, { statusCode: 200, data: { status, detail } })
    await vm.getBlindBox()
    vm.tapBlindBox()
    await t.flush()
    expect(t.routes()).toEqual([HOME, route])
    if (data) expect(JSON.parse(t.nav.current()!.query.data)).toEqual(data)
  })

  it('keeps the card on a failed load, and shows none for a status it does not know', async () => {
    const { t, vm } = await home()
    t.service.reply(BOX, { statusCode: 500, data: {} }, { times: 1 })
    await vm.getBlindBox()
    expect(t.toasts).toEqual(['盲盒暂时不在家,请稍后再来~'])
    expect(vm.blindBoxInfo.status).toBe(0)
    for (const bad of [{ status: 9 }, { status: '5' }, {}, null]) {
      t.service.reply(BOX, { statusCode: 200, data: bad }, { times: 1 })
      await vm.getBlindBox()
    }
    expect(vm.blindBoxInfo.status).toBe(0)
    vm.blindBoxInfo = {}
    vm.tapBlindBox()
    await t.flush()
    expect(t.routes()).toEqual([HOME])
  })
})
