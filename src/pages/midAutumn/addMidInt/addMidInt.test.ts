import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { buildUrl } from '@/framework/route'
import { presetList } from '../presets'
import type { AddMidInt } from './addMidInt'

const MINE = 'pages/user/user'
const FORM = 'pages/midAutumn/addMidInt/addMidInt'
const SCF = 'POST /api/generic/getScf'
const CREATE = 'POST /api/remind_activity'
const crab = () => ({ ...presetList().find((p) => p.id === 4)!, isPitch: true })

async function openForm(opts: { query?: Record<string, unknown>; storage?: Record<string, unknown>; now?: string } = {}) {
  const t = await createTestApp({ storage: { token: 'tok', ...opts.storage }, now: opts.now })
  t.define(MINE)
  await t.open('/' + MINE)
  const vm = await t.open<AddMidInt>(buildUrl(FORM, opts.query ?? {}))
  t.service.reply(SCF, { statusCode: 200, data: { scf: 's1' } })
  t.service.reply(CREATE, { statusCode: 200, data: { message: '创建成功' } })
  return { t, vm }
}

const FIELDS = ['scf', 'title', 'start_day', 'end_day', 'remind_time', 'sound', 'cover', 'ring', 'push', 'vibrate', 'screen_media', 'sms', 'call', 'zone', 'is_system']

describe('the mid-autumn form', () => {
  it.each([
    {
      name: 'no query: no picture, an empty cover, the default ways',
      open: {},
      fill: () => {},
      body: { cover: '', ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0 },
    },
    {
      name: 'the crab preset: its picture shows and the cover is 82',
      open: { query: { data: JSON.stringify(crab()) } },
      fill: (vm: AddMidInt) => expect([vm.updataImgShow, vm.fixedImg]).toEqual([true, crab().uploadUrl]),
      body: { cover: 82 },
    },
    {
      name: 'the preset deleted and another picture uploaded',
      open: { query: { data: JSON.stringify(crab()) } },
      fill: async (vm: AddMidInt, t: Awaited<ReturnType<typeof openForm>>['t']) => {
        vm.delFixedImg()
        expect(vm.updataImgShow).toBe(false)
        t.service.replyUpload({ statusCode: 200, data: JSON.stringify({ id: 501, source: 'http://files/moon.png' }) })
        await vm.uploadFn()
      },
      body: { cover: 501 },
    },
    {
      name: 'an empty stored remindType reads as 推/响/振/霸 with tone 1',
      open: { storage: { remindType: '', ringId: 3 } },
      fill: (vm: AddMidInt) => expect(vm.remindText).toBe('推/响/振/霸'),
      body: { ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0 },
    },
    {
      name: 'ways handed back without 响 send no tone, so the reminder does not ring',
      open: {},
      fill: (vm: AddMidInt) => {
        vm.remindList = [{ id: 1, title: '推送', isOpen: 1 }, { id: 6, title: '短信', isOpen: 1 }]
        vm.ringId = 4
        vm.formRemind()
      },
      body: { ring: '', push: 1, vibrate: 0, screen_media: 0, sms: 1, call: 0 },
    },
    {
      name: 'five days across 31 December keep each day\'s own year',
      open: { now: '2026-12-29T10:00:00+08:00' },
      fill: (vm: AddMidInt) => expect(vm.dateText).toBe('12-29/01-02'),
      body: { start_day: '2026-12-29', end_day: '2027-01-02' },
    },
  ])('$name', async ({ open, fill, body }) => {
    const { t, vm } = await openForm(open)
    await fill(vm, t)
    await vm.submit()
    const sent = t.service.lastCall(CREATE)!.data as Record<string, unknown>
    expect(Object.keys(sent)).toEqual(FIELDS)
    expect(sent).toMatchObject({ scf: 's1', title: '你觉得中秋该干什么呢?', sound: '', is_system: 1, zone: 'Asia/Shanghai', ...body })
    if (!('start_day' in body)) expect([sent.start_day, sent.end_day]).toEqual(['2026-12-26', '2026-12-30'])
    expect(sent.remind_time).toMatch(/^\d{2}:\d{2}:00$/)
  })

  it('makes one group reminder however often "记好了" is tapped, and goes back below the card', async () => {
    const { t, vm } = await openForm()
    await Promise.all([vm.submit(), vm.submit()])
    expect(t.lastToast()).toMatchObject({ title: '添加成功~', icon: 'success', duration: 1500 })
    // Tapped again while the toast shows: still the one reminder.
    await vm.submit()
    await t.advance(1499)
    await vm.submit()
    expect(t.service.callsTo(CREATE)).toHaveLength(1)
    await t.advance(1)
    expect(t.routes()).toEqual([MINE])
  })

  it.each([
    ['a refused credential', { statusCode: 500, data: {} }, null, '添加失败,请稍后再试~'],
    ['a second campaign', { statusCode: 200, data: { scf: 's1' } }, { statusCode: 422, data: { message: '你已经参加过中秋活动啦~' } }, '你已经参加过中秋活动啦~'],
  ])('%s: says so and stays for another try', async (_n, scf, create, toast) => {
    const { t, vm } = await openForm()
    t.service.reply(SCF, scf)
    if (create) t.service.reply(CREATE, create)
    await vm.submit()
    expect(t.lastToast()?.title).toBe(toast)
    expect(t.route()).toBe(FORM)
    expect(vm.saving).toBe(false)
  })

  it('keeps its days and snooze and says why', async () => {
    const { t, vm } = await openForm()
    vm.openCalendar()
    expect(t.lastToast()?.title).toBe('不可自定义日期哦~')
    vm.laterRemind()
    expect(t.lastToast()).toMatchObject({ title: '互动不可开启稍后提醒哦~', duration: 2000 })
    expect(vm.dateText).toBe('12-26/12-30')
  })

  it('shows a refused picture\'s toast for 3500 ms and keeps the cover as it was', async () => {
    const { t, vm } = await openForm()
    t.service.replyUpload({ statusCode: 422, data: JSON.stringify({ message: '图片违规' }) })
    await vm.uploadFn()
    expect(t.lastToast()).toMatchObject({ title: '图片审核未通过,请更换图片~', duration: 3500 })
    expect(vm.updateImgId).toBe('')
  })

  it('reads a query that is no preset as none', async () => {
    const { vm } = await openForm({ query: { data: '{"upLoadId":"82 OR 1","uploadUrl":"javascript:alert(1)"}' } })
    expect([vm.updataImgShow, vm.updateImgId]).toEqual([false, ''])
  })
})
