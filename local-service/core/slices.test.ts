import { afterEach, describe, expect, it } from 'vitest'
import type { ServiceContext } from './context'
import { memoryFiles } from './files'
import { addActivity, groupData } from '../groups/groupData'
import { addRemind } from '../memos/remindData'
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
})
