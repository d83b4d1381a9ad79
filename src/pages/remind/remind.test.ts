import { describe, it, expect } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/testApp'
import { buildUrl } from '@/framework/route'
import { ringList } from '@/utils/ringList'
import { websocket } from '@/serverCalls/websocket'
import { HEADER_PICTURES, REMIND_TEXTS, SNOOZE_MS, type Remind } from './remind'

const BELOW = 'pages/user/set/set'
const REMIND = 'pages/remind/remind'
const VOICE = 'http://127.0.0.1:8080/files/7-0123456789abcdef.m4a'
const PICTURE = 'http://127.0.0.1:8080/files/8-0123456789abcdef.png'

function frame(data: Record<string, unknown>): string {
  return JSON.stringify({ type: 'remind', data: { remind_type: { push: 1, vibrate: 0, ring: 1 }, delay: 0, ...data } })
}

async function openAlert(data: string | undefined, opts: { token?: string } = {}): Promise<{ t: TestApp; vm: Remind }> {
  const t = await createTestApp({ storage: { token: opts.token ?? 'token-1' } })
  t.define(BELOW)
  await t.open(`/${BELOW}`)
  const vm = await t.open<Remind>(buildUrl(`/${REMIND}`, data === undefined ? {} : { data }))
  return { t, vm }
}

describe('reminder alert: what it shows', () => {
  it.each([
    { name: 'a title only', data: { title: '喝水' }, header: 1 },
    { name: 'a title and a voice note', data: { title: '喝水', sound: { source: VOICE, timer: 12 } }, header: 2 },
    { name: 'a voice note and a picture', data: { title: '', sound: { source: VOICE, timer: 3 }, cover: { source: PICTURE } }, header: 2 },
    { name: 'title, voice note and picture', data: { title: '喝水', sound: { source: VOICE, timer: 12 }, cover: { source: PICTURE } }, header: 3 },
    { name: 'nothing at all', data: { title: '', sound: null, cover: null }, header: 0 },
  ])('chooses the header by count for $name', async ({ data, header }) => {
    const { vm } = await openAlert(frame(data))
    expect(vm.headerType).toBe(header)
    expect(vm.headerPicture).toBe(HEADER_PICTURES[header])
    expect(!!vm.headerPicture).toBe(header > 0)
  })

  it('reads the voice length with ” and previews the picture alone', async () => {
    const { t, vm } = await openAlert(frame({ title: '喝水', sound: { source: VOICE, timer: 12 }, cover: { source: PICTURE } }))
    expect(vm.voiceLength).toBe('12”')
    vm.previewCover()
    expect(t.images.previews).toEqual([{ urls: [PICTURE], current: 0 }])
  })

  it('shows the reminder time and day from the frame', async () => {
    const { vm } = await openAlert(frame({ title: '喝水', day: '2026-12-28', remind_time: '07:05:00' }))
    expect(vm.timeText).toBe('07:05')
    expect(vm.dateText).toBe('12月28日 周一')
  })

  it.each([
    { delay: 0, later: false },
    { delay: 1, later: true },
    { delay: undefined, later: true },
  ])('offers "稍后提醒" for delay $delay: $later', async ({ delay, later }) => {
    const { vm } = await openAlert(frame({ title: '喝水', delay }))
    expect(vm.showLater).toBe(later)
  })

  it.each([
    { name: 'no query at all', data: undefined },
    { name: 'text that is not JSON', data: 'type=remind&title=喝水' },
    { name: 'a JSON list', data: '[1,2]' },
    { name: 'a JSON text', data: '"remind"' },
    { name: 'a frame without data', data: '{"type":"remind"}' },
    { name: 'a frame whose data is not an object', data: '{"type":"remind","data":"喝水"}' },
  ])('still says a reminder is due for $name', async ({ data }) => {
    const { t, vm } = await openAlert(data)
    expect(t.route()).toBe(REMIND)
    expect(vm.readable).toBe(false)
    expect(vm.shownText).toBe(REMIND_TEXTS.due)
    expect(vm.headerPicture).toBe('')
    expect(vm.showLater).toBe(false)
    expect(t.audio.played).toEqual([])
    await vm.know()
    await t.flush()
    expect(t.route()).toBe(BELOW)
  })

  it('drops addresses the service never hands out', async () => {
    const { vm } = await openAlert(frame({ title: 'x', sound: { source: 'javascript:alert(1)', timer: 2 }, cover: { source: 'data:image/png;base64,AAAA' } }))
    expect(vm.sound).toBeNull()
    expect(vm.cover).toBeNull()
    expect(vm.headerType).toBe(1)
  })

  it('opens from a socket frame with its text whole, "&", "%" and "#" included', async () => {
    const t = await createTestApp({ storage: { token: 'token-1' } })
    t.define(BELOW)
    await t.open(`/${BELOW}`)
    t.service.reply('POST /api/generic/getScf', { statusCode: 200, data: { scf: 'scf-1' } })
    const socket = new websocket('ws://127.0.0.1:2346', 6000)
    try {
      t.socket.last()!.open()
      await t.flush()
      t.socket.last()!.receive(frame({ title: '买牛奶 & 面包 100% #周末' }))
      await t.flush()
      expect(t.route()).toBe(REMIND)
      expect(t.top<Remind>().title).toBe('买牛奶 & 面包 100% #周末')
    } finally {
      socket.close()
    }
  })
})

describe('reminder alert: ring and vibration', () => {
  it.each([
    { ring: 1, tone: 1 },
    { ring: '3', tone: 3 },
    { ring: 5, tone: 5 },
    { ring: 0, tone: null },
    { ring: 6, tone: null },
    { ring: '', tone: null },
    { ring: undefined, tone: null },
  ])('ring $ring loops tone $tone', async ({ ring, tone }) => {
    const { t } = await openAlert(frame({ title: '喝水', remind_type: { push: 1, vibrate: 0, ring } }))
    if (tone === null) {
      expect(t.audio.played).toEqual([])
    } else {
      expect(t.audio.played).toEqual([ringList[tone - 1].src])
      expect(t.audio.playing).toHaveLength(1)
      expect(t.audio.playing[0].loop).toBe(true)
    }
  })

  it('a second alert silences the one below until it is dismissed, then the lower one rings and vibrates on', async () => {
    const { t, vm: lower } = await openAlert(frame({ title: '喝水', remind_type: { ring: 1, vibrate: 1 } }))
    const upper = await t.open<Remind>(buildUrl(`/${REMIND}`, { data: frame({ title: '吃药', remind_type: { ring: 2, vibrate: 1 } }) }))
    const [first, second] = t.audio.players
    expect([first.state, second.state]).toEqual(['paused', 'playing'])
    expect(t.audio.playing.map((p) => p.src)).toEqual([ringList[1].src])
    // One motor loop at a time: the upper alert's 400 ms beat alone.
    const before = t.vibration.longs
    await t.advance(2000)
    expect(t.vibration.longs - before).toBe(5)

    await upper.know()
    await t.flush()
    expect(t.top()).toBe(lower)
    expect(t.audio.playing.map((p) => p.src)).toEqual([ringList[0].src])
    expect(first.plays).toEqual([ringList[0].src])
    const back = t.vibration.longs
    await t.advance(2000)
    expect(t.vibration.longs - back).toBe(5)

    await lower.know()
    await t.flush()
    expect(t.audio.playing).toEqual([])
  })

  it('gives neither ring nor vibration for a frame without ways', async () => {
    const { t } = await openAlert(JSON.stringify({ type: 'remind', data: { title: '喝水' } }))
    await t.advance(2000)
    expect(t.audio.played).toEqual([])
    expect(t.vibration.buzzes).toEqual([])
  })

  it.each([
    { vibrate: 1, buzzes: 1 + 5 },
    { vibrate: 0, buzzes: 0 },
    { vibrate: '1', buzzes: 0 },
  ])('vibrate $vibrate buzzes $buzzes times in 2000 ms', async ({ vibrate, buzzes }) => {
    const { t } = await openAlert(frame({ title: '喝水', remind_type: { ring: 1, vibrate } }))
    await t.advance(2000)
    expect(t.vibration.longs).toBe(buzzes)
  })

  it.each([
    { road: '我知道了', leave: (_t: TestApp, vm: Remind) => vm.know() },
    { road: 'the system back', leave: (t: TestApp) => t.systemBack() },
  ])('stops the ring and the vibration on $road', async ({ leave }) => {
    const { t, vm } = await openAlert(frame({ title: '喝水', sound: { source: VOICE, timer: 4 }, remind_type: { ring: 2, vibrate: 1 } }))
    vm.playVoice()
    await t.flush()
    await leave(t, vm)
    await t.flush()
    expect(t.route()).toBe(BELOW)
    expect(t.audio.players.every((p) => p.destroyed)).toBe(true)
    const buzzed = t.vibration.longs
    await t.advance(5000)
    expect(t.vibration.longs).toBe(buzzed)
    expect(t.audio.playing).toEqual([])
  })

  it('lets the voice note interrupt the ring, replays it on a second tap, and brings the ring back after it', async () => {
    const { t, vm } = await openAlert(frame({ title: '喝水', sound: { source: VOICE, timer: 4 }, remind_type: { ring: 2, vibrate: 0 } }))
    const tone = ringList[1].src
    vm.playVoice()
    await t.flush()
    expect(vm.playingVoice).toBe(true)
    expect(t.audio.playing.map((p) => p.src)).toEqual([VOICE])
    vm.playVoice()
    await t.flush()
    expect(t.audio.played).toEqual([tone, VOICE, VOICE])
    t.audio.playing[0].end()
    await t.flush()
    expect(vm.playingVoice).toBe(false)
    expect(t.audio.played).toEqual([tone, VOICE, VOICE, tone])
    expect(t.audio.playing.map((p) => [p.src, p.loop])).toEqual([[tone, true]])
  })

  it('brings the ring back when the voice note cannot be played', async () => {
    const { t, vm } = await openAlert(frame({ title: '喝水', sound: { source: VOICE, timer: 4 }, remind_type: { ring: 1, vibrate: 0 } }))
    t.audio.failNext('broken')
    vm.playVoice()
    await t.flush()
    expect(t.lastToast()?.title).toBe('语音播放失败，请稍后再试~')
    expect(t.audio.playing.map((p) => p.src)).toEqual([ringList[0].src])
  })

  it('asks for a tap when the browser holds the sound back, and rings on the first tap anywhere', async () => {
    const t = await createTestApp({ storage: { token: 'token-1' } })
    t.define(BELOW)
    await t.open(`/${BELOW}`)
    t.audio.blockNext()
    const vm = await t.open<Remind>(buildUrl(`/${REMIND}`, { data: frame({ title: '喝水', remind_type: { ring: 4, vibrate: 0 } }) }))
    expect(vm.needsTap).toBe(true)
    expect(t.audio.playing).toEqual([])
    vm.wake()
    await t.flush()
    expect(vm.needsTap).toBe(false)
    expect(t.audio.playing.map((p) => p.src)).toEqual([ringList[3].src])
    // Later taps leave the ring alone.
    vm.wake()
    expect(t.audio.played).toHaveLength(1)
  })
})

describe('reminder alert: "稍后提醒"', () => {
  it('silences the alert and brings the same reminder back 10 minutes later', async () => {
    const { t, vm } = await openAlert(frame({ title: '喝水', delay: 1, remind_type: { ring: 1, vibrate: 1 } }))
    await vm.later()
    await t.flush()
    expect(t.lastToast()?.title).toBe(REMIND_TEXTS.snoozed)
    expect(t.route()).toBe(BELOW)
    expect(t.audio.playing).toEqual([])
    await t.advance(SNOOZE_MS - 1000)
    expect(t.route()).toBe(BELOW)
    await t.advance(1000)
    expect(t.route()).toBe(REMIND)
    expect(t.top<Remind>().title).toBe('喝水')
  })

  it('brings nothing back once the session has ended', async () => {
    const { t, vm } = await openAlert(frame({ title: '喝水', delay: 1 }))
    await vm.later()
    t.storage.remove('token')
    await t.advance(SNOOZE_MS)
    expect(t.routes()).toEqual([BELOW])
  })
})
