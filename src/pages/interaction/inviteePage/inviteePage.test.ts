import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { guestCardOf } from '@/testing/records'
import { buildUrl } from '@/framework/route'
import type { SimReply } from '@/platform/sim'
import type { InviteePage } from './inviteePage'

const MESSAGES = 'pages/user/newList/newList'
const INVITEE = 'pages/interaction/inviteePage/inviteePage'
const READ = 'GET /api/remind_activity/12'
const CARD = 'POST /api/generic/guestUser'
const JOIN = 'PUT /api/member/12'
const BLOCK = 'POST /api/blacklist'
const record = { id: 12, is_creater: 0, title: '一起早起', cover: null, sound: { id: 6, source: 'https://files/v.mp3', timer: 9 }, start_day: '2027-03-01', end_day: '2027-03-05', remind_time: '07:30:00', remind_type: { push: 1, ring: 0, vibrate: 0, screen_media: 0, sms: 0, call: 0 } }
const link = { id: 12, time: '2026-12-20 18:45:10', user_id: 7 }

async function openInvitee(read: SimReply = { statusCode: 200, data: record }, data: unknown = link) {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.service.reply(READ, read)
  t.service.reply(CARD, { statusCode: 200, data: guestCardOf({ id: 7, name: '安然' }) })
  await t.open('/' + MESSAGES)
  const vm = await t.open<InviteePage>(buildUrl(INVITEE, { data: typeof data === 'string' ? data : JSON.stringify(data) }))
  return { t, vm }
}

describe('an invitation', () => {
  it('shows the inviter, the hours and minutes of the invitation, the start day and the time', async () => {
    const { t, vm } = await openInvitee()
    expect(t.service.lastCall(CARD)!.data).toEqual({ user_id: 7 })
    expect(vm.user.name).toBe('安然')
    expect([vm.timeText, vm.dayText, vm.clockText]).toEqual(['18:45', '03-01', '07:30'])
    expect(vm.interInfo?.cover).toBeNull()
    expect(vm.interInfo?.sound?.timer).toBe(9)
  })

  it.each([
    { status: 404, toast: '该互动已被发布者删除~' },
    { status: 401, toast: '登录已过期，请重新登录' },
    { status: 500, toast: '服务器开小差了' },
  ])('a read answered $status says "$toast" and goes back after 1500 ms', async ({ status, toast }) => {
    const { t } = await openInvitee({ statusCode: status, data: { message: status === 401 ? '登录已过期，请重新登录' : status === 500 ? '服务器开小差了' : '该团体备忘不存在或已解散' } })
    expect(t.toasts).toContain(toast)
    await t.advance(1500)
    expect(t.route()).not.toBe(INVITEE)
  })

  it('a link without a whole-number id says it has expired', async () => {
    const { t } = await openInvitee(undefined, { id: '12a', user_id: 7 })
    expect(t.service.callsTo(READ)).toEqual([])
    expect(t.lastToast()?.title).toBe('链接已失效~')
  })

  it.each([
    { name: 'join', key: JOIN, run: (vm: InviteePage) => vm.join(), ok: '加入成功~' },
    { name: 'block', key: BLOCK, run: (vm: InviteePage) => vm.block(), ok: '已拉黑' },
  ])('$name: "确定" sends once while under way and after a success, again after a refusal', async ({ key, run, ok }) => {
    const { t, vm } = await openInvitee()
    t.service.reply(key, { statusCode: 422, data: { message: '该团体备忘人数已满50人' } }, { times: 1 })
    await run(vm)
    expect(t.lastToast()?.title).toBe('该团体备忘人数已满50人')
    t.service.reply(key, { statusCode: 200, data: { message: ok } })
    await Promise.all([run(vm), run(vm)])
    await run(vm)
    expect(t.service.callsTo(key)).toHaveLength(2)
    if (key === BLOCK) expect(t.service.lastCall(key)!.data).toEqual({ attack_user_id: 7 })
    expect(t.lastToast()?.title).toBe(ok)
    await t.advance(1500)
    expect(t.routes()).toEqual([MESSAGES])
  })
})
