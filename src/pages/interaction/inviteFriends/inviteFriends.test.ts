import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type { SimReply } from '@/platform/sim'
import type { InviteFriends } from './inviteFriends'

const TAB = 'pages/interaction/interaction'
const INVITE = 'pages/interaction/inviteFriends/inviteFriends'
const LIST = 'GET /api/member'
const SEND = 'POST /api/member'
const friends = [
  { id: 5, name: '周周', headimgurl: '', state: 0 },
  { id: 3, name: '安然', headimgurl: '', state: 2 },
  { id: 9, name: '7号', headimgurl: '', state: 0 },
  { id: 4, name: '白露', headimgurl: '', state: 0 },
  { id: 8, name: '阿青', headimgurl: '', state: 0 },
]

async function openInvite() {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.service.reply(LIST, { statusCode: 200, data: friends })
  // The tab below stands still: what it loads is its own test's.
  t.define(TAB)
  await t.open('/' + TAB)
  const vm = await t.open<InviteFriends>(`/${INVITE}?id=12`)
  const row = (name: string) => vm.itemArr.flat().find((r) => r.name === name)!
  return { t, vm, row }
}

describe('inviting friends', () => {
  it('groups the friends, members without a box, and sends the ticks in the shown order, not the ticking order', async () => {
    const { t, vm, row } = await openInvite()
    expect(t.service.lastCall(LIST)!.data).toEqual({ remind_id: '12' })
    expect(vm.indexList).toEqual(['*', 'A', 'B', 'Z'])
    vm.toggle(row('周周'))
    vm.toggle(row('白露'))
    vm.toggle(row('7号'))
    vm.toggle(row('安然'))
    t.service.reply(SEND, { statusCode: 200, data: { message: '已发送邀请' } })
    await Promise.all([vm.confirm(), vm.confirm()])
    expect(t.service.callsTo(SEND)).toHaveLength(1)
    expect(t.service.lastCall(SEND)!.data).toEqual({ remind_id: '12', user_id: '9,4,5' })
    expect(t.lastToast()).toMatchObject({ title: '已发送邀请~', duration: 2000 })
    await t.advance(2000)
    expect(t.routes()).toEqual([TAB])
  })

  it.each([
    { name: 'nothing ticked', ticks: [] as string[] },
    { name: 'ticked and unticked', ticks: ['周周', '周周'] },
  ])('$name sends an empty list, and a refusal clears every tick', async ({ ticks }) => {
    const { t, vm, row } = await openInvite()
    for (const name of ticks) vm.toggle(row(name))
    vm.toggle(row('阿青'))
    vm.toggle(row('阿青'))
    t.service.reply(SEND, { statusCode: 422, data: { message: '请选择要邀请的好友' } } as SimReply)
    vm.toggle(row('白露'))
    vm.toggle(row('白露'))
    await vm.confirm()
    expect(t.service.lastCall(SEND)!.data).toMatchObject({ user_id: '' })
    expect(t.lastToast()).toMatchObject({ title: '请选择要邀请的好友', duration: 2000 })
    expect(t.service.callsTo(LIST)).toHaveLength(2)
    expect(vm.itemArr.flat().some((r) => r.isActive)).toBe(false)
    expect(vm.ticked.size).toBe(0)
    expect(t.route()).toBe(INVITE)
    expect(vm.sending).toBe(false)
  })
})
