import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type { SimReply } from '@/platform/sim'
import type { AddInteraction } from './addInteraction'

const TAB = 'pages/interaction/interaction'
const EDITOR = 'pages/interaction/addInteraction/addInteraction'
const SCF = 'POST /api/generic/getScf'
const CREATE = 'POST /api/remind_activity'
const SCF_OK = { statusCode: 200, data: { scf: 'scf-1' } }

// The harness clock stands at 2026-12-26 09:00 in Shanghai.
async function openEditor(storage?: Record<string, unknown>, now?: string) {
  const t = await createTestApp({ storage: { token: 'tok', ...storage }, now })
  t.define('pages/newIndex/newIndex')
  // The tab below stands still: what it loads is its own test's.
  t.define(TAB)
  await t.open('/' + TAB)
  const vm = await t.open<AddInteraction>('/' + EDITOR)
  return { t, vm }
}

const FIELDS = ['scf', 'title', 'start_day', 'end_day', 'remind_time', 'sound', 'cover', 'ring', 'push', 'vibrate', 'screen_media', 'sms', 'call', 'zone']

describe('creating a group reminder', () => {
  it.each([
    {
      name: 'empty storage: 推/响/振/霸 with tone 1, no range',
      storage: {},
      fill: (vm: AddInteraction) => {
        vm.setTitle('一起早起')
        vm.confirmTime('09:00')
      },
      body: { title: '一起早起', start_day: '', end_day: '', remind_time: '09:00:00', sound: '', cover: '', ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0 },
    },
    {
      name: 'stored ways without 响 send an empty ring, whatever the tone',
      storage: { remindType: JSON.stringify([{ title: '推送' }, { title: '短信' }]), ringId: 4 },
      fill: (vm: AddInteraction) => {
        vm.setTitle('交水费')
        vm.confirm([new Date(2026, 11, 28), new Date(2026, 11, 28)])
        vm.confirmTime(['07', '05'])
      },
      body: { title: '交水费', start_day: '2026-12-28', end_day: '2026-12-28', remind_time: '07:05:00', sound: '', cover: '', ring: '', push: 1, vibrate: 0, screen_media: 0, sms: 1, call: 0 },
    },
    {
      name: 'a voice note alone, ways handed back with 响 and tone 3',
      storage: {},
      fill: (vm: AddInteraction) => {
        vm.getVoice(31, 'https://files/v.mp3', 6)
        vm.confirmTime('09:00')
        vm.remindList = [{ id: 2, title: '响铃', isOpen: 1 }, { id: 7, title: '电话', isOpen: 1 }]
        vm.ringId = 3
        vm.formRemind()
      },
      body: { title: '', start_day: '', end_day: '', remind_time: '09:00:00', sound: 31, cover: '', ring: 3, push: 0, vibrate: 0, screen_media: 0, sms: 0, call: 1 },
    },
  ])('$name', async ({ storage, fill, body }) => {
    const { t, vm } = await openEditor(storage)
    t.service.reply(SCF, SCF_OK)
    t.service.reply(CREATE, { statusCode: 200, data: { message: '创建成功' } })
    fill(vm)
    // A second tap while the first save is on its way sends nothing.
    await Promise.all([vm.submit(), vm.submit()])
    expect(t.service.callsTo(CREATE)).toHaveLength(1)
    const sent = t.service.lastCall(CREATE)!
    expect(Object.keys(sent.data!)).toEqual(FIELDS)
    expect(sent.data).toEqual({ scf: 'scf-1', ...body, zone: 'Asia/Shanghai' })
    expect(t.lastToast()).toMatchObject({ title: '添加成功~', icon: 'success', duration: 1500 })
    await t.advance(1499)
    expect(t.route()).toBe(EDITOR)
    await t.advance(1)
    expect(t.routes()).toEqual([TAB])
  })

  it('half a minute before midnight opens at 00:00 of tomorrow, and saves it for tomorrow', async () => {
    const { t, vm } = await openEditor({}, '2026-12-26T23:59:30+08:00')
    expect(vm).toMatchObject({ time: '00:00', transDateStart: '2026-12-27', dateText: '12-27/12-27' })
    t.service.reply(SCF, SCF_OK)
    t.service.reply(CREATE, { statusCode: 200, data: { message: '创建成功' } })
    vm.setTitle('一起跨年')
    await vm.submit()
    expect(t.service.lastCall(CREATE)?.data).toMatchObject({ start_day: '2026-12-27', end_day: '2026-12-27', remind_time: '00:00:00' })
  })

  it.each([
    { name: 'nothing filled', fill: false, scf: SCF_OK, create: null, toast: '文字、图片、语音至少选择一样添加哦~', sent: [] },
    { name: 'the credential refused', fill: true, scf: { statusCode: 500, data: {} }, create: null, toast: '添加失败,请稍后再试~', sent: [SCF] },
    { name: 'the creation refused', fill: true, scf: SCF_OK, create: { statusCode: 422, data: { message: '最多仅可选择30天' } }, toast: '最多仅可选择30天', sent: [SCF, CREATE] },
    { name: 'a time already gone today', fill: true, time: '08:59', scf: SCF_OK, create: null, toast: '提醒时间已过，请重新选择', sent: [] },
  ] as { name: string; fill: boolean; time?: string; scf: SimReply; create: SimReply | null; toast: string; sent: string[] }[])('$name: says so and keeps the form', async ({ fill, time, scf, create, toast, sent }) => {
    const { t, vm } = await openEditor()
    t.service.reply(SCF, scf)
    if (create) t.service.reply(CREATE, create)
    if (fill) vm.setTitle('  ')
    if (time) vm.confirmTime(time)
    // The tab below loads its own lists; only what the save sends counts here.
    const before = t.service.calls.length
    await vm.submit()
    await t.advance(2000)
    expect(t.lastToast()?.title).toBe(toast)
    expect(t.service.calls.slice(before).map((c) => `${c.method} ${c.path}`)).toEqual(sent)
    expect(t.route()).toBe(EDITOR)
    expect(vm.intTitle).toBe(fill ? '  ' : '')
    expect(vm.saving).toBe(false)
  })

  it('keeps the snooze off with its toast, and the whole voice bubble restarts the note', async () => {
    const { t, vm } = await openEditor()
    vm.laterRemind()
    expect(t.lastToast()).toMatchObject({ title: '互动不可开启稍后提醒哦~', duration: 2000 })
    vm.getVoice(31, 'https://files/v.mp3', 6)
    vm.playVoice()
    await t.flush()
    vm.playVoice()
    await t.flush()
    expect(t.audio.players.map((p) => p.src)).toEqual(['https://files/v.mp3', 'https://files/v.mp3'])
  })
})
