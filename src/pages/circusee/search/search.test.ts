import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type { SimReply } from '@/platform/sim/http'
import { HISTORY_KEY, NO_HITS_TEXT, type Search } from './search'

const JOIN = 'PUT /api/look/action'
const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, type: 2, title: `挑战${id}`, cover: [], xunibi: 10, user: { name: '小翎', headimgurl: '' }, user_id: 2, join_status: 0, onlook_member: [], ...extra })
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from - i))

async function open(history?: unknown, results: (q: Record<string, string>) => SimReply = () => ({ statusCode: 200, data: page(30, 10) }), token = true) {
  const t = await createTestApp({ storage: { ...(token ? { token: 'tok' } : {}), ...(history === undefined ? {} : { [HISTORY_KEY]: history }) } })
  for (const key of ['GET /api/look', 'GET /api/publook']) t.service.reply(key, (c) => results(c.query))
  const vm = await t.open<Search>('/pages/circusee/search/search')
  const sent = () => t.service.calls.filter((c) => c.path === '/api/look' || c.path === '/api/publook').map((c) => ({ path: c.path, ...c.query }))
  return { t, vm, sent }
}

describe('search: the history', () => {
  it.each([
    { name: 'a repeated term moves to the front', stored: ['跑步', '读书', '跑步'], term: ' 读书 ', after: ['读书', '跑步'] },
    { name: 'the eleventh term drops the oldest', stored: Array.from({ length: 10 }, (_, i) => `词${i}`), term: '新词', after: ['新词', ...Array.from({ length: 9 }, (_, i) => `词${i}`)] },
    { name: 'an empty term is kept and sent empty', stored: undefined, term: '   ', after: [''] },
    { name: 'a broken store reads as empty', stored: 'oops', term: '瑜伽', after: ['瑜伽'] },
  ])('$name', async ({ stored, term, after }) => {
    const { t, vm, sent } = await open(stored)
    vm.searchValue = term
    await vm.search()
    expect(vm.historyList).toEqual(after)
    expect(t.storage.get(HISTORY_KEY)).toEqual(after)
    expect(sent()).toEqual([{ path: '/api/look', key: term.trim(), last_id: '0', page: '1' }])
  })

  it('fills the input from a chip without searching, and clears the history only on 确定', async () => {
    const { t, vm, sent } = await open(['跑步'])
    vm.pickHistory('跑步')
    expect([vm.searchValue, sent()]).toEqual(['跑步', []])
    vm.openClear()
    vm.closeClear()
    expect(t.storage.get(HISTORY_KEY)).toEqual(['跑步'])
    vm.openClear()
    vm.confirmClear()
    expect([vm.historyList, t.storage.get(HISTORY_KEY), vm.delHistoryShow]).toEqual([[], '', false])
  })
})

describe('search: the results', () => {
  it('pages on with the term that started the list, whatever the input holds now', async () => {
    const { vm, sent } = await open([], (q) => ({ statusCode: 200, data: q.page === '1' ? page(30, 10) : [] }), false)
    vm.searchValue = '跑步'
    await vm.search()
    vm.searchValue = '读书'
    await vm.onReachBottom()
    expect(sent()[1]).toEqual({ path: '/api/publook', key: '跑步', last_id: '21', page: '2' })
    expect(vm.results.page).toBe(1)
    expect(vm.serchList).toHaveLength(10)
  })

  it('says when nothing matched, and joins a row at once', async () => {
    const { t, vm } = await open([], () => ({ statusCode: 200, data: [] }))
    await vm.search()
    expect(t.toasts).toContain(NO_HITS_TEXT)
    const found = await open([])
    await found.vm.search()
    found.t.service.reply(JOIN, { statusCode: 200, data: { message: '接取成功，明天开始督导' } })
    const target = found.vm.serchList[0]
    target.type = 1
    await found.vm.join(target)
    expect(found.t.service.lastCall(JOIN)!.data).toEqual({ action: 'join', onlook_id: 30, type: 1 })
    expect([target.join_status, found.t.toasts.at(-1)]).toEqual([1, '接取成功，明天开始督导'])
  })
})
