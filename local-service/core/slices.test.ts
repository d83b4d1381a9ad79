import { afterEach, describe, expect, it } from 'vitest'
import type { ServiceContext } from './context'
import { memoryFiles } from './files'
import { addActivity, groupData } from '../groups/groupData'
import { addRemind, DELIVERY } from '../memos/remindData'
import { dayData } from '../memos/dayRows'
import { startScheduler, type ReminderScheduler, type SchedulerClock } from './scheduler'
import { PAGE_ROWS } from './slices'
import type { SocketHub } from '../socket'
import { Store } from './store'
import { reminderWork } from '../reminders'

const at = (text: string) => new Date(`${text}+08:00`).getTime()
const ZONE = 'Asia/Shanghai'
const ways = { ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, cover: null, sound: null, zone: ZONE }

/** A scheduler on a hand-moved clock whose later slices wait until the test runs them; everyone is online. */
function setup(start: string) {
  const store = new Store(':memory:')
  let now = at(start)
  let timer: { fn: () => void; due: number } | null = null
  const later: (() => void)[] = []
  const clock: SchedulerClock = {
    now: () => now,
    setTimeout: (fn, ms) => (timer = { fn, due: now + ms }),
    clearTimeout: () => (timer = null),
    defer: (fn) => later.push(fn),
  }
  /** Time passes to `text`, each timer in turn; a tick's later slices are left waiting. */
  const runUntil = (text: string) => {
    const end = at(text)
    while (timer && timer.due <= end && later.length === 0) {
      const t = timer
      timer = null
      now = t.due
      t.fn()
    }
    now = Math.max(now, end)
  }
  const sent: { userId: number; frame: any }[] = []
  const sockets = {
    sendToUser(userId: number, text: string | (() => string)) {
      sent.push({ userId, frame: JSON.parse(typeof text === 'function' ? text() : text) })
      return 1
    },
    liveSockets: () => 1,
    onLogin: () => () => undefined,
    onFrame: () => () => undefined,
  } as unknown as SocketHub
  const ctx: ServiceContext = { store, files: memoryFiles(), sockets, say: () => {}, origin: () => 'http://127.0.0.1:8080' }
  return { store, ctx, clock, runUntil, sent, later, armed: () => timer !== null }
}

describe('a tick with more due than one slice holds', () => {
  const running: { s: ReminderScheduler; store: Store }[] = []
  afterEach(() => running.splice(0).forEach(({ s, store }) => (s.stop(), store.close())))

  it('hands everything out a page per slice, each once, and times the next tick only after the last slice', () => {
    const t = setup('2030-03-01T08:00:01.500')
    const users = Array.from({ length: 5 }, (_, i) => t.store.createUser(`1390000000${i}`, `u${i}`, true))
    // Most fall due at one instant, the rest a second later: pages must go on past both.
    const memos = PAGE_ROWS * 2 + 50
    t.store.transaction(() => {
      for (let i = 0; i < memos; i++) {
        const time = i % 4 === 0 ? '08:00:01' : '08:00:00'
        addRemind(t.store, users[i % users.length].id, { ...ways, title: `m${i}`, start_day: '2030-03-01', end_day: '2030-03-01', remind_time: time, label_id: null, delay: 0 })
      }
    })
    const group = addActivity(t.store, users[0].id, { ...ways, title: '团体', start_day: '2030-03-01', end_day: '2030-03-01', remind_time: '08:00:00' })
    for (const u of users.slice(1)) groupData(t.store).memberAdd.run(group, u.id, 0)
    // The last tick before a restart was before both instants, so the first one covers them;
    // a slice ends after each page (none may hold the loop).
    t.store.setMeta('scheduler.lastTick', String(at('2030-03-01T07:59:59')))
    const s = startScheduler(t.ctx, reminderWork(t.ctx), { clock: t.clock, sliceMs: 0 })
    running.push({ s, store: t.store })

    t.runUntil('2030-03-01T08:00:02.500')
    const slices = [t.sent.length]
    while (t.later.length) {
      // No tick overlaps the one still handing out.
      expect(t.armed()).toBe(false)
      t.later.shift()!()
      slices.push(t.sent.length)
    }
    expect(slices[0]).toBe(PAGE_ROWS)
    expect(slices.length).toBeGreaterThan(3)
    const days = t.sent.filter((x) => x.frame.data.title !== '团体').map((x) => x.frame.data.id)
    expect(new Set(days).size).toBe(memos)
    expect(days).toHaveLength(memos)
    expect(t.sent.filter((x) => x.frame.data.title === '团体').map((x) => x.userId).sort()).toEqual(users.map((u) => u.id).sort())
    expect(t.armed()).toBe(true)
  })

  it('drops the rest of a tick once stopped', () => {
    const t = setup('2030-03-01T07:59:58')
    const user = t.store.createUser('13900000001', 'u', true)
    t.store.transaction(() => {
      for (let i = 0; i < PAGE_ROWS * 2; i++) {
        addRemind(t.store, user.id, { ...ways, title: `m${i}`, start_day: '2030-03-01', end_day: '2030-03-01', remind_time: '08:00:00', label_id: null, delay: 0 })
      }
    })
    const s = startScheduler(t.ctx, reminderWork(t.ctx), { clock: t.clock, sliceMs: 0 })
    t.runUntil('2030-03-01T08:00:01')
    expect(t.sent).toHaveLength(PAGE_ROWS)
    s.stop()
    t.store.close()
    // The data file is closed: a later slice that went on would throw here.
    t.later.splice(0).forEach((fn) => fn())
    expect(t.sent).toHaveLength(PAGE_ROWS)
  })

  it('after a restart reads what changed while it was down, however many switched-off days lie in the past', () => {
    const t = setup('2030-03-01T08:00:00')
    const user = t.store.createUser('13900000001', 'u', true)
    const memo = (title: string, start_day: string, end_day: string, remind_time: string) =>
      addRemind(t.store, user.id, { ...ways, title, start_day, end_day, remind_time, label_id: null, delay: 0 })
    // Years of daily memos switched off long ago: their past days stay pending for good, as
    // they are neither due nor missed.
    const COPIES = 200
    t.store.transaction(() => {
      const off = memo('停用', '2027-06-05', '2030-02-28', '07:00:00')
      dayData(t.store).switchAll.run(0, off)
      const copyDays = t.store.db.prepare(`INSERT OR IGNORE INTO remind_days (remind_id, day, remind_time, status, task_state, due_at)
        SELECT ?, day, remind_time, status, task_state, due_at FROM remind_days WHERE remind_id = ?`)
      for (let i = 1; i < COPIES; i++) {
        const copy = memo('停用', '2030-02-28', '2030-02-28', '07:00:00')
        copyDays.run(copy, off)
        dayData(t.store).switchAll.run(0, copy)
      }
    })
    const offDays = () => t.store.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM remind_days WHERE status = 0 AND delivery = ${DELIVERY.pending}`).get()!.n
    expect(offDays()).toBe(COPIES * 1000)
    // Down from 06:00 to 08:00: one fell due past the hour, one within it (sent, and pending
    // as this phone acknowledges nothing).
    const gone = memo('停机时', '2030-03-01', '2030-03-01', '06:30:00')
    const held = memo('刚才', '2030-03-01', '2030-03-01', '07:30:00')
    t.store.setMeta('scheduler.lastTick', String(at('2030-03-01T06:00:00')))
    const s = startScheduler(t.ctx, reminderWork(t.ctx), { clock: t.clock, sliceMs: 0 })
    running.push({ s, store: t.store })

    // A slice per step: the longest slice is the longest the event loop was held.
    let longest = 0
    const timed = (run: () => void) => {
      const start = performance.now()
      run()
      longest = Math.max(longest, performance.now() - start)
    }
    timed(() => t.runUntil('2030-03-01T08:00:01.500'))
    while (t.later.length) timed(t.later.shift()!)
    expect(longest).toBeLessThan(20)
    const state = (remindId: number) => t.store.db.prepare<[number], { delivery: number }>('SELECT delivery FROM remind_days WHERE remind_id = ?').get(remindId)!.delivery
    expect([state(gone), state(held)]).toEqual([DELIVERY.missed, DELIVERY.pending])
    expect(t.sent.map((x) => x.frame.data.title)).toEqual(['刚才'])
    expect(offDays()).toBe(COPIES * 1000)
  })
})
