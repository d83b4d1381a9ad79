import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/testApp'
import { userRecordOf } from '@/testing/records'
import { READ_CONTACTS } from '@/platform'
import type { HttpCall, SimReply } from '@/platform/sim'
import { contactRows, delPhoneBlank, searchKey, type AddressAddFriend } from './addressAddFriend'

const ROUTE = '/pages/interaction/friendList/addressAddFriend/addressAddFriend'
const SEARCH = 'GET /api/friend'
const ADD = 'POST /api/friend'
const USER = 'GET /api/user'

describe('the contact numbers', () => {
  it.each([
    ['+86 138 0000 0002', '+8613800000002', '13800000002'],
    ['138-0000-0003', '138-0000-0003', '13800000003'],
    ['<span>138 0000 0004</span>', '13800000004', '13800000004'],
    ['  139\u00a00000\t7701 ', '13900007701', '13900007701'],
    ['0086 138 0000 0005', '008613800000005', '13800000005'],
    ['(021) 5555-0003', '(021)5555-0003', '02155550003'],
    ['86123', '86123', '86123'],
  ])('%j shows as %j and is searched as %j', (stored, shown, key) => {
    expect(delPhoneBlank(stored)).toBe(shown)
    expect(searchKey(delPhoneBlank(stored))).toBe(key)
  })

  it('leaves out a contact without a number and lists every one after it', () => {
    const rows = contactRows([
      { displayName: '甲', phoneNumbers: [] },
      { displayName: '乙', phoneNumbers: [{ type: 'mobile', value: '<br/>' }] },
      { displayName: '丙', phoneNumbers: [{ type: 'mobile', value: '137 0000 1111' }, { type: 'home', value: '021' }] },
      null as never,
      { displayName: '丁', phoneNumbers: [{ type: 'mobile', value: '136' }] },
    ])
    expect(rows).toEqual([{ name: '丙', phone: '13700001111' }, { name: '丁', phone: '136' }])
  })
})

async function openScreen(setup: (t: TestApp) => void = () => {}) {
  const t = await createTestApp({ storage: { token: 'session-token' } })
  t.service.reply(USER, { statusCode: 200, data: userRecordOf({ id: 9, share_token: 'code-9' }) })
  t.service.reply('POST /api/generic/share', { statusCode: 200, data: { message: '分享成功' } })
  setup(t)
  const vm = await t.open<AddressAddFriend>(ROUTE)
  return { t, vm }
}

describe('addressAddFriend: reading the contacts', () => {
  it.each([
    { name: 'the permission refused', setup: (t: TestApp) => t.permissions.answerNext('denied'), toasts: ['获取通讯录对象失败:没有访问通讯录的权限'], rows: 0 },
    { name: 'the book failing to open', setup: (t: TestApp) => t.contacts.failOpen('通讯录不可用'), toasts: ['获取通讯录对象失败:通讯录不可用'], rows: 0 },
    { name: 'the query failing', setup: (t: TestApp) => t.contacts.failFind(), toasts: ['获取通讯录成功', '获取联系人失败'], rows: 0 },
    { name: 'success', setup: () => {}, toasts: ['获取通讯录成功', '获取联系人成功'], rows: 5 },
  ])('toasts for $name', async ({ setup, toasts, rows }) => {
    const { t, vm } = await openScreen(setup)
    expect(t.toasts).toEqual(toasts)
    expect(t.lastToast()).toMatchObject({ duration: 2000, icon: 'none' })
    expect(vm.userList).toHaveLength(rows)
  })

  it('asks for the contacts permission and the two fields, once', async () => {
    const { t, vm } = await openScreen()
    expect(t.permissions.prompts).toEqual([[READ_CONTACTS]])
    expect(t.contacts.finds).toEqual([['displayName', 'phoneNumbers']])
    expect(vm.userList.slice(0, 2)).toEqual([
      { name: '小翎', phone: '+8613800000002' },
      { name: '阿青', phone: '138-0000-0003' },
    ])
  })
})

describe('addressAddFriend: adding', () => {
  const search = (found: SimReply) => (call: HttpCall) => (call.data?.action === 'search' ? found : { statusCode: 500, data: {} })

  it('sends a request to a registered number and shows what the service says', async () => {
    const { t, vm } = await openScreen()
    t.service.reply(SEARCH, search({ statusCode: 200, data: { id: 3, name: '小翎', headimgurl: '', personal_signatrue: '', sex: 2 } }))
    t.service.reply(ADD, { statusCode: 422, data: { message: '你们已经是好友了' } })
    await vm.addBook(vm.userList[0])
    expect(t.service.lastCall(SEARCH)?.data).toEqual({ action: 'search', key: '13800000002' })
    expect(t.service.lastCall(ADD)?.data).toEqual({ invited_user_id: 3 })
    expect(t.lastToast()).toMatchObject({ title: '你们已经是好友了', duration: 1500 })
    expect(t.share.shares).toHaveLength(0)
  })

  it('tells of an unregistered number, then shares the invitation 1000 ms later with the share code', async () => {
    const { t, vm } = await openScreen()
    t.service.reply(SEARCH, search({ statusCode: 404, data: { message: '没有找到该用户~' } }))
    const adding = vm.addBook(vm.userList[3])
    await t.advance(999)
    expect(t.lastToast()?.title).toBe('他还没有注册哦~快去通知他吧~')
    expect(t.share.shares).toHaveLength(0)
    await t.advance(1)
    await adding
    expect(t.share.shares).toHaveLength(1)
    expect(t.share.shares[0].link).toMatch(/sharemobilepage\?token=code-9$/)
    expect(t.share.shares[0].link).not.toContain('session-token')
    expect(t.service.callsTo(ADD)).toHaveLength(0)
    expect(t.lastToast()?.title).toBe('分享成功')
  })

  it('shows a refusal that says nothing of the number and offers no invitation', async () => {
    const { t, vm } = await openScreen()
    t.service.reply(SEARCH, search({ statusCode: 429, data: { message: '搜索太频繁了,请稍后再试~' } }))
    await vm.addBook(vm.userList[0])
    await t.advance(1500)
    expect(t.lastToast()?.title).toBe('搜索太频繁了,请稍后再试~')
    expect(t.share.shares).toHaveLength(0)
  })
})
