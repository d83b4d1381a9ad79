import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import dayjs from 'dayjs'
import type { ServiceContext } from './context'
import { memoryFiles } from './files'
import { addRemind, memoData, type NewRemind } from './remindData'
import { reminderZone, startScheduler, type ReminderScheduler, type SchedulerClock } from './scheduler'
import type { SocketHub } from './socket'
import { Store } from './store'
import { startService, type TestService } from './testing'

const ZONE = 'Asia/Shanghai'
const ORIGIN = 'http://127.0.0.1:8080'

// The process runs in UTC while the users live eight hours ahead: every day boundary differs.
const processZone = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'UTC'
})
afterAll(() => {
  if (processZone === undefined) delete process.env.TZ
  else process.env.TZ = processZone
})

/** Shanghai wall-clock text to the instant. */
const at = (text: string) => new Date(`${text}+08:00`).getTime()
const shanghai = (ms: number) => dayjs(ms).tz(ZONE).format('YYYY-MM-DD HH:mm:ss')

/** A clock whose timers run only when the test moves time on. */
function manualClock(start: number) {
  let now = start
  const pending = new Set<{ fn: () => void; due: number }>()
  const clock: SchedulerClock & { runUntil(t: number): void; jumpTo(t: number): void; armed(): boolean } = {
    now: () => now,
    setTimeout(fn, ms) {
      const timer = { fn, due: now + ms }
      pending.add(timer)
      return timer
    },
    clearTimeout(handle) {
      pending.delete(handle as { fn: () => void; due: number })
    },
    runUntil(t) {
      for (;;) {
        const next = [...pending].sort((a, b) => a.due - b.due)[0]
        if (!next || next.due > t) break
        pending.delete(next)
        now = Math.max(now, next.due)
        next.fn()
      }
      now = t
    },
    /** Time passes without any timer running, as in a paused process. */
    jumpTo(t) {
      now = t
    },
    armed: () => pending.size > 0,
  }
  return clock
}

const memo = (title: string, start_day: string, end_day: string, remind_time: string, extra: Partial<NewRemind> = {}): NewRemind => ({
  title,
  start_day,
  end_day,
  remind_time,
  cover: null,
  sound: null,
  label_id: null,
  ring: 1,
  push: 1,
  vibrate: 1,
  screen_media: 1,
  sms: 0,
  call: 0,
  delay: 0,
  ...extra,
})

function localContext() {
  const store = new Store(':memory:')
  const sent: { userId: number; at: string; frame: any }[] = []
  let clockNow: () => number = Date.now
  const sockets = {
    sendToUser(userId: number, text: string) {
      sent.push({ userId, at: shanghai(clockNow()), frame: JSON.parse(text) })
      return 1
    },
  } as unknown as SocketHub
  const ctx: ServiceContext = { store, files: memoryFiles(), sockets, say: () => {}, origin: () => ORIGIN }
  return { store, ctx, sent, useClock: (c: SchedulerClock) => (clockNow = () => c.now()) }
}

describe('reminder scheduler', () => {
  const running: ReminderScheduler[] = []
  const stores: Store[] = []
  afterEach(() => {
    running.splice(0).forEach((s) => s.stop())
    stores.splice(0).forEach((s) => s.close())
  })

  function setup(startText: string) {
    const local = localContext()
    stores.push(local.store)
    const clock = manualClock(at(startText))
    local.useClock(clock)
    const start = () => {
      const s = startScheduler(local.ctx, { zone: ZONE, clock })
      running.push(s)
      return s
    }
    return { ...local, clock, start }
  }

  it('fires each day entry at its second in the users’ zone across midnight, once', async () => {
    const { store, sent, clock, start } = setup('2026-12-31T23:58:00')
    expect(new Date(Date.UTC(2026, 11, 31, 16)).getHours()).toBe(16)
    const user = store.createUser('13900000001', '柚子')
    const other = store.createUser('13900000002', '橙子')
    const voice = store.addAttachment({ userId: user.id, kind: 'voice', ext: 'm4a', mime: 'audio/mp4', size: 10, timer: 7 })
    const lateNight = addRemind(store, user.id, memo('写日记', '2026-12-31', '2027-01-01', '23:59:00', { sound: voice.id, delay: 1, ring: 3 }))
    const newYear = addRemind(store, other.id, memo('新年快乐', '2027-01-01', '2027-01-01', '00:00:30', { vibrate: 0 }))
    const switchedOff = addRemind(store, user.id, memo('已关闭', '2027-01-01', '2027-01-01', '00:00:10'))
    memoData(store).daySwitch.run(0, switchedOff, '2027-01-01')

    // Two services on one data file: the mark lets only one of them send.
    start()
    start()
    clock.runUntil(at('2026-12-31T23:58:59.900'))
    expect(sent).toEqual([])
    clock.runUntil(at('2027-01-01T00:01:00'))
    expect(sent.map((s) => [s.frame.data.remind_id, s.userId, s.at])).toEqual([
      [lateNight, user.id, '2026-12-31 23:59:00'],
      [newYear, other.id, '2027-01-01 00:00:30'],
    ])
    expect(sent[0].frame).toEqual({
      type: 'remind',
      data: {
        id: expect.any(Number),
        remind_id: lateNight,
        title: '写日记',
        sound: { id: voice.id, source: `${ORIGIN}/files/${voice.file_name}`, timer: 7 },
        cover: null,
        remind_type: { push: 1, vibrate: 1, ring: 3 },
        delay: 1,
        day: '2026-12-31',
        remind_time: '23:59:00',
      },
    })

    clock.runUntil(at('2027-01-01T00:02:00'))
    expect(sent).toHaveLength(2)
    clock.jumpTo(at('2027-01-01T23:58:50'))
    clock.runUntil(at('2027-01-01T23:59:01'))
    expect(sent.map((s) => [s.frame.data.remind_id, s.at])).toEqual([
      [lateNight, '2026-12-31 23:59:00'],
      [newYear, '2027-01-01 00:00:30'],
      [lateNight, '2027-01-01 23:59:00'],
    ])
  })

  it('skips what fell due before it started and stops ticking once stopped', () => {
    const { store, sent, clock, start } = setup('2027-01-01T09:00:05')
    const user = store.createUser('13900000001', '柚子')
    addRemind(store, user.id, memo('刚过去', '2027-01-01', '2027-01-01', '09:00:00'))
    addRemind(store, user.id, memo('还没到', '2027-01-01', '2027-01-01', '09:00:10'))
    const s = start()
    clock.runUntil(at('2027-01-01T09:00:08'))
    s.stop()
    expect(clock.armed()).toBe(false)
    clock.runUntil(at('2027-01-01T09:10:00'))
    expect(sent).toEqual([])
  })

  it.each([
    { raw: undefined, zone: ZONE },
    { raw: '', zone: ZONE },
    { raw: 'Europe/Berlin', zone: 'Europe/Berlin' },
  ])('reads LOCAL_TZ $raw as $zone', ({ raw, zone }) => {
    expect(reminderZone(raw)).toBe(zone)
  })

  it('refuses a zone that does not exist', () => {
    expect(() => reminderZone('Asia/Atlantis')).toThrow('LOCAL_TZ')
  })
})

describe('the running service', () => {
  let t: TestService
  const open: WebSocket[] = []
  afterEach(async () => {
    for (const ws of open.splice(0)) ws.terminate()
    await t?.close()
  })

  async function loggedIn() {
    t = await startService()
    const { token, user } = await t.signIn('13912345678')
    const ws = new WebSocket(`ws://127.0.0.1:${t.service.socketPort}/?id=333`)
    open.push(ws)
    const frames: any[] = []
    ws.on('message', (data) => frames.push(JSON.parse(data.toString())))
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    const { body } = await t.call('POST', '/api/generic/getScf', {}, token)
    ws.send(JSON.stringify({ action: 'login', scf: body.scf }))
    for (let i = 0; i < 100 && t.service.sockets.connectedUsers().length === 0; i++) await new Promise((r) => setTimeout(r, 10))
    return { user, frames }
  }

  const until = async (check: () => boolean, ms = 4000) => {
    for (let waited = 0; waited < ms && !check(); waited += 20) await new Promise((r) => setTimeout(r, 20))
  }

  it('sends a memo to its user at its time on its own', async () => {
    const { user, frames } = await loggedIn()
    const due = dayjs().tz(ZONE).add(2, 'second')
    const id = addRemind(t.service.store, user.id, memo('喝水', due.format('YYYY-MM-DD'), due.format('YYYY-MM-DD'), due.format('HH:mm:ss')))
    await until(() => frames.length > 0)
    expect(frames.map((f) => [f.type, f.data.remind_id, f.data.title])).toEqual([['remind', id, '喝水']])
  })

  it('fires a memo now through the test hook, and refuses what it cannot fire', async () => {
    const { user, frames } = await loggedIn()
    const id = addRemind(t.service.store, user.id, memo('开会', '2030-05-01', '2030-05-03', '15:00:00', { vibrate: 0, ring: 2 }))
    expect(await t.call('POST', '/__local/fireRemind', { remind_id: id })).toEqual({ status: 200, body: { sent: 1 } })
    await until(() => frames.length > 0)
    expect(frames[0].data).toMatchObject({ remind_id: id, title: '开会', day: '2030-05-01', remind_time: '15:00:00', remind_type: { vibrate: 0, ring: 2 } })
    for (const [body, status] of [[{ remind_id: id + 100 }, 404], [{ remind_id: 'abc' }, 422], [{}, 422]] as const) {
      expect((await t.call('POST', '/__local/fireRemind', body)).status).toBe(status)
    }
  })
})
