import { describe, it, expect } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, type TestApp } from '@/testing/testApp'
import { Recording } from './recording'

function widget() {
  const w = reactive(new Recording()) as Recording
  w.props = { recorShow: true }
  const events: unknown[][] = []
  w.bindEmit((name, ...args) => events.push([name, ...args]))
  return { w, events }
}

/** Records for `seconds` ticks; stops there unless asked not to. */
async function record(t: TestApp, w: Recording, seconds: number, stop = true) {
  w.startRecord()
  await t.advance(seconds * 1000)
  if (stop) w.stopRecord()
  await t.flush()
}

const view = (w: Recording) => ({ state: w.contState, seconds: w.secondsLine, text: w.textLine, ring: w.ring })
const stored = (id: number, timer: number) => ({ statusCode: 200, data: JSON.stringify({ id, source: `http://files/${id}.webm`, timer }) })

describe('recording', () => {
  it('drops a take under 2 s and keeps one of exactly 2 s', async () => {
    const t = await createTestApp()
    const { w } = widget()
    await record(t, w, 1)
    expect(t.toasts).toEqual(['录音时间过短~'])
    expect(view(w)).toEqual({ state: 'noStart', seconds: '0s', text: '点击录制', ring: 0 })
    expect(t.recorder.recording).toBe(false)

    w.startRecord()
    expect(view(w)).toMatchObject({ state: 'play', text: '录制中(点击结束)' })
    await t.advance(2000)
    w.stopRecord()
    await t.flush()
    expect(view(w)).toEqual({ state: 'end', seconds: '2s', text: '点击播放', ring: 4 })
    expect(w.recordUrl).toBe(t.recorder.takes[1].tempFilePath)
    expect(t.recorder.starts).toEqual([{}, {}])
  })

  it.each([
    [25, 50],
    [49, 98],
    [50, 100],
    [60, 100],
  ])('fills the ring to %i s -> %i %%', async (seconds, ring) => {
    const t = await createTestApp()
    const { w } = widget()
    await record(t, w, seconds, false)
    expect(w.ring).toBe(ring)
  })

  it('keeps a 60 s take and uploads it with timer 60; the 61st tick drops the take', async () => {
    const t = await createTestApp({ storage: { token: 'tok' } })
    const { w, events } = widget()
    await record(t, w, 60)
    t.service.replyUpload(stored(7, 60))
    await w.confirmRecord()
    expect(t.service.uploads).toMatchObject([{ filePath: t.recorder.takes[0].tempFilePath, formData: { attachment_type: 'voice', timer: '60' }, headers: { authorization: 'Bearer tok' } }])
    expect(events).toEqual([['confirm', 7, 'http://files/7.webm', 60]])
    expect(view(w)).toMatchObject({ state: 'noStart', seconds: '0s', text: '点击录制' })

    await record(t, w, 61, false)
    expect(t.lastToast()).toMatchObject({ title: '录音时长最长为60S哦~', duration: 1500 })
    expect(view(w)).toMatchObject({ state: 'noStart', seconds: '0s' })
    expect(t.recorder.recording).toBe(false)
    await t.advance(5000)
    expect(w.recorTime).toBe(0)
  })

  it('stays with its take after a refused or lost upload, and a further tap sends it again', async () => {
    const t = await createTestApp()
    const { w, events } = widget()
    await record(t, w, 5)
    t.service.replyUpload({ statusCode: 500, data: '{"message":"busy"}' }, { times: 1 })
    t.service.replyUpload('noReply', { times: 1 })
    t.service.replyUpload(stored(9, 5))
    await w.confirmRecord()
    await w.confirmRecord()
    expect(view(w)).toMatchObject({ state: 'end', seconds: '5s' })
    expect(events).toEqual([])
    expect(t.toasts).toEqual([])
    await w.confirmRecord()
    expect(t.service.uploads.map((u) => u.formData.timer)).toEqual(['5', '5', '5'])
    expect(events).toEqual([['confirm', 9, 'http://files/9.webm', 5]])
  })

  it('sends one upload for a double tap, and none for a take deleted meanwhile', async () => {
    const t = await createTestApp()
    const { w, events } = widget()
    await record(t, w, 3)
    let answer!: () => void
    t.service.replyUpload(() => new Promise((resolve) => (answer = () => resolve(stored(4, 3)))))
    const first = w.confirmRecord()
    await w.confirmRecord()
    await t.flush()
    w.deleteRecord()
    answer()
    await first
    expect(t.service.uploads).toHaveLength(1)
    expect(events).toEqual([])
    expect(w.contState).toBe('noStart')
  })

  it('plays the take with its toasts; deleting stops it', async () => {
    const t = await createTestApp()
    const { w } = widget()
    await record(t, w, 4)
    await w.playRecord()
    await t.flush()
    expect(t.audio.last()).toMatchObject({ src: w.recordUrl, state: 'playing' })
    expect(t.lastToast()).toEqual({ title: '播放中~', icon: 'loading', duration: 4000 })
    t.audio.last()!.end()
    expect(t.lastToast()).toEqual({ title: '播放结束', icon: 'none', duration: 1000 })

    await w.playRecord()
    await t.flush()
    expect(t.audio.players).toHaveLength(2)
    w.deleteRecord()
    expect(t.audio.playing).toEqual([])
    expect(t.uiState.toast).toBeNull()
  })

  it('goes on recording while hidden, and emits close(false) for the overlay', async () => {
    const t = await createTestApp()
    const { w, events } = widget()
    await record(t, w, 3, false)
    w.close()
    w.props = { recorShow: false }
    await t.advance(4000)
    expect(events).toEqual([['close', false]])
    expect(view(w)).toMatchObject({ state: 'play', seconds: '7s' })
    expect(t.recorder.recording).toBe(true)
  })

  it('shows a refused microphone and starts over', async () => {
    const t = await createTestApp()
    const { w } = widget()
    t.recorder.refuseNextStart('请在设置中允许翎柚使用麦克风')
    w.startRecord()
    await t.advance(3000)
    expect(t.toasts).toEqual(['请在设置中允许翎柚使用麦克风'])
    expect(view(w)).toMatchObject({ state: 'noStart', seconds: '0s' })
    await record(t, w, 2)
    expect(w.contState).toBe('end')
  })
})

describe('the shared recorder', () => {
  it("hands a take only to the widget that started it, and refuses a second take meanwhile", async () => {
    const t = await createTestApp()
    const a = widget().w
    const b = widget().w
    a.startRecord()
    b.startRecord()
    expect(t.toasts).toEqual(['正在其他页面录音，请先结束那段录音~'])
    expect(b.contState).toBe('noStart')
    await t.advance(3000)
    a.stopRecord()
    await t.flush()
    expect(a.recordUrl).toBe(t.recorder.takes[0].tempFilePath)
    expect(b.recordUrl).toBe('')

    await record(t, b, 2)
    expect(b.recordUrl).toBe(t.recorder.takes[1].tempFilePath)
    expect(a.recordUrl).toBe(t.recorder.takes[0].tempFilePath)
    expect(t.recorder.listenerCount()).toBe(0)
  })

  it('stops the take of a widget that goes away, and lets the next one record', async () => {
    const t = await createTestApp()
    const a = widget().w
    await record(t, a, 3, false)
    a.unmount()
    expect(t.recorder.recording).toBe(false)
    await t.flush()
    const b = widget().w
    await record(t, b, 2)
    expect(b.contState).toBe('end')
    expect(b.recordUrl).toBe(t.recorder.takes[1].tempFilePath)
  })
})
