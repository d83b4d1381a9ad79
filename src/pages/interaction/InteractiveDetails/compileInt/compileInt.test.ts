import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type { SimReply } from '@/platform/sim'
import type { CompileInt } from './compileInt'

const TAB = 'pages/interaction/interaction'
const DETAIL = 'pages/interaction/InteractiveDetails/InteractiveDetails'
const EDIT = 'pages/interaction/InteractiveDetails/compileInt/compileInt'
const READ = 'GET /api/remind_activity/12'
const SAVE = 'PUT /api/remind_activity/12'
const record = {
  id: 12, is_creater: 1, title: '一起早起', cover: { id: 5, source: 'https://files/p.png' }, sound: { id: 6, source: 'https://files/v.mp3', timer: 12 },
  start_day: '2027-03-01', end_day: '2027-03-30', remind_time: '08:30:00', remind_type: { push: 1, ring: 0, vibrate: 1, screen_media: 0, sms: 0, call: 0 },
}

async function openEdit(read: SimReply = { statusCode: 200, data: record }) {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.service.reply(READ, read)
  t.define(DETAIL)
  // The tab below stands still: what it loads is its own test's.
  t.define(TAB)
  await t.open('/' + TAB)
  await t.open(`/${DETAIL}`)
  const vm = await t.open<CompileInt>(`/${EDIT}?id=12`)
  return { t, vm }
}

const stored = (id: number) => ({ statusCode: 200, data: JSON.stringify({ id, source: `https://files/${id}.png` }) })

describe('editing a group reminder', () => {
  it('fills the form from the read and shows the days, time and ways as they stand', async () => {
    const { vm } = await openEdit()
    expect(vm).toMatchObject({ intTitle: '一起早起', Img: 'https://files/p.png', updateImgId: 5, voiceId: 6, voiceTime: 12, dateStart: '03-01', dateEnd: '03-30', time: '08:30', remindText: '推/震' })
  })

  it.each([
    { name: 'unchanged', change: async () => {}, body: { id: '12', sound: 6, cover: 5, title: '一起早起' } },
    { name: 'picture removed', change: async (vm: CompileInt) => vm.delImg(), body: { id: '12', sound: 6, cover: '', title: '一起早起' } },
    {
      name: 'picture replaced, voice deleted, text changed',
      change: async (vm: CompileInt, t: Awaited<ReturnType<typeof openEdit>>['t']) => {
        vm.delImg()
        t.service.replyUpload(stored(40))
        await vm.afterRead({ path: 'blob:p', size: 3, name: 'p.png', type: 'image/png' })
        vm.delVoice()
        vm.setTitle('改成七点')
      },
      body: { id: '12', sound: '', cover: 40, title: '改成七点' },
    },
    {
      name: 'new picture deleted again',
      change: async (vm: CompileInt, t: Awaited<ReturnType<typeof openEdit>>['t']) => {
        vm.delImg()
        t.service.replyUpload(stored(41))
        await vm.afterRead({ path: 'blob:p', size: 3, name: 'p.png', type: 'image/png' })
        vm.deletePic(0)
      },
      body: { id: '12', sound: 6, cover: '', title: '一起早起' },
    },
  ])('saves exactly the four fields: $name, then lands on the tab two screens back', async ({ change, body }) => {
    const { t, vm } = await openEdit()
    t.service.reply(SAVE, { statusCode: 200, data: { message: '修改成功' } })
    await change(vm, t)
    await Promise.all([vm.submit(), vm.submit()])
    expect(t.service.callsTo(SAVE)).toHaveLength(1)
    const sent = t.service.lastCall(SAVE)!.data!
    expect(Object.keys(sent)).toEqual(['id', 'sound', 'cover', 'title'])
    expect(sent).toEqual(body)
    expect(t.lastToast()?.title).toBe('修改成功')
    await t.advance(1500)
    expect(t.routes()).toEqual([TAB])
  })

  it.each([
    { name: 'stored', reply: stored(40) as SimReply | 'noReply', entries: [{ status: 'success', url: 'https://files/40.png' }], id: 40, toast: undefined },
    { name: 'refused by review', reply: { statusCode: 422, data: '{"message":"违规"}' }, entries: [], id: '', toast: { title: '图片审核未通过,请更换图片~', duration: 2000 } },
    { name: 'unanswered', reply: 'noReply' as const, entries: [], id: '', toast: { title: '上传出错啦,请稍后再试~', duration: 1500 } },
  ])('an upload $name', async ({ reply, entries, id, toast }) => {
    const { t, vm } = await openEdit()
    vm.delImg()
    t.service.replyUpload(reply as never)
    await vm.afterRead({ path: 'blob:p', size: 3, name: 'p.png', type: 'image/png' })
    expect(vm.fileList1).toMatchObject(entries)
    expect(vm.updateImgId).toBe(id)
    if (toast) expect(t.lastToast()).toMatchObject(toast)
    else expect(t.toasts).toEqual([])
  })

  it('a refused read says so, saves nothing and goes back after 1500 ms', async () => {
    const { t, vm } = await openEdit({ statusCode: 404, data: { message: '该团体备忘不存在或已解散' } })
    expect(t.lastToast()?.title).toBe('该团体备忘不存在或已解散')
    await vm.submit()
    expect(t.service.callsTo(SAVE)).toEqual([])
    await t.advance(1500)
    expect(t.route()).toBe(DETAIL)
  })

  it('refuses an empty form, and the showing rows say they cannot change', async () => {
    const { t, vm } = await openEdit()
    vm.notClick()
    expect(t.lastToast()).toMatchObject({ title: '该内容不可编辑改变~', duration: 1500 })
    vm.setTitle('')
    vm.delImg()
    vm.delVoice()
    await vm.submit()
    expect(t.lastToast()?.title).toBe('文字、图片、语音至少选择一样哦~')
    expect(t.service.callsTo(SAVE)).toEqual([])
  })
})
