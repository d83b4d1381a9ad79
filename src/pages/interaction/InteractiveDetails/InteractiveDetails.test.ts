import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { buildUrl } from '@/framework/route'
import { wayTextFn } from '@/utils/groupRecord'
import type { InteractiveDetails } from './InteractiveDetails'

const TAB = 'pages/interaction/interaction'
const DETAIL = 'pages/interaction/InteractiveDetails/InteractiveDetails'
const record = {
  id: 12, is_creater: 1, title: '一起早起', cover: { id: 5, source: 'https://files/p.png' }, sound: { id: 6, source: 'https://files/v.mp3', timer: 12 },
  start_day: '2027-03-01', end_day: '2027-03-30', remind_time: '08:30:00',
  remind_type: { push: 1, ring: 3, vibrate: 1, screen_media: 1, sms: 0, call: 0 },
}

async function openDetail(data: unknown, reply: unknown = { statusCode: 200, data: record }) {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.service.reply('GET /api/remind_activity/12', reply as never)
  // The tab below stands still: what it loads is its own test's.
  t.define(TAB)
  await t.open('/' + TAB)
  const vm = await t.open<InteractiveDetails>(buildUrl(DETAIL, { data: typeof data === 'string' ? data : JSON.stringify(data) }))
  return { t, vm }
}

describe('ways text of the group screens', () => {
  it.each([
    [{ push: 1, ring: 3, vibrate: 1, screen_media: 1, sms: 0, call: 0 }, '推/响/震/霸'],
    [{ push: '1', ring: '2', vibrate: 0, screen_media: 0, sms: 1, call: 1 }, '推/响/短/电'],
    // "0" and a missing flag read as off, as the service never means them as on.
    [{ push: '0', ring: 0, vibrate: 1 }, '震'],
    [{}, ''],
    [null, ''],
  ])('%j gives %s', (flags, text) => {
    expect(wayTextFn(flags)).toBe(text)
  })
})

describe('group reminder detail', () => {
  it('shows the record cut to HH:MM and MM-DD, and "编辑" only for the creator', async () => {
    const { t, vm } = await openDetail({ id: 12, is_creater: 1 })
    expect(vm.interInfo).toMatchObject({ remind_time: '08:30', start_day: '03-01', end_day: '03-30' })
    expect(vm.wayText).toBe('推/响/震/霸')
    expect(vm.canEdit).toBe(true)
    await vm.gotoCompile()
    expect(t.route()).toBe('pages/interaction/InteractiveDetails/compileInt/compileInt')
    expect(t.nav.current()!.query.id).toBe('12')

    const member = await openDetail({ id: 12, is_creater: 0 })
    expect(member.vm.canEdit).toBe(false)
  })

  it.each([
    { name: 'a refused read', data: { id: 12, is_creater: 1 }, reply: { statusCode: 404, data: { message: '该团体备忘不存在或已解散' } }, toast: '该团体备忘不存在或已解散' },
    { name: 'a read of another shape', data: { id: 12, is_creater: 1 }, reply: { statusCode: 200, data: { title: '一起早起' } }, toast: '该团体备忘暂时无法查看~' },
    { name: 'a link without a whole-number id', data: { id: 'x' }, reply: undefined, toast: '链接已失效~' },
    { name: 'a link that is no JSON', data: '{id:12', reply: undefined, toast: '链接已失效~' },
  ])('$name: says so and goes back after 1500 ms', async ({ data, reply, toast }) => {
    const { t } = await openDetail(data, reply)
    expect(t.lastToast()?.title).toBe(toast)
    await t.advance(1499)
    expect(t.route()).toBe(DETAIL)
    await t.advance(1)
    expect(t.routes()).toEqual([TAB])
  })

  it('plays the note to its end even after the screen is left', async () => {
    const { t, vm } = await openDetail({ id: 12, is_creater: 0 })
    vm.playVid()
    await t.flush()
    expect(vm.voicePlay).toBe(true)
    vm.getBack()
    await t.flush()
    expect(t.audio.players[0].destroyed).toBe(false)
  })
})
