import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import dayjs from 'dayjs'
import type { ServiceContext } from './core/context'
import { memoryFiles } from './core/files'
import { addRemind, deliveryStateOf, memoData, type NewRemind, type RemindDayRow } from './memos/remindData'
import { startScheduler, type ReminderScheduler, type SchedulerClock } from './core/scheduler'
import { outboxOf } from './memos/memoDelivery'
import { reminderWork } from './reminders'
import type { AppFrame, Frame, SocketHub } from './socket'
import { Store } from './core/store'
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
  const clock: SchedulerClock & { runUntil(t: number): void; jumpTo(t: number): void; setBack(t: number): void; armed(): boolean } = {
    now: () => now,
    setTimeout(fn, ms) {
      const timer = { fn, due: now + ms }
      pending.add(timer)
      return timer
    },
    clearTimeout(handle) {
      pending.delete(handle as { fn: () => void; due: number })
    },
    // The rest of a tick that outgrew its slice (a busy machine) runs at once: these tests step
    // through time without waiting on the event loop.
    defer: (fn) => fn(),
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
    /** The wall clock goes back; timers, which run on elapsed time, keep their waits. */
    setBack(t) {
      const shift = now - t
      now = t
      for (const timer of pending) timer.due -= shift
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
  zone: ZONE,
  ...extra,
})

/**
 * A socket hub whose users hold as many live sockets as the test says; each send is recorded,
 * and the phone acknowledges what it got unless the test says it does not.
 */
function localContext() {
  const store = new Store(':memory:')
  const sent: { userId: number; at: string; frame: any }[] = []
  const live = new Map<number, number>()
  const listeners = new Set<(userId: number) => void>()
  const frameListeners = new Set<(userId: number, frame: AppFrame) => void>()
  let clockNow: () => number = Date.now
  let everyone = 0
  let acking = true
  const sockets = {
    sendToUser(userId: number, frame: Frame) {
      const text = typeof frame === 'string' ? frame : frame()
      const n = live.get(userId) ?? everyone
      for (let i = 0; i < n; i++) sent.push({ userId, at: shanghai(clockNow()), frame: JSON.parse(text) })
      const { id } = JSON.parse(text).data
      if (n > 0 && acking) for (const l of frameListeners) l(userId, { action: 'ack', id })
      return n
    },
    liveSockets: (userId: number) => live.get(userId) ?? everyone,
    onLogin(listener: (userId: number) => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    onFrame(listener: (userId: number, frame: AppFrame) => void) {
      frameListeners.add(listener)
      return () => frameListeners.delete(listener)
    },
  } as unknown as SocketHub
  const ctx: ServiceContext = { store, files: memoryFiles(), sockets, say: () => {}, origin: () => ORIGIN }
  return {
    store,
    ctx,
    sent,
    useClock: (c: SchedulerClock) => (clockNow = () => c.now()),
    /** From now on the phone acknowledges the alerts it gets, or does not. */
    acks: (on: boolean) => (acking = on),
    /** Every user without a count of its own holds this many sockets. */
    everyoneOnline: (n = 1) => (everyone = n),
    /** The user now holds n live sockets; n above 0 is a login. */
    sockets(userId: number, n: number) {
      live.set(userId, n)
      if (n > 0) for (const l of listeners) l(userId)
    },
  }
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
      const s = startScheduler(local.ctx, reminderWork(local.ctx), { clock })
      running.push(s)
      return s
    }
    return { ...local, clock, start }
  }

  it('fires each day entry at its second in its memo’s zone across midnight, once', async () => {
    const { store, sent, clock, start, everyoneOnline } = setup('2026-12-31T23:58:00')
    everyoneOnline()
    expect(new Date(Date.UTC(2026, 11, 31, 16)).getHours()).toBe(16)
    const user = store.createUser('13900000001', '柚子')
    const other = store.createUser('13900000002', '橙子')
    const voice = store.addAttachment({ userId: user.id, kind: 'voice', ext: 'm4a', mime: 'audio/mp4', size: 10, timer: 7 })
    const lateNight = addRemind(store, user.id, memo('写日记', '2026-12-31', '2027-01-01', '23:59:00', { sound: voice.id, delay: 1, ring: 3 }))
    const newYear = addRemind(store, other.id, memo('新年快乐', '2027-01-01', '2027-01-01', '00:00:30', { vibrate: 0 }))
    const switchedOff = addRemind(store, user.id, memo('已关闭', '2027-01-01', '2027-01-01', '00:00:10'))
    memoData(store).daySwitch.run(0, switchedOff, '2027-01-01')
    // 23:59 in Tokyo is 22:59 in Shanghai; a memo without ringing sends an empty tone.
    const tokyo = addRemind(store, other.id, memo('东京', '2026-12-31', '2026-12-31', '23:59:00', { zone: 'Asia/Tokyo', ring: 0 }))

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
    expect(deliveryStateOf(memoData(store).daysFrom.all(other.id, '2026-12-31').find((d) => d.remind_id === tokyo)!, clock.now())).toBe('missed')
  })

  // Every case starts at 08:00 with one user, no socket and one scheduler; times are Shanghai's.
  type Step =
    | { run: string } // time passes with the scheduler ticking
    | { sockets: number } // the user now holds that many live sockets
    | { restart: string } // the process dies, and starts again at that time
    | { setBack: string } // the machine's clock is set back
    | { acks: boolean } // the phone acknowledges the alerts it gets from now on, or does not
  const cases: {
    name: string
    memos: [string, string, Partial<NewRemind>?][]
    steps: Step[]
    sent: [string, string][]
    states: Record<string, string>
    outbox?: [string, string][]
  }[] = [
    {
      name: 'holds a reminder until the user logs in within the hour',
      memos: [['喝水', '09:00:00']],
      steps: [{ run: '09:40' }, { sockets: 1 }, { run: '11:00' }],
      sent: [['喝水', '09:40:00']],
      states: { 喝水: 'sent' },
    },
    {
      name: 'marks it missed, and never rings it, when nobody comes within the hour',
      memos: [['喝水', '09:00:00']],
      steps: [{ run: '10:00:01' }, { sockets: 1 }, { run: '10:30' }],
      sent: [],
      states: { 喝水: 'missed' },
    },
    {
      name: 'sends once to each of two sockets and marks it sent once',
      memos: [['喝水', '09:00:00']],
      steps: [{ sockets: 2 }, { run: '09:30' }],
      sent: [['喝水', '09:00:00'], ['喝水', '09:00:00']],
      states: { 喝水: 'sent' },
    },
    {
      name: 'waits again once the last socket is gone',
      memos: [['喝水', '09:00:00'], ['午饭', '12:00:00']],
      steps: [{ sockets: 1 }, { run: '11:00' }, { sockets: 0 }, { run: '12:20' }, { sockets: 1 }, { run: '12:30' }],
      sent: [['喝水', '09:00:00'], ['午饭', '12:20:00']],
      states: { 喝水: 'sent', 午饭: 'sent' },
    },
    {
      name: 'catches up after a restart: what fell due while down goes out once, older ones are missed',
      memos: [['早', '08:30:00', { call: 1 }], ['停机前', '08:59:00'], ['停机时', '09:00:00', { sms: 1 }], ['太久', '06:59:00']],
      steps: [{ sockets: 1 }, { run: '08:59:30' }, { sockets: 0 }, { restart: '09:00:05' }, { run: '09:00:08' }, { sockets: 1 }, { run: '09:10' }],
      sent: [['早', '08:30:00'], ['停机前', '08:59:00'], ['停机时', '09:00:08']],
      states: { 早: 'sent', 停机前: 'sent', 停机时: 'sent', 太久: 'missed' },
      outbox: [['call', '08:30:00'], ['sms', '09:00:06']],
    },
    {
      name: 'after a restart past the hour, the entries of that gap are missed',
      memos: [['停机时', '09:00:00', { call: 1 }], ['重启前', '10:20:00']],
      steps: [{ run: '08:30' }, { restart: '10:30' }, { sockets: 1 }, { run: '10:40' }],
      sent: [['重启前', '10:30:00']],
      states: { 停机时: 'missed', 重启前: 'sent' },
    },
    {
      name: 'sends one the phone never acknowledged again at its next login, and counts it once acknowledged',
      memos: [['喝水', '09:00:00']],
      steps: [{ acks: false }, { sockets: 1 }, { run: '09:30' }, { acks: true }, { sockets: 1 }, { run: '09:40' }, { sockets: 1 }, { run: '11:00' }],
      sent: [['喝水', '09:00:00'], ['喝水', '09:30:00']],
      states: { 喝水: 'sent' },
    },
    {
      name: 'counts one never acknowledged within the hour as missed, and sends it no more',
      memos: [['喝水', '09:00:00']],
      steps: [{ acks: false }, { sockets: 1 }, { run: '09:59' }, { sockets: 1 }, { run: '10:00:01' }, { sockets: 1 }, { run: '10:30' }],
      sent: [['喝水', '09:00:00'], ['喝水', '09:59:00']],
      states: { 喝水: 'missed' },
    },
    {
      name: 'sends nothing twice when the clock is set back',
      memos: [['喝水', '09:00:00'], ['再喝', '09:00:40']],
      steps: [{ sockets: 1 }, { run: '09:00:20' }, { setBack: '08:59:00' }, { run: '09:01' }],
      sent: [['喝水', '09:00:00'], ['再喝', '09:00:40']],
      states: { 喝水: 'sent', 再喝: 'sent' },
    },
  ]

  it.each(cases)('$name', ({ memos, steps, sent: expected, states, outbox: expectedOutbox }) => {
    const { store, sent, clock, start, sockets, acks } = setup('2027-01-01T08:00:00')
    const user = store.createUser('13900000001', '柚子')
    const ids = new Map(memos.map(([title, time, extra]) => [addRemind(store, user.id, memo(title, '2027-01-01', '2027-01-01', time, extra)), title]))
    let scheduler = start()
    for (const step of steps) {
      if ('run' in step) clock.runUntil(at(`2027-01-01T${step.run}`))
      else if ('sockets' in step) sockets(user.id, step.sockets)
      else if ('setBack' in step) clock.setBack(at(`2027-01-01T${step.setBack}`))
      else if ('acks' in step) acks(step.acks)
      else {
        scheduler.stop()
        clock.jumpTo(at(`2027-01-01T${step.restart}`))
        scheduler = start()
      }
    }
    expect(sent.map((s) => [ids.get(s.frame.data.remind_id), s.at.slice(11)])).toEqual(expected)
    const days = memoData(store).daysFrom.all(user.id, '2027-01-01')
    expect(Object.fromEntries(days.map((d) => [ids.get(d.remind_id), deliveryStateOf(d, clock.now())]))).toEqual(states)
    // The SMS and calls are recorded at their minute, or at the restart that caught them up, whatever the sockets.
    const outbox = outboxOf(store, '13900000001').map((o) => [o.kind, shanghai(o.created_at).slice(11)])
    expect(outbox).toEqual(expectedOutbox ?? [])
  })

  it('keeps no timer once stopped', () => {
    const { clock, start } = setup('2027-01-01T09:00:05')
    const s = start()
    clock.runUntil(at('2027-01-01T09:00:08'))
    s.stop()
    expect(clock.armed()).toBe(false)
  })
})

describe('the running service', () => {
  let t: TestService
  const open: WebSocket[] = []
  afterEach(async () => {
    for (const ws of open.splice(0)) ws.terminate()
    await t?.close()
  })

  async function loggedIn(before?: (userId: number) => Promise<void>, host?: string) {
    t = await startService()
    const { token, user } = await t.signIn('13912345678')
    await before?.(user.id)
    const port = t.service.socketPort
    const ws = new WebSocket(`ws://127.0.0.1:${port}/?id=333`, host ? { headers: { host: `${host}:${port}` } } : {})
    open.push(ws)
    const frames: any[] = []
    ws.on('message', (data) => frames.push(JSON.parse(data.toString())))
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    const { body } = await t.call('POST', '/api/generic/getScf', {}, token)
    ws.send(JSON.stringify({ action: 'login', scf: body.scf }))
    for (let i = 0; i < 100 && t.service.sockets.connectedUsers().length === 0; i++) await new Promise((r) => setTimeout(r, 10))
    return { user, frames, ws }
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

  it('holds a memo that fell due without a socket until the app logs in', async () => {
    let id = 0
    const { frames } = await loggedIn(async (userId) => {
      const due = dayjs().tz(ZONE).add(1, 'second')
      id = addRemind(t.service.store, userId, memo('等我上线', due.format('YYYY-MM-DD'), due.format('YYYY-MM-DD'), due.format('HH:mm:ss')))
      await new Promise((r) => setTimeout(r, 2200))
    })
    await until(() => frames.length > 0)
    expect(frames.map((f) => [f.data.remind_id, f.data.title])).toEqual([[id, '等我上线']])
  })

  it('counts a memo delivered only on its own user’s acknowledgement, with file addresses by the socket’s host name', async () => {
    const ids: Record<string, number> = {}
    const day = (ms: number) => memo('', dayjs(ms).tz(ZONE).format('YYYY-MM-DD'), dayjs(ms).tz(ZONE).format('YYYY-MM-DD'), dayjs(ms).tz(ZONE).format('HH:mm:ss'))
    const { user, frames, ws } = await loggedIn(async (userId) => {
      const store = t.service.store
      const picture = store.addAttachment({ userId, kind: 'remind', ext: 'png', mime: 'image/png', size: 10, timer: null })
      ids.picture = picture.id
      ids.due = addRemind(store, userId, { ...day(Date.now() - 60_000), title: '吃药', cover: picture.id })
      ids.later = addRemind(store, userId, { ...day(Date.now() + 3_600_000), title: '还没到' })
      const other = (await t.signIn('13712345678')).user
      ids.others = addRemind(store, other.id, { ...day(Date.now() - 60_000), title: '别人的' })
    }, 'localhost')
    await until(() => frames.length > 0)
    const name = t.service.store.attachmentById(ids.picture)!.file_name
    expect(frames.map((f) => [f.data.title, f.data.cover])).toEqual([['吃药', { id: ids.picture, source: `http://localhost:${t.service.httpPort}/files/${name}` }]])

    const dayOf = (remindId: number) => t.service.store.db.prepare<[number], { id: number }>('SELECT id FROM remind_days WHERE remind_id = ?').get(remindId)!.id
    const state = (remindId: number) => deliveryStateOf(t.service.store.db.prepare<[number], RemindDayRow>('SELECT * FROM remind_days WHERE remind_id = ?').get(remindId)!)
    for (const frame of ['not json', '[1]', { action: 'ack', id: String(dayOf(ids.due)) }, { action: 'ack', id: dayOf(ids.others) }, { action: 'ack', id: dayOf(ids.later) }, { action: 'ack', id: dayOf(ids.due), activity_id: 1 }]) {
      ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
    }
    await new Promise((r) => setTimeout(r, 200))
    expect([state(ids.due), state(ids.later), state(ids.others)]).toEqual(['pending', 'pending', 'pending'])
    expect(t.service.sockets.connectedUsers()).toEqual([user.id])

    ws.send(JSON.stringify({ action: 'ack', id: frames[0].data.id }))
    await until(() => state(ids.due) === 'sent')
    expect([state(ids.due), state(ids.later), state(ids.others)]).toEqual(['sent', 'pending', 'pending'])
  })

  it('fires a memo now through the test hook, and refuses what it cannot fire', async () => {
    const { user, frames } = await loggedIn()
    // A memo that starts a year from now: the hook sends its first day, the next one to come.
    const first = dayjs().tz(ZONE).add(1, 'year')
    const day = (n: number) => first.add(n, 'day').format('YYYY-MM-DD')
    const id = addRemind(t.service.store, user.id, memo('开会', day(0), day(2), '15:00:00', { vibrate: 0, ring: 2 }))
    expect(await t.call('POST', '/__local/fireRemind', { remind_id: id })).toEqual({ status: 200, body: { sent: 1 } })
    await until(() => frames.length > 0)
    expect(frames[0].data).toMatchObject({ remind_id: id, title: '开会', day: day(0), remind_time: '15:00:00', remind_type: { vibrate: 0, ring: 2 } })
    for (const [body, status] of [[{ remind_id: id + 100 }, 404], [{ remind_id: 'abc' }, 422], [{}, 422]] as const) {
      expect((await t.call('POST', '/__local/fireRemind', body)).status).toBe(status)
    }
  })
})
