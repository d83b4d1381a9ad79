import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestApp } from '@/testing/testApp'
import type { BlindBoxInfo } from '@/serverCalls/currentBlindBox'
import { PunchTheClock } from './punchTheClock'

const box = (type: number): BlindBoxInfo => ({ status: 5, detail: { id: 31, rid: 70, title: '早起打卡', imgurl: 'http://x/t.png', start_time: '06:00:00', end_time: '09:00:00', daily_goal_type: type, can_clock: 1 } })

async function sheet(type = 0) {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.define('pages/interaction/interaction')
  t.define('pages/blindBox/timeIng/timeIng')
  await t.open('/pages/interaction/interaction')
  const vm = reactive(new PunchTheClock()) as PunchTheClock
  vm.props = { isShow: true, transferData: box(type) }
  const closed: unknown[] = []
  vm.bindEmit((name, ...args) => name === 'closePunchFn' && closed.push(args[0]))
  return { t, vm, closed }
}

const stored = (id: number) => ({ statusCode: 200, data: JSON.stringify({ id, source: `http://x/${id}.png` }) })

describe('the check-in sheet', () => {
  it('checks in a count goal with nothing entered as empty texts, and clears only after a 200', async () => {
    const { t, vm, closed } = await sheet()
    expect([vm.title, vm.windowText]).toEqual(['早起打卡', '06:00-09:00'])
    t.service.reply('PUT /api/blindbox/action', { statusCode: 200, data: { message: '打卡成功' } })
    await vm.puchTheClock()
    expect(t.service.lastCall('PUT /api/blindbox/action')!.data).toEqual({ action: 'clock', match_id: 31, remind_id: 70, note: '', sound: '', cover: '' })
    expect(closed).toEqual([false])

    vm.setRemarks('早起成功')
    vm.getVoice(9, 'http://x/v.mp3', 4)
    for (const id of [12, 15, 20]) {
      t.service.replyUpload(stored(id), { times: 1 })
      await vm.selectUploadImg()
    }
    t.service.reply('PUT /api/blindbox/action', { statusCode: 422, data: { message: '今天的目标已经完成啦~' } }, { times: 1 })
    await vm.puchTheClock()
    expect(t.service.lastCall('PUT /api/blindbox/action')!.data).toMatchObject({ note: '早起成功', sound: 9, cover: '12,15,20' })
    expect([t.lastToast().title, vm.remarks, vm.uploadImgList.length, closed.length]).toEqual(['今天的目标已经完成啦~', '早起成功', 3, 1])
    await vm.puchTheClock()
    expect([vm.remarks, vm.voiceId, vm.uploadImgList]).toEqual(['', '', []])
  })

  it('takes up to nine pictures, skips a refused or lost upload, and keeps a held voice note', async () => {
    const { t, vm } = await sheet()
    t.service.replyUpload({ statusCode: 403, data: '{"message":"no"}' }, { times: 1 })
    await vm.selectUploadImg()
    expect([t.lastToast().title, vm.uploadImgList]).toEqual(['图片未审核通过,请更换', []])
    t.service.replyUpload('noReply', { times: 1 })
    await vm.selectUploadImg()
    expect(vm.uploadImgList).toEqual([])
    t.service.replyUpload(stored(1))
    for (let i = 0; i < 10; i++) await vm.selectUploadImg()
    expect(vm.uploadImgList).toHaveLength(9)
    expect(t.images.chooses).toHaveLength(11)
    vm.removePicture(0)
    expect(vm.uploadImgList).toHaveLength(8)
    vm.getVoice(9, 'http://x/v.mp3', 4)
    vm.openRecorder()
    expect(vm.voiceShow).toBe(false)
  })

  it('plays the note in one player that a second tap restarts', async () => {
    const { t, vm } = await sheet()
    vm.getVoice(9, 'http://x/v.mp3', 4)
    vm.playVoice()
    vm.playVoice()
    await t.flush()
    expect(t.audio.players.map((p) => p.destroyed)).toEqual([true, false])
    expect(t.lastToast().title).toBe('录音播放中~')
    vm.unmount()
    expect(t.audio.players[1].destroyed).toBe(true)
  })

  it('opens the timer for a minutes goal with clock_id 0 and keeps its content until the timer ends', async () => {
    const { t, vm } = await sheet(1)
    vm.setRemarks('读书')
    await vm.puchTheClock()
    await t.flush()
    expect(t.route()).toBe('pages/blindBox/timeIng/timeIng')
    expect(JSON.parse(t.nav.current()!.query.data)).toEqual({ action: 'clock', match_id: 31, remind_id: 70, note: '读书', sound: '', cover: '', clock_id: 0 })
    expect(vm.remarks).toBe('读书')
    expect(t.service.callsTo('PUT /api/blindbox/action')).toEqual([])
  })
})
