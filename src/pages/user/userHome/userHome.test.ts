import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type { SimReply } from '@/platform/sim/http'
import { SAVED_TEXT, SAVE_FAILED_TEXT } from '@/utils/previewImage'
import { STORE_BACKGROUND, STORE_HEAD } from '@/utils/storePictures'
import { ADD_SENT_TEXT, DELETED_TEXT, END_TEXT, elementsOf, readGuestCard, type UserHome } from './userHome'

const ACTION = 'PUT /api/look/action'
const CARD = 'POST /api/generic/guestUser'
const card = (extra: Record<string, unknown> = {}) => ({
  id: 5, current: 0, background: null, headimgurl: '', name: '<b>小翎</b>', sex: 1, is_friend: 0, aliasname: '', addr: [], personal_signatrue: '', in_black_list: 0, ...extra,
})
const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, type: 2, title: `挑战${id}`, xunibi: 10, user_id: 5, self_user_id: 5, superviser_id: 0, status: 1, onlook_create_status: 0, superviser_create_status: 0, superviser_supervis_status: 0, ...extra })
const page = (from: number, n: number, extra: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => row(from - i, extra))

type Lists = (d: Record<string, unknown>) => SimReply
const twoLists: Lists = (d) =>
  d.action === 'friendList' ? { statusCode: 200, data: d.page === 1 ? page(d.type === 1 ? 40 : 20, 10, d.type === 2 ? { status: 3 } : {}) : [] } : { statusCode: 200, data: { message: '打卡成功' } }

async function open(c: Record<string, unknown> | null = card(), lists: Lists = twoLists) {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.service.reply(CARD, c === null ? { statusCode: 404, data: { message: '用户不存在' } } : { statusCode: 200, data: c })
  t.service.reply(ACTION, (call) => lists(call.data as Record<string, unknown>))
  t.define('pages/circusee/detailPage/detailPage')
  t.define('pages/user/userInfo/userInfo')
  const vm = await t.open<UserHome>('/pages/user/userHome/userHome?id=5')
  const sent = () => t.service.callsTo(ACTION).map((x) => x.data as Record<string, unknown>)
  return { t, vm, sent }
}

describe('userHome: what the page shows', () => {
  const none = { pencil: false, dots: false, remark: false, region: false, signature: false, addFriend: false, unblock: false, blockEntry: false, deleteEntry: false }
  it.each([
    { name: 'before the first reply', c: null, shows: {} },
    { name: 'one\'s own page', c: card({ current: 1, is_friend: 0, addr: ['上海市', '上海市', '黄浦区'], personal_signatrue: '早睡' }), shows: { pencil: true, region: true, signature: true, blockEntry: true } },
    { name: 'a stranger', c: card(), shows: { dots: true, addFriend: true, blockEntry: true } },
    { name: 'a friend', c: card({ is_friend: 1, aliasname: '跑友' }), shows: { dots: true, remark: true, blockEntry: true, deleteEntry: true } },
    { name: 'a blocked non-friend', c: card({ in_black_list: 1 }), shows: { dots: true, addFriend: true, unblock: true } },
  ])('$name', ({ c, shows }) => {
    expect(elementsOf(c === null ? null : readGuestCard(c))).toEqual({ ...none, ...shows })
  })

  it.each([
    ['a card', card({ background: { source: 'https://pic.example/bg.png' }, addr: ['上海市', '上海市', '黄浦区'] }), { background: 'https://pic.example/bg.png', addr: ['上海市', '上海市', '黄浦区'] }],
    ['a card without background or region', card(), { background: '', addr: [] }],
    ['a card with fields of the wrong kind', card({ current: '1', background: { source: 7 }, addr: '上海' }), null],
    ['a card with a field missing', card({ name: undefined }), null],
    ['no card', 'garbage', null],
  ])('reads %s', (_label, body, read) => {
    const got = readGuestCard(body)
    if (read === null) expect(got).toBeNull()
    else expect(got).toMatchObject(read)
  })

  it('asks for the card on every show and for each list once, with the route\'s id as text', async () => {
    const { t, vm, sent } = await open()
    expect(t.service.callsTo(CARD).map((c) => c.data)).toEqual([{ user_id: '5' }])
    expect(sent()).toEqual([
      { action: 'friendList', friend_id: '5', type: 1, last_id: 0, page: 1 },
      { action: 'friendList', friend_id: '5', type: 2, last_id: 0, page: 1 },
    ])
    await vm.openDetail(vm.doingChange[0])
    await t.systemBack()
    expect([t.service.callsTo(CARD).length, sent().length]).toEqual([2, 2])
  })
})

describe('userHome: the lists', () => {
  it('pages the tab shown, steps back on an empty page, and switching loads nothing', async () => {
    const { t, vm, sent } = await open()
    await vm.onReachBottom()
    expect(sent().at(-1)).toEqual({ action: 'friendList', friend_id: '5', type: 1, last_id: 31, page: 2 })
    expect([t.lastToast()?.title, vm.doing.page]).toEqual([END_TEXT, 1])
    vm.switchTab(1)
    expect(sent()).toHaveLength(3)
    await vm.onReachBottom()
    expect(sent().at(-1)).toMatchObject({ type: 2, last_id: 11, page: 2 })
    expect(vm.doingChange).toHaveLength(10)
  })

  it('has buttons only on one\'s own page; a check-in starts both lists over', async () => {
    const other = await open()
    expect(other.vm.buttonOf(other.vm.doingChange[0])).toBeNull()

    const { t, vm, sent } = await open(card({ current: 1 }))
    await vm.onReachBottom()
    await vm.punchFn(vm.doingChange[0])
    expect(sent().find((d) => d.action === 'clock')).toEqual({ action: 'clock', onlook_id: 40, state: 0, type: 2 })
    expect(t.toasts).toContain('打卡成功')
    await t.flush()
    expect(sent().slice(-2).map((d) => [d.type, d.page, d.last_id])).toEqual([[1, 1, 0], [2, 1, 0]])
    expect([vm.doingChange.length, vm.jieshuChange.length]).toEqual([10, 10])
  })

  it('drops a deleted challenge from both lists when the detail hands it back', async () => {
    const { vm } = await open(card(), (d) => ({ statusCode: 200, data: d.type === 1 ? [row(7), row(6)] : [row(7, { status: 3 }), row(3, { status: 2 })] }))
    vm.delId = 7
    vm.delChanFn()
    expect([vm.doingChange.map((r) => r.id), vm.jieshuChange.map((r) => r.id)]).toEqual([[6], [3]])
  })
})

describe('userHome: the dialogs', () => {
  it.each([
    { kind: 'add', path: 'POST /api/friend', body: { invited_user_id: '5', alias: '跑友' }, ok: ADD_SENT_TEXT },
    { kind: 'rename', path: 'POST /api/friend', body: { action: 'mod_alias', invited_user_id: '5', alias: '' }, ok: '修改成功' },
    { kind: 'block', path: 'POST /api/blacklist', body: { attack_user_id: '5' }, ok: '已拉黑' },
    { kind: 'unblock', path: 'DELETE /api/blacklist/5', body: { id: '5' }, ok: '已移出黑名单' },
    { kind: 'delete', path: 'DELETE /api/friend/5', body: { id: '5' }, ok: DELETED_TEXT },
  ] as const)('$kind: 200 reloads the card, a refusal only says why, a lost reply keeps it open', async ({ kind, path, body, ok }) => {
    const { t, vm } = await open()
    vm.friendRemarks = '跑友'
    t.service.reply(path, { statusCode: 200, data: { message: ok } }, { times: 1 })
    t.service.reply(path, { statusCode: 422, data: { message: '你们还不是好友' } }, { times: 1 })
    t.service.reply(path, 'noReply', { times: 1 })

    vm.openDialog(kind)
    await vm.confirmDialog()
    expect(t.service.lastCall(path)!.data).toEqual(body)
    expect([vm.dialog, t.lastToast()?.title, t.service.callsTo(CARD).length]).toEqual(['', ok, 2])

    vm.openDialog(kind)
    await vm.confirmDialog()
    expect([vm.dialog, t.lastToast()?.title, t.service.callsTo(CARD).length]).toEqual(['', '你们还不是好友', 2])

    vm.openDialog(kind)
    await expect(vm.confirmDialog()).rejects.toThrow()
    expect([vm.dialog, t.service.callsTo(path).length]).toEqual([kind, 3])
  })

  it('sends one call however often confirm is tapped, and keeps the typed texts between openings', async () => {
    const { t, vm } = await open()
    t.service.reply('POST /api/friend', async () => ({ statusCode: 200, data: { message: 'ok' } }))
    vm.openDialog('add')
    vm.friendRemarks = '老同学'
    await Promise.all([vm.confirmDialog(), vm.confirmDialog()])
    expect(t.service.callsTo('POST /api/friend')).toHaveLength(1)
    vm.openDialog('add')
    expect(vm.friendRemarks).toBe('老同学')
    vm.cancelDialog()
    expect([vm.dialog, t.service.callsTo('POST /api/friend').length]).toEqual(['', 1])
  })

  it('closes the menu on any tap of its overlay; an entry opens its dialog', async () => {
    const { vm } = await open(card({ is_friend: 1 }))
    vm.toggleMenu()
    vm.closeMenu()
    expect([vm.menuShow, vm.dialog]).toEqual([false, ''])
    vm.toggleMenu()
    vm.closeMenu('delete')
    expect([vm.menuShow, vm.dialog]).toEqual([false, 'delete'])
  })
})

describe('userHome: the pictures', () => {
  it('previews the default background and the default head for missing pictures, and saves on a long press', async () => {
    const { t, vm } = await open()
    vm.previewBackground()
    vm.previewHead()
    expect(t.images.previews.map((p) => p.urls)).toEqual([[STORE_BACKGROUND], [STORE_HEAD]])
    t.images.longPress(0)
    await t.flush()
    expect([t.images.saved, t.lastToast()]).toEqual([[STORE_HEAD], expect.objectContaining({ title: SAVED_TEXT, icon: 'success' })])
    t.images.failNextSave()
    t.images.longPress(0)
    await t.flush()
    expect(t.lastToast()).toMatchObject({ title: SAVE_FAILED_TEXT, icon: 'none' })
  })

  it('previews the user\'s own pictures when set', async () => {
    const { t, vm } = await open(card({ background: { source: 'https://pic/bg.png' }, headimgurl: 'https://pic/h.png' }))
    vm.previewBackground()
    vm.previewHead()
    expect(t.images.previews.map((p) => p.urls[0])).toEqual(['https://pic/bg.png', 'https://pic/h.png'])
  })
})
